/*
 * Checks how the app starts: what the page restores from the store, when its screens begin, and
 * which work is held back until the device is ready. Most tests start the page with the device not
 * ready, then fire the ready event, then wait for the start and for the ready queue to settle, and
 * only then look at the state, the server's requests and the platform's calls. Further groups
 * cover the order of the start-up work, the queue itself, the version check, the network watch and
 * the removal of cached files.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceReadyQueue } from '@/shell/session/deviceReady';
import { pageStart, UPDATE_CANCEL_BUTTON, UPDATE_MESSAGE, UPDATE_STORE_BUTTON, UPDATE_TITLE } from '@/shell/session/startup';
import { startStudentController } from '@/shell/session/controllerStart';
import { english as builtInEnglish } from '@/shell/texts/english';
import { createTestShell, member, type Answer } from '../../support/testShell';

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

/** A shell started as the page starts, with the device not yet ready. */
async function started(stored: Record<string, string> = {}, version?: Answer) {
  // The device stays unready until a test calls fireReady, so what happens before and after that
  // moment can be told apart.
  const test = await createTestShell({ stored, ready: false });
  test.server.on('check_android_version', version ?? { android_needs_update: 0, android_latest_version: '1.0.0' });
  test.server.on('language_change', { success: 1 });
  // Only the loading text differs from the built-in table, which lets a test see whether the
  // fetched table was taken over.
  test.server.on('language', { success: 1, lang: { ...builtInEnglish, loading: 'लोड हो रहा है' } });
  let screens = false;
  const start = pageStart(test.shell, () => (screens = true));
  // The start is handed back as a promise inside an object, so awaiting this helper does not await
  // the start, which may need fireReady first. screensStarted is a function because a plain value
  // would be fixed at the time of the return.
  return { ...test, start, screensStarted: () => screens };
}

