import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushHandlers, PushMessage, PushService } from './index';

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
 * The phone's push service. The sender identifier, the Android icon and its colour are part of
 * the native project (google-services.json and the manifest's FCM meta-data); iOS presents
 * alerts, badges and sounds as capacitor.config.ts asks.
 */
export const devicePush: PushService = {
  async register(_options, handlers: PushHandlers) {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications are not allowed');
    const registered = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', (error) => {
        handlers.error(error.error);
        reject(new Error(error.error));
      });
    });
    await PushNotifications.addListener('pushNotificationReceived', (notification) => handlers.message(messageOf(notification, true)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => handlers.message(messageOf(action.notification, false)));
    await PushNotifications.register();
    return registered;
  },
  // the server stops a logged-out phone's messages when logout names its registration id
  sessionChanged: () => undefined,
};
