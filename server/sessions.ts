import type { CookieSerializeOptions } from '@fastify/cookie';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { sql } from './db.ts';
import type { ServerSettings } from './settings.ts';

/**
 * Logged-in clients. Login hands out a random token in an httpOnly cookie; the database keeps only
 * its SHA-256, so a copy of the database logs no one in. Clients that never logged in have no row.
 */

export const SESSION_COOKIE = 'lf_session';
/** The language a client chose, kept by the client itself so that a visitor leaves nothing behind. */
export const LANGUAGE_COOKIE = 'lf_lang';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionRow {
  user_id: number;
  expires_at: number;
}

const digest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('base64url');

export function lifetimeMs(settings: ServerSettings): number {
  return Math.round(settings.sessionDays * DAY_MS);
}

/** A new session of a member; returns the token for the cookie. */
export function createSession(db: Db, userId: number, lifetime: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  sql(db, 'INSERT INTO client_sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now + lifetime);
  return token;
}

/** The live session of a token; an expired one is removed on the way. */
export function findSession(db: Db, token: string, now = Date.now()): SessionRow | undefined {
  const id = digest(token);
  const row = sql(db, 'SELECT user_id, expires_at FROM client_sessions WHERE id = ?').get(id) as SessionRow | undefined;
  if (row && row.expires_at <= now) {
    sql(db, 'DELETE FROM client_sessions WHERE id = ?').run(id);
    return undefined;
  }
  return row;
}

export function endSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM client_sessions WHERE id = ?').run(digest(token));
}

/** Ends every session of a member but the one of keepToken (a password changed or recovered). */
export function endOtherSessions(db: Db, userId: number, keepToken?: string): number {
  return sql(db, 'DELETE FROM client_sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keepToken === undefined ? null : digest(keepToken)).changes;
}

export function purgeExpiredSessions(db: Db, now = Date.now()): number {
  return sql(db, 'DELETE FROM client_sessions WHERE expires_at <= ?').run(now).changes;
}

/** Whether an origin names the host of a Host header (default ports ignored); false for opaque or broken origins. */
export function sameHost(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const from = new URL(origin);
    return from.host !== '' && from.host === new URL(`${from.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/** A request from a phone build's web view, which reaches the server from an origin of its own. */
export function fromPhoneBuild(request: FastifyRequest, settings: ServerSettings): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && settings.phoneOrigins.includes(origin) && !sameHost(origin, request.headers.host);
}

/**
 * Cookies of the same origin are SameSite=Lax; a phone build's web view calls from another origin,
 * where only SameSite=None with Secure (so HTTPS, or loopback) is sent along.
 */
export function cookieOptions(request: FastifyRequest, settings: ServerSettings, maxAgeSeconds: number): CookieSerializeOptions {
  const crossOrigin = fromPhoneBuild(request, settings);
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossOrigin ? 'none' : 'lax',
    secure: crossOrigin || request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}
