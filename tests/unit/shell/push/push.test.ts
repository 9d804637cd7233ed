/*
 * Follows push messages from registration to the stored list. `messageArrived` is first called
 * directly with made-up messages to check the list, the unread count and the toast. The
 * registration tests then use the test platform, where the push service answers, fails or delivers
 * when the test says so. A registration stays pending until that happens, which lets the later
 * tests check that a login waits for it. State and storage are compared throughout, because both
 * have to agree after a message.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@/platform/index';
import { loginScreen } from '@/entry/login';
import { messageArrived, readNotifications } from '@/shell/push/notifications';
import { PUSH_ICON_COLOR, registerPush } from '@/shell/push/push';
import { createTestShell, member, TEST_ENDPOINT } from '../../support/testShell';

/**
 * `id` and `refData` are unknown because the cases pass numbers, strings, objects and broken JSON
 * text. Messages count as arriving in the open app unless the third argument says otherwise.
 */
const push = (id: unknown, refData: unknown, foreground = true): PushMessage => ({
  title: `Title ${String(id)}`,
  message: `Message ${String(id)}`,
  additionalData: { messageID: id, ref_data: refData, foreground },
});

/**
 * The stored form, in which the id sits at the top and the reference data directly under
 * `additionalData`. In an arriving message both are nested one level deeper.
 */
const kept = (id: string, userId = '7') => ({ id, title: 't', message: 'm', dateTime: '2026-01-02T03:04:05.000Z', additionalData: { user_id: userId, page: 'notification' } });

describe('an arriving push message', () => {
  // A message for another member is still stored but neither counted nor announced: ids grow to
  // '1', '2' while the count stays 1. The numeric id 1 matches the stored '1' and is dropped as
  // known. An unreadable list starts again with the new message, yet its count goes on, from 4 to
  // 5.
  it.each<[string, Record<string, string>, PushMessage, { ids: unknown[]; count: number; toast: boolean }]>([
    ['a new message for the member', { notifications: JSON.stringify([kept('1')]), notification_count: '1' }, push('2', { user_id: 7, page: 'notification' }), { ids: ['1', '2'], count: 2, toast: true }],
    ['the same id again', { notifications: JSON.stringify([kept('1')]), notification_count: '1' }, push(1, { user_id: 7, page: 'notification' }), { ids: ['1'], count: 1, toast: false }],
    ['a message for another member', { notifications: JSON.stringify([kept('1')]), notification_count: '1' }, push('2', { user_id: 8 }), { ids: ['1', '2'], count: 1, toast: false }],
    ['a stored list that cannot be read', { notifications: '[{"id":', notification_count: '4' }, push('2', { user_id: '7' }), { ids: ['2'], count: 5, toast: true }],
    ['a stored record that is no list', { notifications: '{"id":"1"}', notification_count: 'x' }, push('2', { user_id: '7' }), { ids: ['2'], count: 1, toast: true }],
    ['reference data as readable JSON text', {}, push('2', '{"user_id":"7","page":"post"}'), { ids: ['2'], count: 1, toast: true }],
    ['reference data that cannot be read', {}, push('2', '{user'), { ids: ['2'], count: 0, toast: false }],
  ])('%s', async (_name, stored, message, expected) => {
    const { shell, platform } = await createTestShell({ stored: { ...member(), ...stored } });
    // `Number('x')` is NaN, and `|| 0` turns it into 0, so that row starts at 0 and ends at 1.
    shell.state.notification_count = Number(stored.notification_count ?? 0) || 0;
    await messageArrived(shell, message, new Date('2026-03-06T16:05:00.123Z'));
    const list = readNotifications(shell);
    expect(list.map((record) => record.id)).toEqual(expected.ids);
    expect(shell.state.notification_count).toBe(expected.count);
    const before = Number(stored.notification_count ?? 0) || 0;
    // The count is written to storage when it rises. Otherwise the stored text must be as it was,
    // including undefined where there was none.
    expect(platform.persisted.get('notification_count')).toBe(expected.count > before ? String(expected.count) : stored.notification_count);
    expect(platform.toasts()).toEqual(expected.toast ? ['You have a new notification'] : []);
    // What is on disk has to match what `readNotifications` returns, so a restart would show the
    // same list.
    expect(JSON.parse(platform.persisted.get('notifications') ?? '[]')).toEqual(list);
  });

  it('keeps the record as the message brought it, arrival time in UTC with milliseconds', async () => {
    const { shell } = await createTestShell({ stored: member() });
    const refData = { user_id: 7, page: 'view_result', lesson_id: 5 };
    await messageArrived(shell, push('9', refData), new Date('2026-03-06T16:05:00.123Z'));
    // The id and the texts are taken over, and the reference data is kept whole, with `user_id`
    // still a number.
    expect(readNotifications(shell)).toEqual([{ id: '9', title: 'Title 9', message: 'Message 9', dateTime: '2026-03-06T16:05:00.123Z', additionalData: refData }]);
  });

  it('opened from the notification area, fades to the notifications screen without a toast, also for a known id', async () => {
    const { shell, platform, driver } = await createTestShell({ stored: { ...member(), notifications: JSON.stringify([kept('1')]) } });
    // `foreground` is false here. Id '1' is already stored, which would end the matter for a
    // message in the open app, but the move to the screen must still happen.
    await messageArrived(shell, push('1', { user_id: 7 }, false));
    expect(driver.moves.at(-1)).toMatchObject({ how: 'fade', path: '/notifications' });
    expect(platform.toasts()).toEqual([]);
  });
});

