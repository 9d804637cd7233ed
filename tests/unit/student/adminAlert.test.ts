/*
 * Drives the admin alert through a test shell whose server answers are set per test. Each test
 * calls admin_alert with a lesson and then looks at the request sent, the toasts and spinner, and
 * the state left behind. Group and course come from the stored session, the lesson from the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAdminAlert } from '@/student/adminAlert';
import { createTestShell, member, type Answer } from '../support/testShell';

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

/**
 * The default answer is a success; a test passes its own to see a refusal, a network failure or an
 * ended session.
 */
async function alertSetup(answer: Answer = { success: 1, msg: 'Request sent', active_as: 1 }) {
  const test = await createTestShell({ stored: member({ group_id: '3', course_id: '21' }) });
  test.shell.state.user_church_type = 'active';
  test.shell.state.isOnline = 1;
  test.server.on('admin_alert', answer);
  return { ...test, alerts: createAdminAlert(test.shell) };
}

describe('the admin alert', () => {
  it('sends the stored group and course with the lesson, in the method order', async () => {
    const { alerts, server } = await alertSetup();
    await alerts.admin_alert(14);
    expect(server.last('admin_alert')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['group_id', '3'],
      ['course_id', '21'],
      ['lesson_id', '14'],
      ['lang', 'english'],
    ]);
  });

  it.each<[string, Answer, string[]]>([
    ['done', { success: 1, msg: 'Request sent', active_as: 1 }, ['Request sent']],
    ['refused', { success: 0, msg: 'Already requested', active_as: 1 }, ['Already requested']],
    ['no answer', { $fail: 'network' }, [LOADING_ERROR]],
  ])('%s: one toast', async (_name, answer, toasts) => {
    const { alerts, platform } = await alertSetup(answer);
    await alerts.admin_alert(14);
    expect(platform.toasts()).toEqual(toasts);
    expect(platform.callsOf('spinner.show')).toHaveLength(1);
    // Counted in all three cases, so the spinner must be hidden after a refusal and a failure as
    // well as after a success.
    expect(platform.callsOf('spinner.hide')).toHaveLength(1);
  });

  it('the session ends on success 2', async () => {
    const { alerts, platform, shell } = await alertSetup({ success: 2, msg: 'Account inactive' });
    await alerts.admin_alert(14);
    expect(platform.toasts()).toEqual(['Account inactive']);
    // The message is still shown, but the stored user_id has to be gone afterwards.
    expect(shell.store.has('user_id')).toBe(false);
  });

  it('takes the other-churches link from the answer', async () => {
    const { alerts, shell } = await alertSetup({ success: 1, msg: 'ok', other_church_exist: 1, active_as: 1 });
    await alerts.admin_alert(14);
    expect(shell.state.enbleOtherChurchLink).toBe(1);
  });

  it('repeated taps send one request each, never from a cache, each with its toast', async () => {
    const { alerts, server, platform, shell } = await alertSetup();
    await alerts.admin_alert(14);
    await alerts.admin_alert(14);
    // Going offline must not switch to a remembered answer: the third tap still reaches the
    // server.
    shell.state.isOnline = 0;
    await alerts.admin_alert(14);
    expect(server.methods()).toEqual(['admin_alert', 'admin_alert', 'admin_alert']);
    expect(platform.toasts()).toEqual(['Request sent', 'Request sent', 'Request sent']);
  });

  it('a tap while the alert is on its way sends nothing more; the next one after the answer does', async () => {
    const { alerts, server } = await alertSetup();
    let answer: (value: Answer) => void = () => undefined;
    // The answer is held back until the test calls answer, which keeps the first alert under way
    // while the second tap comes.
    server.on('admin_alert', () => new Promise<Answer>((resolve) => (answer = resolve)));
    const first = alerts.admin_alert(14);
    void alerts.admin_alert(14);
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    answer({ success: 1, msg: 'ok' });
    await first;
    // Replaces the held-back answer; otherwise the next alert would wait for a promise that nobody
    // resolves.
    server.on('admin_alert', { success: 1, msg: 'ok' });
    await alerts.admin_alert(14);
    expect(server.received).toHaveLength(2);
  });

  it('a failure lets the student tap again', async () => {
    const { alerts, server } = await alertSetup({ $fail: 'network' });
    await alerts.admin_alert(14);
    await alerts.admin_alert(14);
    // Two requests show that the block on repeated taps is lifted after a failed request too.
    expect(server.received).toHaveLength(2);
  });
});
