/*
 * Reads and changes the signed-in member's own account, spread over the users, profiles and
 * profile_pictures tables. The handlers take the user id from ctx.requireMember(), so a request
 * cannot choose whose rows are written. Input is checked first and a failed check is thrown as a
 * refusal, before any account row changes. Writes that belong together share one transaction. The
 * password change is the one handler that awaits; the others run from check to write without a
 * pause.
 */
import { shortPassword } from '../../src/account/fields.ts';
import type { accountContract } from '../../src/contract/account.ts';
import { EMAIL_PATTERN, emailTaken, stateInCountry, usernameTaken } from '../accountData.ts';
import { sql } from '../db.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { isLanguage, type Language } from '../texts.ts';
import { endOtherSessions } from '../sessions.ts';
import { TEXT_LIMITS } from '../textLimits.ts';
import { pictureType, uploadedFiles } from '../uploads.ts';
import type { Methods, MethodContext } from './context.ts';
import { usablePassword } from './entry.ts';
import { profilePicUrl } from './files.ts';

/** The member's own account: the record, its changes, the settings, the password and the picture. */

interface ProfileRow {
  /**
   * Holds "YYYY-MM-DD" as update_account writes it, or an empty text when no date was given.
   */
  dob: string;
  home_phone: string;
  mobile_phone: string;
  address: string;
  country_id: number | null;
  state_id: number | null;
}

/** A Map, so that a name such as __proto__ or toString matches nothing. */
const PREFERRED = new Map<string, Language>([
  ['1', 'english'],
  ['3', 'hindi'],
  ['4', 'mandarin'],
]);

/**
 * A member without a profiles row gets blanks and nulls instead of an error, so account_info can
 * answer before the first update_account has created the row.
 */
