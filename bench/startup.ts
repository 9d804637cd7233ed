import { coldStart, SLOW_PHONE_NETWORK, type NetworkConditions } from './coldStart';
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

export const STARTUP_GOAL = { max: 1.15, text: '≤ 1.15' };

function spread(values: readonly number[]): string {
  return `min ${Math.min(...values).toFixed(0)} / max ${Math.max(...values).toFixed(0)} (n=${values.length})`;
}

/**
 * Time to the visible Login button: cold starts of the app and of the blank page taken in
 * alternation, so a slow moment of the machine hits both alike; the first pair only warms up.
 */
export function startupMeasurement(scenario: StartupScenario): Measurement {
  return {
    name: scenario.name,
    title: scenario.title,
    async run(context) {
      const { app, blank } = await context.builds();
      const browser = await context.browser();
      const appServer = await context.serve(app, { gzip: scenario.gzip });
      const blankServer = await context.serve(blank, { gzip: scenario.gzip });
      const times = { app: [] as number[], blank: [] as number[] };
      const problems = new Set<string>();
      for (let round = 0; round <= context.options.runs; round++) {
        for (const [key, url] of [['app', appServer.url], ['blank', blankServer.url]] as const) {
          const start = await coldStart(browser, { url, network: scenario.network });
          for (const failure of start.failures) problems.add(`${key}: request failed: ${failure}`);
          for (const error of start.pageErrors) problems.add(`${key}: page error: ${error}`);
          if (round > 0) times[key].push(start.visibleAt);
        }
        context.log(`${scenario.name}: ${round === 0 ? 'warm-up' : `round ${round}/${context.options.runs}`} done`);
      }
      const appMedian = median(times.app);
      const blankMedian = median(times.blank);
      const figures: Figure[] = [
        { label: 'app, median', value: appMedian, unit: 'ms', detail: spread(times.app) },
        { label: 'blank page, median', value: blankMedian, unit: 'ms', detail: spread(times.blank) },
        { label: 'app / blank', value: ratio(appMedian, blankMedian), unit: 'x', goal: STARTUP_GOAL },
      ];
      return { figures, notes: [...problems] };
    },
  };
}
