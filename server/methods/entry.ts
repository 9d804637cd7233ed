/*
 * Serves clients that have no session: it feeds and accepts the registration form, and resets
 * forgotten passwords. Recovery takes three calls in order, each leaving a row the next one needs:
 * sendOtp stores a salted code hash in otp_codes and mails the code, verifyOtp trades a right code
 * for a password_resets row plus a cookie, and set_password spends that row to store the new hash.
 * Registration is one call that validates, hashes, and then inserts. Counters in the server's
 * accessLimits are shared between requests and are taken before the costly or guessable step.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { entryContract } from '../../src/contract/entry.ts';
import type { AnswerOf } from '../../src/contract/index.ts';
import { shortPassword } from '../../src/account/fields.ts';
import { addRegistration, countryList, EMAIL_PATTERN, emailTaken, stateInCountry, usernameTaken } from '../accountData.ts';
import { sql } from '../db.ts';
import { childOf, entriesOf, type FormNode } from '../forms.ts';
import { sendMail } from '../outbox.ts';
import { hashPassword } from '../passwords.ts';
import { cookieOptions, endOtherSessions } from '../sessions.ts';
import { messageWith } from '../texts.ts';
import { TEXT_LIMITS } from '../textLimits.ts';
import { characterCount, Refusal, type Methods, type MethodContext } from './context.ts';

/** The public methods before a session: the registration lists, registering, and password recovery. */

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
/**
 * Wrong guesses one stored code takes before verifyOtp refuses it. The count sits in the code's
 * own row, so a new code starts at 0, while guessesPerAccount keeps counting.
 */
export const CODE_TRIES = 5;
/** Every answer of sendOtp takes at least this long, whether the address is known or not. */
export const SEND_OTP_ANSWER_MS = 250;
/** How long a proved code lets its client set a new password. */
export const RESET_LIFETIME_MS = 15 * 60 * 1000;
/** The client that proved a code carries this cookie to the new-password step; the database keeps its hash. */
export const RESET_COOKIE = 'lf_reset';

/**
 * No salt is needed, because the token is 32 random bytes, unlike a six-digit code. verifyOtp
 * stores this text and set_password compares against it, so both must keep the same encoding.
 */
const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('base64url');

/**
 * The salt makes equal codes hash differently from row to row. sendCode and verifyOtp must build
 * the same "salt:code" text, and sameHash expects the base64 form.
 */
const codeHash = (code: string, salt: string) => createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('base64');

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'base64');
  const right = Buffer.from(b, 'base64');
  // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** An id sent as a field or as the id of a nested record, as the registration form sends both. */
function idOf(direct: number | undefined, record: FormNode | undefined, key: string): number | undefined {
  if (direct !== undefined) return direct;
  const nested = childOf(record, key);
  // Takes "12" or " 12 " as 12, while "0", "012", "-3" and "1.5" give undefined, which the caller
  // refuses like a choice that was not made.
  if (typeof nested !== 'string' || !/^[1-9]\d{0,15}$/.test(nested.trim())) return undefined;
  return Number(nested.trim());
}

/** The ticked user types: "1" student, "2" leader, both make 3; anything else is no choice. */
function userTypeOf(node: FormNode | undefined): 1 | 2 | 3 | undefined {
  // One string counts as a list of one. The set folds repeats, and a value that is not text
  // becomes '', which the check below rejects.
  const values = new Set((typeof node === 'string' ? [node] : entriesOf(node).map(([, value]) => value)).map((value) => (typeof value === 'string' ? value.trim() : '')));
  const student = values.has('1');
  const leader = values.has('2');
  // One foreign value spoils the whole choice: "1" with "5" gives undefined, not 1. An empty set
  // passes here and ends as undefined in the last line.
  if ([...values].some((value) => value !== '1' && value !== '2')) return undefined;
  return student && leader ? 3 : student ? 1 : leader ? 2 : undefined;
}

/** A password must hold something besides blanks: the login refuses one of blanks only. */
export const usablePassword = (password: string) => password.trim() !== '';

