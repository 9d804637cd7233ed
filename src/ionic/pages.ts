/**
 * Ionic's router outlet keeps the earlier screens in the document: each screen is an `.ion-page`
 * element, a screen behind the one in front carries `ion-page-hidden`, and the page events
 * (`ionViewWillEnter`, `ionViewWillLeave`, `ionViewDidEnter`) are DOM events on those elements. That is the outlet's
 * shape rather than its documented API, so the app reads it only through this module, and
 * `tests/e2e/ionic-shape.spec.ts` fails when an installed Ionic no longer has it.
 */

export const PAGE_CLASS = 'ion-page';
export const HIDDEN_PAGE_CLASS = 'ion-page-hidden';
export type PageEvent = 'ionViewWillEnter' | 'ionViewWillLeave' | 'ionViewDidEnter';

/** The screen an element is drawn in. */
export function pageOf(element: Element | null | undefined): Element | null {
  return element?.closest(`.${PAGE_CLASS}`) ?? null;
}

/** Whether the element stands on a screen kept behind the one in front. */
export function isOnHiddenPage(element: Element): boolean {
  return element.closest(`.${HIDDEN_PAGE_CLASS}`) !== null;
}

/** The screen in front of the outlet; during a move two are shown, and this is the first found. */
export function pageInFront(doc: Document): Element | null {
  return doc.querySelector(`ion-router-outlet > .${PAGE_CLASS}:not(.${HIDDEN_PAGE_CLASS})`);
}

/** Whether the element is one of the outlet's screens (not a page drawn inside another). */
export function isOutletPage(element: Element): boolean {
  return element.classList.contains(PAGE_CLASS) && element.parentElement?.localName === 'ion-router-outlet';
}

/** Listens to one page event of one screen; the returned call stops listening. */
export function onPageEvent(page: Element, event: PageEvent, hook: () => void): () => void {
  page.addEventListener(event, hook);
  return () => page.removeEventListener(event, hook);
}

/** Listens, once, for the end of any screen's entry; the returned call stops listening. */
export function onceAnyPageEntered(doc: Document, hook: () => void): () => void {
  const entered = (): void => {
    doc.removeEventListener('ionViewDidEnter', entered, true);
    hook();
  };
  doc.addEventListener('ionViewDidEnter', entered, true);
  return () => doc.removeEventListener('ionViewDidEnter', entered, true);
}

/**
 * The element that really takes focus: an Ionic button's host does not pass focus on to the
 * native button inside its shadow.
 */
export function focusTarget(element: HTMLElement): HTMLElement {
  return element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]:not([tabindex="-1"]), input, textarea') ?? element;
}

/** The longest a screen's entry is taken to last: a transition and its start delay. */
export const ENTERING_WAIT_MS = 1000;

/**
 * Whether the outlet is moving between screens: from a screen's `ionViewWillEnter` to its
 * `ionViewDidEnter`, and the task after it, where the outlet still puts away the screen it left.
 * A move that never ends is taken as ended after a second.
 */
export function outletMoves(doc: Document): { moving(): boolean; onceStill(run: () => void): void } {
  let moving = false;
  let waiting: (() => void)[] = [];
  let bound: ReturnType<typeof setTimeout> | undefined;
  const still = (): void => {
    clearTimeout(bound);
    moving = false;
    const runs = waiting;
    waiting = [];
    for (const run of runs) run();
  };
  doc.addEventListener(
    'ionViewWillEnter',
    () => {
      moving = true;
      clearTimeout(bound);
      bound = setTimeout(still, ENTERING_WAIT_MS);
    },
    true,
  );
  doc.addEventListener('ionViewDidEnter', () => void setTimeout(still, 0), true);
  return {
    moving: () => moving,
    onceStill(run) {
      if (moving) waiting.push(run);
      else run();
    },
  };
}
