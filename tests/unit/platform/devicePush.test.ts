/*
 * Runs devicePush against an in-memory push plugin and checks the order of its calls, the messages
 * it hands over and how registration ends. The fake plugin's maps, call log, platform and
 * permission are shared by the tests and reset before each one. A test starts register, waits
 * until the plugin's register call is logged, then emits the event that settles the pending
 * promise. A launch tap is emitted before register instead, so that it has to be picked up from
 * the retained events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionPerformed, Channel, PermissionStatus, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications';
import type { PushMessage, PushOptions } from '@/platform/index';


/** The plugin as the phone runs it: events kept for a listener that comes later, as Capacitor keeps a launch tap. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  // Holds one event per name: a second emit without a listener replaces the first.
  const retained = new Map<string, unknown>();
  const calls: string[] = [];
  return {
    listeners,
    retained,
    calls,
    platform: 'android',
    permission: { receive: 'granted' } as { receive: string },
    // Delivers to the current listeners at once, or retains the event when there are none, but
    // never does both. A registration event sent before devicePush listens is therefore not lost.
    emit(name: string, event: unknown) {
      const waiting = listeners.get(name);
      if (waiting?.length) for (const listener of waiting) listener(event);
      else retained.set(name, event);
    },
    api: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        // Logged in the same list as the channel, permission and register calls, so a test can
        // compare positions across them.
        calls.push(`listen:${name}`);
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        // The first listener for a name receives the retained event synchronously, before
        // addListener's promise resolves. The entry is deleted before the call, so a second
        // listener for the same name does not get the tap again.
        if (retained.has(name)) {
          const event = retained.get(name);
          retained.delete(name);
          listener(event);
        }
        return { remove: async () => undefined };
      }),
      createChannel: vi.fn(async (_channel: unknown) => void calls.push('channel')),
      requestPermissions: vi.fn(async () => {
        calls.push('permission');
        // Read at call time, so a test may replace the permission object up to the moment
        // devicePush asks.
        return plugin.permission;
      }),
      register: vi.fn(async () => void calls.push('register')),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.api }));
// getPlatform reads the field on every call, which lets one imported devicePush run as Android in
// one test and as iOS in the next.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));

/**
 * Vitest lifts the vi.mock calls above the rest of the module, so these imports already get the
 * fake plugin and platform.
 */
const { devicePush, PUSH_CHANNEL } = await import('@/platform/devicePush');
const { PushOffError } = await import('@/platform/index');

const OPTIONS: PushOptions = { senderId: '123456789012', icon: 'icon', iconColor: '#f7931e', endpoint: 'https://academy.test/app' };

/**
 * Gives each test fresh arrays. The handlers push into the same arrays that are returned, so a
 * test can take them out first and read them after the events.
 */
function handlers() {
  const messages: PushMessage[] = [];
  const errors: string[] = [];
  return { messages, errors, handlers: { message: (push: PushMessage) => void messages.push(push), error: (text: string) => void errors.push(text) } };
}

/**
 * ref_data is JSON text inside the data, as a string; the launch tap test expects it back as a
 * parsed object.
 */
const notification: PushNotificationSchema = {
  id: 'fcm-1',
  title: 'Result released',
  body: 'Lesson 5 has passed',
  data: { messageID: '41', ref_data: '{"user_id":"7","page":"view_result","lesson_id":"5"}' },
};

/**
 * The promise from devicePush.register resolves with this event's value, not when the plugin's own
 * register call returns.
 */
const answerRegistration = (token: Token) => plugin.emit('registration', token);

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
  plugin.retained.clear();
  // Emptied in place because the fake's functions push into this very array; assigning a new one
  // to plugin.calls would leave them writing to the old one.
  plugin.calls.length = 0;
  plugin.platform = 'android';
  plugin.permission = { receive: 'granted' } satisfies PermissionStatus;
});