describe('page start', () => {
  it('starts the screens at once without a session, and runs the device work when it is ready', async () => {
    const { platform, server, start, screensStarted, shell } = await started();
    // Ends without fireReady: with no session stored there is nothing for which the screens would
    // have to wait.
    await start;
    expect(screensStarted()).toBe(true);
    expect(server.received).toEqual([]);
    platform.fireReady();
    // not in the task that draws the login screen
    for (let tick = 0; tick < 5; tick++) await Promise.resolve();
    // The device is ready and several microtask turns have passed, yet no request has gone out:
    // the work is put off to a later task, so that it does not delay the drawing.
    expect(server.received).toEqual([]);
    await shell.ready.settled();
    // The version check comes first, and the language is set at the server before its table is
    // fetched.
    expect(server.methods()).toEqual(['check_android_version', 'language_change', 'language']);
    expect(shell.state.isOnline).toBe(1);
  });

  it('waits for the device when a session is stored', async () => {
    const { shell, platform, start, screensStarted } = await started(member());
    // a second read of the store ends after the page start's own: from then on it can only be waiting for the device
    await shell.store.hydrate();
    // With a stored session the screens wait for the device. Starting them on the stored member
    // alone would be too early.
    expect(screensStarted()).toBe(false);
    platform.fireReady();
    await start;
    expect(screensStarted()).toBe(true);
  });

  it('restores the session and app-wide state from the store', async () => {
    const { shell, platform, start, driver } = await started(
      member({ user_pic: 'https://academy.test/p.jpg', user_church_type: 'inactive', notification_count: '4', user_current_church_details: '{"church_id":1,"church_name":"Grace","user_type":3}' }),
    );
    platform.fireReady();
    await start;
    // The store holds texts only, so the start has to convert: the count '4' becomes the number 4,
    // and the church name is taken out of the stored JSON record.
    expect(shell.state).toMatchObject({
      loggedIn: 1,
      user_church_id: '1',
      user_church_type: 'inactive',
      current_church_name: 'Grace',
      notification_count: 4,
      profile_pic: 'https://academy.test/p.jpg',
      deviceRegID: '',
    });
    // Restoring a session does not move to another screen by itself.
    expect(driver.moves).toEqual([]);
  });

  // Only type 2 gets menu 2, while types 1 and 3 get menu 1. The role switch is left visible for
  // type 3 alone. The link to other churches depends on the church and not on the type, as the two
  // rows with type 2 show.
  it.each([
    { user_type: '1', church: 'active', menu: 1, hideSwitch: 1, otherChurchLink: 0 },
    { user_type: '2', church: 'active', menu: 2, hideSwitch: 1, otherChurchLink: 0 },
    { user_type: '3', church: 'active', menu: 1, hideSwitch: 0, otherChurchLink: 0 },
    { user_type: '2', church: 'inactive', menu: 2, hideSwitch: 1, otherChurchLink: 1 },
  ])('a start with a stored member of type $user_type in an $church church has that menu and role switch', async ({ user_type, church, menu, hideSwitch, otherChurchLink }) => {
    const { shell, platform, start } = await started(member({ user_type, user_church_type: church }));
    platform.fireReady();
    await start;
    expect(shell.state).toMatchObject({ enbleUserTypeBtn: menu, hideUserTypeBtn: hideSwitch, enbleOtherChurchLink: otherChurchLink });
  });

  it('a start without a session knows no role', async () => {
    const { shell, start } = await started();
    await start;
    // All three values stay 0, which no stored member type yields for the menu.
    expect(shell.state).toMatchObject({ enbleUserTypeBtn: 0, hideUserTypeBtn: 0, enbleOtherChurchLink: 0 });
  });

  it('screens opened before the device is ready show the stored table', async () => {
    // The device is never made ready here, so the text can only come from the stored table and not
    // from the server.
    const { shell, start } = await started({ lang: JSON.stringify({ login_text: 'लॉग इन' }) });
    await start;
    expect(shell.t('login_text')).toBe('लॉग इन');
  });

  it.each([
    ['lang', 'not json'],
    ['appCache', '{broken'],
    ['user_current_church_details', 'nope'],
    ['notifications', '[['],
  ])('a stored %s that is not valid JSON counts as absent', async (key, text) => {
    // Puts one damaged text into an otherwise usable member record; the start must neither throw
    // nor drop the session because of it.
    const { shell, platform, start } = await started(member({ [key]: text }));
    platform.fireReady();
    await expect(start).resolves.toBeUndefined();
    expect(shell.state.loggedIn).toBe(1);
    // A damaged cache leaves an empty one, not a half-read one.
    expect(shell.appCache.size).toBe(0);
    expect(shell.state.current_church_details).toBeUndefined();
  });

  it('a stored user_pic of "null" keeps the placeholder picture', async () => {
    // This is the text null, not a missing key. Used as it stands, it would become the address of
    // a picture that does not exist.
    const { shell, platform, start } = await started(member({ user_pic: 'null' }));
    platform.fireReady();
    await start;
    expect(shell.state.profile_pic).toBe('images/images.jpg');
  });

  it('first start ever: the login screen in English, and the language set-up stores english', async () => {
    const { shell, platform, start, driver } = await started();
    await start;
    // The first start goes to the login screen, before the device is ready and before any language
    // has been fetched.
    expect(driver.paths()).toEqual(['/login']);
    expect(shell.t('login_text')).toBe('Login');
    platform.fireReady();
    await shell.ready.settled();
    expect(shell.store.get('language')).toBe('english');
    // The fetched table has replaced the built-in one, which shows that the whole language set-up
    // ran and not just its first request.
    expect(shell.state.lang.loading).toBe('लोड हो रहा है');
    expect(shell.store.get('language_set')).toBe('1');
  });

  it('offline at start: the built-in English table stays and loading_error is told', async () => {
    const { shell, platform, server, start } = await started({}, { $fail: 'network' });
    // Has to come after the helper, which registers a successful answer for the same method, and
    // before fireReady, which starts the work.
    server.on('language_change', { $fail: 'network' });
    platform.connected = false;
    await start;
    platform.fireReady();
    await shell.ready.settled();
    expect(shell.t('loading')).toBe('Loading');
    // The mark of a finished set-up must not be stored when the set-up failed.
    expect(shell.store.has('language_set')).toBe(false);
    // The loading error is told exactly twice in the whole start; a failed version check alone
    // accounts for one of the two.
    expect(platform.toasts()).toEqual([LOADING_ERROR, LOADING_ERROR]);
  });
});

