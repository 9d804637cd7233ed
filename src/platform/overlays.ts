import { holdHistory } from './historyHold';
import { whenIdle } from './idle';
import type { Spinner } from './index';

/** Alerts, confirms, toasts and the spinner drawn by Ionic, where no native dialog serves. */

// the overlays' code loads with the first one shown, or once the page is idle, so the first screen does not wait for it
const controllers = () => import('@/ionic/overlayElements');

/**
 * Loads the overlays' code while the page is idle: a web page that loses its connection before
 * any overlay has shown could otherwise tell no failure at all. A failed load is tried again by
 * the next overlay.
 */
export function loadOverlaysWhenIdle(): void {
  whenIdle(() => void controllers().catch(() => undefined));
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
    if (before.closest('.ion-page-hidden') !== null) return;
    // an Ionic button takes focus on the native button inside its shadow
    (before.shadowRoot?.querySelector<HTMLElement>('button') ?? before).focus();
  };
}

export async function ionicConfirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
  const giveBackFocus = focusKeeper();
  await spinnerGone.catch(() => undefined);
  const { alertController } = await controllers();
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: buttons.map((text, index) => ({ text, role: String(index) })),
  });
  // the browser's back or forward closes it without an answer, as the phone's back key does
  const release = holdHistory(() => void alert.dismiss(undefined, 'back'));
  await alert.present();
  const { role } = await alert.onDidDismiss();
  release();
  giveBackFocus();
  const index = Number(role);
  return Number.isInteger(index) ? index : -1;
}

export async function ionicAlert(message: string, title: string, button: string): Promise<void> {
  await ionicConfirm(message, title, [button]);
}

export function ionicToast(text: string): void {
  void controllers()
    .then(({ toastController }) => toastController.create({ message: text, duration: 3500, position: 'middle', cssClass: 'lf-toast' }))
    .then((toast) => toast.present())
    .catch(() => undefined);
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
      const { loadingController } = await controllers();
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