describe('push on the phone', () => {
  it('a build without a sender identifier has push off and never touches the plugin', async () => {
    const { handlers: given } = handlers();
    await expect(devicePush.register({ ...OPTIONS, senderId: '' }, given)).rejects.toBeInstanceOf(PushOffError);
    // Adding a listener is logged too, so an empty list also shows that nothing was listened for.
    expect(plugin.calls).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['Android creates its channel before it asks and registers', 'android', ['channel', 'permission', 'register']],
    ['iOS has no channels', 'ios', ['permission', 'register']],
  ])('%s', async (_name, platform, order) => {
    plugin.platform = platform;
    const { handlers: given } = handlers();
    const registered = devicePush.register(OPTIONS, given);
    // Awaiting registered here would hang, since it settles on an event the test has yet to emit.
    await vi.waitFor(() => expect(plugin.calls).toContain('register'));
    answerRegistration({ value: 'fcm-token-1' });
    await expect(registered).resolves.toBe('fcm-token-1');
    // The listen entries are dropped, so the number and order of listeners may change without
    // breaking this check.
    expect(plugin.calls.filter((call) => !call.startsWith('listen:'))).toEqual(order);
    // every listener is there before the member is asked
    expect(plugin.calls.indexOf('listen:pushNotificationActionPerformed')).toBeLessThan(plugin.calls.indexOf('permission'));
    if (platform === 'android') {
      const channel = plugin.api.createChannel.mock.calls[0]?.[0] as Channel;
      expect(channel).toMatchObject({ id: PUSH_CHANNEL, importance: 4, lightColor: '#f7931e' });
    }
  });

  it('the tap that started a closed app is handed over as opened from the notification area', async () => {
    const tap: ActionPerformed = { actionId: 'tap', notification };
    // the phone started the app from the notification before any of its code listened
    plugin.emit('pushNotificationActionPerformed', tap);
    const { messages, handlers: given } = handlers();
    const registered = devicePush.register(OPTIONS, given);
    await vi.waitFor(() => expect(plugin.calls).toContain('register'));
    answerRegistration({ value: 't' });
    await registered;
    expect(messages).toEqual([
      { title: 'Result released', message: 'Lesson 5 has passed', additionalData: { messageID: '41', ref_data: { user_id: '7', page: 'view_result', lesson_id: '5' }, foreground: false } },
    ]);
  });

  it('a message while the app is in front comes with foreground true, data-only texts included', async () => {
    const { messages, handlers: given } = handlers();
    const registered = devicePush.register(OPTIONS, given);
    await vi.waitFor(() => expect(plugin.calls).toContain('register'));
    answerRegistration({ value: 't' });
    await registered;
    const dataOnly: PushNotificationSchema = { id: 'fcm-2', data: { title: 'New post', message: 'Ruth wrote', messageID: '42', ref_data: 'not json' } };
    plugin.emit('pushNotificationReceived', dataOnly);
    // ref_data that does not parse must not fail the message. toEqual treats an undefined property
    // like an absent one, so either form passes.
    expect(messages).toEqual([{ title: 'New post', message: 'Ruth wrote', additionalData: { messageID: '42', ref_data: undefined, foreground: true } }]);
  });

  it('refused notifications (Android 13 and later): no registration, yet a launch tap still arrives', async () => {
    plugin.permission = { receive: 'denied' } satisfies PermissionStatus;
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification } satisfies ActionPerformed);
    const { messages, handlers: given } = handlers();
    await expect(devicePush.register(OPTIONS, given)).rejects.toThrow('not allowed');
    expect(plugin.api.register).not.toHaveBeenCalled();
    // The tap arrives because the listeners are added before the permission is asked; the refusal
    // then rejects register without undoing that delivery.
    expect(messages.map((push) => push.additionalData.foreground)).toEqual([false]);
  });

  it("a registration error is told and fails the registration", async () => {
    const { errors, handlers: given } = handlers();
    const registered = devicePush.register(OPTIONS, given);
    await vi.waitFor(() => expect(plugin.calls).toContain('register'));
    const error: RegistrationError = { error: 'SERVICE_NOT_AVAILABLE' };
    // One event must reach both places: the error handler and the promise still waiting for a
    // token.
    plugin.emit('registrationError', error);
    await expect(registered).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(errors).toEqual(['SERVICE_NOT_AVAILABLE']);
  });
});

