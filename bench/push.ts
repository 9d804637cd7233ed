/*
 * Times three things a user waits for: a leader's bell after a student's submission, a long
 * notifications list, and the rows of a user search. The push case starts its own server and talks
 * to it both through a browser page and through plain requests, while the other two open a fresh
 * screen per run through `repeat`. In all of them a probe script must be in the page before the
 * action that it times, since it leaves its result as a promise on `window`. The measured times
 * become medians with their goals, and anything odd on the way is collected as a note beside the
 * figures.
 */
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { english } from '../src/shell/texts/english';
import { phoneContext } from './coldStart';
import { median, type Figure } from './figures';
import { benchSession, sessionInitScript, storedNotifications } from './fixtures';
import type { Measurement } from './measurement';
import { AFTER_FRAME, answerProbe, LAST_ROW_PROBE } from './screenProbes';
import { appUrl, answerTime, openScreen, repeat, spread, within } from './screens';
import { BENCH_SEARCH_ROWS } from './server';

/**
 * `max` and `text` state the same limit twice, so change them together.
 */
export const PUSH_GOAL = { max: 300, text: '≤ 300 ms' };
export const NOTIFICATIONS_GOAL = { max: 100, text: '≤ 100 ms' };
export const SEARCH_GOAL = { max: 50, text: '≤ 50 ms' };
/**
 * Sets how many records are stored, the title and the expected row count, so the three can't drift
 * apart.
 */
export const BENCH_NOTIFICATIONS = 500;

/**
 * Given to the server as its demo password and typed or posted at both logins; they fail if these
 * differ.
 */
const PASSWORD = 'bench-password';
const API = '/app/webservicecreditsystem';

/** Resolves `window.__benchBell` with the wall-clock time of the frame that shows a new count on the bell. */
const BELL_PROBE = `(() => {
  ${AFTER_FRAME}
  const badge = () => [...document.querySelectorAll('ion-badge')].find((element) => element.offsetParent !== null);
  const before = badge()?.textContent?.trim();
  window.__benchBell = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const now = badge()?.textContent?.trim();
      if (now === undefined || now === before) return;
      observer.disconnect();
      afterFrame((_, painted) => resolve(performance.timeOrigin + painted));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})();`;

/**
 * Each `performance.now()` counts from its own process's or page's start. Adding `timeOrigin` puts
 * this process and the leader's page on one scale, so their times can be subtracted.
 */
const wallClock = () => performance.timeOrigin + performance.now();

async function formLogin(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  // The click returns before the login is through. The app counts as ready once this key exists,
  // whatever its value; after 30 seconds without it the wait throws and ends the measurement.
  await page.waitForFunction(() => localStorage.getItem('lumenfold.push.last_event_id') !== null, undefined, { timeout: 30_000 });
}

/**
 * The demo server on this machine, a leader's app open in the browser and a student submitting a
 * lesson: from the submission's answer to the frame that shows the leader's new count.
 */
