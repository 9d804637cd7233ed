import { toRaw } from 'vue';
import { PLACEHOLDER_PICTURE, type CurrentChurch } from './appState';
import { afterFirstPaint, afterFirstScreen } from './firstPaint';
import { menuFromSession } from './landing';
import { languageSetUp, showBuiltInEnglish } from '../texts/language';
import { methodUrl } from '../server/requests';
import { isFirstScreenEnglish, loadBuiltInEnglish, type TextTable } from '../texts/textTable';
import type { Shell } from '../shell';

// The update dialogs are fixed English texts.
export const UPDATE_MESSAGE = 'A new update is available. Please update.';
export const UPDATE_TITLE = 'UPDATE';
export const UPDATE_STORE_BUTTON = 'Go To PlayStore';
export const UPDATE_CANCEL_BUTTON = 'Cancel';

function storeAddress(shell: Shell): string {
  return `market://details?id=${shell.settings.packageId}`;
}

/** The mandatory-update alert; closing it opens the store page. */
export async function mandatoryUpdateAlert(shell: Shell): Promise<void> {
  await shell.platform.alert(UPDATE_MESSAGE, UPDATE_TITLE, UPDATE_STORE_BUTTON);
  shell.platform.openExternal(storeAddress(shell));
}

/** The version check: compares the installed version with the latest one. */
export async function versionCheck(shell: Shell): Promise<void> {
  const parsed = await shell.api.getParsed(methodUrl(shell, 'check_android_version'));
  if (!parsed.ok) {
    shell.showToast(shell.t('loading_error'));
    return;
  }
  const installed = await shell.platform.appVersion().catch(() => shell.settings.webVersion);
  const latest = parsed.body.android_latest_version;
  shell.state.android_needs_update = Number(parsed.body.android_needs_update);
  shell.state.app_version = installed;
  shell.state.android_latest_version = latest === undefined || latest === null ? undefined : String(latest);
  if (installed === shell.state.android_latest_version) return;
  if (shell.state.android_needs_update === 1) {
    await mandatoryUpdateAlert(shell);
    return;
  }
  const pressed = await shell.platform.confirm(UPDATE_MESSAGE, UPDATE_TITLE, [UPDATE_STORE_BUTTON, UPDATE_CANCEL_BUTTON]);
  if (pressed === 0) shell.platform.openExternal(storeAddress(shell));
}

/** Shown by every screen while the app is out of date and the update is mandatory. */
export function updateReminder(shell: Shell): void {
  const state = shell.state;
  if (state.android_needs_update === 1 && state.app_version !== state.android_latest_version) void mandatoryUpdateAlert(shell);
}

/** The removal of cached files: files go, sub-folders of the cache stay. Failures are silent. */
export async function removeCachedFiles(shell: Shell): Promise<void> {
  const files = shell.platform.files;
  await files.remove('cache', 'localnotification', true).catch(() => undefined);
  const entries = await files.list('cache', '').catch(() => []);
  for (const entry of entries) {
    if (!entry.isDirectory) await files.remove('cache', entry.name).catch(() => undefined);
  }
}

/** Sets `isOnline` when the device reports a connection now. */
export async function lookAtConnection(shell: Shell): Promise<void> {
  if (await shell.platform.network.isConnected().catch(() => false)) shell.state.isOnline = 1;
}

/** The network watch: follows the connection; every loss is told. */
export async function networkWatch(shell: Shell): Promise<void> {
  shell.platform.network.onChange((connected) => {
    if (connected) {
      shell.state.isOnline = 1;
    } else {
      shell.state.isOnline = 0;
      shell.showToast(shell.t('loading_error'));
    }
  });
  await lookAtConnection(shell);
}

/** One piece of the start's device-ready work. */
type StartUpWork = () => unknown;

/**
 * Starts the pieces one after the other (each only starts its requests or listeners) and resolves
 * once all have ended, failed or not.
 */