/**
 * A new code for the address's account, replacing (and so ending) its earlier one. Codes and their
 * mails are limited per account and per asking address; the account's wrong guesses are counted
 * across its codes, so asking a new code gives no new guesses.
 */
function sendCode(ctx: MethodContext, email: string): AnswerOf<'sendOtp'> {
  const limits = ctx.request.server.accessLimits;
  // Taken before the account is looked up, so requests for unknown addresses use up the asking
  // address's allowance too. A result above 0 is the wait that refuseFor reports.
  const fromAddress = limits.codesPerAddress.take(ctx.request.ip);
  if (fromAddress > 0) throw ctx.refuseFor('too_many_codes', fromAddress);
  if (characterCount(email, TEXT_LIMITS.email) > TEXT_LIMITS.email) throw ctx.refuse('email_not_registered');
  // The address matches whatever the case of its ASCII letters. From here on user.email, the
  // stored spelling, is used for the row and the mail, not what the client typed.
  const user = sql(ctx.db, 'SELECT id, email FROM users WHERE email = ? COLLATE NOCASE LIMIT 1').get(email) as { id: number; email: string } | undefined;
  if (!user) throw ctx.refuse('email_not_registered');
  const forAccount = limits.codesPerAccount.take(String(user.id));
  if (forAccount > 0) throw ctx.refuseFor('too_many_codes', forAccount);
  // The upper bound is exclusive, so codes run from 000000 to 999999. A draw of 42 becomes
  // "000042"; without the padding verifyOtp would reject it, as it wants exactly six digits.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64');
  // Delete, insert and mail succeed or fail together: if one throws, the rollback leaves the
  // earlier code in place.
  ctx.db.transaction(() => {
    // a new code replaces the earlier ones of the address
    sql(ctx.db, 'DELETE FROM otp_codes WHERE email = ? COLLATE NOCASE').run(user.email);
    sql(ctx.db, 'INSERT INTO otp_codes (email, code_salt, code_hash, tries, expires_at) VALUES (?, ?, ?, 0, ?)').run(user.email, salt, codeHash(code, salt), Date.now() + CODE_LIFETIME_MS);
    // The 15 minutes in the text are written by hand and must be changed together with
    // CODE_LIFETIME_MS.
    sendMail(
      ctx.db,
      user.email,
      'Your Lumenfold verification code',
      `Your verification code is ${code}. Enter it with your user name in the app within 15 minutes to set a new password.`,
    );
  })();
  return { msg: ctx.msg('otp_code_sent') };
}

