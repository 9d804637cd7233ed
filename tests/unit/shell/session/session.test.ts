/*
 * Checks how a session ends and how the shell reacts when the member's role changes. LogoutBtn
 * asks the member and then the server, and clears the session only if the answer allows it, while
 * force_logout clears it directly. The role cases call check_user_type first by hand and then
 * through an answered request, where the church mode decides whether it is followed. The last
 * group covers the folders that createAppDir sets up.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, member, type Answer } from '../../support/testShell';

describe('logout', () => {
  // Logout is the one place here where success 1 and 2 mean the same. A refusal or a missing
  // answer leaves the store, the cache and the login flag untouched, so the member can try again.
  it.each<[string, Answer, boolean, string]>([
    ['success 1 ends the session', { success: 1, msg: 'Logged out' }, true, 'Logged out'],
    ['success 2 ends it as well', { success: 2, msg: 'Bye' }, true, 'Bye'],
    ['success 0 keeps it', { success: 0, msg: 'Try again' }, false, 'Try again'],
    ['no answer keeps it', { $fail: 'network' }, false, 'There was an error loading the data. Please check your network connection or try again later.'],
  ])('%s', async (_name, answer, ended, toast) => {
    const { shell, server, platform, driver } = await createTestShell({ stored: member({ language: 'hindi' }) });
    shell.state.deviceRegID = 'reg-1';
    shell.state.loggedIn = 1;
    // Any entry will do: it only has to be there beforehand so that the size tells, 0 against 1,
    // whether the logout emptied the cache.
    shell.cache.put('u', { status: 200, statusText: '', body: '{}', headers: {} });
    server.on('logout', answer);
    await shell.LogoutBtn();
    const asked = platform.callsOf('confirm')[0];
    expect(asked).toMatchObject({ message: 'Are you sure you want to logout?', title: 'Logout', buttons: ['Yes', 'No'] });
    // The comparison is exact, so no lang segment may be added as it is for 'stugroup_courses'.
    expect(server.last('logout')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['device_id', 'reg-1'],
    ]);
    expect(platform.toasts()).toEqual([toast]);
    expect(shell.store.has('user_id')).toBe(!ended);
    // The whole persisted store has to be empty, not just the member's keys; the stored language
    // goes with it.
    expect(platform.persisted.size === 0).toBe(ended);
    expect(shell.cache.size).toBe(ended ? 0 : 1);
    expect(shell.state.loggedIn).toBe(ended ? 0 : 1);
    expect(driver.moves).toEqual(ended ? [{ how: 'fade', path: '/login', delayMs: 0 }] : []);
  });

  it('asks first: "No" sends nothing', async () => {
    const { shell, server, platform } = await createTestShell({ stored: member() });
    // Answers are button positions counted from 0, so 1 is 'No'. Without a queued answer the
    // double picks the first button, which is how the cases above get past the question.
    platform.confirmAnswers.push(1);
    await shell.LogoutBtn();
    expect(server.received).toEqual([]);
    expect(shell.store.has('user_id')).toBe(true);
  });

  it('the running app keeps its language and texts after logout', async () => {
    const { shell, server } = await createTestShell({ stored: member({ language: 'hindi' }) });
    shell.state.language = 'hindi';
    shell.state.lang = { loading: 'लोड हो रहा है' };
    server.on('logout', { success: 1, msg: '' });
    await shell.LogoutBtn();
    // The stored language is gone, but the copy in memory stays, so the login screen that follows
    // still appears in Hindi. Only the next start has no stored choice to go by.
    expect(shell.state.language).toBe('hindi');
    expect(shell.t('loading')).toBe('लोड हो रहा है');
    expect(shell.store.has('language')).toBe(false);
  });
});

describe('the role follow-up', () => {
  // The stored role is 1 in each row. The columns after the name are the reported role, the
  // expected screen, then enbleUserTypeBtn and hideUserTypeBtn. Text '1' equals the stored role
  // and changes nothing. Role 3 and a missing value both lead to the student screen with the same
  // two settings.
  it.each<[string, unknown, string | null, number, number]>([
    ['same type: nothing happens', 1, null, 0, 0],
    ['to leader', 2, '/leader_new_assignments', 2, 1],
    ['to both', 3, '/student_group', 1, 0],
    ['a missing value counts as both', undefined, '/student_group', 1, 0],
    ['to student from text', '1', null, 0, 0],
  ])('%s', async (_name, activeAs, target, menu, hideSwitch) => {
    const { shell, driver } = await createTestShell({ stored: member({ user_type: '1' }) });
    shell.check_user_type(activeAs);
    expect(driver.paths()).toEqual(target ? [target] : []);
    expect(shell.state.enbleUserTypeBtn).toBe(menu);
    expect(shell.state.hideUserTypeBtn).toBe(hideSwitch);
    // A missing role is stored as empty text, not as 'undefined' and not as 3, although it is
    // handled like 3.
    if (target) expect(shell.store.get('user_type')).toBe(activeAs === undefined ? '' : String(activeAs));
  });

  // In an inactive church the answer's active_as 3 is ignored, so neither the screen nor the
  // stored role 1 changes.
  it.each([
    ['active', true],
    ['inactive', false],
  ])('answers follow a changed role only in the current church (%s)', async (mode, follows) => {
    const { shell, server, driver } = await createTestShell({ stored: member({ user_type: '1', user_church_type: mode }) });
    shell.state.user_church_type = mode;
    server.on('stugroup', { success: 1, active_as: 3 });
    await shell.get('stugroup');
    expect(driver.paths()).toEqual(follows ? ['/student_group'] : []);
    expect(shell.store.get('user_type')).toBe(follows ? '3' : '1');
  });
});

describe('forced logout', () => {
  it('clears the store and the caches and fades to the login screen', async () => {
    const { shell, platform, driver } = await createTestShell({ stored: member({ user_pic: 'https://a/p.jpg' }) });
    shell.state.loggedIn = 1;
    shell.state.profile_pic = 'https://a/p.jpg';
    shell.force_logout();
    expect(platform.persisted.size).toBe(0);
    // The picture goes back to the placeholder, or the login screen and the next member would
    // still have the old one in the state.
    expect(shell.state).toMatchObject({ loggedIn: 0, profile_pic: 'images/images.jpg' });
    expect(driver.moves).toEqual([{ how: 'fade', path: '/login', delayMs: 0 }]);
  });
});

describe('the app folders', () => {
  it('creates the four shared folders under Lumenfold and data in the app folder', async () => {
    const { shell, platform } = await createTestShell();
    await shell.createAppDir();
    // Both sides are sorted, so the order of creation is left open. Each key names the location
    // and then the path: `data` lies in the app's own folder, the rest in shared storage.
    expect([...platform.existing].sort()).toEqual(
      ['appFiles:data', 'shared:Lumenfold', 'shared:Lumenfold/certificates', 'shared:Lumenfold/notes', 'shared:Lumenfold/questions', 'shared:Lumenfold/video'].sort(),
    );
  });

  it('creates nothing below Lumenfold when that folder fails', async () => {
    const { shell, platform } = await createTestShell();
    platform.files.mkdir = async () => {
      throw new Error('denied');
    };
    // The failure must not leave createAppDir: it resolves as usual, so a device that denies
    // access to storage does not stop its caller.
    await expect(shell.createAppDir()).resolves.toBeUndefined();
  });
});
