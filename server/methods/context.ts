import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, ContractMethod, ParamsOf } from '../../src/contract/index.ts';
import type { Db } from '../db.ts';
import { sql } from '../db.ts';
import type { FormNode, FormRecord } from '../forms.ts';
import { cookieOptions, createSession, endSession, findSession, LANGUAGE_COOKIE, lifetimeMs, SESSION_COOKIE, type SessionRow } from '../sessions.ts';
import type { ServerSettings } from '../settings.ts';
import { UnchangedReads } from '../unchangedReads.ts';
import { isLanguage, message, waitText, type Language, type MessageId } from '../texts.ts';

/** The characters of a text, counted up to one past max: a long text is not walked to its end. */
export function characterCount(text: string, max = Number.MAX_SAFE_INTEGER): number {
  // no text of at most max units can have more than max characters
  if (text.length <= max) return [...text].length;
  let count = 0;
  for (let at = 0; at < text.length && count <= max; count++) at += (text.codePointAt(at) ?? 0) > 0xffff ? 2 : 1;
  return count;
}

/**
 * What a method knows of its request. Who is asking is decided by the session cookie alone: a
 * user_id (or church, group, course, lesson, thread, post, test or student id) in the request is
 * only checked against it. The dispatcher (server/app.ts) runs `requireMember()` and
 * `requireNamedReach()` (scope.ts) before every method that is not public, so a method starts from
 * a member whose named ids are all within reach, and adds only its own rules (roles, states).
 */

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

export interface MembershipRow {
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
  /** Every church the member belongs or belonged to. */
  memberships: readonly MembershipRow[];
}

/** The church a request is about: the current one, or a former one that may only be read. */
export interface ChurchScope {
  churchId: number;
  former: boolean;
  keepsCredits: boolean;
}

interface LiveSession {
  token: string;
  userId: number;
}

const LANGUAGE_COOKIE_SECONDS = 60 * 60 * 24 * 365;

export const USER_COLUMNS = 'id, username, first_name, last_name, email, prefer_language, is_notification_on, profile_pic';

/** Parameters of a request: key/value path segments of a GET, or the parsed form of a POST. */
export type Params = Map<string, FormNode | null>;

export function paramsFromForm(form: FormRecord): Params {
  return new Map(Object.keys(form).map((key) => [key, form[key] as FormNode]));
}

export class MethodContext {
  member: Member | undefined;
  private live: LiveSession | null | undefined;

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

  /** Whether the request names a value for key: neither missing, empty nor the text null. */
  names(key: string): boolean {
    const value = this.text(key)?.trim();
    return value !== undefined && value !== '' && value !== 'null';
  }

  node(key: string): FormNode | undefined {
    return this.params.get(key) ?? undefined;
  }

  /** The language of messages: the request's, else the one the client chose, else the member's. */
  get language(): Language {
    const asked = this.text('lang');
    if (isLanguage(asked)) return asked;
    const chosen = this.request.cookies[LANGUAGE_COOKIE];
    if (isLanguage(chosen)) return chosen;
    const preferred = this.member?.user.prefer_language;
    return isLanguage(preferred) ? preferred : 'english';
  }

  msg(id: MessageId): string {
    return message(this.language, id);
  }

  refuse(id: MessageId, extra: Record<string, unknown> = {}): Refusal {
    return new Refusal(this.msg(id), extra);
  }

  /** Refuses a text longer than max characters (not UTF-16 units: an emoji is one), naming the limit. */
  requireLength(text: string, max: number): string {
    if (characterCount(text, max) > max) throw new Refusal(this.msg('text_too_long').replace('{max}', String(max)));
    return text;
  }

  /** A refusal that names how long to wait. */
  refuseFor(id: MessageId, ms: number): Refusal {
    return new Refusal(this.msg(id).replace('{wait}', waitText(this.language, ms)));
  }

