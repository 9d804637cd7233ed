import { PushOffError, type PushMessage } from '@/platform/index';
import type { Shell } from '../shell';
import { messageArrived } from './notifications';

/** The Android notification's icon resource and colour. */
export const PUSH_ICON = 'icon';
export const PUSH_ICON_COLOR = '#f7931e';

/**
 * The push registration (start-up work): registers with the push service and keeps every message that arrives.
 * Messages are handled one after the other, each store update complete before the next.
 */
export async function registerPush(shell: Shell): Promise<void> {
  let queue = Promise.resolve();
  const arrive = (push: PushMessage) => {
    queue = queue.then(() => messageArrived(shell, push)).catch(() => undefined);
  };
  try {
    shell.state.deviceRegID = await shell.platform.push.register(
      { senderId: shell.settings.pushSenderId, icon: PUSH_ICON, iconColor: PUSH_ICON_COLOR, endpoint: shell.state.endpoint },
      { message: arrive, error: (text) => shell.showToast(text) },
    );
  } catch (error) {
    // without a registration login and logout send an empty device_id
    if (error instanceof PushOffError) shell.showToast(shell.t('push_off_txt'));
  }
  shell.platform.push.sessionChanged(shell.state.loggedIn === 1);
}
