// The date sheet is built from Ionic's core elements, not its Vue wrappers, so that the picker
// needs no component of its own; their elements are defined here, with the sheet's first use.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();
defineDatetime();
defineButtons();
defineButton();

export { modalController };

/**
 * The calendar's day buttons carry aria-selected, which a button may not have: screen readers
 * drop it and the chosen day goes untold. Whenever the calendar draws its days, each day tells
 * its state by aria-pressed, which a button has, from the class Ionic marks the chosen day with.
 * Returns the stop.
 */
export function mendDayButtons(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) return () => undefined;
  const mend = (): void =>
    root.querySelectorAll('button.calendar-day').forEach((day) => {
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      const pressed = String(day.classList.contains('calendar-day-active'));
      if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
    });
  const observer = new MutationObserver(mend);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'class'] });
  mend();
  return () => observer.disconnect();
}