describe('push registration', () => {
  it('registers with the options, takes the id, hands messages over in order, and toasts errors', async () => {
    const { shell, platform } = await createTestShell({ stored: member(), ready: false });
    shell.state.endpoint = TEST_ENDPOINT;
    shell.state.loggedIn = 1;
    // The hook has to be set before `shell.registerPush()` is called, since that call is meant to
    // run it.
    shell.hooks.registerPush = () => registerPush(shell);
    const done = shell.registerPush();
    // Checked without awaiting: the options must reach the platform as soon as registration
    // starts, before any answer.
    expect(platform.push.options).toMatchObject({ icon: 'icon', iconColor: PUSH_ICON_COLOR, endpoint: TEST_ENDPOINT });
    // The answer must come before `done` is awaited, because that promise stays open until the
    // service has replied.
    platform.push.answerRegistration('reg-42');
    await done;
    expect(shell.state.deviceRegID).toBe('reg-42');
    expect(platform.push.sessions).toEqual([true]);
    // Two messages in a row with no wait between them. If both read the stored list before either
    // wrote it, one would be lost and the count would end at 1 instead of 2.
    platform.push.deliver({ title: 'a', message: 'a', additionalData: { messageID: 'a', ref_data: { user_id: 7 } } });
    platform.push.deliver({ title: 'b', message: 'b', additionalData: { messageID: 'b', ref_data: { user_id: 7 } } });
    // the push service's message callback hands back nothing to await
    await vi.waitFor(() => {
      expect(readNotifications(shell).map((record) => record.id)).toEqual(['a', 'b']);
      expect(shell.state.notification_count).toBe(2);
    });
    platform.push.handlers?.error('Push service unavailable');
    expect(platform.toasts().at(-1)).toBe('Push service unavailable');
  });

  it.each<[string, (push: { turnOff(): void; failRegistration(text: string): void }) => void, string[]]>([
    ['a build without push says so once', (push) => push.turnOff(), ['Push notifications are off in this version of the app.']],
    ['another failure stays quiet', (push) => push.failRegistration('Push notifications are not allowed'), []],
  ])('%s, and the device id stays empty', async (_name, fail, toasts) => {
    const { shell, platform } = await createTestShell({ stored: member(), ready: false });
    shell.hooks.registerPush = () => registerPush(shell);
    const done = shell.registerPush();
    fail(platform.push);
    // Resolves even though registration failed, so whatever waits for it can go on.
    await done;
    expect(shell.state.deviceRegID).toBe('');
    expect(platform.toasts()).toEqual(toasts);
  });

  it('a login waits for the registration and names the device; a failed one sends an empty id', async () => {
    // The undefined entry stands for a registration that fails; both must let the login through.
    for (const answer of ['reg-7', undefined]) {
      const { shell, platform, server } = await createTestShell({ ready: false });
      shell.hooks.registerPush = () => registerPush(shell);
      server.on('login', { success: 1, msg: 'ok', user_info: { userid: 7, user_type: 1, user_church: 1, user_church_type: 'active' } });
      server.on('language', { success: 1, lang: {} });
      const screen = loginScreen(shell);
      screen.form.username = 'ruth';
      screen.form.password = 'pw';
      // The spy still runs the real method. It serves to tell when the login has reached its wait.
      const waiting = vi.spyOn(shell, 'waitForPushRegistration');
      const registering = shell.registerPush();
      const login = screen.check_login();
      // Without this, the missing request below might just mean that `check_login` had not got
      // that far.
      await vi.waitFor(() => expect(waiting).toHaveBeenCalledOnce());
      expect(server.methods()).not.toContain('login');
      if (answer) platform.push.answerRegistration(answer);
      else platform.push.failRegistration('no service');
      await registering;
      await login;
      // 'reg-7' in the first round, an empty text in the second: the field is sent either way.
      expect(server.last('login')?.form?.get('device_id')).toBe(answer ?? '');
      expect(platform.push.sessions.at(-1)).toBe(true);
    }
  });

  it('gives up waiting after the wait, and a logout closes the channel', async () => {
    const { shell, platform } = await createTestShell({ stored: member(), ready: false });
    shell.hooks.registerPush = () => registerPush(shell);
    // Not awaited, as no answer is ever given in this test and the promise would not settle.
    void shell.registerPush();
    const started = Date.now();
    await shell.waitForPushRegistration(60);
    // The limit is 60 ms; asking for 50 leaves room for timer and clock rounding while still
    // proving that it waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    shell.force_logout();
    expect(platform.push.sessions.at(-1)).toBe(false);
  });
});
