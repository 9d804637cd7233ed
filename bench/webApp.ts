import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { staticCacheControl } from '../server/cacheControl';
import { PHONE, readProbe, SLOW_PHONE_NETWORK, startProbe, type NetworkConditions } from './coldStart';
import type { BenchContext } from './context';
import { groupListAnswer, sessionInitScript } from './fixtures';
import { median, ratio, type Figure } from './figures';
import type { Measurement } from './measurement';
import { RESUME_GROUPS } from './startup';

/** A start through the service worker takes no longer than the same start from the browser's HTTP cache. */
export const WORKER_GOAL = { max: 1.0, text: '≤ 1.0' };

/** One request's times as the page's Resource Timing has them (ms since navigation start). */
export interface RequestTiming {
  name: string;
  startTime: number;
  /** When the service worker was there to take the request: 0 without a worker. */
  workerStart: number;
  responseEnd: number;
}

/** What a start's page saw, read the moment its first screen showed. */
export interface StartTimings {
  visibleAt: number;
  navigation: RequestTiming;
  resources: readonly RequestTiming[];
  /** Address of the page's entry script (its `script[type=module][src]`). */
  entryScript: string;
}

/** The moments of a start that tell where its time went, in the order they come. */
export const START_MARKS = ['page answered', 'first file asked', 'entry script in', 'API first asked', 'visible'] as const;
export type StartMark = (typeof START_MARKS)[number];

const API_PATH = '/webservicecreditsystem/';

/**
 * Where a start's time went: the page's answer (waiting for a stopped worker shows here), the
 * head's first file (the page parsed up to it), the entry script's arrival, the first API request
 * (the app's code run up to its first screen's asking), the first sight. Requests made after the
 * first sight do not count. A moment the start never had is left out.
 */
export function startMarks(timings: StartTimings): Partial<Record<StartMark, number>> {
  const before = timings.resources.filter((entry) => entry.startTime <= timings.visibleAt);
  const files = before.filter((entry) => !entry.name.includes(API_PATH));
  const api = before.filter((entry) => entry.name.includes(API_PATH));
  const entry = before.find((request) => request.name === timings.entryScript);
  const earliest = (entries: readonly RequestTiming[]) => (entries.length === 0 ? undefined : Math.min(...entries.map((request) => request.startTime)));
  const marks: Partial<Record<StartMark, number>> = { 'page answered': timings.navigation.responseEnd, visible: timings.visibleAt };
  const first = earliest(files);
  if (first !== undefined) marks['first file asked'] = first;
  if (entry) marks['entry script in'] = entry.responseEnd;
  const asked = earliest(api);
  if (asked !== undefined) marks['API first asked'] = asked;
  return marks;
}

/** One line per way of starting: the median of each moment over its starts, e.g. "page answered 12". */
export function breakdownLine(label: string, starts: readonly Partial<Record<StartMark, number>>[]): string {
  const parts = START_MARKS.flatMap((mark) => {
    const values = starts.map((marks) => marks[mark]).filter((value): value is number => value !== undefined);
    return values.length === 0 ? [] : [`${mark} ${median(values).toFixed(0)}`];
  });
  return `${label} (median ms from navigation): ${parts.join(', ')}`;
}

/** Reads the page's timings in the page; a plain string, so no compiler helpers end up in it. */
const READ_TIMINGS = `(() => {
  const pick = (entry) => ({ name: entry.name, startTime: entry.startTime, workerStart: entry.workerStart, responseEnd: entry.responseEnd });
  const entry = document.querySelector('script[type="module"][src]');
  return {
    visibleAt: window.__benchStart.visibleAt,
    navigation: pick(performance.getEntriesByType('navigation')[0]),
    resources: performance.getEntriesByType('resource').map(pick),
    entryScript: entry ? entry.src : '',
  };
})()`;

/** The ways a warm start is timed: through a worker still running from the last start, through one the browser had stopped, and from the HTTP cache. */
type Way = 'worker' | 'stopped' | 'http';
const WAYS: readonly Way[] = ['worker', 'stopped', 'http'];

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

/** Stops the context's service workers, as the browser does with a worker left idle, and waits until they are. */
async function stopWorkers(cdp: CDPSession): Promise<void> {
  const running = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) running.set(version.versionId, version.runningStatus);
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  const until = Date.now() + 10_000;
  while ([...running.values()].some((status) => status !== 'stopped')) {
    if (Date.now() > until) throw new Error('the service worker did not stop');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await cdp.send('ServiceWorker.disable');
}

