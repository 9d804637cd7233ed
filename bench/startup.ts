import type { Browser, Page } from 'playwright-core';
import { coldStart, phoneContext, SLOW_PHONE_NETWORK, type ColdStart, type NetworkConditions } from './coldStart';
import type { BenchContext } from './context';
import { groupListAnswer, sessionInitScript } from './fixtures';
import { median, ratio, type Figure } from './figures';
import type { Measurement } from './measurement';
import { yardstickListScript } from './yardstick/list';

export interface StartupScenario {
  name: string;
  title: string;
  gzip: boolean;
  network?: NetworkConditions;
}

export const LOCAL_FILES: StartupScenario = { name: 'startup-local', title: 'Start-up, local files (packaged)', gzip: false };
export const SLOW_NETWORK: StartupScenario = { name: 'startup-slow-network', title: 'Start-up, gzip over 1.6 Mbps / 150 ms (slow web)', gzip: true, network: SLOW_PHONE_NETWORK };

/** The login screen shows within this of the same form as static HTML. */
export const VISIBLE_GOAL = { max: 1.5, text: '≤ 1.5' };
/** The app has taken the login over within this of yardstick A's login being ready. */
export const READY_GOAL = { max: 1.3, text: '≤ 1.3' };
/** No late repaint when the app takes over. */
export const LCP_GOAL = { max: 1.2, text: '≤ 1.2' };
/** A stored session's group list, from the offline copy, against yardstick B's stored list. */
export const RESUME_GOALS: Record<string, { max: number; text: string }> = {
  [LOCAL_FILES.name]: { max: 1.1, text: '≤ 1.1' },
  [SLOW_NETWORK.name]: { max: 1.2, text: '≤ 1.2' },
};
/** A logged-in cold start on the slow web shows its group list within this of the login's first paint. */
export const COLD_LIST_GOAL = { max: 1.3, text: '≤ 1.3' };

function spread(values: readonly number[]): string {
  const seen = values.filter((value) => Number.isFinite(value));
  return `min ${Math.min(...seen).toFixed(0)} / max ${Math.max(...seen).toFixed(0)} (n=${values.length})`;
}

/** Cold starts of several pages taken in alternation, so a slow moment of the machine hits all alike; the first round only warms up. */
async function alternate<K extends string>(context: BenchContext, name: string, starts: Record<K, () => Promise<ColdStart>>, rounds = context.options.runs): Promise<{ runs: Record<K, ColdStart[]>; problems: Set<string> }> {
  const keys = Object.keys(starts) as K[];
  const runs = Object.fromEntries(keys.map((key) => [key, [] as ColdStart[]])) as Record<K, ColdStart[]>;
  const problems = new Set<string>();
  for (let round = 0; round <= rounds; round++) {
    for (const key of keys) {
      const start = await starts[key]();
      for (const failure of start.failures) problems.add(`${key}: request failed: ${failure}`);
      for (const error of start.pageErrors) problems.add(`${key}: page error: ${error}`);
      if (round > 0) runs[key].push(start);
    }
    context.log(`${name}: ${round === 0 ? 'warm-up' : `round ${round}/${rounds}`} done`);
  }
  return { runs, problems };
}

const times = (starts: readonly ColdStart[], pick: (start: ColdStart) => number | undefined): number[] => starts.map((start) => pick(start) ?? NaN);

/**
 * The first paint of the login screen against the same form as static HTML, the app's take-over
 * against yardstick A's login being ready, and the largest contentful paint against the first paint.
 */
