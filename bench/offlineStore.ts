import type { Page } from 'playwright-core';
import { median, percentile, ratio, type Figure } from './figures';
import type { Measurement } from './measurement';
import type { StoreState } from './persistence/protocol';
import { PHONE } from './coldStart';

/** Stored answers before the one being timed. */
export const STORED_COUNTS = [10, 100, 1000] as const;
/** Characters of one stored list answer. */
export const ANSWER_CHARS = 4000;
/**
 * Samples kept per count; the page is asked for 220 writes and the first 20 are thrown away, so
 * code that is not yet warmed up does not weigh on the median.
 */
const REPETITIONS = 200;
const WARM_UP = 20;
/** More answers tried beyond the last count, to find the storage quota. */
const OVERFLOW_LIMIT = 4000;

/**
 * Attached to the figure at 1,000 answers only; the smaller counts are reported without a goal.
 */
export const SYNC_GOAL = { max: 5, text: '≤ 5 ms at 1,000' };
export const GROWTH_GOAL = { max: 2, text: '≤ 2×' };

/**
 * Three decimals, because a write can take only a few of the clock's 0.005 ms steps.
 */
const ms = (value: number): string => value.toFixed(3);

function stateText(state: StoreState): string {
  return `${state.inMemory} in memory, ${state.persisted} in localStorage (${(state.storageChars / 1e6).toFixed(2)} M chars)`;
}

/**
 * The order matters: the writes are timed on a store filled to `count`, the restart checks what
 * those writes left, and the quota run comes last because it changes the stored set for good.
 */
async function timeAt(page: Page, count: number): Promise<{ sync: number[]; settled: number[]; notes: string[] }> {
  // The callback runs in the page and cannot see this module's constants, so count and size travel
  // as arguments.
  const filled = await page.evaluate(([n, chars]) => window.__persistenceBench!.fill(n, chars), [count, ANSWER_CHARS] as const);
  const notes: string[] = [];
  const last = count === STORED_COUNTS[STORED_COUNTS.length - 1];
  if (filled.inMemory !== count || filled.persisted !== count) notes.push(`${count} answers stored: ${stateText(filled)}; the oldest were dropped to make room`);
  else if (last) notes.push(`${count} answers stored: ${stateText(filled)}`);
  const run = await page.evaluate(([n, chars]) => window.__persistenceBench!.measure(n, chars), [WARM_UP + REPETITIONS, ANSWER_CHARS] as const);
  const samples = run.samples.slice(WARM_UP);
  // The timed writes are expected to leave as many stored answers as before; otherwise the samples
  // would belong to a different count than the label says.
  if (run.after.persisted !== filled.persisted) notes.push(`${count}: after the timed writes ${stateText(run.after)}`);
  const restarted = await page.evaluate(() => window.__persistenceBench!.restart());
  // Compared with the state after the writes, not after the fill, so only answers lost by the
  // restart itself are reported.
  if (restarted.inMemory !== run.after.inMemory) notes.push(`${count}: a restart reads back ${restarted.inMemory} of ${run.after.inMemory} answers`);
  if (last) {
    // where the quota lies, and what the store does there
    const over = await page.evaluate(([limit, chars]) => window.__persistenceBench!.addUntilDropped(limit, chars), [OVERFLOW_LIMIT, ANSWER_CHARS] as const);
    notes.push(
      over.dropped > 0
        ? `quota: after ${over.added} more answers localStorage refused one; the store dropped its ${over.dropped} oldest and kept going: ${stateText(over.state)}`
        : `quota: ${over.added} more answers still fitted: ${stateText(over.state)}`,
    );
    // Shows how much of a store that has met the quota can still be loaded.
    const back = await page.evaluate(() => window.__persistenceBench!.restart());
    notes.push(`quota: a restart then reads back ${back.inMemory} answers`);
  }
  return { sync: samples.map((sample) => sample.sync), settled: samples.map((sample) => sample.settled), notes };
}

/**
 * The synchronous cost of keeping one more list answer for offline use, with 10, 100 and 1,000
 * answers already kept: what a list screen pays in its own task right after showing the list.
 */
