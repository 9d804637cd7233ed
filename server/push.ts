import { EventEmitter } from 'node:events';

/**
 * Push messages the academy sends to members' devices. Methods and admin acts announce them here;
 * the push channel delivers them to the members' open apps.
 */

export interface PushMessage {
  title: string;
  message: string;
  /** The message's data as the app receives it: messageID, ref_data (page and ids). */
  additionalData: Record<string, unknown>;
}

export interface PushEvent {
  userIds: readonly number[];
  push: PushMessage;
}

export const pushEvents = new EventEmitter<{ push: [PushEvent] }>();

export function pushTo(userIds: readonly number[], push: PushMessage): void {
  if (userIds.length > 0) pushEvents.emit('push', { userIds, push });
}
