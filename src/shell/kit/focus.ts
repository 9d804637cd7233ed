/**
 * Moves focus to an element; an Ionic button takes it on the native button inside its shadow
 * (its host does not pass focus on).
 */
export function focusOn(element: Element | null | undefined): void {
  if (!(element instanceof HTMLElement)) return;
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]:not([tabindex="-1"]), input, textarea');
  (inner ?? element).focus();
}
