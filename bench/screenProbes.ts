/**
 * Scripts injected into the app's page before its own, for the screen measurements. They are
 * plain strings, so no compiler helpers end up in the page; their results are promises on
 * `window` that one `page.evaluate` awaits, so nothing polls the page while it is timed.
 */
import { LAST_FIELD_MARK, LAST_ROW_MARK } from './fixtures';

/** What the answer probe notes per API method: when the page had read the whole answer. */
export type AnswerTimes = Record<string, number>;

/**
 * Wraps `fetch`: for the methods named, notes `performance.now()` when the app has read the body
 * of the answer (the app reads it with `text()`), the moment the screen can start on it.
 */
export function answerProbe(methods: readonly string[]): string {
  return `(() => {
  const watched = ${JSON.stringify(methods)};
  const times = {};
  window.__benchAnswers = times;
  const original = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (new URL(url, location.href).pathname.split('/webservicecreditsystem/')[1] || '').split('/')[0];
    const answer = original.call(this, input, init);
    if (!watched.includes(method)) return answer;
    return answer.then((response) => {
      const text = response.text.bind(response);
      response.text = () => text().then((body) => {
        times[method] = performance.now();
        // for a trace taken by hand: the moment shows on its timeline
        performance.mark('bench-answer-' + method);
        return body;
      });
      return response;
    });
  };
})();`;
}

/** After a frame's callbacks: a message posted from a frame callback arrives once that frame is rendered. */
export const AFTER_FRAME = `const afterFrame = (then) => requestAnimationFrame(() => {
    const frameAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(frameAt, performance.now());
    channel.port2.postMessage(0);
  });`;

export interface RowTimes {
  /** The last row's element was added to the document. */
  inDom: number;
  /** The frame callback after that. */
  frame: number;
  /** That frame rendered (styles, layout, paint). */
  painted: number;
  /** The row's Ionic components, if any, had rendered their own content, and the frame after was rendered. */
  hydratedPainted: number;
  /** Items of the list in the document at that moment. */
  rows: number;
}

/** Resolves `window.__benchRow` once the row carrying LAST_ROW_MARK is in the document and painted. */
export const LAST_ROW_PROBE = `(() => {
  ${AFTER_FRAME}
  let resolve;
  window.__benchRow = new Promise((done) => (resolve = done));
  const seen = (node) => (node.nodeType === 1 || node.nodeType === 3) && (node.textContent || '').includes(${JSON.stringify(LAST_ROW_MARK)});
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!seen(node)) continue;
        observer.disconnect();
        found(node.nodeType === 1 ? node : node.parentElement);
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  function found(element) {
    const inDom = performance.now();
    // the row: the list's child that holds the mark (a plain row, or an Ionic item)
    const rows = 'li, ion-item, [role="listitem"], [role="option"]';
    // a list drawn at once with its rows is added as a whole: its row is inside it
    const row = element.closest(rows) || [...element.querySelectorAll(rows)].reverse().find(seen) || element;
    const ionic = row.localName.startsWith('ion-') ? row : row.querySelector('[class~="hydrated"], ion-item, ion-label');
    afterFrame((frame, painted) => {
      const times = { inDom, frame, painted, rows: row.parentElement ? row.parentElement.children.length : 0 };
      const hydrated = () => {
        if (!ionic || ionic.classList.contains('hydrated')) afterFrame((_, at) => resolve({ ...times, hydratedPainted: at }));
        else requestAnimationFrame(hydrated);
      };
      hydrated();
    });
  }
})();`;

export interface QuizTimes {
  /** The last field of the form was added to the document. */
  lastFieldInDom: number;
  /** A click on the first option was handled: the option (or its Ionic group) reported the change. */
  clickHandled: number;
  /** Frames in which a click was tried before one was handled. */
  clickTries: number;
  /** The option showed as chosen afterwards. */
  chosen: boolean;
}