export const offlineStoreMeasurement: Measurement = {
  name: 'offline-store',
  title: 'Offline-list store, one more ~4 kB answer',
  async run(context) {
    const built = await context.persistencePage();
    // Cross-origin isolation gives the page the finer clock these short writes need; the check
    // after loading notes when it did not take effect.
    const server = await context.serve(built, { gzip: false, isolated: true });
    const browser = await context.browser();
    const figures: Figure[] = [];
    const notes: string[] = [];
    const medians = new Map<number, number>();
    for (const count of STORED_COUNTS) {
      // a fresh origin storage per count: what an earlier count left cannot fill the quota
      const browserContext = await browser.newContext({ viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, serviceWorkers: 'block' });
      try {
        const page = await browserContext.newPage();
        const errors: string[] = [];
        // Registered before navigation, so errors thrown while the page loads are caught too.
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(server.url);
        await page.waitForFunction(() => window.__persistenceBench !== undefined);
        const isolated = await page.evaluate(() => window.crossOriginIsolated);
        if (!isolated) notes.push('the page is not cross-origin isolated: its clock ticks in 0.1 ms steps');
        const timed = await timeAt(page, count);
        notes.push(...timed.notes, ...errors.map((error) => `${count}: page error: ${error}`));
        const syncMedian = median(timed.sync);
        medians.set(count, syncMedian);
        figures.push({
          label: `put, synchronous, median at ${count}`,
          value: syncMedian,
          unit: 'ms',
          digits: 3,
          detail: `p95 ${ms(percentile(timed.sync, 95))} / max ${ms(Math.max(...timed.sync))} (n=${timed.sync.length})`,
          goal: count === 1000 ? SYNC_GOAL : undefined,
        });
        // Includes the wait until the write has settled, so it carries no goal: only the
        // synchronous part holds up the screen's task.
        figures.push({
          label: `put, until written, median at ${count}`,
          value: median(timed.settled),
          unit: 'ms',
          digits: 3,
          detail: `p95 ${ms(percentile(timed.settled, 95))} / max ${ms(Math.max(...timed.settled))}`,
        });
        context.log(`offline-store: ${count} done`);
      } finally {
        await browserContext.close();
      }
    }
    // The keys 10 and 1000 must stay in `STORED_COUNTS`; a missing one would count as 0 and be
    // raised to the floor below, giving a ratio that measures nothing.
    const first = medians.get(10) ?? 0;
    const last = medians.get(1000) ?? 0;
    // below the clock's step a ratio says nothing; one step stands in for a zero
    const floor = 0.005;
    // With medians of 0.020 and 0 ms the comparison is 0.020 to 0.005, or 4×; two medians under
    // one step come out as 1×.
    figures.push({ label: 'synchronous, 1,000 / 10', value: ratio(Math.max(last, floor), Math.max(first, floor)), unit: 'x', goal: GROWTH_GOAL });
    return { figures, notes };
  },
};

/** Drafts kept before the one typed into. */
const STORED_DRAFTS = 1000;
/** Characters of one kept draft: a long reflective answer. */
const DRAFT_CHARS = 2000;
const DRAFT_KEYS = 200;
const DRAFT_RUNS = 5;
export const DRAFT_KEY_GOAL = { max: 1, text: '≤ 1 ms at 1,000' };

/**
 * What keeping a draft costs a key, with 1,000 drafts already kept: the put each key makes, and
 * the write of the draft once the keys pause (timed here after every key, as if each were the last).
 */
export const draftStoreMeasurement: Measurement = {
  name: 'draft-store',
  title: `Draft store, one key into a ${DRAFT_CHARS}-character answer`,
  async run(context) {
    const built = await context.persistencePage();
    const server = await context.serve(built, { gzip: false, isolated: true });
    const browser = await context.browser();
    const browserContext = await browser.newContext({ viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, serviceWorkers: 'block' });
    const notes: string[] = [];
    try {
      const page = await browserContext.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => window.__persistenceBench !== undefined);
      const put: number[] = [];
      const write: number[] = [];
      for (let run = 0; run < DRAFT_RUNS; run++) {
        const timed = await page.evaluate(([stored, keys, chars]) => window.__persistenceBench!.draftKeys(stored, keys, chars), [STORED_DRAFTS, DRAFT_KEYS, DRAFT_CHARS] as const);
        if (timed.persisted !== STORED_DRAFTS + 1) notes.push(`run ${run}: ${timed.persisted} drafts in localStorage, ${timed.kept} in memory`);
        put.push(...timed.put.slice(WARM_UP));
        write.push(...timed.write.slice(WARM_UP));
      }
      const perKey = put.map((value, index) => value + (write[index] ?? 0));
      return {
        figures: [
          { label: `key's put, p95 at ${STORED_DRAFTS}`, value: percentile(put, 95), unit: 'ms', digits: 3, detail: `median ${ms(median(put))} (n=${put.length})` },
          { label: `write after the pause, p95 at ${STORED_DRAFTS}`, value: percentile(write, 95), unit: 'ms', digits: 3, detail: `median ${ms(median(write))} / max ${ms(Math.max(...write))}` },
          { label: `store per key (put + write), p95 at ${STORED_DRAFTS}`, value: percentile(perKey, 95), unit: 'ms', digits: 3, goal: DRAFT_KEY_GOAL },
        ],
        notes,
      };
    } finally {
      await browserContext.close();
    }
  },
};
