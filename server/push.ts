import { EventEmitter } from 'node:events';
import type { Db } from './db.ts';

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
  /** The academy that announced it: several demo servers may share one process. */
  academy: Db;
}

export const pushEvents = new EventEmitter<{ push: [PushEvent] }>();

/** Listeners run at once; each keeps only the messages of its own academy. */
export function pushTo(userIds: readonly number[], push: PushMessage, academy: Db): void {
  if (userIds.length === 0) return;
  pushEvents.emit('push', { userIds, push, academy });
}
