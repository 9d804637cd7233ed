/*
 * Sends single requests through a test shell and checks what the common handling makes of each
 * answer: the kind of outcome, the toasts, the stored session, the role and landing screen, and
 * the spinner. Each test first sets the stored member and the church state, then scripts the
 * server's answer, then sends, because the same answer can have different effects depending on
 * that state. The last two tests cover the exceptions: login, which skips the follow-up, and two
 * requests that share one spinner.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../support/testShell';
import { createTestShell, member } from '../../support/testShell';

describe('the standard handling of a screen request', () => {
  // The success field decides, and it may be a number or its text: 1 is done, 0 is refused, 2 ends
  // the session. Whatever has no readable success field, be it a lost request, a status 500, an
  // HTML page or a JSON record of another shape, ends as failed with the same loading text. A
  // failure never logs the member out.
  it.each<[string, Answer, { kind: string; toasts: string[]; loggedOut: boolean }]>([
    ['done', { success: 1, msg: 'ok', active_as: 1 }, { kind: 'done', toasts: [], loggedOut: false }],
    ['done as text "1"', { success: '1', active_as: '1' }, { kind: 'done', toasts: [], loggedOut: false }],
    ['refused', { success: 0, msg: 'Not allowed', active_as: 1 }, { kind: 'refused', toasts: ['Not allowed'], loggedOut: false }],
    ['refused as text "0"', { success: '0', msg: 'Not allowed', active_as: 1 }, { kind: 'refused', toasts: ['Not allowed'], loggedOut: false }],
    ['the session ends', { success: 2, msg: 'Your account is inactive', active_as: 1 }, { kind: 'ended', toasts: ['Your account is inactive'], loggedOut: true }],
    ['no answer', { $fail: 'network' }, { kind: 'failed', toasts: ['There was an error loading the data. Please check your network connection or try again later.'], loggedOut: false }],
    ['status 500', { $status: 500 }, { kind: 'failed', toasts: ['There was an error loading the data. Please check your network connection or try again later.'], loggedOut: false }],
    ['an error page with status 200', { $status: 200, $body: '<html>error</html>' }, { kind: 'failed', toasts: ['There was an error loading the data. Please check your network connection or try again later.'], loggedOut: false }],
    ['a record that is no envelope', { error: 'Payload Too Large', statusCode: 413 }, { kind: 'failed', toasts: ['There was an error loading the data. Please check your network connection or try again later.'], loggedOut: false }],
  ])('%s', async (_name, answer, expected) => {
    const { shell, server, platform, driver } = await createTestShell({ stored: member() });
    shell.state.user_church_type = 'active';
    server.onBroken('stugroup', answer);
    const outcome = await shell.get('stugroup', {}, { screenGet: true });
    expect(outcome.kind).toBe(expected.kind);
    expect(platform.toasts()).toEqual(expected.toasts);
    // The stored user_id stands for the session, so it must be gone after an answer that ends the
    // session and still be there after a refusal or a failure.
    expect(shell.store.has('user_id')).toBe(!expected.loggedOut);
    expect(driver.paths().includes('/login')).toBe(expected.loggedOut);
    // one spinner, shown and hidden once
    expect(platform.callsOf('spinner.show')).toEqual([{ kind: 'spinner.show', text: 'Loading' }]);
    expect(platform.callsOf('spinner.hide')).toHaveLength(1);
  });

  it('fills in the member, church and language and keeps the order of the method', async () => {
    const { shell, server } = await createTestShell({ stored: member({ user_id: '7', user_church_id: '3' }) });
    // Set on the running state and not in the store: the lang segment below is taken from here.
    shell.state.language = 'hindi';
    server.on('stugroup_courses', { success: 1 });
    await shell.get('stugroup_courses', { user_id: '7', group_id: 'a/b' });
    // The caller gave only user_id and group_id. The church comes from the stored member and the
    // language from the state, each at its place in the method's order. The segments are
    // positional, so a changed order would give the server the wrong values. 'a/b' stays a single
    // segment in spite of its slash.
    expect(server.last('stugroup_courses')?.segmentList).toEqual([
      ['user_id', '7'],
      ['group_id', 'a/b'],
      ['church_id', '3'],
      ['lang', 'hindi'],
    ]);
  });

  // other_church_exist may arrive as a number or as text, so "0" has to count as no and not as a
  // non-empty, hence true, text. A member of a former church is offered the link too.
  it.each<[string, string, unknown, boolean]>([
    ['active church, other_church_exist 1', 'active', 1, true],
    ['active church, other_church_exist "0"', 'active', '0', false],
    ['former church', 'inactive', 1, true],
  ])('a student or leader GET takes the other-churches link (%s)', async (_name, mode, exists, shown) => {
    const { shell, server } = await createTestShell({ stored: member() });
    shell.state.user_church_type = mode;
    server.onBroken('stugroup', { success: 1, other_church_exist: exists, active_as: 1 });
    await shell.get('stugroup', {}, { screenGet: true });
    expect(shell.state.enbleOtherChurchLink).toBe(shown ? 1 : 0);
  });

  it('a role change moves to the new landing screen and the answer is still handed to the screen', async () => {
    const { shell, server, driver } = await createTestShell({ stored: member({ user_type: '1' }) });
    shell.state.user_church_type = 'active';
    // The stored type is '1' and the answer says 2, which is the role change that triggers the
    // move.
    server.on('stugroup', { success: 1, active_as: 2, stu_grp_info: [] });
    const outcome = await shell.get('stugroup');
    expect(driver.paths()).toEqual(['/leader_new_assignments']);
    // The move does not swallow the answer: the caller still gets a done outcome and can go on
    // with its data.
    expect(outcome.kind).toBe('done');
  });

  // A missing active_as and a null one both mean that the answer says nothing about the role. Were
  // null taken as a role, a plain refusal would change the stored type and move the member away
  // from a half-finished quiz.
  it.each<[string, Answer, string]>([
    ['a refusal', { success: 0, msg: 'Too long' }, 'refused'],
    ['a done answer', { success: 1 }, 'done'],
    ['active_as null', { success: 0, msg: 'Too long', active_as: null }, 'refused'],
  ])('an answer without active_as keeps the stored role and the screen (%s)', async (_name, answer, kind) => {
    const { shell, server, driver } = await createTestShell({ stored: member({ user_type: '2' }) });
    shell.state.user_church_type = 'active';
    server.onBroken('quiz_submit', answer);
    const outcome = await shell.post('quiz_submit', { saveAsDraft: 2 });
    expect(outcome.kind).toBe(kind);
    expect(shell.store.get('user_type')).toBe('2');
    // No move of any kind, so the member stays on the screen with the work still open.
    expect(driver.moves).toEqual([]);
  });

  it('login knows only a refusal: success 2 counts as done, without the role follow-up', async () => {
    const { shell, server, driver } = await createTestShell();
    // For a screen request success 2 would end the session, and active_as 2 could lead to another
    // landing screen. Neither happens at login.
    server.on('login', { success: 2, active_as: 2, user_info: { userid: 1 } });
    const outcome = await shell.post('login', { username: 'a' });
    expect(outcome.kind).toBe('done');
    expect(driver.moves).toEqual([]);
  });

  it('the first answer hides the one spinner while another request is still on its way', async () => {
    const { shell, server, platform } = await createTestShell({ stored: member() });
    // Holds nothing until the server handler runs; that handler puts the real release function
    // here.
    let release: () => void = () => undefined;
    // The answer stays pending until release is called, which keeps the first request on its way
    // for as long as the test needs it.
    server.on('stugroup', () => new Promise<Answer>((resolve) => (release = () => resolve({ success: 1 }))));
    server.on('completed_courses', { success: 1 });
    const slow = shell.get('stugroup');
    await shell.get('completed_courses');
    // The spinner is shared and does not count requests, so the first answer hides it although
    // 'stugroup' is still waiting.
    expect(shell.spinner.visible).toBe(false);
    release();
    await slow;
    // The second request found the spinner already visible and did not show it again.
    expect(platform.callsOf('spinner.show')).toHaveLength(1);
  });
});
