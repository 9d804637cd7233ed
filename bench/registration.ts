import { BENCH_COUNTRIES, BENCH_STATES } from './fixtures';
import { median, type Figure } from './figures';
import type { Measurement } from './measurement';
import { answerProbe } from './screenProbes';
import { answerTime, appUrl, openScreen, repeat, spread, within } from './screens';

export const REGISTRATION_GOAL = { max: 150, text: '≤ 150 ms' };
export const STATES_GOAL = { max: 50, text: '≤ 50 ms' };

export interface RegistrationTimes {
  /** The country selector held every country. */
  inDom: number;
  /** The frame after that was rendered: the lists show. */
  painted: number;
  /** A country was picked in the frame after, and the screen took the pick. */
  picked: number;
  /** The frame that showed the picked country's states was rendered. */
  statesPainted: number;
  states: number;
}

/**
 * Resolves `window.__benchRegistration`: once the country selector holds every country and has
 * been painted, picks the middle country as a member would (change event) and waits for the
 * frame that shows its states.
 */
export const REGISTRATION_PROBE = `(() => {
  const afterFrame = (then) => requestAnimationFrame(() => {
    const frameAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(frameAt, performance.now());
    channel.port2.postMessage(0);
  });
  const countries = ${BENCH_COUNTRIES};
  let resolve;
  window.__benchRegistration = new Promise((done) => (resolve = done));
  const find = () => {
    const select = document.querySelector('select[aria-label="Select country"]');
    return select && select.options.length === countries + 1 ? select : null;
  };
  const observer = new MutationObserver(() => {
    const select = find();
    if (!select) return;
    observer.disconnect();
    found(select);
  });
  observer.observe(document, { childList: true, subtree: true });
  function found(select) {
    const inDom = performance.now();
    afterFrame((_, painted) => {
      const states = document.querySelector('select[aria-label="Select state"]');
      const option = select.options[Math.floor(countries / 2) + 1];
      const picked = performance.now();
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      const shown = () => {
        if (states && states.options.length > 1) afterFrame((_, at) => resolve({ inDom, painted, picked, statesPainted: at, states: states.options.length - 1 }));
        else requestAnimationFrame(shown);
      };
      shown();
    });
  }
})();`;

declare global {
  interface Window {
    __benchRegistration?: Promise<RegistrationTimes>;
  }
}

/** The registration screen with 250 countries and 5,000 states: its answer to interactive, and a pick to its states. */
export const registrationMeasurement: Measurement = {
  name: 'registration',
  title: `Registration, ${BENCH_COUNTRIES} countries, ${BENCH_STATES} states`,
  async run(context) {
    // a start without a session opens on the login screen; the member comes by its link
    const url = `${await appUrl(context)}#/login`;
    const browser = await context.browser();
    const perCountry = Math.floor(BENCH_STATES / BENCH_COUNTRIES);
    const { results, problems } = await repeat(context, 'registration', async (problems) => {
      const screen = await openScreen(browser, url, [answerProbe(['registrationData']), REGISTRATION_PROBE], false);
      try {
        await screen.page.getByRole('link', { name: 'New User? Register Today' }).click({ timeout: 30_000 });
        const times = await within(screen.page.evaluate(() => window.__benchRegistration!), 'the country list');
        const answered = await answerTime(screen.page, 'registrationData');
        if (times.states !== perCountry) problems.add(`the state list showed ${times.states} states, not ${perCountry}`);
        screen.problems.forEach((problem) => problems.add(problem));
        return { inDom: times.inDom - answered, interactive: times.picked - answered, states: times.statesPainted - times.picked };
      } finally {
        await screen.close();
      }
    });
    const interactive = results.map((result) => result.interactive);
    const states = results.map((result) => result.states);
    const figures: Figure[] = [
      { label: 'answer → lists painted and a pick taken, median', value: median(interactive), unit: 'ms', detail: spread(interactive), goal: REGISTRATION_GOAL },
      { label: 'answer → every country in the DOM, median', value: median(results.map((result) => result.inDom)), unit: 'ms' },
      { label: 'country picked → its states painted, median', value: median(states), unit: 'ms', detail: spread(states), goal: STATES_GOAL },
    ];
    return { figures, notes: [...problems] };
  },
};
