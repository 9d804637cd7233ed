/*
 * Times three leader screens in a real browser and turns the times into figures with goals. Each
 * measurement builds the screen's address, has `repeat` call its callback with a freshly opened
 * screen, and reduces the collected results to medians or a worst case. Probe scripts handed to
 * `openScreen` take the times inside the page, and the code here reads them through `window`
 * promises. Unexpected counts are added to `problems` and end up in the notes beside the figures,
 * while a step that times out throws.
 */
import type { Page } from 'playwright-core';
import type { Figure } from './figures';
import { median } from './figures';
import { BENCH_ASSIGNMENTS, BENCH_FORUM_THREADS, BENCH_REVIEW, leaderSession, reviewSession } from './leaderFixtures';
import { FRAMES_PROBE, MARK_TEXT, REPAINT_PROBE, reviewProbe } from './leaderProbes';
import type { Measurement } from './measurement';
import { answerProbe, LAST_ROW_PROBE } from './screenProbes';
import { answerTime, appUrl, LIST_GOAL, openScreen, QUIZ_GOAL, repeat, spread, within } from './screens';

export const REPAINT_GOAL = { max: 50, text: '≤ 50 ms' };
/**
 * Held against the worst switch, not the median, so a single frame of 50.1 ms misses it while one
 * of exactly 50 ms still passes.
 */
export const FRAME_GOAL = { max: 50, text: 'no frame > 50 ms' };

/** The leader's New Assignments with 500 rows: from its answer to the frame that shows the last row. */
export const assignmentsMeasurement: Measurement = {
  name: 'new-assignments',
  title: `New Assignments, ${BENCH_ASSIGNMENTS} rows`,
  async run(context) {
    const url = `${await appUrl(context)}#/leader_new_assignments`;
    const browser = await context.browser();
    const { results, problems } = await repeat(context, 'new-assignments', async (problems) => {
      const screen = await openScreen(browser, url, [answerProbe(['latest_assignments']), LAST_ROW_PROBE], leaderSession());
      try {
        const row = await within(screen.page.evaluate(() => window.__benchRow!), 'the last assignment row');
        // The row times and the answer time are subtracted from each other below, so both have to
        // come from the same page's clock.
        const answered = await answerTime(screen.page, 'latest_assignments');
        // A list of another length would give a time that cannot be compared with other runs, so
        // the count is reported but the run still yields its result.
        if (row.rows !== BENCH_ASSIGNMENTS) problems.add(`the list showed ${row.rows} rows, not ${BENCH_ASSIGNMENTS}`);
        screen.problems.forEach((problem) => problems.add(problem));
        return { inDom: row.inDom - answered, painted: row.painted - answered };
      } finally {
        // Runs on a timeout too, so a failed run leaves no open screen to compete with the next
        // one.
        await screen.close();
      }
    });
    const painted = results.map((result) => result.painted);
    const figures: Figure[] = [
      { label: 'answer → last row painted, median', value: median(painted), unit: 'ms', detail: spread(painted), goal: LIST_GOAL },
      { label: 'answer → last row in the DOM, median', value: median(results.map((result) => result.inDom)), unit: 'ms' },
    ];
    return { figures, notes: [...problems] };
  },
};

/** Confirms the dialog in front with its first button, or acknowledges an alert. */
async function answerDialog(page: Page, button: 'Yes' | 'OK'): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: button }).click({ timeout: 30_000 });
  // Waits for the button rather than the dialog to go: the next dialog has the same role, so a
  // wait on the dialog itself could see the new one and never end.
  await dialog.getByRole('button', { name: button }).waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * The submission review with 50 + 50 answers: from its answer until a tap on a blank's mark line
 * is answered; then that blank marked correct, from the new answer to the repainted screen.
 */
