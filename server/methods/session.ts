/*
 * Answers a client's calls around its session: a version check, the choice and texts of a
 * language, login and logout. A login first passes the attempt limits, then logIn verifies the
 * password and settles the attempt, starts the session and checks the member's state. The two
 * language methods are public, so they check a member only when the client has a session. Logout
 * works in the opposite order to login, ending the session before the member's state is checked.
 */
import { nowText, sql } from '../db.ts';
import type { AnswerOf } from '../../src/contract/index.ts';
import type { sessionContract } from '../../src/contract/session.ts';
import { verifyPassword } from '../passwords.ts';
import { purgeExpiredSessions } from '../sessions.ts';
import { isLanguage, textTable } from '../texts.ts';
import { profilePicUrl } from './files.ts';
import type { LoginTry } from '../loginLimits.ts';
import { checkMember, SessionEnd, USER_COLUMNS, type Methods, type MethodContext, type UserRow } from './context.ts';

/** The logged-in member of this client, when there is one: their state ends the client's session too. */
function checkSessionMember(ctx: MethodContext): void {
  const userId = ctx.session()?.userId;
  if (userId === undefined) return;
  // The row is read afresh on each call, so a change to the member's state counts from the next
  // request. A session whose user row is gone passes without a check.
  const user = sql(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined;
  if (user) checkMember(ctx.db, user, (id) => ctx.msg(id));
}

/**
 * Called by logIn only when no user row has this name. The name is matched without regard to ASCII
 * case, and the password must match too, so a wrong password gets the same refusal as an unknown
 * name.
 */
async function waitsForApproval(ctx: MethodContext, username: string, password: string): Promise<boolean> {
  if (!username) return false;
  const waiting = sql(ctx.db, 'SELECT password_salt, password_hash FROM registrations WHERE username = ? COLLATE NOCASE').get(username) as
    | { password_salt: string; password_hash: string }
    | undefined;
  return waiting !== undefined && (await verifyPassword(password, { salt: waiting.password_salt, hash: waiting.password_hash }));
}

/** Checks the password and starts the session; the try is settled as soon as the password is known. */
async function logIn(ctx: MethodContext, username: string, password: string, deviceId: string, deviceType: number | undefined, attempt: LoginTry): Promise<AnswerOf<'login'>> {
  const row = username
    ? (sql(ctx.db, `SELECT ${USER_COLUMNS}, password_salt, password_hash FROM users WHERE username = ?`).get(username) as
        | (UserRow & { password_salt: string; password_hash: string })
        | undefined)
    : undefined;
  const stored = row ? { salt: row.password_salt, hash: row.password_hash } : undefined;
  // verifyPassword also runs when no row was found, with undefined as the stored password. The
  // extra test of row lets the compiler treat it as present below.
  if (!(await verifyPassword(password, stored)) || !row) {
    // a registration still waiting is told so, to the one who knows its password only
    if (!row && (await waitsForApproval(ctx, username, password))) {
      // Settled before the throw, because the login handler's finally calls abandon on the way
      // out.
      attempt.passwordRight();
      throw ctx.refuse('registration_awaits_approval');
    }
    attempt.passwordWrong();
    throw ctx.refuse('invalid_un_pw');
  }
  attempt.passwordRight();
  // Copied field by field so that the salt and hash selected above stay out of the object handed
  // on to checkMember.
  const user: UserRow = {
    id: row.id,
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    prefer_language: row.prefer_language,
    is_notification_on: row.is_notification_on,
    profile_pic: row.profile_pic,
  };

  // the client is told who logged in even when it must leave at once: it logs in, then the next request ends it
  const currentChurch = sql(ctx.db, 'SELECT church_id, user_type FROM memberships WHERE user_id = ? AND is_current = 1').get(user.id) as
    | { church_id: number; user_type: number }
    | undefined;
  // This refusal comes after the attempt was settled as right and before startSession, so a user
  // without a current church leaves no session behind.
  if (!currentChurch) throw ctx.refuse('not_lumenfold_user');
  const userInfo = {
    userid: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    username: user.username,
    user_church: currentChurch.church_id,
    user_type: currentChurch.user_type,
    user_church_type: 'active',
    profile_pic: profilePicUrl(ctx, user.profile_pic),
    is_notification_on: user.is_notification_on,
    prefer_language: isLanguage(user.prefer_language) ? user.prefer_language : 'english',
  };
  purgeExpiredSessions(ctx.db);
  // a deactivated member gets a session too: each later request ends it with the reason
  ctx.startSession(user.id);
  // If this check throws, the session started above stays and the device below is not stored. The
  // user info goes along so that the answer can still carry it.
  ctx.member = checkMember(ctx.db, user, (id) => ctx.msg(id), { user_info: userInfo });
  // One row is kept per user and device: a repeated login updates its type and time. A login that
  // sends no type overwrites an earlier one with null.
  if (deviceId) {
    sql(
      ctx.db,
      `INSERT INTO devices (user_id, device_id, device_type, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
    ).run(user.id, deviceId, deviceType ?? null, nowText());
  }
  return { msg: ctx.msg('login_success'), user_info: userInfo };
}

export const sessionMethods: Methods<typeof sessionContract> = {
  check_android_version: {
    access: 'public',
    handler: (ctx) => ({
      android_needs_update: ctx.settings.updateMandatory ? 1 : 0,
      android_latest_version: ctx.settings.latestVersion,
    }),
  },

  language_change: {
    access: 'public',
    handler: (ctx, params) => {
      // Runs before the choice, so a member whose session ends here does not get the language
      // changed.
      checkSessionMember(ctx);
      const name = params.lang;
      if (!isLanguage(name)) throw ctx.refuse('unknown_language');
      ctx.chooseLanguage(name);
      return { msg: ctx.msg('language_success_change') };
    },
  },

  language: {
    access: 'public',
    handler: (ctx) => {
      try {
        checkSessionMember(ctx);
      } catch (error) {
        // Only the end of a session becomes an ordinary answer, with success 2 in place of 1;
        // other errors go on to the caller.
        if (error instanceof SessionEnd) return { success: 2, msg: error.msg };
        throw error;
      }
      return { success: 1, lang: textTable(ctx.language) };
    },
  },

  login: {
    access: 'public',
    handler: async (ctx, params) => {
      const { username, password, device_id: deviceId } = params;
      const attempt = await ctx.request.server.loginLimits.begin(username, ctx.request.ip);
      if ('refusedForMs' in attempt) throw ctx.refuseFor('too_many_logins', attempt.refusedForMs);
      try {
        // The await matters: without it the finally block would run as soon as logIn returned its
        // promise, abandoning the attempt before the password was checked.
        return await logIn(ctx, username, password, deviceId, params.device_type, attempt);
      } finally {
        // a fault before the password was known counts for nothing
        attempt.abandon();
      }
    },
  },

  logout: {
    access: 'session',
    handler: (ctx, params) => {
      // the device stops receiving messages and the session ends, whatever the member's state
      const userId = ctx.sessionUserId();
      ctx.requireNamedUser();
      const deviceId = params.device_id;
      if (deviceId) sql(ctx.db, 'DELETE FROM devices WHERE user_id = ? AND device_id = ?').run(userId, deviceId);
      ctx.endSession();
      // Checked last, so a member whose state makes this throw has already lost the device row and
      // the session.
      ctx.requireMember();
      return { msg: ctx.msg('logout_success') };
    },
  },
};
