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
  /** The academy whose members are meant; several demo servers may share one process. */
  academy: Db | undefined;
}

export const pushEvents = new EventEmitter<{ push: [PushEvent] }>();

/** The academy of the request being handled, set once per request by the server. */
export const academyScope = new AsyncLocalStorage<Db>();

export function pushTo(userIds: readonly number[], push: PushMessage, academy: Db | undefined = academyScope.getStore()): void {
  if (userIds.length > 0) pushEvents.emit('push', { userIds, push, academy });
}
