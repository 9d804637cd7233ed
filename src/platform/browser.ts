import type { Platform, PersistentStore } from './index';
import { createBrowserPush } from './browserPush';
import { whenIdle } from './idle';
import { lazyDatePicker, lazyFiles, lazyOpenFile, lazyTransfer, lazyWebCamera } from './lazyFiles';
import { ionicAlert, ionicConfirm, ionicSpinner, ionicToast, loadOverlays, loadOverlaysWhenIdle, onIonicBackKey } from './overlays';

/** The prefix Capacitor's Preferences gives its items in localStorage, kept so stored sessions stay readable. */
const PREFIX = 'CapacitorStorage.';

/**
 * On the web, Capacitor's Preferences and Network are thin layers over localStorage and the
 * browser's online events; using those directly keeps Capacitor out of the first screen's code.
 */
export const webStore: PersistentStore = prefixedWebStore(PREFIX);

/** A store of localStorage items under a prefix of its own; its clear leaves every other item. */
export function prefixedWebStore(prefix: string): PersistentStore {
  return {
    async readAll() {
      const all: Record<string, string> = {};
      for (let index = 0; index < localStorage.length; index++) {
        const key = localStorage.key(index);
        if (key?.startsWith(prefix)) all[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
      }
      return all;
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value);
    },
    async remove(key) {
      localStorage.removeItem(prefix + key);
    },
    async clear() {
      for (let index = localStorage.length - 1; index >= 0; index--) {
        const key = localStorage.key(index);
        if (key?.startsWith(prefix)) localStorage.removeItem(key);
      }
    },
  };
}

/** Drafts live beside the session's items, outside its prefix, so a logout leaves them. */
export const DRAFT_PREFIX = 'lumenfold.draft.';
export const webDraftStore = prefixedWebStore(DRAFT_PREFIX);

export function createBrowserPlatform(webVersion: string): Platform {
  return {
    kind: 'browser',
    isAndroid: false,
    store: webStore,
    draftStore: webDraftStore,
    ready: () => {
      // the files come over the network here, which may go: the dialogs' code is fetched ahead
      loadOverlaysWhenIdle();
      return Promise.resolve();
    },
    prepareDialogs: loadOverlays,
    alert: ionicAlert,
    confirm: ionicConfirm,
    toast: ionicToast,
    spinner: ionicSpinner(),
    network: {
      isConnected: async () => navigator.onLine,
      onChange(listener) {
        window.addEventListener('online', () => listener(true));
        window.addEventListener('offline', () => listener(false));
      },
    },
    appVersion: async () => webVersion,
    openExternal: (url) => void window.open(url, '_blank', 'noopener'),
    onBackKey: onIonicBackKey,
    exitApp: () => undefined,
    files: lazyFiles,
    transfer: lazyTransfer,
    camera: lazyWebCamera,
    pickDate: lazyDatePicker,
    openFile: lazyOpenFile,
    push: createBrowserPush(),
    onUpdateReady(listener) {
      // the worker's first install fetches every file of the build: not before the first screen's own
      const install = () => whenIdle(() => void import('./webUpdates').then(({ registerServiceWorker }) => registerServiceWorker(listener)).catch(() => undefined));
      if (document.readyState === 'complete') install();
      else window.addEventListener('load', install, { once: true });
    },
  };
}
