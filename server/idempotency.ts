import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Db } from './sql.ts';
import { SESSION_COOKIE } from './sessions.ts';

/**
 * A send the app repeats because its answer was lost carries the same key as the first: the client
 * gets the first answer again and nothing is stored twice. Answers are kept per session (or, before
 * a login, per address) in the database, so a restart of the server keeps them.
 */
export const KEY_HEADER = 'idempotency-key';
export const REPLAY_HEADER = 'Idempotent-Replay';
/** Tells the app on every answer that keys are kept, so that a phone build sends them across origins. */
export const ACCEPTED_HEADER = 'Idempotency-Keys';

/** How long a first answer is given again. */
export const KEPT_MS = 24 * 60 * 60 * 1000;

const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;
/** A login answers with a new session cookie, which a replay would not give. */
const NEVER_REPLAYED = new Set(['login']);
const PURGE_EVERY = 500;

const digest = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64url');

type Answer = Record<string, unknown>;

export class Idempotency {
  /** Sends whose first answer is still being made: a repeat arriving meanwhile waits for it. */
  private readonly running = new Map<string, Promise<Answer>>();
  private stored = 0;

  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS repeated_sends (
      scope TEXT NOT NULL,
      send_key TEXT NOT NULL,
      method TEXT NOT NULL,
      answer TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (scope, send_key)
    )`);
    this.purge();
  }

  purge(now = Date.now()): void {
    sql(this.db, 'DELETE FROM repeated_sends WHERE created_at <= ?').run(now - KEPT_MS);
  }

  /** The first answer to this request's key, or the answer made now and kept for a repeat. */
  async answer(request: FastifyRequest, reply: FastifyReply, method: string, make: () => Promise<Answer>): Promise<Answer> {
    reply.header(ACCEPTED_HEADER, 'accepted');
    const header = request.headers[KEY_HEADER];
    const key = typeof header === 'string' && KEY_FORM.test(header) ? header : undefined;
    if (key === undefined || NEVER_REPLAYED.has(method)) return make();
    const token = request.cookies[SESSION_COOKIE];
    const scope = token ? `session:${digest(token)}` : `address:${request.ip}`;
    const id = `${scope}\n${key}`;
    const row = sql(this.db, 'SELECT method, answer, created_at FROM repeated_sends WHERE scope = ? AND send_key = ?').get(scope, key) as
      | { method: string; answer: string; created_at: number }
      | undefined;
    if (row && row.method === method && row.created_at > Date.now() - KEPT_MS) {
      reply.header(REPLAY_HEADER, 'true');
      reply.header('Cache-Control', 'no-store');
      return JSON.parse(row.answer) as Answer;
    }
    const earlier = this.running.get(id);
    if (earlier) {
      const first = await earlier;
      reply.header(REPLAY_HEADER, 'true');
      reply.header('Cache-Control', 'no-store');
      return first;
    }
    const making = make();
    this.running.set(id, making);
    try {
      const answer = await making;
      sql(this.db, 'INSERT OR REPLACE INTO repeated_sends (scope, send_key, method, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(scope, key, method, JSON.stringify(answer), Date.now());
      if (++this.stored % PURGE_EVERY === 0) this.purge();
      return answer;
    } finally {
      this.running.delete(id);
    }
  }
}
