/*
 * Times two heavy screens of the app in a real browser: a long group list and a large quiz that is
 * also typed into. Each measurement serves the built app, then lets the repeat helper open the
 * screen afresh per round, wait for a promise that an injected probe left on window, and subtract
 * the moment the page read the API answer, so loading before that answer does not count. The quiz
 * rounds also type the same text into a bare page, which gives a floor to compare the key figures
 * with. Trouble met on the way goes into one shared set and ends up in the notes beside the
 * figures instead of stopping the run.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { phoneContext } from './coldStart';
import type { BenchContext } from './context';
import { BENCH_QUIZ, sessionInitScript } from './fixtures';
import { median, percentile, type Figure } from './figures';
import type { Measurement } from './measurement';
import { BENCH_GROUPS } from './server';
import { answerProbe, KEY_PROBE, LAST_ROW_PROBE, QUIZ_PROBE, type KeyTimes } from './screenProbes';

export const LIST_GOAL = { max: 100, text: '≤ 100 ms' };
export const QUIZ_GOAL = { max: 150, text: '≤ 150 ms' };
export const KEY_GOAL = { max: 16, text: '≤ 16 ms' };

/** Typed into the first fill-in-the-blank field: 50 keys. */
export const TYPED_TEXT = 'the light of the world and the salt of the earth!!';
/** ms between two keys, so that each key's frame is over before the next key comes. */
const KEY_DELAY_MS = 30;
/**
 * Upper limit for each page load and each wait on a probe's promise.
 */
const WAIT_MS = 30_000;

/**
 * Whole-number range for a figure's detail: [80.4, 95.6] gives "min 80 / max 96 (n=2)". An empty
 * list would print Infinity and -Infinity, so callers need at least one value.
 */
export function spread(values: readonly number[]): string {
  return `min ${Math.min(...values).toFixed(0)} / max ${Math.max(...values).toFixed(0)} (n=${values.length})`;
}

/**
 * Rejects with a message naming what was awaited if the promise has not settled within WAIT_MS.
 * The awaited work itself is not cancelled; callers end it by closing the screen.
 */
export function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${what}: nothing within ${WAIT_MS} ms`)), WAIT_MS)));
  // Clearing the timer on either outcome matters: a timer left pending would keep the Node process
  // alive for up to 30 seconds after a fast result.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface OpenScreen {
  page: Page;
  /** Failed requests and page errors: they would falsify the figures. */
  problems: string[];
  /**
   * Closes the whole browser context, not just the page, so storage does not carry over to the
   * next round. Whoever opened the screen must call it, hence the finally blocks below.
   */
  close(): Promise<void>;
}

/**
 * Opens a screen of the app with the bench's stored session, in a new browser context on the
 * phone's screen, without CPU slow-down; the probes run before the app's own scripts. The session
 * is the bench student's unless another is given.
 */
export async function openScreen(browser: Browser, url: string, probes: readonly string[], session?: Record<string, string> | false): Promise<OpenScreen> {
  const context = await phoneContext(browser);
  const problems: string[] = [];
  try {
    const page = await context.newPage();
    // The listeners are attached before goto so that failures of the very first requests are
    // caught. An HTTP error status still counts as a completed request in Playwright and does not
    // raise requestfailed, so both events are needed.
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`request failed: ${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => problems.push(`request failed: ${request.failure()?.errorText ?? 'failed'} ${request.url()}`));
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    // false opens the screen without a session (the registration screen)
    if (session !== false) await page.addInitScript({ content: sessionInitScript(session) });
    for (const probe of probes) await page.addInitScript({ content: probe });
    // Returns at DOMContentLoaded, when the screen may still be empty; callers learn that it is
    // complete from the probes' promises.
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: WAIT_MS });
    return { page, problems, close: () => context.close() };
  } catch (error) {
    // On success the caller owns the context, but if the set-up fails nobody else holds it, so it
    // is closed here before the error goes on.
    await context.close();
    throw error;
  }
}

/**
 * Reads the moment that answerProbe recorded for one API method. The method must be among the
 * names given to that probe when the screen was opened, or this throws.
 */
export async function answerTime(page: Page, method: string): Promise<number> {
  // The name is passed as an argument because the callback runs inside the page and cannot see
  // variables of this Node function.
  const at = await page.evaluate((name) => window.__benchAnswers?.[name], method);
  if (at === undefined) throw new Error(`the page did not read a ${method} answer`);
  return at;
}

export async function appUrl(context: BenchContext): Promise<string> {
  const { app } = await context.builds();
  return (await context.serve(app, { gzip: false })).url;
}

