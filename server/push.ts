import { AsyncLocalStorage } from 'node:async_hooks';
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
}

export const pushEvents = new EventEmitter<{ push: [PushEvent] }>();

/**
 * The academy whose request is being handled, set once per request by the server: several demo
 * servers may share one process, and a message belongs to the academy that announced it.
 */
export const academyScope = new AsyncLocalStorage<Db>();

/** Listeners run at once, in the announcer's academy (academyScope), or in the one given. */
export function pushTo(userIds: readonly number[], push: PushMessage, academy?: Db): void {
  if (userIds.length === 0) return;
  if (academy) academyScope.run(academy, () => pushEvents.emit('push', { userIds, push }));
  else pushEvents.emit('push', { userIds, push });
}