export const pushMeasurement: Measurement = {
  name: 'push',
  title: 'Push message, submission → leader’s open app',
  async run(context) {
    const { app } = await context.builds();
    const server = await buildServer({ settings: { staticDir: app.dir, demoPassword: PASSWORD, host: '127.0.0.1' }, logger: false });
    // Port 0 lets the system pick a free port, so the address is known only from what `listen`
    // returns.
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    const browser = await context.browser();
    const phone = await phoneContext(browser);
    // A set, so the same page error in several rounds gives one note.
    const problems = new Set<string>();
    try {
      const leader = await phone.newPage();
      leader.on('pageerror', (error) => problems.add(`page error: ${error.message}`));
      await leader.goto(`${base}/#/login`, { waitUntil: 'domcontentloaded' });
      await formLogin(leader, 'leader');
      const login = await fetch(`${base}${API}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'student', password: PASSWORD, device_id: 'bench-student', device_type: '1', lang: 'english' }).toString(),
      });
      // Node's `fetch` keeps no cookies between requests, so the session is carried by hand. Only
      // the part before the first semicolon is sent back: `sid=abc; Path=/; HttpOnly` becomes
      // `sid=abc`.
      const cookie = (login.headers.getSetCookie?.() ?? []).map((line) => line.split(';')[0]).join('; ');
      // Without a lesson of that name there is no row, and reading `id` throws, which ends the
      // measurement.
      const ids = (name: string) => (server.db.prepare('SELECT id FROM lessons WHERE name = ?').get(name) as { id: number }).id;
      const student = (server.db.prepare("SELECT id FROM users WHERE username = 'student'").get() as { id: number }).id;
      const lesson = ids('Watching and Praying');
      // Course and group are looked up from the lesson, so the submission's ids belong together
      // whatever numbers the database gave them.
      const course = (server.db.prepare('SELECT course_id FROM lessons WHERE id = ?').get(lesson) as { course_id: number }).course_id;
      const group = (server.db.prepare('SELECT group_id FROM courses WHERE id = ?').get(course) as { group_id: number }).group_id;
      const latencies: number[] = [];
      // Round 0 is the warm-up, hence `<=`: with 9 runs there are ten submissions and nine
      // latencies.
      for (let round = 0; round <= context.options.runs; round++) {
        // each round submits the lesson anew
        server.db.prepare('DELETE FROM tests WHERE user_id = ? AND lesson_id = ?').run(student, lesson);
        // Must run before the submission, because the probe takes the count now on the bell as the
        // old one. The script itself returns nothing, so this call doesn't wait for the promise it
        // sets up.
        await leader.evaluate(BELL_PROBE);
        const body = new URLSearchParams({ user_id: String(student), church_id: '1', group_id: String(group), course_id: String(course), lesson_id: String(lesson), saveAsDraft: '2', lang: 'english' });
        // The answers travel as bracketed form fields, such as `quiz_ans[point1]=a`.
        for (const [key, value] of Object.entries({ point1: 'a', point2: 'b', point3: 'c', desQ1: 'd', desQ2: 'e', without_question_ans: '1' })) body.set(`quiz_ans[${key}]`, value);
        const answer = await fetch(`${base}${API}/quiz_submit`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: base }, body: body.toString() });
        // Taken before the body is parsed, so reading the JSON isn't left out of the latency.
        const answeredAt = wallClock();
        const sent = (await answer.json()) as { success?: number; msg?: string };
        if (sent.success !== 1) problems.add(`the submission was refused: ${String(sent.msg)}`);
        // The probe noted the time inside the page, so collecting it late adds nothing: answered
        // at 5000 and painted at 5120 is 120 ms, even if this line gets it at 5200.
        const shownAt = await within(leader.evaluate(() => (window as unknown as { __benchBell: Promise<number> }).__benchBell), 'the leader’s bell');
        if (round > 0) latencies.push(shownAt - answeredAt);
        context.log(`push: ${round === 0 ? 'warm-up' : `run ${round}/${context.options.runs}`} done`);
      }
      const figures: Figure[] = [{ label: 'submission answered → leader’s bell painted, median', value: median(latencies), unit: 'ms', detail: spread(latencies), goal: PUSH_GOAL }];
      return { figures, notes: [...problems] };
    } finally {
      // The page goes before the server, so it no longer holds connections when the server closes.
      // The browser belongs to the context and stays open.
      await phone.close();
      await server.close();
    }
  },
};

/** 500 kept messages: from the move to the notifications screen to the frame that shows its last row. */
export const notificationsMeasurement: Measurement = {
  name: 'notifications',
  title: `Notifications list, ${BENCH_NOTIFICATIONS} records`,
  async run(context) {
    const url = `${await appUrl(context)}#/download_list`;
    const browser = await context.browser();
    // a logged-in phone keeps the whole text table, so the screens' headings show from the start
    const session = sessionInitScript({ ...benchSession(), lang: JSON.stringify(english), language_set: '1', notifications: storedNotifications(BENCH_NOTIFICATIONS) });
    const { results, problems } = await repeat(context, 'notifications', async (problems) => {
      const screen = await openScreen(browser, url, [session, LAST_ROW_PROBE]);
      try {
        const page = screen.page;
        // Start-up has to be over before the move, or its work would count towards the list's
        // time.
        await page.getByRole('heading', { name: 'My Downloads' }).waitFor({ timeout: 30_000 });
        // Clock and hash change share one call inside the page, which keeps the trip between bench
        // and browser out of the time. Changing only the hash keeps the document, and with it the
        // probe and its clock.
        const movedAt = await page.evaluate(() => {
          const at = performance.now();
          location.hash = '#/notifications';
          return at;
        });
        const row = await within(page.evaluate(() => window.__benchRow!), 'the last notification row');
        // A list of another length isn't comparable, so it leaves a note; the run's times still
        // count.
        if (row.rows !== BENCH_NOTIFICATIONS) problems.add(`the list showed ${row.rows} rows, not ${BENCH_NOTIFICATIONS}`);
        screen.problems.forEach((problem) => problems.add(problem));
        // the last of the screen's own files to arrive: from then on the time is the screen's drawing
        const codeAt = await page.evaluate((from) => Math.max(from, ...performance.getEntriesByType('resource').filter((entry) => entry.startTime >= from).map((entry) => (entry as PerformanceResourceTiming).responseEnd)), movedAt);
        // With the move at 1000, the last file in at 1030, the row in the DOM at 1070 and painted
        // at 1090, this gives painted 90, inDom 70 and drawn 60. If no file was loaded, `codeAt`
        // equals `movedAt` and drawn equals painted.
        return { painted: row.painted - movedAt, inDom: row.inDom - movedAt, drawn: row.painted - codeAt };
      } finally {
        await screen.close();
      }
    });
    const painted = results.map((result) => result.painted);
    const figures: Figure[] = [
      { label: 'move → last row painted, median', value: median(painted), unit: 'ms', detail: spread(painted), goal: NOTIFICATIONS_GOAL },
      { label: 'move → last row in the DOM, median', value: median(results.map((result) => result.inDom)), unit: 'ms' },
      { label: 'screen’s code loaded → last row painted, median', value: median(results.map((result) => result.drawn)), unit: 'ms', detail: spread(results.map((result) => result.drawn)) },
    ];
    return { figures, notes: [...problems, 'the move includes loading the screen’s own code, on its first visit'] };
  },
};

/** The share screen's user search: from the search's answer to the frame that shows its 200th row. */
export const userSearchMeasurement: Measurement = {
  name: 'user-search',
  title: `User search, ${BENCH_SEARCH_ROWS} rows`,
  async run(context) {
    const url = `${await appUrl(context)}#/share_credits`;
    const browser = await context.browser();
    const { results, problems } = await repeat(context, 'user-search', async (problems) => {
      const screen = await openScreen(browser, url, [answerProbe(['share_credit_users']), LAST_ROW_PROBE]);
      try {
        const page = screen.page;
        const field = page.getByPlaceholder('Search user');
        await field.waitFor({ timeout: 30_000 });
        // Sends real key events, as typing would, and so sets off the search.
        await field.pressSequentially('a');
        const row = await within(page.evaluate(() => window.__benchRow!), 'the last search row');
        // Read after the row has shown, when the answer's time has been noted.
        const answered = await answerTime(page, 'share_credit_users');
        if (row.rows !== BENCH_SEARCH_ROWS) problems.add(`the list showed ${row.rows} rows, not ${BENCH_SEARCH_ROWS}`);
        screen.problems.forEach((problem) => problems.add(problem));
        // Both times start at the answer, so typing and the server's work are left out: answer
        // read at 2000, row in the DOM at 2018 and painted at 2031 give 18 and 31.
        return { painted: row.painted - answered, inDom: row.inDom - answered };
      } finally {
        await screen.close();
      }
    });
    const painted = results.map((result) => result.painted);
    const figures: Figure[] = [
      { label: 'answer → last row painted, median', value: median(painted), unit: 'ms', detail: spread(painted), goal: SEARCH_GOAL },
      { label: 'answer → last row in the DOM, median', value: median(results.map((result) => result.inDom)), unit: 'ms' },
    ];
    return { figures, notes: [...problems] };
  },
};
