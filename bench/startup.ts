import type { Browser } from 'playwright-core';
import { coldStart, phoneContext, SLOW_PHONE_NETWORK, type ColdStart, type NetworkConditions } from './coldStart';
import type { BenchContext } from './context';
import { groupListAnswer, sessionInitScript } from './fixtures';
import { median, ratio, type Figure } from './figures';
import type { Measurement } from './measurement';

export interface StartupScenario {
  name: string;
  title: string;
  gzip: boolean;
  network?: NetworkConditions;
}

export const LOCAL_FILES: StartupScenario = { name: 'startup-local', title: 'Start-up, local files', gzip: false };
export const SLOW_NETWORK: StartupScenario = { name: 'startup-slow-network', title: 'Start-up, gzip over 1.6 Mbps / 150 ms', gzip: true, network: SLOW_PHONE_NETWORK };

/** The login screen shows within this of the same form as static HTML. */
export const VISIBLE_GOAL = { max: 1.5, text: '≤ 1.5' };
/** The app has taken the screen over no later than the blank Ionic page has drawn and set up its own. */
export const READY_GOAL = { max: 1.0, text: '≤ 1.0' };
/** No late repaint when the app takes over. */
export const LCP_GOAL = { max: 1.2, text: '≤ 1.2' };
/** A stored session's group list, from the offline copy, against the blank page's visible Login button. */
export const RESUME_GOAL = { max: 1.3, text: '≤ 1.3' };

function spread(values: readonly number[]): string {
  return `min ${Math.min(...values).toFixed(0)} / max ${Math.max(...values).toFixed(0)} (n=${values.length})`;
}

/** Cold starts of several pages taken in alternation, so a slow moment of the machine hits all alike; the first round only warms up. */
async function alternate<K extends string>(context: BenchContext, name: string, starts: Record<K, () => Promise<ColdStart>>): Promise<{ runs: Record<K, ColdStart[]>; problems: Set<string> }> {
  const keys = Object.keys(starts) as K[];
  const runs = Object.fromEntries(keys.map((key) => [key, [] as ColdStart[]])) as Record<K, ColdStart[]>;
  const problems = new Set<string>();
  for (let round = 0; round <= context.options.runs; round++) {
    for (const key of keys) {
      const start = await starts[key]();
      for (const failure of start.failures) problems.add(`${key}: request failed: ${failure}`);
      for (const error of start.pageErrors) problems.add(`${key}: page error: ${error}`);
      if (round > 0) runs[key].push(start);
    }
    context.log(`${name}: ${round === 0 ? 'warm-up' : `round ${round}/${context.options.runs}`} done`);
  }
  return { runs, problems };
}

const times = (starts: readonly ColdStart[], pick: (start: ColdStart) => number | undefined): number[] => starts.map((start) => pick(start) ?? NaN);

/**
 * The first paint of the login screen against the same form as static HTML, the app's take-over
 * against the blank Ionic Vue page's, and the largest contentful paint against the first paint.
 */
export function startupMeasurement(scenario: StartupScenario): Measurement {
  return {
    name: scenario.name,
    title: scenario.title,
    async run(context) {
      const builds = await context.builds();
      const browser = await context.browser();
      const url = async (page: keyof typeof builds) => (await context.serve(builds[page], { gzip: scenario.gzip })).url;
      const [appUrl, blankUrl, staticUrl] = [await url('app'), await url('blank'), await url('static')];
      const { runs, problems } = await alternate(context, scenario.name, {
        app: () => coldStart(browser, { url: appUrl, network: scenario.network, ready: true }),
        blank: () => coldStart(browser, { url: blankUrl, network: scenario.network, ready: true }),
        static: () => coldStart(browser, { url: staticUrl, network: scenario.network }),
      });
      const visible = (key: keyof typeof runs) => median(times(runs[key], (start) => start.visibleAt));
      const ready = (key: 'app' | 'blank') => median(times(runs[key], (start) => start.readyAt));
      const lcp = median(times(runs.app, (start) => start.lcp));
      const figures: Figure[] = [
        { label: 'login visible, median', value: visible('app'), unit: 'ms', detail: spread(times(runs.app, (start) => start.visibleAt)) },
        { label: 'static page visible, median', value: visible('static'), unit: 'ms', detail: spread(times(runs.static, (start) => start.visibleAt)) },
        { label: 'login visible / static page', value: ratio(visible('app'), visible('static')), unit: 'x', goal: VISIBLE_GOAL },
        { label: 'app ready, median', value: ready('app'), unit: 'ms', detail: spread(times(runs.app, (start) => start.readyAt)) },
        { label: 'blank page ready, median', value: ready('blank'), unit: 'ms', detail: `visible ${visible('blank').toFixed(0)} ms; ${spread(times(runs.blank, (start) => start.readyAt))}` },
        { label: 'app ready / blank page ready', value: ratio(ready('app'), ready('blank')), unit: 'x', goal: READY_GOAL },
        { label: 'largest contentful paint, median', value: lcp, unit: 'ms', detail: spread(times(runs.app, (start) => start.lcp)) },
        { label: 'largest contentful paint / login visible', value: ratio(lcp, visible('app')), unit: 'x', goal: LCP_GOAL },
      ];
      return { figures, notes: [...problems] };
    },
  };
}

/** Groups in the list a stored session starts on. */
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
 * A start with a stored session and the network off, from local files: the group list from the
 * offline copy, against the blank Ionic Vue page's visible Login button.
 */
export const resumeMeasurement: Measurement = {
  name: 'startup-resume',
  title: `Start-up with a stored session, network off (${RESUME_GROUPS} groups from the offline copy)`,
  async run(context) {
    const builds = await context.builds();
    const browser = await context.browser();
    const online = await context.serve(builds.app, { gzip: false, answers: { stugroup: groupListAnswer(RESUME_GROUPS) } });
    const stored = await storedAfterOneVisit(browser, online.url);
    const offline = await context.serve(builds.app, { gzip: false, apiOff: true });
    const blankUrl = (await context.serve(builds.blank, { gzip: false })).url;
    const api = (address: string) => address.includes('/app/webservicecreditsystem/');
    const { runs, problems } = await alternate(context, 'startup-resume', {
      app: () => coldStart(browser, { url: offline.url, visible: 'firstRow', initScripts: [storeScript(stored), NETWORK_OFF], expectedFailure: api }),
      blank: () => coldStart(browser, { url: blankUrl }),
    });
    const shown = median(times(runs.app, (start) => start.visibleAt));
    const blank = median(times(runs.blank, (start) => start.visibleAt));
    const figures: Figure[] = [
      { label: 'group list visible, median', value: shown, unit: 'ms', detail: spread(times(runs.app, (start) => start.visibleAt)) },
      { label: 'blank page visible, median', value: blank, unit: 'ms', detail: spread(times(runs.blank, (start) => start.visibleAt)) },
      { label: 'group list / blank page visible', value: ratio(shown, blank), unit: 'x', goal: RESUME_GOAL },
    ];
    return { figures, notes: [...problems] };
  },
};