describe('the start-up work', () => {
  /** A page start whose first screen is drawn when the test says so; every piece of the work logs its start. */
  async function startLogged(stored: Record<string, string>) {
    const test = await createTestShell({ stored, ready: false });
    const { shell, platform, server } = test;
    const log: string[] = [];
    // The comma expression logs the request first and then returns the answer, so the log shows
    // when each piece of work reached the server.
    server.on('check_android_version', () => (log.push('version check'), { android_needs_update: 0, android_latest_version: '1.0.0' }));
    server.on('language_change', () => (log.push('language set-up'), { success: 1 }));
    server.on('language', { success: 1, lang: builtInEnglish });
    shell.hooks.registerPush = async () => void log.push('push registration');
    const { remove } = platform.files;
    // The wrapper logs and then calls the function saved above. Without the saved one it would
    // call itself without end.
    platform.files.remove = (place, path) => (log.push(`removal of ${path || 'files'}`), remove(place, path));
    const { onChange } = platform.network;
    platform.network.onChange = (listener) => (log.push('network watch'), onChange(listener));
    let drawn: () => void = () => undefined;
    const start = pageStart(shell, () => {
      log.push(`first screen, online ${shell.state.isOnline}`);
      // The returned promise stands for a first screen that is still loading. It stays open until
      // the test calls draw.
      return new Promise<void>((resolve) => (drawn = resolve));
    });
    platform.fireReady();
    // The first log entry is written by the callback that also sets drawn, so after this wait draw
    // releases the real promise and not the empty placeholder.
    await vi.waitFor(() => expect(log).not.toEqual([]));
    return { ...test, log, start, draw: () => drawn() };
  }

  // With a session the start has waited for the device, so the connection is already known when
  // the first screen asks (1). Without one the screen begins earlier and still sees 0.
  it.each([
    ['a stored session (the connection known to its list)', member(), 1],
    ['no session', {}, 0],
  ])('%s: waits for the first screen, then runs in order', async (_name, stored, online) => {
    const { shell, log, start, draw } = await startLogged(stored);
    // the device is ready, but nothing runs while the first screen is being drawn
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Thirty milliseconds of real time have passed with the device ready and the screen still
    // open, and the log has gained nothing.
    expect(log).toEqual([`first screen, online ${online}`]);
    draw();
    await start;
    await shell.ready.settled();
    // The log is compared as a whole, so a step that is missing, doubled or out of place fails the
    // test.
    expect(log).toEqual([`first screen, online ${online}`, 'version check', 'language set-up', 'push registration', 'removal of localnotification', 'network watch']);
    expect(shell.state.isOnline).toBe(1);
  });

  it('a first screen that fails to draw still lets the work run', async () => {
    const test = await createTestShell({ stored: member(), ready: false });
    test.server.on('check_android_version', { android_needs_update: 0, android_latest_version: '1.0.0' });
    test.server.on('language_change', { success: 1 });
    test.platform.fireReady();
    // The error of the screen is passed on to whoever awaits the start, but it must not take the
    // start-up work down with it: the version check is still sent.
    await expect(pageStart(test.shell, () => Promise.reject(new Error('no screen')))).rejects.toThrow('no screen');
    await test.shell.ready.settled();
    expect(test.server.methods()).toContain('check_android_version');
  });
});