/** Runs `once` a warm-up time and then `runs` times, collecting the problems the runs met. */
export async function repeat<T>(context: BenchContext, name: string, once: (problems: Set<string>) => Promise<T>): Promise<{ results: T[]; problems: Set<string> }> {
  const problems = new Set<string>();
  const results: T[] = [];
  // Starts at 0 and includes the upper bound: with runs = 5 the callback runs six times and five
  // results are kept. Problems met in the warm-up stay in the set, and a callback that throws ends
  // the whole measurement.
  for (let round = 0; round <= context.options.runs; round++) {
    const result = await once(problems);
    if (round > 0) results.push(result);
    context.log(`${name}: ${round === 0 ? 'warm-up' : `run ${round}/${context.options.runs}`} done`);
  }
  return { results, problems };
}

/** The student's group list with 500 groups: from its answer to the frame that shows the last row. */
export const groupListMeasurement: Measurement = {
  name: 'group-list',
  title: `Group list, ${BENCH_GROUPS} rows`,
  async run(context) {
    // The part after # never reaches the server, which sees a request for / and answers with
    // index.html; the app picks the screen itself.
    const url = `${await appUrl(context)}#/student_group`;
    const browser = await context.browser();
    const { results, problems } = await repeat(context, 'group-list', async (problems) => {
      const screen = await openScreen(browser, url, [answerProbe(['stugroup']), LAST_ROW_PROBE]);
      try {
        // evaluate waits for the promise that LAST_ROW_PROBE put on window, so this line resumes
        // once the probe has seen its last row.
        const row = await within(screen.page.evaluate(() => window.__benchRow!), 'the last group row');
        const answered = await answerTime(screen.page, 'stugroup');
        // A wrong row count only adds a note; the round's times are still used, so the figures
        // must be read together with the notes.
        if (row.rows !== BENCH_GROUPS) problems.add(`the list showed ${row.rows} rows, not ${BENCH_GROUPS}`);
        screen.problems.forEach((problem) => problems.add(problem));
        // All moments come from the page, so their differences are durations: an answer read at
        // 420 ms and a last row painted at 495 ms give 75 ms, inside the 100 ms goal.
        return { inDom: row.inDom - answered, painted: row.painted - answered, hydrated: row.hydratedPainted - answered, frame: row.frame - answered };
      } finally {
        await screen.close();
      }
    });
    const painted = results.map((result) => result.painted);
    const figures: Figure[] = [
      { label: 'answer → last row painted, median', value: median(painted), unit: 'ms', detail: spread(painted), goal: LIST_GOAL },
      { label: 'answer → last row in the DOM, median', value: median(results.map((result) => result.inDom)), unit: 'ms', detail: `its frame callback ${median(results.map((r) => r.frame)).toFixed(0)} ms` },
      { label: 'answer → last row with its Ionic parts, painted', value: median(results.map((result) => result.hydrated)), unit: 'ms', detail: spread(results.map((result) => result.hydrated)) },
    ];
    return { figures, notes: [...problems] };
  },
};

interface QuizRun {
  inDom: number;
  interactive: number;
  keys: KeyTimes;
  /** The same keys typed into the one field added to yardstick A: the floor set by the browser and the frame rate. */
  yardstick: KeyTimes;
}

/** Types TYPED_TEXT into the focused field, each key timed by KEY_PROBE; notes what went wrong. */
async function typeTimed(page: Page, field: Locator, focus: 'click' | 'focus', problems: Set<string>, where: string): Promise<KeyTimes> {
  // Installed before the field gets focus and before the first key, because keys typed earlier
  // would be missing from the times.
  await page.evaluate(KEY_PROBE);
  if (focus === 'click') await field.click();
  else await field.focus();
  // With 50 keys at 30 ms apart, typing takes about 1.5 seconds a round.
  await page.keyboard.type(TYPED_TEXT, { delay: KEY_DELAY_MS });
  const keys = await page.evaluate(() => window.__benchKeys!());
  // Comparing the text and the number of timed keys shows whether keys were lost or altered, in
  // which case the times would describe other work than intended.
  const typed = await field.inputValue();
  if (typed !== TYPED_TEXT) problems.add(`${where}: the field holds "${typed}" after typing`);
  if (keys.toPainted.length !== TYPED_TEXT.length) problems.add(`${where}: ${keys.toPainted.length} of ${TYPED_TEXT.length} keys were timed`);
  return keys;
}

/** Yardstick A's page with one text field added: what typing costs where the page adds nothing. */
async function yardstickTyping(browser: Browser, url: string, problems: Set<string>): Promise<KeyTimes> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS });
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.type = 'text';
      field.id = 'bench-field';
      document.body.prepend(field);
    });
    // The await is needed: returning the bare promise would let the finally block close the
    // context while keys are still being typed.
    return await typeTimed(page, page.locator('#bench-field'), 'focus', problems, 'yardstick A');
  } finally {
    await context.close();
  }
}

const p95 = (values: readonly number[]): number => percentile(values, 95);

