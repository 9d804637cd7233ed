import { holdHistory } from './historyHold';
import type { DatePickerOptions } from './index';
import { mendDayButtons, modalController } from '@/ionic/dateSheetElements';

// Ionic's date component in a sheet, on the phone as in the browser: one picker that works everywhere.

function button(text: string, onClick: () => void): HTMLElement {
  const element = document.createElement('ion-button');
  element.textContent = text;
  element.addEventListener('click', onClick);
  return element;
}

export async function ionicDatePicker(options: DatePickerOptions): Promise<string | undefined> {
  const datetime = document.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.value = options.value;
  datetime.max = options.max;
  const buttons = document.createElement('ion-buttons');
  buttons.slot = 'buttons';
  const sheet = document.createElement('div');
  sheet.className = 'lf-date-sheet';
  sheet.append(datetime);
  datetime.append(buttons);
  const modal = await modalController.create({
    component: sheet,
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'lf-date-modal',
    htmlAttributes: options.title ? { 'aria-label': options.title } : undefined,
  });
  buttons.append(
    button(options.cancelText, () => void modal.dismiss(undefined, 'cancel')),
    // with buttons of its own, the component takes the tapped day as its value only on confirm()
    button(options.doneText, () => void datetime.confirm().then(() => modal.dismiss(datetime.value, 'confirm'))),
  );
  // the browser's back or forward closes it without a date, as the back key does on a phone
  const release = holdHistory(() => void modal.dismiss(undefined, 'cancel'));
  const mended = mendDayButtons(datetime);
  await modal.present();
  const { data, role } = await modal.onDidDismiss<unknown>();
  mended();
  release();
  // the value of a date-only picker is a calendar date, with no time or zone to shift it
  return role === 'confirm' && typeof data === 'string' && /^\d{4}-\d{2}-\d{2}/.test(data) ? data.slice(0, 10) : undefined;
}