export const reviewMeasurement: Measurement = {
  name: 'review',
  title: `Submission review, ${BENCH_REVIEW.mcqs} + ${BENCH_REVIEW.fibs} answers`,
  async run(context) {
    const url = `${await appUrl(context)}#/assignment_result/1/1`;
    const browser = await context.browser();
    const { results, problems } = await repeat(context, 'review', async (problems) => {
      const screen = await openScreen(browser, url, [answerProbe(['student_lesson_answers']), reviewProbe(BENCH_REVIEW.fibs), REPAINT_PROBE], reviewSession('1'));
      try {
        const page = screen.page;
        // The probe in the page does the tapping itself, so when this resolves with a finite
        // `clickHandled` the confirm is already open for the "Yes" below.
        const review = await within(page.evaluate(() => window.__benchReview!), 'the last mark line');
        // Read before the dialog is confirmed, because marking loads the same answer again; the
        // two loads are told apart by comparing this time with `second`.
        const first = await answerTime(page, 'student_lesson_answers');
        if (!Number.isFinite(review.clickHandled)) problems.add(`no tap on a mark line was answered in ${review.clickTries} frames`);
        if (review.marks !== BENCH_REVIEW.fibs) problems.add(`the review showed ${review.marks} mark lines, not ${BENCH_REVIEW.fibs}`);
        await answerDialog(page, 'Yes');
        // Deliberately not awaited here. The probe must count the mark lines before "OK" is
        // tapped, and waiting for it first would hold back that tap. It resolves once fewer lines
        // are left, for example 49 after 50, and ignores a moment with none.
        const repaint = page.evaluate(() => window.__benchRepaint!());
        await answerDialog(page, 'OK');
        const repainted = await within(repaint, 'the repaint after marking');
        const second = await answerTime(page, 'student_lesson_answers');
        if (second === first) problems.add('the submission was not loaded again after marking');
        if (repainted.marks !== BENCH_REVIEW.fibs - 1) problems.add(`after marking, ${repainted.marks} mark lines showed`);
        screen.problems.forEach((problem) => problems.add(problem));
        // `clickHandled` is taken just before the click that got the confirm, so the confirm's own
        // delay is not in it: an answer at 1000 ms and that click at 1180 ms give 180 ms. The
        // repaint times count from the second answer, which leaves out the request that marks the
        // blank.
        return { interactive: review.clickHandled - first, tapFrame: review.clickTries, inDom: review.lastMarkInDom - first, repaint: repainted.painted - second, repaintInDom: repainted.inDom - second };
      } finally {
        await screen.close();
      }
    });
    const interactive = results.map((result) => result.interactive);
    const repaint = results.map((result) => result.repaint);
    // The tap figure's goal of 1 means the very first tap was answered; a median of 2 means the
    // screen typically ignored one tap.
    const figures: Figure[] = [
      { label: 'answer → interactive, median', value: median(interactive), unit: 'ms', detail: spread(interactive), goal: QUIZ_GOAL },
      { label: 'frame of the tap the confirm answered, median', value: median(results.map((result) => result.tapFrame)), unit: '', detail: 'taps from the first frame with every mark line', goal: { max: 1, text: '1' } },
      { label: 'answer → last mark line in the DOM, median', value: median(results.map((result) => result.inDom)), unit: 'ms' },
      { label: 'blank marked: new answer → repainted, median', value: median(repaint), unit: 'ms', detail: spread(repaint), goal: REPAINT_GOAL },
      { label: 'blank marked: new answer → DOM updated, median', value: median(results.map((result) => result.repaintInDom)), unit: 'ms' },
    ];
    return { figures, notes: [...problems, `a tap counts as answered once the screen's confirm is on its way; "${MARK_TEXT}" lines are found by their text`] };
  },
};

/**
 * Each name is matched as a part of a tab's text, whatever its case, so no name may occur in
 * another tab's label.
 */
const TAB_SWITCHES = ['Pending', 'Archived', 'Active'] as const;
/** Two fades of 200 ms and some room after them. */
const SWITCH_WATCH_MS = 700;

/** The Forums screen with 100 threads in each tab: the longest frame while switching tabs. */
export const forumTabsMeasurement: Measurement = {
  name: 'forum-tabs',
  title: `Forums tabs, ${BENCH_FORUM_THREADS} threads each`,
  async run(context) {
    const url = `${await appUrl(context)}#/leader_forum_list`;
    const browser = await context.browser();
    const { results, problems } = await repeat(context, 'forum-tabs', async (problems) => {
      const screen = await openScreen(browser, url, [FRAMES_PROBE], leaderSession());
      try {
        const page = screen.page;
        // Thread numbers start at 1000, so with 100 threads the last is "Thread 1099:". Waiting
        // for `attached` instead of visible lets the rows of a hidden tab count as well.
        await page.getByText(`Thread ${1000 + BENCH_FORUM_THREADS - 1}:`).waitFor({ state: 'attached', timeout: 30_000 });
        await page.getByText(`Waiting thread ${BENCH_FORUM_THREADS}:`).waitFor({ state: 'attached', timeout: 30_000 });
        // the first load's spinner and fades are over before the switching is timed
        await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
        await page.waitForTimeout(500);
        const longest: number[] = [];
        for (const tab of TAB_SWITCHES) {
          // Started before the tap, so that the frame in which the switch begins is measured too.
          await page.evaluate(() => window.__benchFrames!.start());
          await page.locator('ion-segment-button').filter({ hasText: tab }).click();
          await page.waitForTimeout(SWITCH_WATCH_MS);
          const frames = await page.evaluate(() => window.__benchFrames!.stop());
          // At 60 Hz the 700 ms watched hold about 42 frames; fewer than 10 means the page hardly
          // rendered and the longest frame says little.
          if (frames.length < 10) problems.add(`only ${frames.length} frames while switching to ${tab}`);
          // The 0 keeps an empty list from giving -Infinity.
          longest.push(Math.max(0, ...frames));
        }
        // Exactly one visible panel shows that the last fade has ended and the other panels are
        // hidden.
        const shown = await page.locator('[role="tabpanel"]:visible').count();
        if (shown !== 1) problems.add(`${shown} tab panels showed after switching`);
        screen.problems.forEach((problem) => problems.add(problem));
        return longest;
      } finally {
        await screen.close();
      }
    });
    // Every switch counts on its own: 7 results of 3 switches give 21 values.
    const perSwitch = results.flat();
    const figures: Figure[] = [
      { label: 'longest frame while switching, median of switches', value: median(perSwitch), unit: 'ms', digits: 1, detail: spread(perSwitch) },
      { label: 'longest frame while switching, worst switch', value: Math.max(...perSwitch), unit: 'ms', digits: 1, detail: `${perSwitch.length} switches`, goal: FRAME_GOAL },
    ];
    return { figures, notes: [...problems, 'a frame is the time between two frame callbacks; at 60 Hz an even frame takes 16.7 ms'] };
  },
};