/** The quiz with 50 + 50 + 9 questions: time to interactive, then 50 keys typed into a blank. */
export const quizMeasurement: Measurement = {
  name: 'quiz',
  title: `Quiz, ${BENCH_QUIZ.mcqs} + ${BENCH_QUIZ.fibs} + ${BENCH_QUIZ.descriptive} questions`,
  async run(context) {
    const url = `${await appUrl(context)}#/lesson_quiz/1/Lesson`;
    const { yardstickA } = await context.builds();
    const blankUrl = (await context.serve(yardstickA, { gzip: false })).url;
    const browser = await context.browser();
    const { results, problems } = await repeat(context, 'quiz', async (problems): Promise<QuizRun> => {
      const screen = await openScreen(browser, url, [answerProbe(['quiz_set']), QUIZ_PROBE]);
      try {
        const page = screen.page;
        const quiz = await within(page.evaluate(() => window.__benchQuiz!), 'the last quiz field');
        const answered = await answerTime(page, 'quiz_set');
        // A click that was never handled leaves a non-finite time, which still enters the results;
        // this note explains the odd figure.
        if (!Number.isFinite(quiz.clickHandled)) problems.add(`no click on the first option was handled in ${quiz.clickTries} frames`);
        if (!quiz.chosen) problems.add('the first option did not show as chosen after its click');
        const keys = await typeTimed(page, page.locator('form input[type="text"]').first(), 'click', problems, 'quiz');
        // the keys are kept as a draft once they pause: the figures are with drafts on
        const kept = await page
          .waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('lumenfold.draft.')), undefined, { timeout: 3000 })
          .then(() => true, () => false);
        // A timeout of the wait above was turned into false, so a missing draft is reported
        // without failing the round.
        if (!kept) problems.add('no draft was kept after typing: the key figures are without drafts');
        screen.problems.forEach((problem) => problems.add(problem));
        const yardstick = await yardstickTyping(browser, blankUrl, problems);
        // The yardstick keys were typed in this same round, so every run holds a matching pair of
        // key samples.
        return { inDom: quiz.lastFieldInDom - answered, interactive: quiz.clickHandled - answered, keys, yardstick };
      } finally {
        await screen.close();
      }
    });
    const interactive = results.map((result) => result.interactive);
    // Pools the keys of all runs into one list: 5 runs of 50 keys give 250 values, and the medians
    // and percentiles are taken over those, not over per-run medians.
    const all = (pick: (keys: KeyTimes) => number[], source: 'keys' | 'yardstick' = 'keys'): number[] => results.flatMap((result) => pick(result[source]));
    const toPainted = all((keys) => keys.toPainted);
    const work = all((keys) => keys.work);
    const handled = all((keys) => keys.handled);
    const blankToPainted = all((keys) => keys.toPainted, 'yardstick');
    const blankWork = all((keys) => keys.work, 'yardstick');
    // One key press can produce several event entries, so only keydown is counted, which keeps the
    // count comparable with the number of keys typed.
    const slowKeydowns = (source: 'keys' | 'yardstick'): number => results.reduce((sum, result) => sum + result[source].slowEvents.filter((entry) => entry.name === 'keydown').length, 0);
    // The leading 0 is the result when no slow event was recorded; without it Math.max of nothing
    // would give -Infinity.
    const slowest = Math.max(0, ...results.flatMap((result) => result.keys.slowEvents.map((entry) => entry.duration)));
    const figures: Figure[] = [
      { label: 'answer → interactive, median', value: median(interactive), unit: 'ms', detail: spread(interactive), goal: QUIZ_GOAL },
      { label: 'answer → last field in the DOM, median', value: median(results.map((result) => result.inDom)), unit: 'ms' },
      { label: 'key → next frame painted, median', value: median(toPainted), unit: 'ms', digits: 1, detail: `${toPainted.length} keys; yardstick A ${median(blankToPainted).toFixed(1)}`, goal: KEY_GOAL },
      { label: 'key → next frame painted, p95', value: p95(toPainted), unit: 'ms', digits: 1, detail: `yardstick A ${p95(blankToPainted).toFixed(1)}; max ${Math.max(...toPainted).toFixed(1)}` },
      { label: 'key work (handling + its frame), p95, drafts on', value: p95(work), unit: 'ms', digits: 1, detail: `median ${median(work).toFixed(1)}; yardstick A p95 ${p95(blankWork).toFixed(1)}`, goal: KEY_GOAL },
      { label: 'key handled (edit + screen update), p95', value: p95(handled), unit: 'ms', digits: 1, detail: `median ${median(handled).toFixed(1)}` },
    ];
    // Problems come first; the two explanatory notes follow even when a run met none, so a
    // non-empty list does not by itself mean trouble.
    const notes = [
      ...problems,
      `Event Timing (to the next paint, so with the wait for the frame): ${slowKeydowns('keys')} of ${toPainted.length} keydowns reached 16 ms on the quiz, ${slowKeydowns('yardstick')} of ${blankToPainted.length} on yardstick A's page; the quiz's slowest key event took ${slowest.toFixed(0)} ms`,
      'key → next frame includes the wait for the next frame (up to 16.7 ms at 60 Hz), which no page can avoid; key work leaves that wait out',
    ];
    return { figures, notes };
  },
};
