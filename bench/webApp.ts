import type { Browser, BrowserContext } from 'playwright-core';
import { staticCacheControl } from '../server/cacheControl';
import { PHONE, readProbe, startProbe } from './coldStart';
import type { BenchContext } from './context';
import { groupListAnswer, sessionInitScript } from './fixtures';
import { median, ratio, type Figure } from './figures';
import type { Measurement } from './measurement';
import { RESUME_GROUPS } from './startup';

/** A start through the service worker takes no longer than the same start from the browser's HTTP cache. */
export const WORKER_GOAL = { max: 1.0, text: '≤ 1.0' };

/** A phone context that keeps what it loads across starts: with the service worker, or with the HTTP cache alone. */
function keepingContext(browser: Browser, worker: boolean): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE.viewport,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    serviceWorkers: worker ? 'allow' : 'block',
  });
}

/** The first visit: the files land in the HTTP cache, or the worker installs with all of them. */
async function firstVisit(context: BrowserContext, url: string, worker: boolean): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Login' }).first().waitFor({ timeout: 30_000 });
    if (worker) {
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.reload();
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('the service worker does not control the page after its install');
    } else {
      // the screens' code the app fetches once idle, as the worker keeps it too
      await page.waitForTimeout(3000);
    }
  } finally {
    await page.close();
  }
}

/** One start in a context that has seen the app: ms from navigation to the login button or the first group row. */
async function warmStart(context: BrowserContext, url: string, visible: 'login' | 'firstRow', initScripts: readonly string[]): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: startProbe(visible, false) });
    for (const script of initScripts) await page.addInitScript({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const probe = await readProbe(cdp, 60_000, (shown) => shown.visibleAt !== undefined);
    return probe.visibleAt ?? NaN;
  } finally {
    await page.close();
  }
}

const spread = (values: readonly number[]) => `min ${Math.min(...values).toFixed(0)} / max ${Math.max(...values).toFixed(0)} (n=${values.length})`;

/**
 * Warm web starts: a member who came before opens the app again. Through the service worker
 * against the same start with the files from the HTTP cache (hashed files kept for good, the page
 * asked again), to the login screen and to a stored session's group list (its answer from the network).
 */
export const webAppMeasurement: Measurement = {
  name: 'web-app-warm',
  title: 'Warm web start, service worker against HTTP cache',
  async run(context: BenchContext) {
    const builds = await context.builds();
    const browser = await context.browser();
    const server = await context.serve(builds.app, { gzip: false, cacheControl: staticCacheControl, answers: { stugroup: groupListAnswer(RESUME_GROUPS) } });
    const session = [sessionInitScript()];
    const contexts = { worker: await keepingContext(browser, true), http: await keepingContext(browser, false) };
    const times = { worker: { login: [] as number[], list: [] as number[] }, http: { login: [] as number[], list: [] as number[] } };
    try {
      for (const [kind, keeping] of Object.entries(contexts) as ['worker' | 'http', BrowserContext][]) await firstVisit(keeping, server.url, kind === 'worker');
      // the login starts come first: a session stored by the list starts would land elsewhere
      for (const scenario of ['login', 'list'] as const) {
        for (let round = 0; round <= context.options.runs; round++) {
          // each goes first in every other round, so neither always meets the browser fresh
          for (const kind of round % 2 === 0 ? (['worker', 'http'] as const) : (['http', 'worker'] as const)) {
            const shown = scenario === 'login' ? await warmStart(contexts[kind], server.url, 'login', []) : await warmStart(contexts[kind], `${server.url}#/student_group`, 'firstRow', session);
            if (round > 0) times[kind][scenario].push(shown);
          }
        }
        context.log(`web-app-warm: ${scenario} done`);
      }
    } finally {
      await Promise.all(Object.values(contexts).map((keeping) => keeping.close()));
    }
    const figure = (scenario: 'login' | 'list', label: string): Figure[] => {
      const worker = median(times.worker[scenario]);
      const http = median(times.http[scenario]);
      return [
        { label: `${label} through the service worker, median`, value: worker, unit: 'ms', detail: spread(times.worker[scenario]) },
        { label: `${label} from the HTTP cache, median`, value: http, unit: 'ms', detail: spread(times.http[scenario]) },
        { label: `${label}: service worker / HTTP cache`, value: ratio(worker, http), unit: 'x', goal: WORKER_GOAL },
      ];
    };
    return { figures: [...figure('login', 'login visible'), ...figure('list', 'group list visible')], notes: [] };
  },
};
