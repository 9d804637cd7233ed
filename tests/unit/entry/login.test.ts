/*
 * Drives the login screen through a test shell whose server, platform and router record what
 * happens to them. A test sets the server's answers, fills the form, calls the screen's method and
 * then reads toasts, alerts, stored values, requests and visited paths. Three parts are covered:
 * logging in, passing on a member who already has a session, and changing the language. The store
 * holds text only, while shell.state also carries numbers.
 */
import { describe, expect, it } from 'vitest';
import { loginScreen } from '@/entry/login';
import { createTestShell, member, type Answer } from '../support/testShell';

/**
 * A full user record as the login answer carries it. Overrides are spread last, so a test names
 * only the fields it is about.
 */
const userInfo = (overrides: Record<string, unknown> = {}) => ({
  userid: 42,
  first_name: 'Ruth',
  last_name: 'Moab',
  email: 'ruth@example.org',
  username: 'ruth',
  user_church: 1,
  user_type: 1,
  user_church_type: 'active',
  profile_pic: null,
  is_notification_on: 1,
  prefer_language: 'english',
  ...overrides,
});

/**
 * Both language requests succeed by default, because a successful login goes on to fetch the
 * language. A test that needs another answer registers it again under the same name.
 */
async function openLogin(stored: Record<string, string> = {}) {
  const test = await createTestShell({ stored });
  test.server.on('language_change', { success: 1 });
  test.server.on('language', { success: 1, lang: { loading: 'x' } });
  return { ...test, screen: loginScreen(test.shell) };
}

describe('check_login', () => {
  // In the password rows the user name is filled in, so the toast can only come from the password.
  // Three blanks count as empty in either field.
  it.each<[string, string, string, string]>([
    ['empty user name', '', 'secret', 'Please enter username'],
    ['user name of blanks', '   ', 'secret', 'Please enter username'],
    ['empty password', 'ruth', '', 'Please enter password'],
    ['password of three blanks', 'ruth', '   ', 'Please enter password'],
  ])('%s: a toast and no request', async (_name, username, password, toast) => {
    const { screen, server, platform } = await openLogin();
    Object.assign(screen.form, { username, password });
    await screen.check_login();
    expect(platform.toasts()).toEqual([toast]);
    // An empty list shows that the check stops before anything is sent.
    expect(server.received).toEqual([]);
  });

  it('sends the trimmed user name, the password as typed, an empty device id before push answered', async () => {
    const { screen, server, shell } = await openLogin();
    // The language is changed in the state, not in the store, and the request below carries it.
    shell.state.language = 'hindi';
    server.on('login', { success: 0, msg: 'Invalid username or password' });
    Object.assign(screen.form, { username: '  ruth  ', password: ' pass word ' });
    await screen.check_login();
    // Spreading the form into pairs compares the order of the fields as well as their values. Only
    // the user name loses its outer blanks; in a password they may be meant.
    expect([...(server.last('login')?.form ?? [])]).toEqual([
      ['username', 'ruth'],
      ['password', ' pass word '],
      ['device_id', ''],
      ['device_type', '1'],
      ['lang', 'hindi'],
    ]);
  });

  it('a refused login shows the alert and stores nothing; the typed values stay', async () => {
    const { screen, server, platform, shell } = await openLogin();
    server.on('login', { success: 0, msg: 'Invalid username or password' });
    Object.assign(screen.form, { username: 'ruth', password: 'wrong' });
    await screen.check_login();
    expect(platform.callsOf('alert')).toEqual([{ kind: 'alert', message: 'Invalid username or password', title: 'Login Erorr', button: 'OK' }]);
    expect(shell.store.has('user_id')).toBe(false);
    // The form is left alone so that the member can correct one value without typing both again.
    expect(screen.form).toEqual({ username: 'ruth', password: 'wrong' });
  });

  it('no answer: loading_error, nothing stored', async () => {
    const { screen, server, platform, shell } = await openLogin();
    server.on('login', { $fail: 'network' });
    Object.assign(screen.form, { username: 'ruth', password: 'pw' });
    await screen.check_login();
    expect(platform.toasts()).toEqual(['There was an error loading the data. Please check your network connection or try again later.']);
    expect(shell.store.has('user_id')).toBe(false);
  });

  // The columns after the overrides are the route, the menu number and whether the role switch is
  // hidden. A member with both roles starts in the student menu with 1, and is the only one to get
  // 0 for the switch.
  it.each<[string, Record<string, unknown>, string, number, number]>([
    ['a student', { user_type: 1 }, '/student_group', 1, 1],
    ['a leader', { user_type: 2 }, '/leader_new_assignments', 2, 1],
    ['a leader in a former church still lands on the new assignments', { user_type: 2, user_church_type: 'inactive' }, '/leader_new_assignments', 2, 1],
    ['both roles', { user_type: 3 }, '/student_group', 1, 0],
  ])('%s lands on the screen of the role', async (_name, overrides, route, menu, hideSwitch) => {
    const { screen, server, shell, driver, platform } = await openLogin();
    server.on('login', { success: 1, user_info: userInfo(overrides) } satisfies Answer);
    Object.assign(screen.form, { username: 'ruth', password: 'pw' });
    await screen.check_login();
    // Comparing the whole list also rules out a second navigation.
    expect(driver.paths()).toEqual([route]);
    expect(shell.state).toMatchObject({ loggedIn: 1, enbleUserTypeBtn: menu, hideUserTypeBtn: hideSwitch });
    // Logging in also creates the notes folder in shared storage.
    expect(platform.existing.has('shared:Lumenfold/notes')).toBe(true);
  });

  it('stores the ten fields and the language, then fetches that language', async () => {
    const { screen, server, shell } = await openLogin();
    server.on('login', { success: 1, user_info: userInfo({ prefer_language: 'hindi' }) });
    Object.assign(screen.form, { username: 'ruth', password: 'pw' });
    await screen.check_login();
    // Everything is stored as text: the number 42 becomes '42', and a missing picture becomes the
    // four letters 'null'. Code reading user_pic back must therefore test for that text, not for
    // an absent key.
    expect({
      user_id: shell.store.get('user_id'),
      user_fname: shell.store.get('user_fname'),
      user_lname: shell.store.get('user_lname'),
      user_email: shell.store.get('user_email'),
      user_name: shell.store.get('user_name'),
      user_church_id: shell.store.get('user_church_id'),
      user_type: shell.store.get('user_type'),
      user_church_type: shell.store.get('user_church_type'),
      user_pic: shell.store.get('user_pic'),
      notification_status: shell.store.get('notification_status'),
      language: shell.store.get('language'),
    }).toEqual({
      user_id: '42',
      user_fname: 'Ruth',
      user_lname: 'Moab',
      user_email: 'ruth@example.org',
      user_name: 'ruth',
      user_church_id: '1',
      user_type: '1',
      user_church_type: 'active',
      user_pic: 'null',
      notification_status: '1',
      language: 'hindi',
    });
    // The language asked for is the one in the member's record, not the one the screen was shown
    // in.
    expect(server.last('language_change')?.segments.lang).toBe('hindi');
    expect(shell.state.user_church_id).toBe('1');
  });

  it('a second tap while the login is on its way sends nothing twice', async () => {
    const { screen, server } = await openLogin();
    server.on('login', { success: 0, msg: 'no' });
    Object.assign(screen.form, { username: 'ruth', password: 'pw' });
    // The second call starts while the first still waits for its answer, which is the state a
    // double tap leaves.
    await Promise.all([screen.check_login(), screen.check_login()]);
    // Only login requests are counted, so the language requests cannot blur the result.
    expect(server.methods().filter((method) => method === 'login')).toHaveLength(1);
  });
});