  /** Absolute address on this server, for links in answers. */
  url(pathname: string): string {
    const host = this.request.headers.host;
    // the Host header only shapes links handed back to the same client; odd values fall back
    const safeHost = host && /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host) ? host : `${this.settings.host}:${this.settings.port}`;
    return `${this.request.protocol}://${safeHost}${pathname}`;
  }

  /** Remembers the client's language in a cookie of its own. */
  chooseLanguage(language: Language): void {
    this.reply.setCookie(LANGUAGE_COOKIE, language, cookieOptions(this.request, this.settings, LANGUAGE_COOKIE_SECONDS));
  }

  /** The session of the cookie, when it is live; a stale cookie is cleared. */
  session(): LiveSession | undefined {
    if (this.live === undefined) {
      const token = this.request.cookies[SESSION_COOKIE];
      const row = token ? liveSession(this.db, token) : undefined;
      this.live = token && row ? { token, userId: row.user_id } : null;
      if (token && !row) this.reply.clearCookie(SESSION_COOKIE, cookieOptions(this.request, this.settings, 0));
    }
    return this.live ?? undefined;
  }

  /** The member id of the session; without a live session the client must log in again (success 2). */
  sessionUserId(): number {
    const live = this.session();
    if (!live) throw new SessionEnd(this.msg('session_expired'));
    return live.userId;
  }

  /** A user id the request names (userKey) must be the session's member: anyone else is refused. */
  requireNamedUser(userKey = 'user_id'): void {
    if (this.names(userKey) && this.id(userKey) !== this.sessionUserId()) throw this.refuse('invalid_request');
  }

  /** A new session for the member, replacing whatever session the client had. */
  startSession(userId: number): void {
    const old = this.request.cookies[SESSION_COOKIE];
    if (old) endSession(this.db, old);
    const token = createSession(this.db, userId, lifetimeMs(this.settings));
    this.reply.setCookie(SESSION_COOKIE, token, cookieOptions(this.request, this.settings, Math.floor(lifetimeMs(this.settings) / 1000)));
    this.live = { token, userId };
  }

  /** Ends the client's session; the member stays known to this request, for its answer. */
  endSession(): void {
    const token = this.request.cookies[SESSION_COOKIE];
    if (token) endSession(this.db, token);
    this.reply.clearCookie(SESSION_COOKIE, cookieOptions(this.request, this.settings, 0));
  }

  /**
   * The session's member, checked as every request checks it: unknown, deactivated or in an inactive
   * church ends the session (success 2); a different member named by userKey is refused (success 0).
   * From here on answers carry active_as.
   */
  requireMember(userKey = 'user_id'): Member {
    if (!this.member) {
      const userId = this.sessionUserId();
      const member = readsOf(this.db).get<Member>(`member ${userId}`, () => {
        const user = sql(this.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined;
        return user ? frozen(checkMember(this.db, user, (id) => this.msg(id))) : undefined;
      });
      if (!member) {
        this.endSession();
        throw new SessionEnd(this.msg('session_expired'));
      }
      this.member = member;
    }
    this.requireNamedUser(userKey);
    return this.member;
  }

  /** The church of the request, which must be one the member belongs or belonged to. */
  requireChurch(options: { write?: boolean } = {}): ChurchScope {
    const member = this.member ?? this.requireMember();
    const churchId = this.id('church_id');
    const row = member.memberships.find((m) => m.church_id === churchId);
    if (!row || churchId === undefined) throw this.refuse('invalid_request');
    // a former church's activity is shown, never changed
    if (options.write && row.is_current !== 1) throw this.refuse('invalid_request');
    return { churchId, former: row.is_current !== 1, keepsCredits: row.keeps_credits === 1 };
  }
}

// Every member request checks its session and member; while nothing is written, the database's
// answers to those checks are kept, which takes three lookups off each request.
const reads = new WeakMap<Db, UnchangedReads<SessionRow | Member>>();

function readsOf(db: Db): UnchangedReads<SessionRow | Member> {
  let kept = reads.get(db);
  if (!kept) reads.set(db, (kept = new UnchangedReads(db)));
  return kept;
}

/** The live session of a token; one kept from before that has run out meanwhile is looked up (and removed) again. */
function liveSession(db: Db, token: string): SessionRow | undefined {
  const kept = readsOf(db).get(`session ${token}`, () => findSession(db, token));
  return kept && kept.expires_at <= Date.now() ? findSession(db, token) : kept;
}

/** A member kept for later requests is shared by them: no request may change it. */
function frozen(member: Member): Member {
  member.memberships.forEach((row) => Object.freeze(row));
  Object.freeze(member.memberships);
  Object.freeze(member.user);
  return Object.freeze(member);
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
    memberships,
  };
  const withRole = { active_as: member.activeAs, other_church_exist: member.otherChurchExist, ...extra };
  if (current.active !== 1) throw new SessionEnd(msg('user_status_inactive'), withRole);
  if (current.church_active !== 1) throw new SessionEnd(msg('church_status_inactive'), withRole);
  return member;
}

/**
 * Who may call a method:
 *  - member (the default): a live session whose member is active; named ids within reach
 *  - session: a live session, whatever the member's state (logout)
 *  - public: anyone (the version check, languages, login, registration, recovery)
 */
export type Access = 'member' | 'session' | 'public';

/** One API method, typed by its declaration: the handler reads the decoded parameters and answers the method's own fields (and msg) or throws a refusal. */
export interface MethodEntry<M extends ContractMethod = ContractMethod> {
  handler: (ctx: MethodContext, params: ParamsOf<M>) => AnswerOf<M> | Promise<AnswerOf<M>>;
  access?: Access;
}

/** The handlers of an area, one for each method its declarations name. */
export type Methods<C extends Partial<Record<ContractMethod, unknown>>> = { [M in keyof C & ContractMethod]: MethodEntry<M> };