/** One start in a context that has seen the app: its timings when the login button or the first group row shows. */
async function warmStart(context: BrowserContext, url: string, visible: 'login' | 'firstRow', initScripts: readonly string[], stopped: boolean, network: NetworkConditions | undefined): Promise<StartTimings> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: startProbe(visible, false) });
    for (const script of initScripts) await page.addInitScript({ content: script });
    const cdp = await context.newCDPSession(page);
    if (stopped) await stopWorkers(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    if (network) {
      // slows what goes out to the server only: the HTTP cache's and the worker's answers stay local
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await readProbe(cdp, 60_000, (shown) => shown.visibleAt !== undefined);
    return (await page.evaluate(READ_TIMINGS)) as StartTimings;
  } finally {
    await page.close();
  }
}

/**
 * Where the starts are timed. Over the phone's network, as a member starts the app; on loopback,
 * where a round trip costs nothing, the bound that shows what the worker's own reading costs.
 */
interface Reach {
  name: 'phone' | 'loopback';
  label: string;
  network?: NetworkConditions;
  /** The worker's starts are held to the goal over this reach. */
  goal: boolean;
}
const REACHES: readonly Reach[] = [
  { name: 'phone', label: `over the phone network (${SLOW_PHONE_NETWORK.latency} ms round trip)`, network: SLOW_PHONE_NETWORK, goal: true },
  { name: 'loopback', label: 'on loopback (no round trip to save)', goal: false },
];

const spread = (values: readonly number[]) => `min ${Math.min(...values).toFixed(0)} / max ${Math.max(...values).toFixed(0)} (n=${values.length})`;

const WAY_LABEL: Record<Way, string> = {
  worker: 'through the service worker',
  stopped: 'through the service worker, stopped before',
  http: 'from the HTTP cache',
};

type Scenario = 'login' | 'list';
const SCENARIO_LABEL: Record<Scenario, string> = { login: 'login visible', list: 'group list visible' };

/**
 * Warm web starts: a member who came before opens the app again. Through the service worker
 * (still running from the last start, and stopped before the start as the browser stops an idle
 * one) against the same start with the files from the HTTP cache (hashed files kept for good, the
 * page asked again), to the login screen and to a stored session's group list (its answer from
 * the network), over the phone's network and on loopback. The notes break each way's start down
 * into its moments.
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
    const starts = new Map<string, StartTimings[]>();
    const key = (reach: Reach, scenario: Scenario, way: Way) => `${reach.name} ${scenario} ${way}`;
    try {
      for (const [kind, keeping] of Object.entries(contexts) as ['worker' | 'http', BrowserContext][]) await firstVisit(keeping, server.url, kind === 'worker');
      // every login start comes first: a session stored by the list starts would land elsewhere
      for (const scenario of ['login', 'list'] as const) {
        for (const reach of REACHES) {
          for (let round = 0; round <= context.options.runs; round++) {
            // each goes first in turn, so none always meets the browser fresh
            const order = WAYS.map((_, index) => WAYS[(index + round) % WAYS.length] as Way);
            for (const way of order) {
              const keeping = way === 'http' ? contexts.http : contexts.worker;
              const stopped = way === 'stopped';
              const timings =
                scenario === 'login'
                  ? await warmStart(keeping, server.url, 'login', [], stopped, reach.network)
                  : await warmStart(keeping, `${server.url}#/student_group`, 'firstRow', session, stopped, reach.network);
              if (round > 0) starts.set(key(reach, scenario, way), [...(starts.get(key(reach, scenario, way)) ?? []), timings]);
            }
          }
          context.log(`web-app-warm: ${scenario} ${reach.name} done`);
        }
      }
    } finally {
      await Promise.all(Object.values(contexts).map((keeping) => keeping.close()));
    }
    const shown = (reach: Reach, scenario: Scenario, way: Way) => (starts.get(key(reach, scenario, way)) ?? []).map((timings) => timings.visibleAt);
    const figures = (reach: Reach, scenario: Scenario): Figure[] => {
      const label = `${SCENARIO_LABEL[scenario]} ${reach.label}`;
      const http = shown(reach, scenario, 'http');
      return [
        { label: `${label} from the HTTP cache, median`, value: median(http), unit: 'ms', detail: spread(http) },
        ...(['worker', 'stopped'] as const).flatMap((way): Figure[] => {
          const worker = shown(reach, scenario, way);
          const against: Figure = { label: `${label} ${WAY_LABEL[way]} / HTTP cache`, value: ratio(median(worker), median(http)), unit: 'x' };
          return [{ label: `${label} ${WAY_LABEL[way]}, median`, value: median(worker), unit: 'ms', detail: spread(worker) }, reach.goal ? { ...against, goal: WORKER_GOAL } : against];
        }),
      ];
    };
    const scenarios = ['login', 'list'] as const;
    return {
      figures: REACHES.flatMap((reach) => scenarios.flatMap((scenario) => figures(reach, scenario))),
      notes: REACHES.flatMap((reach) =>
        scenarios.flatMap((scenario) => WAYS.map((way) => breakdownLine(`${scenario} ${reach.name} ${WAY_LABEL[way]}`, (starts.get(key(reach, scenario, way)) ?? []).map(startMarks)))),
      ),
    };
  },
};
