import { reactive } from 'vue';

/**
 * One request per tap: while an action's answer is being handled, further taps of actions under the
 * same key are ignored. (The shared spinner hides on the first answer of any request, so it cannot
 * guard this.)
 */
export function createSingleFlight() {
  const running = reactive(new Set<string>());
  return {
    busy: (key = ''): boolean => running.has(key),
    /** Runs the work unless work of this key is still running; undefined when the tap was ignored. */
    async run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
      if (running.has(key)) return undefined;
      running.add(key);
      try {
        return await work();
      } finally {
        running.delete(key);
      }
    },
  };
}

export type SingleFlight = ReturnType<typeof createSingleFlight>;