describe('the device-ready queue', () => {
  it('runs work in registration order once ready, and later work at once', () => {
    const queue = new DeviceReadyQueue();
    const order: string[] = [];
    queue.whenReady(() => order.push('version'));
    queue.whenReady(() => order.push('language'));
    // One piece of work that throws must not stop those registered after it, so 'cache' has to
    // appear in the order below.
    queue.whenReady(() => {
      throw new Error('push failed');
    });
    queue.whenReady(() => order.push('cache'));
    expect(order).toEqual([]);
    queue.fire();
    expect(order).toEqual(['version', 'language', 'cache']);
    // After the queue has fired, work runs within the call to whenReady itself, which is why
    // 'late' is there on the very next line without any waiting.
    queue.whenReady(() => order.push('late'));
    expect(order).toEqual(['version', 'language', 'cache', 'late']);
  });

  it('is settled once ready and the work it started has ended, failed or not', async () => {
    const queue = new DeviceReadyQueue();
    const ended: string[] = [];
    let finishLate: () => void = () => undefined;
    // This rejection has to be caught by the queue; settled waits for work to end and does not
    // pass its failure on.
    queue.whenReady(() => Promise.reject(new Error('version check failed')));
    queue.whenReady(() => new Promise<void>((resolve) => (finishLate = resolve)).then(() => ended.push('late')));
    let settled = false;
    const waiting = queue.settled().then(() => (settled = true));
    await Promise.resolve();
    // Nothing has been fired yet, so settled must stay open even though no work is running.
    expect(settled).toBe(false);
    queue.fire();
    // Registered after the queue fired and while earlier work is still open. settled was asked for
    // before that, and yet has to wait for this piece too.
    queue.whenReady(() => Promise.resolve().then(() => ended.push('after ready')));
    await Promise.resolve();
    // The work held back by finishLate is still open, so one finished or failed piece is not
    // enough.
    expect(settled).toBe(false);
    finishLate();
    await waiting;
    // Listed by the time of ending, not of registration: the work registered first ends last
    // because the test releases it last.
    expect(ended).toEqual(['after ready', 'late']);
  });

  it('a spinner asked for before the device is ready shows when it becomes ready', async () => {
    const { shell, platform } = await createTestShell({ ready: false });
    // The request is remembered and not dropped. The platform sees no call until the device is
    // ready, and then exactly one with the same text.
    shell.spinner.show('Loading');
    expect(platform.callsOf('spinner.show')).toEqual([]);
    shell.ready.fire();
    expect(platform.callsOf('spinner.show')).toEqual([{ kind: 'spinner.show', text: 'Loading' }]);
  });

  it('a spinner hidden before the device is ready never shows', async () => {
    const { shell, platform } = await createTestShell({ ready: false });
    shell.spinner.show('Loading');
    // Hiding withdraws the remembered request. Otherwise a spinner would appear at the ready event
    // with nothing left to hide it.
    shell.spinner.hide();
    shell.ready.fire();
    expect(platform.callsOf('spinner.show')).toEqual([]);
  });
});

