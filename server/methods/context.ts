import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { nowText, sql } from '../db.ts';
import type { FormNode, FormRecord } from '../forms.ts';
import type { ServerSettings } from '../settings.ts';
import { isLanguage, message, type Language, type MessageId } from '../texts.ts';

export const SESSION_COOKIE = 'lf_session';

/** A refusal: success 0 with a message, and any fields the method still answers with. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

/** The member or the church is no longer active, or the member is unknown: success 2. */
export class SessionEnd extends Error {
  constructor(
    readonly msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

export interface UserRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  prefer_language: string;
  is_notification_on: number;
  profile_pic: string | null;
}

interface MembershipRow {
  church_id: number;
  user_type: number;
  is_current: number;
  active: number;
  church_active: number;
  keeps_credits: number;
}

/** The member a request names, as the database knows them now. */
export interface Member {
  user: UserRow;
  currentChurchId: number;
  /** The user type in the current church. */
  activeAs: number;
  otherChurchExist: 0 | 1;
}

/** The church a request is about: the current one, or a former one that may only be read. */
export interface ChurchScope {
  churchId: number;
  former: boolean;
  keepsCredits: boolean;
}

interface ClientSession {
  id: string;
  language: string;
  user_id: number | null;
}

export const USER_COLUMNS = 'id, username, first_name, last_name, email, prefer_language, is_notification_on, profile_pic';

/** Parameters of a request: key/value path segments of a GET, or the parsed form of a POST. */
export type Params = Map<string, FormNode | null>;

export function paramsFromForm(form: FormRecord): Params {
  return new Map(Object.keys(form).map((key) => [key, form[key] as FormNode]));
}

export class MethodContext {
  member: Member | undefined;
  private session: ClientSession | null | undefined;

  constructor(
    readonly db: Db,
    readonly settings: ServerSettings,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    readonly params: Params,
  ) {}

  /** A text parameter; undefined when missing or sent as the text null. */
  text(key: string): string | undefined {
    const value = this.params.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** A text parameter without surrounding blanks; empty when missing. */
  trimmed(key: string): string {
    return (this.text(key) ?? '').trim();
  }

  /** A positive whole-number id parameter, or undefined. */
  id(key: string): number | undefined {
    const value = this.text(key)?.trim();
    if (value === undefined || !/^[1-9]\d{0,15}$/.test(value)) return undefined;
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }

  node(key: string): FormNode | undefined {
    return this.params.get(key) ?? undefined;
  }

  /** The language of messages: the request's, else the client's, else the member's. */
  get language(): Language {
    const asked = this.text('lang');
    if (isLanguage(asked)) return asked;
    const remembered = this.clientSession()?.language;
    if (isLanguage(remembered)) return remembered;
    const preferred = this.member?.user.prefer_language;
    return isLanguage(preferred) ? preferred : 'english';
  }

  msg(id: MessageId): string {
    return message(this.language, id);
  }

  refuse(id: MessageId, extra: Record<string, unknown> = {}): Refusal {
    return new Refusal(this.msg(id), extra);
  }

  /** Absolute address on this server, for links in answers. */
  url(pathname: string): string {
    const host = this.request.headers.host;
    // the Host header only shapes links handed back to the same client; odd values fall back
    const safeHost = host && /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host) ? host : `${this.settings.host}:${this.settings.port}`;
    return `${this.request.protocol}://${safeHost}${pathname}`;
  }

  /** The client's session record, tied to the session cookie. */
  clientSession(): ClientSession | undefined {
    if (this.session === undefined) {
      const id = this.request.cookies[SESSION_COOKIE];
      this.session = id ? ((sql(this.db, 'SELECT id, language, user_id FROM client_sessions WHERE id = ?').get(id) as ClientSession | undefined) ?? null) : null;
    }
    return this.session ?? undefined;
  }

  /** The client's session, created with its cookie when the client has none. */
  ensureClientSession(): ClientSession {
    const existing = this.clientSession();
    if (existing) return existing;
    const created: ClientSession = { id: randomBytes(24).toString('base64url'), language: 'english', user_id: null };
    sql(this.db, 'INSERT INTO client_sessions (id, language, user_id, created_at) VALUES (?, ?, ?, ?)').run(created.id, created.language, null, nowText());
    this.reply.setCookie(SESSION_COOKIE, created.id, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 60 * 60 * 24 * 365 });
    this.session = created;
    return created;
  }

  updateClientSession(changes: { language?: Language; user_id?: number | null }): void {
    const session = this.ensureClientSession();
    if (changes.language !== undefined) session.language = changes.language;
    if (changes.user_id !== undefined) session.user_id = changes.user_id;
    sql(this.db, 'UPDATE client_sessions SET language = ?, user_id = ? WHERE id = ?').run(session.language, session.user_id, session.id);
  }

  /**
   * The member named by user_id, checked as every request checks it: unknown, deactivated or in
   * an inactive church ends the session. From here on answers carry active_as.
   */
  requireMember(userKey = 'user_id'): Member {
    const userId = this.id(userKey);
    const user = userId === undefined ? undefined : (sql(this.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined);
    if (!user) throw new SessionEnd(this.msg('session_expired'));
    this.member = checkMember(this.db, user, (id) => this.msg(id));
    return this.member;
  }

  /** The church of the request, which must be one the member belongs or belonged to. */
  requireChurch(options: { write?: boolean } = {}): ChurchScope {
    const member = this.member ?? this.requireMember();
    const churchId = this.id('church_id');
    const row =
      churchId === undefined
        ? undefined
        : (sql(this.db, 'SELECT m.is_current, c.keeps_credits FROM memberships m JOIN churches c ON c.id = m.church_id WHERE m.user_id = ? AND m.church_id = ?').get(member.user.id, churchId) as
            | { is_current: number; keeps_credits: number }
            | undefined);
    if (!row || churchId === undefined) throw this.refuse('invalid_request');
    // a former church's activity is shown, never changed
    if (options.write && row.is_current !== 1) throw this.refuse('invalid_request');
    return { churchId, former: row.is_current !== 1, keepsCredits: row.keeps_credits === 1 };
  }
}

/** Checks that a known user may still use the academy; throws SessionEnd otherwise. */
export function checkMember(db: Db, user: UserRow, msg: (id: MessageId) => string, extra: Record<string, unknown> = {}): Member {
  const memberships = sql(
    db,
    `SELECT m.church_id, m.user_type, m.is_current, m.active, c.active AS church_active, c.keeps_credits
       FROM memberships m JOIN churches c ON c.id = m.church_id WHERE m.user_id = ?`,
  ).all(user.id) as MembershipRow[];
  const current = memberships.find((m) => m.is_current === 1);
  if (!current) throw new SessionEnd(msg('not_lumenfold_user'), extra);
  const member: Member = {
    user,
    currentChurchId: current.church_id,
    activeAs: current.user_type,
    otherChurchExist: memberships.some((m) => m.is_current !== 1) ? 1 : 0,
  };
  const withRole = { active_as: member.activeAs, other_church_exist: member.otherChurchExist, ...extra };
  if (current.active !== 1) throw new SessionEnd(msg('user_status_inactive'), withRole);
  if (current.church_active !== 1) throw new SessionEnd(msg('church_status_inactive'), withRole);
  return member;
}

/** One API method: its handler answers the method's own fields (and msg) or throws a refusal. */
export interface MethodEntry {
  handler: (ctx: MethodContext) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /** The answer is sent as it is, without the envelope. */
  bare?: boolean;
}

export type Api = Record<string, MethodEntry>;