export function startupMeasurement(scenario: StartupScenario): Measurement {
  return {
    name: scenario.name,
    title: scenario.title,
    async run(context) {
      const builds = await context.builds();
      const browser = await context.browser();
      const url = async (page: keyof typeof builds) => (await context.serve(builds[page], { gzip: scenario.gzip })).url;
      const [appUrl, aUrl, staticUrl] = [await url('app'), await url('yardstickA'), await url('static')];
      const { runs, problems } = await alternate(context, scenario.name, {
        app: () => coldStart(browser, { url: appUrl, network: scenario.network, ready: true }),
        yardstickA: () => coldStart(browser, { url: aUrl, network: scenario.network, ready: true }),
        static: () => coldStart(browser, { url: staticUrl, network: scenario.network }),
      });
      const visible = (key: keyof typeof runs) => median(times(runs[key], (start) => start.visibleAt));
      const ready = (key: 'app' | 'yardstickA') => median(times(runs[key], (start) => start.readyAt));
      const lcp = median(times(runs.app, (start) => start.lcp));
      const figures: Figure[] = [
        { label: 'login visible, median', value: visible('app'), unit: 'ms', detail: spread(times(runs.app, (start) => start.visibleAt)) },
        { label: 'static page visible, median', value: visible('static'), unit: 'ms', detail: spread(times(runs.static, (start) => start.visibleAt)) },
        { label: 'login visible / static page', value: ratio(visible('app'), visible('static')), unit: 'x', goal: VISIBLE_GOAL },
        { label: 'login ready, median', value: ready('app'), unit: 'ms', detail: spread(times(runs.app, (start) => start.readyAt)) },
        { label: 'yardstick A login ready, median', value: ready('yardstickA'), unit: 'ms', detail: `visible ${visible('yardstickA').toFixed(0)} ms; ${spread(times(runs.yardstickA, (start) => start.readyAt))}` },
        { label: 'login ready / yardstick A', value: ratio(ready('app'), ready('yardstickA')), unit: 'x', goal: READY_GOAL },
        { label: 'largest contentful paint, median', value: lcp, unit: 'ms', detail: spread(times(runs.app, (start) => start.lcp)) },
        { label: 'largest contentful paint / login visible', value: ratio(lcp, visible('app')), unit: 'x', goal: LCP_GOAL },
      ];
      return { figures, notes: [...problems] };
    },
  };
}

/** Groups in the list a stored session starts on, and rows in yardstick B's list. */
export const RESUME_GROUPS = 20;

/**
 * The store a stored session leaves after the group list was seen online: one start of the app
 * with the bench's session, whose own writes (the offline copy included) are read back.
 */
async function storedAfterOneVisit(browser: Browser, url: string): Promise<Record<string, string>> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: sessionInitScript() });
    await page.goto(`${url}#/student_group`);
    await page.locator('li button').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('CapacitorStorage.appCache')), undefined, { timeout: 30_000 });
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

function storeScript(items: Record<string, string>): string {
  return `(() => { for (const [key, value] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(key, value); })();`;
}

/** The browser reports the network off from the start, as a phone without a connection does. */
const NETWORK_OFF = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });`;

/**
 * A start with a stored session and the network off: the group list from the offline copy,
 * against yardstick B showing its list read from localStorage.
 */
export function resumeMeasurement(scenario: StartupScenario): Measurement {
  return {
    name: `${scenario.name}-resume`,
    title: `${scenario.title}: a stored session, network off (${RESUME_GROUPS} groups from the offline copy)`,
    async run(context) {
      const builds = await context.builds();
      const browser = await context.browser();
      const online = await context.serve(builds.app, { gzip: false, answers: { stugroup: groupListAnswer(RESUME_GROUPS) } });
      const stored = await storedAfterOneVisit(browser, online.url);
      const offline = await context.serve(builds.app, { gzip: scenario.gzip, apiOff: true });
      const bUrl = (await context.serve(builds.yardstickB, { gzip: scenario.gzip })).url;
      const api = (address: string) => address.includes('/app/webservicecreditsystem/');
      const { runs, problems } = await alternate(context, `${scenario.name}-resume`, {
        app: () => coldStart(browser, { url: offline.url, network: scenario.network, visible: 'firstRow', initScripts: [storeScript(stored), NETWORK_OFF], expectedFailure: api }),
        yardstickB: () => coldStart(browser, { url: `${bUrl}#/list`, network: scenario.network, visible: 'firstRow', initScripts: [yardstickListScript(RESUME_GROUPS)] }),
      });
      const shown = median(times(runs.app, (start) => start.visibleAt));
      const b = median(times(runs.yardstickB, (start) => start.visibleAt));
      const figures: Figure[] = [
        { label: 'group list visible, median', value: shown, unit: 'ms', detail: spread(times(runs.app, (start) => start.visibleAt)) },
        { label: 'yardstick B list visible, median', value: b, unit: 'ms', detail: spread(times(runs.yardstickB, (start) => start.visibleAt)) },
        { label: 'group list / yardstick B', value: ratio(shown, b), unit: 'x', goal: RESUME_GOALS[scenario.name] },
      ];
      return { figures, notes: [...problems] };
    },
  };
}

