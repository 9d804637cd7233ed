/** Runs work once the page has painted its next frame (outside a browser: on the next task). */
export function afterFirstPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** The longest the start-up work waits for an idle page once the first screen has painted. */
export const IDLE_BOUND_MS = 1000;

/**
 * Resolves once the first screen is in the page (`drawn`), has painted, and the page is idle (or
 * the bound has passed); where the page cannot tell idle, on the next task.
 */
export function afterFirstScreen(drawn: Promise<void>, boundMs = IDLE_BOUND_MS): Promise<void> {
  return drawn.then(
    () =>
      new Promise<void>((resolve) =>
        afterFirstPaint(() => {
          if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: boundMs });
          else resolve();
        }),
      ),
  );
}

/** How long a take-over waits for the drawn screen's first paint; a hidden page paints nothing. */
export const FIRST_PAINT_WAIT_MS = 200;

type PaintTimeline = Pick<Performance, 'getEntriesByName'>;
type PaintObserver = new (callback: PerformanceObserverCallback) => Pick<PerformanceObserver, 'observe' | 'disconnect'>;

/**
 * Resolves once the browser has reported the page's first contentful paint as shown, or after
 * the wait. Taking over the drawn login screen rebuilds its boxes (Ionic's elements upgrade);
 * before that report arrives, the browser would count the rebuilt screen, not the first one, as
 * the page's largest paint.
 */
export function firstPaintShown(waitMs = FIRST_PAINT_WAIT_MS, timeline: PaintTimeline | undefined = globalThis.performance, Observer: PaintObserver | undefined = globalThis.PerformanceObserver): Promise<void> {
  const shown = () => timeline?.getEntriesByName('first-contentful-paint').length !== 0;
  if (!timeline || !Observer || shown()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new Observer(() => {
      if (shown()) done();
    });
    const timer = setTimeout(() => done(), waitMs);
    function done(): void {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    try {
      observer.observe({ type: 'paint' });
    } catch {
      // a web view that cannot report paints: nothing to wait for
      done();
    }
  });
}
