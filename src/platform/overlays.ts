import { focusTarget, isOnHiddenPage } from '@/ionic/pages';
import { holdHistory } from './historyHold';
import { whenIdle } from './idle';
import type { Spinner } from './index';
import type * as OverlayElements from '@/ionic/overlayElements';

/** Alerts, confirms, toasts and the spinner drawn by Ionic, where no native dialog serves. */

// the overlays' code loads with the first one shown, or once the page is idle, so the first screen does not wait for it
let loaded: typeof OverlayElements | undefined;

/**
 * The overlays' code. Once it is in, it is taken as is: importing a module already loaded still
 * takes the browser a task, which puts a tap's question on a later frame than the tap.
 */
async function controllers(): Promise<typeof OverlayElements> {
  return loaded ?? (loaded = await import('@/ionic/overlayElements'));
}

/**
 * Loads the overlays' code while the page is idle: a web page that loses its connection before
 * any overlay has shown could otherwise tell no failure at all. A failed load is tried again by
 * the next overlay.
 */
export function loadOverlaysWhenIdle(): void {
  whenIdle(loadOverlays);
}

/** Loads the overlays' code now, for a screen whose first taps ask a question. */
export function loadOverlays(): void {
  void controllers().catch(() => undefined);
}

/**
 * Settles when the spinner's last dismissal has ended. Two overlays dismissed at the same time
 * each leave the page hidden from screen readers, so an alert waits for the spinner to go.
 */
let spinnerGone: Promise<unknown> = Promise.resolve();

/** The element focus goes back to once an overlay has closed, if nothing else took it meanwhile. */
function focusKeeper(): () => void {
  const before = document.activeElement;
  return () => {
    const now = document.activeElement;
    if (!(before instanceof HTMLElement) || before === document.body || !before.isConnected) return;
    if (now !== null && now !== document.body && now.closest('ion-alert, ion-loading') === null) return;
    if (isOnHiddenPage(before)) return;
    const focus = (): void => focusTarget(before).focus();
    focus();
    // a button disabled while its question was open comes back once the answer is taken: focus waits for it
    if (document.activeElement === document.body) requestAnimationFrame(() => requestAnimationFrame(() => document.activeElement === document.body && before.isConnected && focus()));
  };
}

export async function ionicConfirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
  const giveBackFocus = focusKeeper();
  await spinnerGone.catch(() => undefined);
  const { alertController } = await controllers();
  toasts.dialogOpens();
  try {
    return await askAlert(alertController, message, title, buttons, giveBackFocus);
  } finally {
    toasts.dialogCloses();
  }
}

async function askAlert(
  alertController: Awaited<ReturnType<typeof controllers>>['alertController'],
  message: string,
  title: string,
  buttons: readonly string[],
  giveBackFocus: () => void,
): Promise<number> {
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: buttons.map((text, index) => ({ text, role: String(index) })),
  });
  // the browser's back or forward closes it without an answer, as the phone's back key does
  const release = holdHistory(() => void alert.dismiss(undefined, 'back'));
  // Escape answers as the last button does: Cancel or No of a confirm, OK of an alert. Focus may
  // not have reached the alert yet (a drawer closing behind it), so the whole page is listened to.
  const escape = (event: KeyboardEvent): void => {
    const alerts = document.querySelectorAll('ion-alert');
    if (event.key !== 'Escape' || alerts[alerts.length - 1] !== alert) return;
    event.preventDefault();
    event.stopPropagation();
    void alert.dismiss(undefined, String(buttons.length - 1));
  };
  document.addEventListener('keydown', escape, true);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  document.removeEventListener('keydown', escape, true);
  release();
  giveBackFocus();
  const index = Number(role);
  return Number.isInteger(index) ? index : -1;
}

export async function ionicAlert(message: string, title: string, button: string): Promise<void> {
  await ionicConfirm(message, title, [button]);
}

export const TOAST_MS = 3500;

/**
 * Toasts one at a time, never over an alert: a toast that comes while another shows waits for
 * it; one that comes while an alert shows waits until it has closed; one that shows when an alert
 * opens gives way to it.
 * Over a popup or a sheet, which an alert does not replace, the toast shows at the bottom.
 */
