import { ref, shallowReactive } from 'vue';

/** A send guarded against a second tap: while one run is on its way, another call does nothing. */
export interface SingleFlight<A extends unknown[], R> {
  /** Runs the task, or resolves to undefined at once while an earlier run is still on its way. */
  run(...args: A): Promise<R | undefined>;
  /** Whether a run is on its way (reactive, so a template can disable its button). */
  isRunning(): boolean;
}

/**
 * Wraps a send so that only one run is on its way at a time. The blocking spinner covers the
 * screen, but a tap that slips through (or a key press) must not send twice.
 */
export function singleFlight<A extends unknown[], R>(task: (...args: A) => Promise<R>): SingleFlight<A, R> {
  const running = ref(false);
  async function run(...args: A): Promise<R | undefined> {
    if (running.value) return undefined;
    running.value = true;
    try {
      return await task(...args);
    } finally {
      running.value = false;
    }
  }
  return { run, isRunning: () => running.value };
}

/** One guarded send per key (a row of a list): a second call for a key on its way does nothing, other keys run. */
export interface KeyedSingleFlight<A extends unknown[], R> {
  run(key: string, ...args: A): Promise<R | undefined>;
  isRunning(key: string): boolean;
}

export function singleFlightPerKey<A extends unknown[], R>(task: (...args: A) => Promise<R>): KeyedSingleFlight<A, R> {
  // reactive, so a template that asks about a key before its first run still follows it
  const flights = shallowReactive(new Map<string, SingleFlight<A, R>>());
  function flightOf(key: string): SingleFlight<A, R> {
    let flight = flights.get(key);
    if (!flight) {
      flight = singleFlight(task);
      flights.set(key, flight);
    }
    return flight;
  }
  return { run: (key, ...args) => flightOf(key).run(...args), isRunning: (key) => flights.get(key)?.isRunning() ?? false };
}
