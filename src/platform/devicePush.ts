import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { PushOffError, type PushHandlers, type PushMessage, type PushService } from './index';

/** The Android channel of the app's messages; the manifest names it as the default one. */
export const PUSH_CHANNEL = 'lumenfold';

/** FCM delivers data values as text: ref_data arrives as JSON text. */
function refData(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function messageOf(notification: PushNotificationSchema, foreground: boolean): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    title: text(notification.title) || text(data.title),
    message: text(notification.body) || text(data.message),
    additionalData: { messageID: data.messageID ?? notification.id, ref_data: refData(data.ref_data), foreground },
  };
}

/**
 * The phone's push service. A build without a sender identifier has no push project
 * (google-services.json), and registering would stop the app on Android: push is off there.
 * The listeners come first, so that the tap which started a closed app is handed over too
 * (the plugin keeps it until someone listens).
 */
export const devicePush: PushService = {
  async register(options, handlers: PushHandlers) {
    if (!options.senderId) throw new PushOffError();
    await PushNotifications.addListener('pushNotificationReceived', (notification) => handlers.message(messageOf(notification, true)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => handlers.message(messageOf(action.notification, false)));
    const registered = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', (error) => {
        handlers.error(error.error);
        reject(new Error(error.error));
      });
    });
    // Android 8 and later show a message only in a channel; 4 is high: it may pop up over the screen
    if (Capacitor.getPlatform() === 'android') {
      await PushNotifications.createChannel({ id: PUSH_CHANNEL, name: 'Lumenfold', importance: 4, visibility: 1, lightColor: options.iconColor, vibration: true });
    }
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications are not allowed');
    await PushNotifications.register();
    return registered;
  },
  // the server stops a logged-out phone's messages when logout names its registration id
  sessionChanged: () => undefined,
};
