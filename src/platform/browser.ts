import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { Platform, PersistentStore } from './index';
import { ionicAlert, ionicConfirm, ionicSpinner, ionicToast, onIonicBackKey } from './overlays';
import { capacitorFiles, capacitorOpenFile, capacitorTransfer } from './capacitorFiles';

const PREFIX = 'CapacitorStorage.';

/**
 * Preferences keeps its items in localStorage on the web; reading them all at once from there
 * avoids one round trip per key at page start.
 */
export const preferencesStore: PersistentStore = {
  async readAll() {
    const all: Record<string, string> = {};
    const keys = await Preferences.keys();
    for (const key of keys.keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const webStore: PersistentStore = {
  ...preferencesStore,
  async readAll() {
    const all: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key?.startsWith(PREFIX)) all[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? '';
    }
    return all;
  },
};

export function createBrowserPlatform(webVersion: string): Platform {
  return {
    kind: 'browser',
    isAndroid: false,
    store: webStore,
    ready: () => Promise.resolve(),
    alert: ionicAlert,
    confirm: ionicConfirm,
    toast: ionicToast,
    spinner: ionicSpinner(),
    network: {
      isConnected: async () => (await Network.getStatus()).connected,
      onChange: (listener) => void Network.addListener('networkStatusChange', (status) => listener(status.connected)),
    },
    appVersion: async () => webVersion,
    openExternal: (url) => void window.open(url, '_blank', 'noopener'),
    onBackKey: onIonicBackKey,
    exitApp: () => undefined,
    files: capacitorFiles,
    transfer: capacitorTransfer,
    openFile: capacitorOpenFile,
  };
}