function profileOf(ctx: MethodContext, userId: number): ProfileRow {
  const row = sql(ctx.db, 'SELECT dob, home_phone, mobile_phone, address, country_id, state_id FROM profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined;
  return row ?? { dob: '', home_phone: '', mobile_phone: '', address: '', country_id: null, state_id: null };
}

/** dd-MM-yyyy as the app sends it, to the calendar date "YYYY-MM-DD"; undefined when it is no real date. */
export function calendarDate(text: string): string | undefined {
  // The pattern fixes the digit counts, so 1-2-1990 is refused and the parts can be put back
  // together below without padding.
  const match = text.match(/^(\d{2})-(\d{2})-(\d{4})$/);
  if (!match) return undefined;
  const [, dd, mm, yyyy] = match as unknown as [string, string, string, string];
  // Date.UTC rolls impossible days over instead of failing: 31-02 becomes a day in early March.
  // Comparing the parts with the input exposes this, since the month no longer matches. Years 0000
  // to 0099 fail the same comparison, because Date.UTC reads them as 1900 to 1999.
  const date = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  if (date.getUTCFullYear() !== Number(yyyy) || date.getUTCMonth() !== Number(mm) - 1 || date.getUTCDate() !== Number(dd)) return undefined;
  return `${yyyy}-${mm}-${dd}`;
}

/** The latest date of birth: today somewhere on earth, so a member east of UTC may pick their today. */
function latestBirthDate(): string {
  // UTC+14 is the earliest time zone. From 10:00 UTC onwards the added 14 hours reach the next
  // calendar day, which is already today there.
  return new Date(Date.now() + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/**
 * An empty text, a plus sign, blanks and dashes all fail, so phone numbers must arrive as bare
 * digits.
 */
const digitsOnly = (text: string) => /^\d+$/.test(text);

export const accountMethods: Methods<typeof accountContract> = {
  account_info: {
    handler: (ctx) => {
      const member = ctx.requireMember();
      ctx.requireChurch();
      const user = member.user;
      const profile = profileOf(ctx, user.id);
      // A null id skips the lookup, and an id without a matching row gives undefined. Both cases
      // end as an empty country_details list in the answer; state_details works the same way.
      const country =
        profile.country_id === null ? undefined : (sql(ctx.db, 'SELECT name, isd_code FROM countries WHERE id = ?').get(profile.country_id) as { name: string; isd_code: string } | undefined);
      const state = profile.state_id === null ? undefined : (sql(ctx.db, 'SELECT name FROM states WHERE id = ?').get(profile.state_id) as { name: string } | undefined);
      return {
        account_info: {
          username: user.username,
          first_name: user.first_name,
          last_name: user.last_name,
          email: user.email,
          dob: profile.dob,
          home_phone: profile.home_phone,
          mobile_phone: profile.mobile_phone,
          address: profile.address,
          country_id: profile.country_id,
          state_id: profile.state_id,
          country_details: country ? [{ isd_code: country.isd_code, name: country.name }] : [],
          state_details: state ? [{ name: state.name }] : [],
          profile_pic: profilePicUrl(ctx, user.profile_pic),
        },
      };
    },
  },

  update_account: {
    handler: (ctx, params) => {
      const member = ctx.requireMember();
      ctx.requireChurch();
      const userId = member.user.id;
      const { username, first_name: firstName, last_name: lastName, email, dob: dobText, home_phone: homePhone, mobile_phone: mobile, address, country: countryId, state: stateId } = params;

      // The checks run in a fixed order and the first failure decides the message, so moving one
      // changes what the member is told when several fields are wrong.
      if (!username) throw ctx.refuse('username_required_validation_txt');
      if (username.length < 2) throw ctx.refuse('username_length_validation');
      if (!firstName) throw ctx.refuse('first_name_required_validation_txt');
      if (!lastName) throw ctx.refuse('last_name_required_validation_txt');
      // the rule is for a new address: the one the member already has passes unchanged
      if (email !== member.user.email && !EMAIL_PATTERN.test(email)) throw ctx.refuse('email_email_validation_txt');
      if (!mobile || !digitsOnly(mobile)) throw ctx.refuse('valid_mobile_no');
      // Country id 702 takes exactly 8 digits, other ids 8 to 12. A missing country id falls under
      // the second rule here and is then refused by the country check below.
      if (countryId === 702 && mobile.length !== 8) throw ctx.refuse('valid_8_digit_mobile_no');
      if (countryId !== 702 && (mobile.length < 8 || mobile.length > 12)) throw ctx.refuse('valid_mobile_no');
      // The home phone is optional: an empty one passes and is stored as sent.
      if (homePhone && !digitsOnly(homePhone)) throw ctx.refuse('number_type_validation_txt');
      // This has to come before the state check, which needs a country id that is present and
      // known.
      if (countryId === undefined || !sql(ctx.db, 'SELECT 1 FROM countries WHERE id = ?').get(countryId)) throw ctx.refuse('country_required_validation_txt');
      if (!stateInCountry(ctx.db, countryId, stateId)) throw ctx.refuse('state_required_validation_txt');
      let dob = '';
      if (dobText) {
        const date = calendarDate(dobText);
        // Both sides are "YYYY-MM-DD", so comparing them as text gives calendar order. A blank
        // date of birth skips this block and is stored as an empty text.
        if (!date || date > latestBirthDate()) throw ctx.refuse('dob_invalid');
        dob = date;
      }
      // These lookups and the writes below run without an await, so no other request handled by
      // this process can take the name in between.
      if (usernameTaken(ctx.db, username, userId)) throw ctx.refuse('duplicate_username_validation_txt');
      if (emailTaken(ctx.db, email, userId)) throw ctx.refuse('email_taken');
      // A code outside the map leaves the language as it is: '3' switches to hindi, while '2' or
      // an empty text keeps the stored one.
      const language = PREFERRED.get(params.prefer_language) ?? member.user.prefer_language;

      // One transaction keeps the users and profiles rows in step: if the second statement fails,
      // the new name and email are undone too.
      ctx.db.transaction(() => {
        sql(ctx.db, 'UPDATE users SET username = ?, first_name = ?, last_name = ?, email = ?, prefer_language = ? WHERE id = ?').run(username, firstName, lastName, email, language, userId);
        // The first update creates the profile row and later ones overwrite its six fields.
        // Nothing is merged, so a blank sent by the client replaces the value stored before.
        sql(
          ctx.db,
          `INSERT INTO profiles (user_id, dob, home_phone, mobile_phone, address, country_id, state_id) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET dob = excluded.dob, home_phone = excluded.home_phone, mobile_phone = excluded.mobile_phone,
             address = excluded.address, country_id = excluded.country_id, state_id = excluded.state_id`,
        ).run(userId, dob, homePhone, mobile, address, countryId, stateId ?? null);
      })();
      return { msg: ctx.msg('profile_updated') };
    },
  },

  notification_status: {
    handler: (ctx) => {
      const member = ctx.requireMember();
      ctx.requireChurch();
      return { notification_status: member.user.is_notification_on === 1 ? 1 : 0 };
    },
  },

  notification_update: {
    handler: (ctx, params) => {
      const member = ctx.requireMember();
      ctx.requireChurch();
      const status = params.notification_status;
      // The status arrives as text and just these two values pass, which keeps the column at 0 or
      // 1 after Number() below.
      if (status !== '0' && status !== '1') throw ctx.refuse('invalid_request');
      sql(ctx.db, 'UPDATE users SET is_notification_on = ? WHERE id = ?').run(Number(status), member.user.id);
      return { msg: ctx.msg('notification_saved') };
    },
  },

  update_language: {
    handler: (ctx, params) => {
      const member = ctx.requireMember();
      ctx.requireChurch();
      const named = params.lang;
      // A valid lang wins over the numbered code. Unlike update_account there is no fallback to
      // the stored language, because a request that names none has nothing to change.
      const language = isLanguage(named) ? named : PREFERRED.get(params.prefer_language);
      if (!language) throw ctx.refuse('unknown_language');
      sql(ctx.db, 'UPDATE users SET prefer_language = ? WHERE id = ?').run(language, member.user.id);
      // The language cookie ranks above the stored preference in ctx.language, so without this an
      // older cookie would keep overriding the language just saved.
      ctx.chooseLanguage(language);
      return { msg: ctx.msg('language_success_change') };
    },
  },

  update_password: {
    handler: async (ctx, params) => {
      const member = ctx.requireMember();
      ctx.requireChurch();
      const { old_password: oldPassword, new_password: newPassword } = params;
      if (!oldPassword) throw ctx.refuse('enter_old_password');
      if (!usablePassword(newPassword)) throw ctx.refuse('enter_new_password');
      // The cheap checks on both texts come before the login limiter and the hashing, so a
      // malformed request uses up no attempt.
      if (shortPassword(newPassword)) throw ctx.refuse('password_minlength_validation_txt');
      ctx.requireLength(newPassword, TEXT_LIMITS.password);
      ctx.requireLength(oldPassword, TEXT_LIMITS.password);
      // guessing the old password is limited as guessing at the login is
      const attempt = await ctx.request.server.loginLimits.begin(member.user.username, ctx.request.ip);
      // begin() answers either a refusal carrying the waiting time or an attempt to be settled;
      // the presence of refusedForMs tells them apart.
      if ('refusedForMs' in attempt) throw ctx.refuseFor('too_many_logins', attempt.refusedForMs);
      // The finally block calls abandon() on every way out, also after passwordRight() or
      // passwordWrong(). An error from the query or from verifyPassword therefore cannot skip it.
      try {
        const stored = sql(ctx.db, 'SELECT password_salt AS salt, password_hash AS hash FROM users WHERE id = ?').get(member.user.id) as { salt: string; hash: string } | undefined;
        if (!(await verifyPassword(oldPassword, stored))) {
          attempt.passwordWrong();
          throw ctx.refuse('old_password_wrong');
        }
        attempt.passwordRight();
      } finally {
        attempt.abandon();
      }
      // Hashing is awaited, so it is done before the transaction, whose callback runs
      // synchronously.
      const hashed = await hashPassword(newPassword);
      // The new hash and the end of the other sessions take effect together, so a failure cannot
      // leave the password changed with the old logins still open.
      ctx.db.transaction(() => {
        sql(ctx.db, 'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(hashed.salt, hashed.hash, member.user.id);
        // the member's other devices and browsers are logged out; this one stays
        endOtherSessions(ctx.db, member.user.id, ctx.session()?.token);
      })();
      return { msg: ctx.msg('password_updated') };
    },
  },

  image_upload: {
    handler: (ctx) => {
      const member = ctx.requireMember();
      const file = uploadedFiles(ctx.request).find((f) => f.fieldname === 'profile_pic');
      // A missing file and an empty one get the same answer.
      if (!file || file.bytes.length === 0) throw ctx.refuse('picture_not_image');
      // An upload cut off at the size limit is refused before its type is examined, so a partial
      // picture is not stored.
      if (file.truncated) throw ctx.refuse('picture_too_large');
      // The type is judged from the bytes alone; the file name and its extension have no say. The
      // result is stored as media_type.
      const type = pictureType(file.bytes);
      if (!type) throw ctx.refuse('picture_not_image');
      const userId = member.user.id;
      // the app names its copy like the upload, so a free name of the safe form is kept
      const asked = (file.filename.split(/[\\/]/).pop() ?? '').toLowerCase();
      // The folder part is dropped and the name lowercased first: "C:\Pics\Me-1.JPG" is tested as
      // "me-1.jpg" and may be kept, while "my photo.jpg" fails because of its blank. Both tables
      // are searched for other members' use of the name; the member's own earlier use does not
      // count, so the same name can be uploaded again.
      const free =
        /^[a-z0-9][a-z0-9-]{0,120}\.jpg$/.test(asked) &&
        sql(ctx.db, 'SELECT 1 FROM users WHERE profile_pic = ? AND id <> ?').get(asked, userId) === undefined &&
        sql(ctx.db, 'SELECT 1 FROM profile_pictures WHERE file_name = ? AND user_id <> ?').get(asked, userId) === undefined;
      // The fallback joins the user id and the time in milliseconds, as in 7-1700000000000.jpg.
      // The ending is .jpg whatever the picture type, which media_type records.
      const name = free ? asked : `${userId}-${Date.now()}.jpg`;
      ctx.db.transaction(() => {
        // There is one picture row per member, so a new upload replaces the previous name, type
        // and bytes.
        sql(
          ctx.db,
          `INSERT INTO profile_pictures (user_id, file_name, media_type, bytes) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET file_name = excluded.file_name, media_type = excluded.media_type, bytes = excluded.bytes`,
        ).run(userId, name, type, file.bytes);
        // users.profile_pic must name the row just stored, which is why both writes share the
        // transaction.
        sql(ctx.db, 'UPDATE users SET profile_pic = ? WHERE id = ?').run(name, userId);
      })();
      return { msg: ctx.msg('image_update'), profile_pic: profilePicUrl(ctx, name) };
    },
  },
};