interface ShownToast {
  text: string;
  toast: HTMLIonToastElement | undefined;
  /** An alert came: the toast is taken down. */
  gaveWay: boolean;
}

function toastQueue() {
  const waiting: string[] = [];
  let showing: ShownToast | undefined;
  let dialogs = 0;

  function next(): void {
    if (showing || dialogs > 0) return;
    const text = waiting.shift();
    if (text === undefined) return;
    const current: ShownToast = { text, toast: undefined, gaveWay: false };
    showing = current;
    const done = () => {
      if (showing === current) showing = undefined;
      next();
    };
    const overPopup = document.querySelector('.lf-popup-overlay, ion-modal.show-modal') !== null;
    void controllers()
      .then(({ toastController }) => toastController.create({ message: text, duration: TOAST_MS, position: overPopup ? 'bottom' : 'middle', cssClass: 'lf-toast' }))
      .then(async (toast) => {
        current.toast = toast;
        // an alert opened while it was being made
        if (current.gaveWay) return void toast.remove();
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch(() => undefined)
      .finally(done);
  }

  return {
    show(text: string): void {
      // the same words still to come are told once; the same words showing are told afresh
      if (waiting.at(-1) === text) return;
      waiting.push(text);
      if (waiting.length === 1 && showing?.text === text) void showing.toast?.dismiss().catch(() => undefined);
      next();
    },
    dialogOpens(): void {
      dialogs += 1;
      const current = showing;
      if (!current || current.gaveWay) return;
      // it was read, or it is older than what the alert says: it does not come back
      current.gaveWay = true;
      showing = undefined;
      void current.toast?.dismiss().catch(() => undefined);
    },
    dialogCloses(): void {
      dialogs = Math.max(0, dialogs - 1);
      next();
    },
  };
}

const toasts = toastQueue();

export function ionicToast(text: string): void {
  toasts.show(text);
}

/**
 * One loading overlay at a time. A hide that comes while the overlay is still being created or
 * presented waits for it: an overlay dismissed halfway leaves the page locked behind it.
 */
export function ionicSpinner(): Spinner {
  let current: HTMLIonLoadingElement | undefined;
  let opening = false;
  let wanted = false;
  let text = '';
  let opened: Promise<void> = Promise.resolve();
  // while it shows, the browser's back does nothing, as the phone's back key does
  let releaseHistory: (() => void) | undefined;
  async function open(): Promise<void> {
    opening = true;
    try {
      // hidden again in the task that asked for it (a list shown from its offline copy): nothing to load
      await Promise.resolve();
      if (!wanted) return;
      // by import, not the code already at hand: an answer that comes meanwhile (at once) then
      // shows no spinner, where one taken at hand would show, and hold the screen, for its animations
      const { loadingController } = await import('@/ionic/overlayElements');
      const loading = await loadingController.create({ message: text, backdropDismiss: false, keyboardClose: true });
      // hidden before it was shown: the element would stay in the page for good
      if (!wanted) return loading.remove();
      current = loading;
      await loading.present();
      if (!wanted) {
        current = undefined;
        await loading.dismiss();
      } else if (loading.message !== text) {
        loading.message = text;
      }
    } catch {
      current = undefined;
    } finally {
      opening = false;
    }
  }
  return {
    show(message: string) {
      wanted = true;
      text = message;
      releaseHistory ??= holdHistory(() => undefined);
      if (current) current.message = message;
      else if (!opening) opened = open();
    },
    hide() {
      wanted = false;
      releaseHistory?.();
      releaseHistory = undefined;
      // still opening: it dismisses itself once presented
      if (opening) {
        spinnerGone = opened;
        return;
      }
      const loading = current;
      current = undefined;
      if (loading) spinnerGone = loading.dismiss().catch(() => undefined);
    },
  };
}

/** The hardware back key, through Ionic's back-button event. */
export function onIonicBackKey(handler: () => void): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(10, handler);
  });
}
