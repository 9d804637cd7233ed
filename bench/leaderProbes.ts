/**
 * Scripts injected into the leader's screens for their measurements, plain strings as in
 * ./screenProbes.ts. They find the review's mark-as-correct lines by their text, not by markup.
 */

/** The text of a fill-in-the-blank answer's mark-as-correct line. */
export const MARK_TEXT = 'Selected answer marked as correct.';

/** After a frame's callbacks: a message posted from a frame callback arrives once that frame is rendered. */
const AFTER_FRAME = `const afterFrame = (then) => requestAnimationFrame(() => {
    const frameAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(frameAt, performance.now());
    channel.port2.postMessage(0);
  });`;

const MARKS = `const marks = () => Array.from(document.querySelectorAll('button')).filter((button) => (button.textContent || '').includes(${JSON.stringify(MARK_TEXT)}));`;

export interface ReviewTimes {
  /** All mark-as-correct lines were in the document. */
  lastMarkInDom: number;
  /** A click on the first one was answered by the screen (its confirm began to show). */
  clickHandled: number;
  clickTries: number;
  marks: number;
}

/**
 * Resolves `window.__benchReview` once `count` mark lines are in the document: then clicks the
 * first one in each frame until the screen answers a click with its confirm.
 */
export function reviewProbe(count: number): string {
  return `(() => {
  ${MARKS}
  let resolve;
  window.__benchReview = new Promise((done) => (resolve = done));
  let found = false;
  const observer = new MutationObserver(() => {
    if (found || marks().length < ${count}) return;
    found = true;
    observer.disconnect();
    start(performance.now());
  });
  observer.observe(document, { childList: true, subtree: true });
  function start(lastMarkInDom) {
    let tries = 0;
    const attempt = () => {
      tries++;
      const first = marks()[0];
      const at = performance.now();
      if (first) first.click();
      // the confirm's element is added once the click's handler and its promises have run
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (document.querySelector('ion-alert')) resolve({ lastMarkInDom, clickHandled: at, clickTries: tries, marks: marks().length });
        else if (tries < 600) requestAnimationFrame(attempt);
        else resolve({ lastMarkInDom, clickHandled: NaN, clickTries: tries, marks: marks().length });
      };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(attempt);
  }
})();`;
}

export interface RepaintTimes {
  /** The mark line of the answer marked correct was gone from the document. */
  inDom: number;
  /** The frame after that was rendered. */
  painted: number;
  marks: number;
}

/** `window.__benchRepaint()`: resolves once fewer mark lines than now are in the document and painted. */
export const REPAINT_PROBE = `(() => {
  ${AFTER_FRAME}
  ${MARKS}
  window.__benchRepaint = () => new Promise((resolve) => {
    const before = marks().length;
    const observer = new MutationObserver(() => {
      const now = marks().length;
      if (now >= before || now === 0) return;
      observer.disconnect();
      const inDom = performance.now();
      afterFrame((_, painted) => resolve({ inDom, painted, marks: now }));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

/** `window.__benchFrames.start()` notes every frame from then on; `stop()` hands back the frame lengths. */
export const FRAMES_PROBE = `(() => {
  let last;
  let running = false;
  let lengths = [];
  const tick = (at) => {
    if (!running) return;
    if (last !== undefined) lengths.push(at - last);
    last = at;
    requestAnimationFrame(tick);
  };
  window.__benchFrames = {
    start() {
      lengths = [];
      last = undefined;
      running = true;
      requestAnimationFrame(tick);
    },
    stop() {
      running = false;
      return lengths;
    },
  };
})();`;

declare global {
  interface Window {
    __benchReview?: Promise<ReviewTimes>;
    __benchRepaint?: () => Promise<RepaintTimes>;
    __benchFrames?: { start(): void; stop(): number[] };
  }
}
