import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Toast } from '@capacitor/toast';
import { capacitorFiles, capacitorOpenFile, capacitorTransfer } from './capacitorFiles';
import type { Platform } from './index';
import { ionicSpinner, onIonicBackKey } from './overlays';
import { preferencesStore } from './browser';

/** The phone: Capacitor's plugins; the spinner is Ionic's loading overlay. */
export function createDevicePlatform(isAndroid: boolean): Platform {
  return {
    kind: 'device',
    isAndroid,
    store: preferencesStore,
    // Capacitor's bridge is up before the app's code runs
    ready: () => Promise.resolve(),
    alert: (message, title, button) => Dialog.alert({ message, title, buttonTitle: button }),
    async confirm(message, title, buttons) {
      if (buttons.length < 2) {
        await Dialog.alert({ message, title, buttonTitle: buttons[0] });
        return 0;
      }
      const { value } = await Dialog.confirm({ message, title, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] });
      return value ? 0 : 1;
    },
    toast: (text) => void Toast.show({ text, duration: 'long', position: 'center' }).catch(() => undefined),
    spinner: ionicSpinner(),
    network: {
      isConnected: async () => (await Network.getStatus()).connected,
      onChange: (listener) => void Network.addListener('networkStatusChange', (status) => listener(status.connected)),
    },
    appVersion: async () => (await App.getInfo()).version,
    openExternal(url) {
      if (/^https?:/i.test(url)) void Browser.open({ url });
      else window.open(url, '_system');
    },
    onBackKey: onIonicBackKey,
    exitApp: () => void App.exitApp(),
    files: capacitorFiles,
    transfer: capacitorTransfer,
    openFile: capacitorOpenFile,
  };
}