/**
 * A logged-in start on the slow web with no HTTP cache, online: the group list from the
 * academy's answer, against the login screen's first paint in the same conditions.
 */
export const coldListMeasurement: Measurement = {
  name: 'startup-cold-list',
  title: `${SLOW_NETWORK.title}: a stored session, online, no HTTP cache (${RESUME_GROUPS} groups)`,
  async run(context) {
    const builds = await context.builds();
    const browser = await context.browser();
    const served = await context.serve(builds.app, { gzip: true, answers: { stugroup: groupListAnswer(RESUME_GROUPS) } });
    const { runs, problems } = await alternate(context, 'startup-cold-list', {
      list: () => coldStart(browser, { url: served.url, network: SLOW_NETWORK.network, visible: 'firstRow', initScripts: [sessionInitScript()] }),
      login: () => coldStart(browser, { url: served.url, network: SLOW_NETWORK.network }),
    });
    const list = median(times(runs.list, (start) => start.visibleAt));
    const login = median(times(runs.login, (start) => start.visibleAt));
    const figures: Figure[] = [
      { label: 'group list visible, median', value: list, unit: 'ms', detail: spread(times(runs.list, (start) => start.visibleAt)) },
      { label: 'login first paint, median', value: login, unit: 'ms', detail: spread(times(runs.login, (start) => start.visibleAt)) },
      { label: 'group list / login first paint', value: ratio(list, login), unit: 'x', goal: COLD_LIST_GOAL },
    ];
    return { figures, notes: [...problems] };
  },
};

/** Cold starts per kind of start in which Login is tapped as soon as it shows. */
export const TAP_STARTS = 20;

/** Fills the drawn login's fields as soon as they are in the page, as a member typing fast would. */
const FILL_LOGIN = `(() => {
  const fill = () => {
    const name = document.querySelector('input[autocomplete="username"]');
    const word = document.querySelector('input[autocomplete="current-password"]');
    if (name && word) { name.value = 'bench'; word.value = 'secret'; } else requestAnimationFrame(fill);
  };
  requestAnimationFrame(fill);
})();`;

/**
 * Taps on the drawn Login as soon as it shows, before the app has taken over: each start
 * whose tap came before ready and sent no login is a lost tap.
 */
export const tapsMeasurement: Measurement = {
  name: 'startup-taps',
  title: `Start-up: Login tapped as soon as it shows (${TAP_STARTS} starts each)`,
  async run(context) {
    const builds = await context.builds();
    const browser = await context.browser();
    const figures: Figure[] = [];
    const notes: string[] = [];
    for (const scenario of [LOCAL_FILES, SLOW_NETWORK]) {
      const served = await context.serve(builds.app, { gzip: scenario.gzip });
      let before = 0;
      let lost = 0;
      for (let start = 0; start < TAP_STARTS; start++) {
        let sent = false;
        const tap = async (page: Page) => {
          page.on('request', (request) => {
            if (request.url().includes('/webservicecreditsystem/login')) sent = true;
          });
          const box = await page.evaluate(() => {
            const button = [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === 'Login');
            const rect = button?.getBoundingClientRect();
            return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : undefined;
          });
          if (box) await page.touchscreen.tap(box.x, box.y);
        };
        const started = await coldStart(browser, { url: served.url, network: scenario.network, ready: true, initScripts: [FILL_LOGIN], whenVisible: tap });
        for (const error of started.pageErrors) notes.push(`${scenario.name}: page error: ${error}`);
        if (started.tapAt === undefined || started.readyAt === undefined || started.tapAt >= started.readyAt) continue;
        before++;
        // the start ends a while after the take-over, time enough for the kept tap's request to go
        if (!sent) lost++;
      }
      context.log(`startup-taps: ${scenario.name} done`);
      figures.push({ label: `${scenario.name === LOCAL_FILES.name ? 'packaged' : 'slow web'}: taps before ready lost`, value: lost, unit: '', detail: `${before} of ${TAP_STARTS} taps came before ready`, goal: { max: 0, text: '0' } });
    }
    return { figures, notes };
  },
};
