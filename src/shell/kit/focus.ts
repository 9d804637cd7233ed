import { focusTarget, pageOf } from '@/ionic/pages';

/** Moves focus to an element; an Ionic button takes it on the native button inside its shadow. */
export function focusOn(element: Element | null | undefined): void {
  if (element instanceof HTMLElement) focusTarget(element).focus();
}

/** The heading of the screen an element stands in, focused as a screen's entry focuses it. */
export function focusHeadingOf(within: Element | null | undefined): void {
  const heading = pageOf(within)?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Where focus goes when the control that had it was taken away (the browser leaves it on the body):
 * the first of `candidates` still in the page, else the heading of the screen `within` stands in.
 * Focus that the member has moved elsewhere stays.
 */
export function focusAfterRemoval(within: Element | null | undefined, candidates: readonly (Element | null | undefined)[] = []): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const next = candidates.find((element) => element?.isConnected);
  if (next) focusOn(next);
  else focusHeadingOf(within);
}
