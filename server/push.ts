import { EventEmitter } from 'node:events';
import { sql, type Db } from './db.ts';
import { isLanguage, message, type Language, type MessageId } from './texts.ts';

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

/** The language a member reads pushes in: their preferred one. */
export function languageOf(db: Db, userId: number): Language {
  const row = sql(db, 'SELECT prefer_language FROM users WHERE id = ?').get(userId) as { prefer_language: string } | undefined;
  return isLanguage(row?.prefer_language) ? row.prefer_language : 'english';
}

/** A push text: as it stands (a topic, a reason), or a message in the recipient's language. */
export type PushText = string | { id: MessageId };

export const pushText = (db: Db, userId: number, text: PushText): string => (typeof text === 'string' ? text : message(languageOf(db, userId), text.id));
