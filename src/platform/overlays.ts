import { alertController, loadingController, toastController } from '@ionic/vue';
import type { Spinner } from './index';

/** Alerts, confirms, toasts and the spinner drawn by Ionic, where no native dialog serves. */

export async function ionicConfirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: buttons.map((text, index) => ({ text, role: String(index) })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  const index = Number(role);
  return Number.isInteger(index) ? index : -1;
}

export async function ionicAlert(message: string, title: string, button: string): Promise<void> {
  await ionicConfirm(message, title, [button]);
}

export function ionicToast(text: string): void {
  void toastController
    .create({ message: text, duration: 3500, position: 'middle', cssClass: 'lf-toast' })
    .then((toast) => toast.present())
    .catch(() => undefined);
}

/** One loading overlay at a time; a hide that comes before the overlay is up still wins. */
export function ionicSpinner(): Spinner {
  let current: HTMLIonLoadingElement | undefined;
  let wanted = false;
  return {
    show(text: string) {
      wanted = true;
      if (current) {
        current.message = text;
        return;
      }
      void loadingController.create({ message: text, backdropDismiss: false, keyboardClose: true }).then(async (loading) => {
        if (!wanted || current) return;
        current = loading;
        await loading.present();
        if (!wanted) await loading.dismiss();
      });
    },
    hide() {
      wanted = false;
      const loading = current;
      current = undefined;
      void loading?.dismiss().catch(() => undefined);
    },
  };
}

/** The hardware back key, through Ionic's back-button event. */
export function onIonicBackKey(handler: () => void): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(10, handler);
  });
}