describe('the start of the login screen', () => {
  // The last column is the path the member is sent on to, or null when the login screen stays.
  it.each<[string, Record<string, string>, string | null]>([
    ['nobody logged in stays', {}, null],
    ['a student passes on', member({ user_type: '1' }), '/student_group'],
    ['a leader in the current church', member({ user_type: '2', user_church_type: 'active' }), '/leader_new_assignments'],
    ['a leader in a former church', member({ user_type: '2', user_church_type: 'inactive' }), '/leader_groups'],
  ])('%s', async (_name, stored, target) => {
    const test = await createTestShell({ stored });
    // The church type is put into the state as well as the store. It decides between the two
    // leader rows: a stored session in a former church opens the groups, whereas a fresh login
    // opens the new assignments.
    test.shell.state.user_church_type = stored.user_church_type;
    const screen = loginScreen(test.shell);
    // Nothing is awaited after loginScreen returns, so both the decision and the navigation must
    // happen while it runs.
    expect(screen.active).toBe(target === null);
    expect(test.driver.paths()).toEqual(target ? [target] : []);
  });
});

describe('the language links', () => {
  it('store the language at once and switch the texts when the table arrives', async () => {
    const { screen, server, shell } = await openLogin();
    server.on('language', { success: 1, lang: { login_text: 'लॉग इन करें' } });
    // The promise is held back on purpose: the two checks that follow must pass before any answer
    // has arrived, so the choice survives a slow or failing request.
    const switching = screen.change_language_account('hindi');
    expect(shell.store.get('language')).toBe('hindi');
    expect(shell.store.get('language_set')).toBe('1');
    await switching;
    expect(shell.t('login_text')).toBe('लॉग इन करें');
  });

  it('a failure of the request keeps the texts and tells loading_error', async () => {
    const { screen, server, shell, platform } = await openLogin();
    server.on('language_change', { $fail: 'network' });
    await screen.change_language_account('mandarin');
    // The text is still the English one, since no new table came in.
    expect(shell.t('login_text')).toBe('Login');
    expect(platform.toasts()).toEqual(['There was an error loading the data. Please check your network connection or try again later.']);
  });

  it('success 0 of language_change shows its msg and asks no more', async () => {
    const { screen, server, platform } = await openLogin();
    server.on('language_change', { success: 0, msg: 'Unknown language' });
    await screen.change_language_account('mandarin');
    expect(platform.toasts()).toEqual(['Unknown language']);
    // Shows the order of the two requests: the table is fetched by "language" only after
    // language_change has succeeded.
    expect(server.methods()).toEqual(['language_change']);
  });
});