describe('the version check', () => {
  // The last column lists the platform calls in order, apart from the spinner. The check asks
  // whether the versions differ, not which is higher: 0.9.0 against an installed 1.0.0 still
  // offers the store. A mandatory update is an alert with a single button, an optional one a
  // confirm that can be declined.
  it.each<[string, Answer, string, string[]]>([
    ['equal versions: nothing', { android_needs_update: 0, android_latest_version: '1.0.0' }, '1.0.0', []],
    ['mandatory update: alert, then the store', { android_needs_update: 1, android_latest_version: '1.2.0' }, '1.0.0', ['alert', 'openExternal']],
    ['optional update: confirm, first button opens the store', { android_needs_update: 0, android_latest_version: '1.2.0' }, '1.0.0', ['confirm', 'openExternal']],
    ['a newer installed version still differs', { android_needs_update: 0, android_latest_version: '0.9.0' }, '1.0.0', ['confirm', 'openExternal']],
    ['no answer: loading_error', { $fail: 'network' }, '1.0.0', ['toast']],
  ])('%s', async (_name, answer, installed, calls) => {
    const { shell, platform, start } = await started({}, answer);
    // Set before fireReady, because the version check runs only once the device is ready.
    platform.version = installed;
    await start;
    platform.fireReady();
    await shell.ready.settled();
    // Spinner calls are left out, as every request may cause them and they say nothing about the
    // dialogs.
    const kinds = platform.calls.filter((call) => call.kind !== 'spinner.show' && call.kind !== 'spinner.hide').map((call) => call.kind);
    expect(kinds).toEqual(calls);
    // There is at most one dialog in each row. Where there is none, the two checks below are
    // skipped, and the list of kinds above has already proved its absence.
    const dialog = platform.calls.find((call) => call.kind === 'alert' || call.kind === 'confirm');
    if (dialog?.kind === 'alert') expect(dialog).toMatchObject({ message: UPDATE_MESSAGE, title: UPDATE_TITLE, button: UPDATE_STORE_BUTTON });
    if (dialog?.kind === 'confirm') expect(dialog).toMatchObject({ message: UPDATE_MESSAGE, title: UPDATE_TITLE, buttons: [UPDATE_STORE_BUTTON, UPDATE_CANCEL_BUTTON] });
    const store = platform.callsOf('openExternal')[0];
    if (store) expect(store.url).toBe('market://details?id=org.lumenfold.test');
  });

  it('"Cancel" of the optional update does nothing', async () => {
    const { shell, platform, start } = await started({}, { android_needs_update: 0, android_latest_version: '2.0.0' });
    // The answer is the index of the button: 0 is the store and 1 is cancel, as in the buttons
    // list checked above.
    platform.confirmAnswers.push(1);
    await start;
    platform.fireReady();
    await shell.ready.settled();
    expect(platform.callsOf('openExternal')).toEqual([]);
  });

  it('a mandatory update is repeated by every screen that opens, and not before the check answered', async () => {
    const { shell, platform, start } = await started(member(), { android_needs_update: 1, android_latest_version: '3.0.0' });
    // Opened before the version check has an answer, so this screen cannot know of a mandatory
    // update and shows no alert.
    startStudentController(shell);
    expect(platform.callsOf('alert')).toHaveLength(0);
    platform.fireReady();
    await start;
    await shell.ready.settled();
    startStudentController(shell);
    startStudentController(shell);
    // One alert comes from the check itself and one from each of the two screens opened after it,
    // 1 + 2 = 3. The screen opened too early adds none.
    expect(platform.callsOf('alert')).toHaveLength(3);
  });
});

describe('the network watch', () => {
  it('tells every loss of the connection', async () => {
    const { shell, platform, start } = await started();
    await start;
    platform.fireReady();
    await shell.ready.settled();
    expect(shell.state.isOnline).toBe(1);
    // Lost, back, lost again: the message is told at each of the two losses and not at the return,
    // so 2 and not 3 are expected.
    platform.setConnected(false);
    platform.setConnected(true);
    platform.setConnected(false);
    // The state follows the last change, which was a loss.
    expect(shell.state.isOnline).toBe(0);
    expect(platform.toasts().filter((text) => text === LOADING_ERROR)).toHaveLength(2);
  });
});

describe('removal of cached files', () => {
  it('removes localnotification and the files directly in the cache, and keeps sub-folders', async () => {
    const { shell, platform, start } = await started();
    // One file for each case: inside localnotification, directly in the cache, and inside another
    // sub-folder.
    for (const path of ['localnotification/a.png', 'old.tmp', 'keep/inner.txt']) platform.existing.add(`cache:${path}`);
    await start;
    platform.fireReady();
    await shell.ready.settled();
    // Only the file in the other sub-folder is left. The removal takes the localnotification
    // folder with its contents and loose files, but does not go down into further folders.
    expect([...platform.existing].filter((key) => key.startsWith('cache:'))).toEqual(['cache:keep/inner.txt']);
  });
});