/**
 * Resolves `window.__benchQuiz`: once the field labelled with LAST_FIELD_MARK is in the document,
 * clicks the form's first radio option in each frame until the radio group handles a click.
 */
export const QUIZ_PROBE = `(() => {
  let resolve;
  window.__benchQuiz = new Promise((done) => (resolve = done));
  const selector = ${JSON.stringify(`ion-textarea[aria-label*="${LAST_FIELD_MARK}"], textarea[aria-label*="${LAST_FIELD_MARK}"]`)};
  const seen = (node) => node.nodeType === 1 && (node.matches(selector) || node.querySelector(selector) !== null);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!seen(node)) continue;
        observer.disconnect();
        found();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  function found() {
    const lastFieldInDom = performance.now();
    // an Ionic radio reports through its group's ionChange, a native one by its change event
    const radio = document.querySelector('form ion-radio, form input[type="radio"]');
    const group = radio && (radio.closest('ion-radio-group') || radio);
    let handled;
    const note = (event) => {
      if (handled === undefined && event.target === group) handled = performance.now();
    };
    document.addEventListener('ionChange', note, true);
    document.addEventListener('change', note, true);
    let tries = 0;
    const attempt = () => {
      tries++;
      if (radio) radio.click();
      if (handled === undefined && tries < 600) return requestAnimationFrame(attempt);
      // the screen's own handler runs from the same event; the group shows its answer after Vue's update
      setTimeout(() => resolve({ lastFieldInDom, clickHandled: handled === undefined ? NaN : handled, clickTries: tries, chosen: group !== null && (group === radio ? radio.checked : group.value === 1) }), 50);
    };
    requestAnimationFrame(attempt);
  }
})();`;

export interface KeyTimes {
  /** ms from each keydown to the frame callback after it. */
  toFrame: number[];
  /** ms from each keydown to the end of that frame's rendering: the key's latency to the screen. */
  toPainted: number[];
  /** ms from each keydown until the page had handled it: the field's edit, the input handlers and the screen's update. */
  handled: number[];
  /** ms the main thread worked for each key: its handling plus the rendering of the frame after it, without the wait for that frame. */
  work: number[];
  /** Event Timing entries of the key events reaching the 16 ms threshold. */
  slowEvents: { name: string; duration: number; processing: number }[];
}

/** Starts timing every key pressed from now on; `window.__benchKeys()` hands back the times. */
export const KEY_PROBE = `(() => {
  ${AFTER_FRAME}
  const keys = [];
  const slowEvents = [];
  document.addEventListener('keydown', (event) => {
    const key = { start: event.timeStamp };
    keys.push(key);
    afterFrame((frameAt, paintedAt) => {
      key.frameAt = frameAt;
      key.paintedAt = paintedAt;
    });
  }, true);
  // bubbling to the document comes after the field's own handlers; the microtask after the screen's update
  document.addEventListener('input', () => {
    const key = keys[keys.length - 1];
    if (key) queueMicrotask(() => (key.handledAt = performance.now()));
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!/^key|input/.test(entry.name)) continue;
      slowEvents.push({ name: entry.name, duration: entry.duration, processing: entry.processingEnd - entry.processingStart });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__benchKeys = () => new Promise((done) => setTimeout(() => {
    const timed = keys.filter((key) => key.paintedAt !== undefined && key.handledAt !== undefined);
    done({
      toFrame: timed.map((key) => key.frameAt - key.start),
      toPainted: timed.map((key) => key.paintedAt - key.start),
      handled: timed.map((key) => key.handledAt - key.start),
      work: timed.map((key) => key.handledAt - key.start + (key.paintedAt - key.frameAt)),
      slowEvents,
    });
  }, 100));
})();`;

declare global {
  interface Window {
    __benchAnswers?: AnswerTimes;
    __benchRow?: Promise<RowTimes>;
    __benchQuiz?: Promise<QuizTimes>;
    __benchKeys?: () => Promise<KeyTimes>;
  }
}
