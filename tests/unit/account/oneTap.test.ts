/*
 * Proves for a table of account and recovery actions that a repeated tap cannot send a second
 * request while the first is unanswered. Each entry prepares its screen and returns the tap as a
 * function, and one shared test runs them all. That test holds back the server's answer, taps
 * twice, counts the requests, then releases the answer and taps a third time. The third tap must
 * send again, so a guard that never lets go would fail as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { editAccountScreen } from '@/account/accountInfo';
import { accountPasswordScreen } from '@/account/change_account_password';
import { profilePictureScreen } from '@/account/upload_profile_pic';
import { settingsScreen } from '@/account/settings';
import { recoveryScreen } from '@/entry/recovery';
import type { Country } from '@/entry/register';
import { createTestShell, member, type Answer, type TestShell } from '../support/testShell';

const singapore: Country = { country_id: 702, country_name: 'Singapore', country_isd_code: '65', country_states: [{ id: 11, name: 'East' }] };
const record = { username: 'ruth', first_name: 'Ruth', last_name: 'Moab', email: 'ruth@example.org', mobile_phone: '12345678', country_id: 702, state_id: 11 };

/** Each send of these screens: how to reach it and tap it, and how many of its requests went out. */
interface Send {
  /**
   * Names the server method whose answer is held back and, unless `sent` is given, whose requests
   * are counted.
   */
  method: string;
  stored?: Record<string, string>;
  /**
   * Does the setup first and returns the bare tap, so the test can repeat the tap without opening
   * the screen again.
   */
  tap: (test: TestShell) => Promise<() => Promise<unknown>>;
  sent?: (test: TestShell) => number;
}

/**
 * Most entries fill their form once during setup. The account password entry fills it inside the
 * tap, so the third tap has valid input whatever the first success did to the form.
 */
const sends: Array<[string, Send]> = [
  ['send the code', { method: 'sendOtp', tap: async ({ shell }) => { const s = recoveryScreen(shell); s.form.email = 'ruth@example.org'; return () => s.verifyEmail(); } }],
  ['check the code', { method: 'verifyOtp', tap: async ({ shell }) => { const s = recoveryScreen(shell); Object.assign(s.form, { username: 'ruth', otp: '123456' }); return () => s.verify_otp(); } }],
  [
    'set the new password',
    { method: 'set_password', tap: async ({ shell }) => { await shell.store.set('verified_username', 'ruth'); const s = recoveryScreen(shell); Object.assign(s.form, { newPassword: 'fresh', confirmPassword: 'fresh' }); return () => s.change_password(); } },
  ],
  [
    'change the account password',
    { method: 'update_password', stored: member(), tap: async ({ shell }) => { const s = accountPasswordScreen(shell); return () => { Object.assign(s.pwdChangeData, { oPassword: 'old', nPassword: 'fresh', cPassword: 'fresh' }); return s.update_account_password(); }; } },
  ],
  [
    'update the profile',
    {
      method: 'update_account',
      stored: member(),
      tap: async ({ shell, server }) => {
        // The record has to be in place before the screen is created. Its country 702 and state 11
        // both exist in the country list that the server answers with.
        shell.values.setValue(JSON.stringify(record));
        server.on('registrationData', { success: 1, reg_data: { country_info: [singapore] } });
        const s = editAccountScreen(shell);
        await s.loaded;
        return () => s.update_profile();
      },
    },
  ],
  [
    'switch notifications',
    {
      method: 'notification_update',
      stored: member({ notification_status: '1' }),
      tap: async ({ shell, server }) => {
        // Notifications are reported as on, so the tap that switches them off is a real change.
        server.on('notification_status', { success: 1, notification_status: 1 });
        const s = settingsScreen(shell);
        await s.loaded;
        return () => s.set_notification(false);
      },
    },
  ],
  [
    'choose a language',
    {
      method: 'update_language',
      stored: member(),
      tap: async ({ shell, server }) => {
        server.on('notification_status', { success: 1, notification_status: 1 });
        const s = settingsScreen(shell);
        await s.loaded;
        return () => s.languages.change_language_account('hindi');
      },
    },
  ],
  [
    'upload a picture',
    {
      method: 'image_upload',
      stored: member(),
      tap: async ({ shell, platform }) => {
        // Two pictures are queued for the two uploads expected, from the first and the third tap.
        platform.cameraAnswers.push({ uri: 'file:///cache/a.jpg' }, { uri: 'file:///cache/b.jpg' });
        const s = profilePictureScreen(shell);
        return () => s.getGalleryImage();
      },
      // Uploads go through the platform and not the test server, so they are counted from the
      // platform's calls.
      sent: ({ platform }) => platform.callsOf('upload').length,
    },
  ],
];

describe('one tap, one request', () => {
  it.each(sends)('%s: a second tap while the first is on its way sends nothing', async (_name, send) => {
    const test = await createTestShell({ stored: send.stored });
    // The empty function only satisfies the type; the promise below runs its executor at once and
    // puts the real resolver here.
    let release: (answer: Answer) => void = () => undefined;
    const held = new Promise<Answer>((resolve) => (release = resolve));
    test.server.on(send.method, () => held);
    // The upload waits for the same held answer, wrapped as an HTTP response with a JSON body, so
    // one `release` serves every entry.
    test.platform.uploadBehaviour = async () => {
      const answer = await held;
      return { status: 200, body: JSON.stringify(answer) };
    };
    const tap = await send.tap(test);
    const count = send.sent ?? (({ server }: TestShell) => server.methods().filter((method) => method === send.method).length);
    const first = tap();
    // A tap may do asynchronous work before its request leaves, so the test waits until exactly
    // one is out before tapping again.
    await vi.waitFor(() => expect(count(test)).toBe(1));
    // the second tap ends at once, without waiting for the first one's answer
    await tap();
    expect(count(test)).toBe(1);
    release({ success: 1, msg: 'done' });
    await first;
    expect(count(test)).toBe(1);
    // once the answer is in, the next tap is a request of its own
    await tap();
    // `held` is already resolved by now, so this request is answered without another release.
    expect(count(test)).toBe(2);
  });
});
