import { focusTarget } from '@/ionic/pages';

/** Moves focus to an element; an Ionic button takes it on the native button inside its shadow. */
export function focusOn(element: Element | null | undefined): void {
  if (element instanceof HTMLElement) focusTarget(element).focus();
}
