/*
 * Builds the phone's Platform object, handing each facility to a Capacitor plugin, an Ionic
 * overlay or a module that loads on first use. Two stores share the one Preferences file: the
 * session store skips the prefixed keys and the draft store touches nothing else, so clearing one
 * leaves the other whole. The session store also keeps the session mark in step with whether
 * user_id is stored, at the first read and on later writes, removals and clears.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Toast } from '@capacitor/toast';
import type { Platform, PersistentStore } from './index';
import { devicePush } from './devicePush';
import { markSession } from './sessionMark';
import { lazyCamera, lazyDatePicker, lazyFiles, lazyOpenFile, lazyTransfer } from './lazyFiles';
import { ionicSpinner, onIonicBackKey } from './overlays';

/** Drafts share the Preferences file under a prefix of their own; the session's clear leaves them. */
const DRAFT_PREFIX = 'lumenfold.draft.';
const isDraftKey = (key: string): boolean => key.startsWith(DRAFT_PREFIX);

const preferencesStore: PersistentStore = {
  async readAll() {
    const all: Record<string, string> = {};
    const keys = await Preferences.keys();
    for (const key of keys.keys) {
      if (isDraftKey(key)) continue;
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and this read comes back as null and is left out.
      if (value !== null) all[key] = value;
    }
    // a session stored before the mark existed gets it now
    markSession('user_id' in all);
    return all;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
    // The mark follows the awaited write, so a write that rejects leaves it as it was.
    if (key === 'user_id') markSession(true);
  },
  async remove(key) {
    await Preferences.remove({ key });
    if (key === 'user_id') markSession(false);
  },
  async clear() {
    const { keys } = await Preferences.keys();
    // Keys are removed one by one because Preferences.clear() would take the drafts too. If one
    // removal rejects, the mark below stays.
    await Promise.all(keys.filter((key) => !isDraftKey(key)).map((key) => Preferences.remove({ key })));
    markSession(false);
  },
};

const draftPreferences: PersistentStore = {
  async readAll() {
    const all: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys.filter(isDraftKey)) {
      const { value } = await Preferences.get({ key });
      // Callers see keys without the prefix: 'lumenfold.draft.note' is returned as 'note', the
      // same key that set and remove take.
      if (value !== null) all[key.slice(DRAFT_PREFIX.length)] = value;
    }
    return all;
  },
  set: async (key, value) => void (await Preferences.set({ key: DRAFT_PREFIX + key, value })),
  remove: async (key) => void (await Preferences.remove({ key: DRAFT_PREFIX + key })),
  async clear() {
    const { keys } = await Preferences.keys();
    await Promise.all(keys.filter(isDraftKey).map((key) => Preferences.remove({ key })));
  },
};

/** The phone: Capacitor's plugins; the spinner is Ionic's loading overlay. */
export function createDevicePlatform(isAndroid: boolean): Platform {
  return {
    kind: 'device',
    isAndroid,
    store: preferencesStore,
    draftStore: draftPreferences,
    // Capacitor's bridge is up before the app's code runs
    ready: () => Promise.resolve(),
    // the phone's own dialogs have no code to load
    prepareDialogs: () => undefined,
    alert: (message, title, button) => Dialog.alert({ message, title, buttonTitle: button }),
    async confirm(message, title, buttons) {
      // The native confirm has two buttons, so a question with fewer becomes an alert, whose only
      // answer is index 0.
      if (buttons.length < 2) {
        await Dialog.alert({ message, title, buttonTitle: buttons[0] });
        return 0;
      }
      const { value } = await Dialog.confirm({ message, title, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] });
      // The plugin answers with a boolean; callers expect the index of the label: true is
      // buttons[0], false is buttons[1].
      return value ? 0 : 1;
    },
    // The catch keeps a toast that fails to show from surfacing as an unhandled rejection.
    toast: (text) => void Toast.show({ text, duration: 'long', position: 'center' }).catch(() => undefined),
    spinner: ionicSpinner(),
    network: {
      isConnected: async () => (await Network.getStatus()).connected,
      onChange: (listener) => void Network.addListener('networkStatusChange', (status) => listener(status.connected)),
    },
    appVersion: async () => (await App.getInfo()).version,
    openExternal(url) {
      // Web addresses, in upper or lower case, open in the Browser plugin; other schemes, such as
      // market: or tel:, go to the system.
      if (/^https?:/i.test(url)) void Browser.open({ url });
      else window.open(url, '_system');
    },
    onBackKey: onIonicBackKey,
    exitApp: () => void App.exitApp(),
    files: lazyFiles,
    transfer: lazyTransfer,
    camera: lazyCamera,
    pickDate: lazyDatePicker,
    openFile: lazyOpenFile,
    push: devicePush,
    onUpdateReady: () => undefined,
  };
}
