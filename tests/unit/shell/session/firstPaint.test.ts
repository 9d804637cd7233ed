/*
 * Checks two waits that hold work back until the page has something to show. The first is driven
 * through a hand-made paint timeline and observer, mostly under fake timers, and has to end on a
 * contentful paint, on its time limit, or at once where paints cannot be watched. The second is
 * driven through stubbed frame and idle callbacks that the test releases one by one, which proves
 * the order of screen, frame and idle moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstPaintShown } from '@/shell/session/firstPaint';

/** A paint timeline whose first contentful paint is reported when the test says so. */
function paintTimeline(painted = false) {
  // Shared by all observers made from this timeline. An entry is in the set only between observe
  // and disconnect, so its size tells whether something is still listening.
  const observers = new Set<{ callback: PerformanceObserverCallback; disconnected: boolean }>();
  // Reads painted at the moment of the call, so a later report changes what the next lookup finds.
  const timeline = { getEntriesByName: (name: string) => (painted && name === 'first-contentful-paint' ? [{} as PerformanceEntry] : []) };
  class Observer {
    private readonly entry: { callback: PerformanceObserverCallback; disconnected: boolean };
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, disconnected: false };
    }
    observe(): void {
      observers.add(this.entry);
    }
    disconnect(): void {
      this.entry.disconnected = true;
      observers.delete(this.entry);
    }
  }
  const report = (firstContentful: boolean) => {
    // With false, the observers are called although no contentful paint is on the timeline. A wait
    // that ended on any callback, without looking for the entry, would then end too early.
    painted = firstContentful;
    // Goes through a copy, because a callback may disconnect its observer and so remove it from
    // the set during the loop.
    for (const entry of [...observers]) entry.callback({} as PerformanceObserverEntryList, {} as PerformanceObserver);
  };
  return { timeline, Observer, report, listening: () => observers.size };
}

describe('the wait for the first paint', () => {
  afterEach(() => vi.useRealTimers());

  it('ends at once when the page has painted', async () => {
    const paint = paintTimeline(true);
    await expect(firstPaintShown(200, paint.timeline, paint.Observer)).resolves.toBeUndefined();
    expect(paint.listening()).toBe(0);
  });

  it('ends at the first contentful paint, not at a first paint without content', async () => {
    vi.useFakeTimers();
    const paint = paintTimeline();
    let ended = false;
    void firstPaintShown(200, paint.timeline, paint.Observer).then(() => (ended = true));
    paint.report(false);
    // Half of the 200 ms limit, so the wait can neither have timed out nor have taken the empty
    // report for the real paint.
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toBe(false);
    paint.report(true);
    // One turn of the microtask queue is enough for the then above to run. The fake clock stands
    // still, so it is the paint that ends the wait and not the limit.
    await Promise.resolve();
    expect(ended).toBe(true);
    expect(paint.listening()).toBe(0);
  });

  it('ends after the wait on a page that paints nothing, and stops listening', async () => {
    vi.useFakeTimers();
    const paint = paintTimeline();
    let ended = false;
    void firstPaintShown(200, paint.timeline, paint.Observer).then(() => (ended = true));
    // 199 of 200 ms must not be enough; the one millisecond added below reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(199);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(paint.listening()).toBe(0);
  });

  // Without a timeline or an observer the wait has nothing to go by, and an observer may also
  // throw when asked to watch. In both cases the promise must resolve, since a rejection or a hang
  // would stop the work behind it.
  it.each([
    ['no paint timeline at all', undefined, undefined],
    [
      'an observer that cannot watch paints',
      paintTimeline().timeline,
      class {
        observe(): void {
          throw new TypeError('unknown entry type');
        }
        disconnect(): void {}
      },
    ],
  ])('waits for nothing where the browser has %s', async (_name, timeline, Observer) => {
    await expect(firstPaintShown(200, timeline, Observer)).resolves.toBeUndefined();
  });
});

describe('the wait for the first screen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the screen, then its frame, then an idle moment of the page within the bound', async () => {
    const frames: FrameRequestCallback[] = [];
    const idles: { work: IdleRequestCallback; options?: IdleRequestOptions }[] = [];
    // The callbacks are only collected, so neither a frame nor an idle moment comes before the
    // test calls one. push returns the new length, which serves as the numeric handle these
    // functions have to return.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback, options?: IdleRequestOptions) => idles.push({ work, options }));
    let draw: () => void = () => undefined;
    let ended = false;
    void afterFirstScreen(new Promise<void>((resolve) => (draw = resolve)), 700).then(() => (ended = true));
    // Real time passes here, giving a frame asked for too early the chance to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(frames).toHaveLength(0);
    draw();
    // The resolved screen reaches the code behind it over promise steps, so a frame is asked for
    // only after a few microtasks.
    await Promise.resolve();
    await Promise.resolve();
    expect(frames).toHaveLength(1);
    frames[0]?.(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(idles).toHaveLength(1);
    // The second argument of the wait, 700, is passed on as the idle timeout, so a page that is
    // never idle cannot hold the work back for good.
    expect(idles[0]?.options).toEqual({ timeout: 700 });
    expect(ended).toBe(false);
    idles[0]?.work({ didTimeout: false, timeRemaining: () => 10 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(true);
  });
});
