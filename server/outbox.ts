import type { Db } from './db.ts';
import { nowText, sql } from './db.ts';

/** The demo academy sends no mail: what it would send is kept here, for the admin page and the command line. */

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

export function sendMail(db: Db, recipient: string, subject: string, body: string): void {
  sql(db, 'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(recipient, subject, body, nowText());
}

/** Newest first. */
export function outboxMails(db: Db, limit = 50, offset = 0): OutboxMail[] {
  return sql(db, 'SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ? OFFSET ?').all(limit, offset) as OutboxMail[];
}

export function outboxCount(db: Db): number {
  return sql(db, 'SELECT COUNT(*) FROM outbox').pluck().get() as number;
}