export const entryMethods: Methods<typeof entryContract> = {
  registrationData: {
    access: 'public',
    handler: (ctx) => {
      // The same active = 1 condition guards regDataSubmitted, so a church offered here is
      // accepted there unless it is deactivated in between.
      const churches = sql(ctx.db, 'SELECT id, name FROM churches WHERE active = 1 ORDER BY name').all() as Array<{ id: number; name: string }>;
      return { reg_data: { church_info: churches, country_info: countryList(ctx.db) } };
    },
  },

  regDataSubmitted: {
    access: 'public',
    handler: async (ctx, params) => {
      const { user_fname: firstName, user_lname: lastName, user_username: username, user_password: password, user_cpassword: confirmation, user_email: email } = params;
      const userType = userTypeOf(params.user_type);
      const churchId = idOf(params.user_church1, params.user_church, 'id');
      // The country record holds its id under country_id, where church and state use id.
      const countryId = idOf(params.user_country1, params.user_country, 'country_id');
      const stateId = idOf(params.user_state1, params.user_state, 'id');

      // The checks throw at the first failure, so a client gets one message per call, in this
      // order.
      if (!firstName) throw ctx.refuse('first_name_required_validation_txt');
      if (!lastName) throw ctx.refuse('last_name_required_validation_txt');
      if (!username) throw ctx.refuse('username_required_validation_txt');
      if (username.length < 2) throw ctx.refuse('username_length_validation');
      if (!usablePassword(password)) throw ctx.refuse('password_required_validation_txt');
      if (shortPassword(password)) throw ctx.refuse('password_minlength_validation_txt');
      if (password !== confirmation) throw ctx.refuse('passwords_not_matching');
      if (userType === undefined) throw ctx.refuse('user_type_required_validation_txt');
      if (!email) throw ctx.refuse('email_required_validation_txt');
      if (!EMAIL_PATTERN.test(email)) throw ctx.refuse('email_email_validation_txt');
      const church = churchId === undefined ? undefined : sql(ctx.db, 'SELECT id FROM churches WHERE id = ? AND active = 1').get(churchId);
      // When churchId is undefined, church is too, so the second test changes nothing at run time.
      // It narrows churchId to a number for addRegistration, as the matching tests do for country
      // and state.
      if (!church || churchId === undefined) throw ctx.refuse('church_required_validation_txt');
      const country = countryId === undefined ? undefined : sql(ctx.db, 'SELECT id FROM countries WHERE id = ?').get(countryId);
      if (!country || countryId === undefined) throw ctx.refuse('country_required_validation_txt');
      if (!stateInCountry(ctx.db, countryId, stateId) || stateId === undefined) throw ctx.refuse('state_required_validation_txt');

      // counted only for a registration that could be made, before the hashing lets others in
      const limits = ctx.request.server.accessLimits.registrationsPerAddress;
      const wait = limits.take(ctx.request.ip);
      if (wait > 0) throw ctx.refuseFor('too_many_registrations', wait);
      const hashed = await hashPassword(password);
      // checked after the hashing, with nothing awaited between the check and the insert
      if (usernameTaken(ctx.db, username) || emailTaken(ctx.db, email)) limits.giveBack(ctx.request.ip);
      // Either refusal comes after the count was given back, so a taken name or address does not
      // use up the asking address's registrations. With both taken, the user name is reported.
      if (usernameTaken(ctx.db, username)) throw ctx.refuse('duplicate_username_validation_txt');
      if (emailTaken(ctx.db, email)) throw ctx.refuse('email_taken');
      addRegistration(ctx.db, {
        username,
        password: hashed,
        first_name: firstName,
        last_name: lastName,
        email,
        church_id: churchId,
        user_type: userType,
        country_id: countryId,
        state_id: stateId,
        prefer_language: ctx.language,
      });
      return { msg: ctx.msg('registration_pending') };
    },
  },

  sendOtp: {
    access: 'public',
    handler: async (ctx, params) => {
      // a known and an unknown address answer in the same time, so the time tells nothing
      const answerAt = Date.now() + SEND_OTP_ANSWER_MS;
      try {
        return sendCode(ctx, params.email);
      } finally {
        // Runs for an answer and for a thrown refusal alike. Work of 30 ms waits about 220 ms
        // more; work beyond 250 ms gives a negative rest, which Math.max turns into no added wait.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, answerAt - Date.now())));
      }
    },
  },

  verifyOtp: {
    access: 'public',
    handler: (ctx, params) => {
      const { username, otp: code } = params;
      const user = sql(ctx.db, 'SELECT id, email FROM users WHERE username = ?').get(username) as { id: number; email: string } | undefined;
      const stored = user
        ? (sql(ctx.db, 'SELECT id, code_salt, code_hash, tries, expires_at FROM otp_codes WHERE email = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1').get(user.email) as
            | { id: number; code_salt: string; code_hash: string; tries: number; expires_at: number }
            | undefined)
        : undefined;
      // An unknown user name and an account without a code get the same refusal. The new_code flag
      // goes with refusals after which only a fresh code can help, so a plain wrong guess lacks
      // it.
      if (!user || !stored) throw ctx.refuse('code_not_for_username', { new_code: 1 });
      if (stored.expires_at < Date.now()) throw ctx.refuse('code_expired', { new_code: 1 });
      if (stored.tries >= CODE_TRIES) throw new Refusal(messageWith(ctx.language, 'code_tries_used', { tries: CODE_TRIES }), { new_code: 1 });
      // a guess is counted before it is checked, and given back when it was right
      const guesses = ctx.request.server.accessLimits.guessesPerAccount;
      // Taken after the expiry and tries checks, so submitting a dead code costs the account none
      // of its guesses.
      const wait = guesses.take(String(user.id));
      if (wait > 0) throw ctx.refuseFor('too_many_code_guesses', wait);
      // Malformed input goes the same way as a wrong code and costs a try as well.
      if (!/^\d{6}$/.test(code) || !sameHash(codeHash(code, stored.code_salt), stored.code_hash)) {
        sql(ctx.db, 'UPDATE otp_codes SET tries = tries + 1 WHERE id = ?').run(stored.id);
        // stored.tries was read before the update, hence the extra 1. The first wrong guess leaves
        // 5 - 0 - 1 = 4; the fifth leaves 5 - 4 - 1 = 0 and gets the used-up message at once.
        const left = CODE_TRIES - stored.tries - 1;
        if (left <= 0) throw new Refusal(messageWith(ctx.language, 'code_tries_used', { tries: CODE_TRIES }), { new_code: 1 });
        throw new Refusal(messageWith(ctx.language, 'code_wrong', { left }));
      }
      guesses.giveBack(String(user.id));
      const token = randomBytes(32).toString('base64url');
      // The lifetime is passed in seconds here: 900,000 ms becomes 900.
      ctx.reply.setCookie(RESET_COOKIE, token, cookieOptions(ctx.request, ctx.settings, RESET_LIFETIME_MS / 1000));
      // Spending the code and granting the reset belong together: a code works once, and is not
      // lost if writing the grant fails.
      ctx.db.transaction(() => {
        sql(ctx.db, 'DELETE FROM otp_codes WHERE id = ?').run(stored.id);
        // An account has one grant at a time. Proving another code overwrites the hash, so a
        // cookie from an earlier proof stops matching.
        sql(
          ctx.db,
          `INSERT INTO password_resets (user_id, session_id, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET session_id = excluded.session_id, expires_at = excluded.expires_at`,
        ).run(user.id, tokenHash(token), Date.now() + RESET_LIFETIME_MS);
      })();
      return { msg: ctx.msg('success_verification') };
    },
  },

  set_password: {
    access: 'public',
    handler: async (ctx, params) => {
      const { username, pwd: password } = params;
      const user = username ? (sql(ctx.db, 'SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined) : undefined;
      const grant = user ? (sql(ctx.db, 'SELECT session_id, expires_at FROM password_resets WHERE user_id = ?').get(user.id) as { session_id: string; expires_at: number } | undefined) : undefined;
      const token = ctx.request.cookies[RESET_COOKIE];
      const sessionId = token ? tokenHash(token) : undefined;
      // The user name alone is not enough: the cookie's hash must match that user's unexpired
      // grant. All the failures share one refusal.
      if (!user || !grant || grant.expires_at < Date.now() || sessionId === undefined || grant.session_id !== sessionId) throw ctx.refuse('verify_code_first');
      // A refused password leaves the grant untouched, so the client can try another one until the
      // grant expires.
      if (!usablePassword(password)) throw ctx.refuse('enter_new_password');
      if (shortPassword(password)) throw ctx.refuse('password_minlength_validation_txt');
      const hashed = await hashPassword(password);
      ctx.db.transaction(() => {
        // While the hashing was awaited, another request may have spent or replaced the grant.
        // Deleting by user and hash claims it: only the call that removes the row goes on, and the
        // throw rolls the transaction back.
        const still = sql(ctx.db, 'DELETE FROM password_resets WHERE user_id = ? AND session_id = ?').run(user.id, sessionId);
        if (still.changes !== 1) throw ctx.refuse('verify_code_first');
        sql(ctx.db, 'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(hashed.salt, hashed.hash, user.id);
        // whoever knew the old password is logged out everywhere
        endOtherSessions(ctx.db, user.id);
        // Also ends a code that was requested after the grant was given.
        sql(ctx.db, 'DELETE FROM otp_codes WHERE email = (SELECT email FROM users WHERE id = ?) COLLATE NOCASE').run(user.id);
      })();
      // Browsers drop a cookie only if its path and domain match those it was set with, so the
      // options come from the same helper.
      ctx.reply.clearCookie(RESET_COOKIE, cookieOptions(ctx.request, ctx.settings, 0));
      return { msg: ctx.msg('password_set_success') };
    },
  },
};