async function startInOrder(work: readonly StartUpWork[]): Promise<void> {
  const running: unknown[] = [];
  for (const piece of work) {
    try {
      running.push(piece());
    } catch {
      // one failing piece must not stop the others
    }
  }
  await Promise.allSettled(running);
}

/**
 * Restores the session and app-wide state, and registers the device-ready work: the version
 * check, the language set-up, the push registration, the removal of cached files and the network
 * watch, in that order. It waits for the device and then for the first screen (`firstScreen`) to
 * have painted and the page to be idle: none of it is needed to draw that screen, and run before
 * it, its imports, requests and toasts hold the screen back.
 */
export function runStep(shell: Shell, firstScreen: Promise<void>): void {
  const { state, store } = shell;
  const work: StartUpWork[] = [];
  state.endpoint = shell.settings.apiUrl;
  state.loggedIn = store.has('user_id') ? 1 : 0;
  state.isOnline = 0;
  const churchId = store.get('user_church_id');
  if (churchId !== undefined) state.user_church_id = churchId;
  work.push(() => versionCheck(shell));
  state.language = store.get('language');
  // with no table stored (a first start) the screens before the device is ready show English, not blanks
  const stored = store.getJSON<unknown>('lang');
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) state.lang = stored as TextTable;
  // a first start: the rest of the table once the login screen is the app's, not while it takes it over
  else showBuiltInEnglish(shell, (load) => void afterFirstScreen(firstScreen).then(load));
  work.push(() => languageSetUp(shell));
  state.profile_pic = PLACEHOLDER_PICTURE;
  shell.restoreAppCache();
  const churchType = store.get('user_church_type');
  if (churchType !== undefined) state.user_church_type = churchType;
  const current = store.getJSON<CurrentChurch>('user_current_church_details');
  if (current && typeof current === 'object') {
    state.current_church_details = current;
    state.current_church_name = current.church_name;
  }
  state.deviceRegID = '';
  const count = Number(store.get('notification_count'));
  state.notification_count = Number.isFinite(count) ? count : 0;
  work.push(() => shell.registerPush());
  work.push(() => removeCachedFiles(shell));
  if (!store.has('user_id')) {
    shell.nav.go('/login');
  } else {
    state.loggedIn = 1;
    const pic = store.get('user_pic');
    if (pic !== undefined && pic !== 'null') state.profile_pic = pic;
    menuFromSession(shell);
  }
  shell.installNavigation();
  work.push(() => networkWatch(shell));
  shell.ready.whenReady(() => afterFirstScreen(firstScreen).then(() => startInOrder(work)));
}

/**
 * Page start: with a stored session the screens wait for the device; without one the login
 * screen draws first and the device work starts after its first frame. `startScreens` resolves
 * once the first screen is in the page.
 */
export async function pageStart(shell: Shell, startScreens: () => unknown): Promise<void> {
  await Promise.all([shell.store.hydrate(), shell.drafts.hydrate()]);
  const session = shell.store.has('user_id');
  const deviceReady = shell.platform.ready().then(() => {
    if (session) shell.ready.fire();
    else afterFirstPaint(() => shell.ready.fire());
  });
  if (session) await deviceReady;
  let drawn: () => void = () => undefined;
  const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
  runStep(shell, firstScreen);
  // A list shows its offline copy while no connection is reported, and a stored session's first
  // screen is a list: the network watch comes after it, so the connection is looked at once when
  // the device is ready, before such a screen.
  const looked = deviceReady.then(() => lookAtConnection(shell));
  if (session) await looked;
  // the screens beyond the login one need the whole table: a start with a session and none stored waits for it
  if (session && isFirstScreenEnglish(toRaw(shell.state.lang))) {
    const whole = await loadBuiltInEnglish().catch(() => undefined);
    // the server's table may have come meanwhile
    if (whole && isFirstScreenEnglish(toRaw(shell.state.lang))) shell.state.lang = whole;
  }
  try {
    await startScreens();
  } finally {
    drawn();
  }
}
