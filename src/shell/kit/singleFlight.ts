import { ref } from 'vue';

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
