/*
 * Defines the tables for a member's details, registrations and recovery, and the queries that fill
 * and read them. A new account starts in addRegistration, waits in a table of its own where
 * usernameTaken and emailTaken already count it, and becomes a user, a membership and a profile in
 * approveRegistration. The schema refers to users and churches without creating them, so those
 * tables must be there before the seeds run. The seeds expect empty country and state tables, and
 * the profiles come last because they look up both users and states.
 */
import { nowText, sql, todayText, type Db } from './sql.ts';
import type { PasswordHash } from './passwords.ts';

/** Countries and states, the members' own details, pending registrations and password recovery. */

export const ACCOUNT_SCHEMA = `
CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  isd_code TEXT NOT NULL
);
CREATE TABLE states (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  name TEXT NOT NULL
);
CREATE INDEX states_of_country ON states (country_id);
-- dob is a calendar date "YYYY-MM-DD", or empty
CREATE TABLE profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  dob TEXT NOT NULL DEFAULT '',
  home_phone TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  country_id INTEGER REFERENCES countries(id),
  state_id INTEGER REFERENCES states(id)
);
-- an account asked for and waiting for the administrator
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  church_id INTEGER NOT NULL REFERENCES churches(id),
  user_type INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
  country_id INTEGER NOT NULL REFERENCES countries(id),
  state_id INTEGER NOT NULL REFERENCES states(id),
  prefer_language TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- recovery codes are kept hashed; times are milliseconds since the epoch
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
-- a user name whose code was proved, by the client session that proved it
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  session_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE profile_pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  media_type TEXT NOT NULL,
  bytes BLOB NOT NULL
);
`;

/** The church to choose when one's own church is not in the list. */
export const FALLBACK_CHURCH = 'Lumenfold';

/** Country ids are the ISO numeric codes; 702 (Singapore) has 8-digit mobile numbers. */
const COUNTRIES: Array<[id: number, name: string, isd: string, states: string[]]> = [
  [36, 'Australia', '61', ['New South Wales', 'Queensland', 'Victoria', 'Western Australia']],
  [156, 'China', '86', ['Beijing', 'Guangdong', 'Shanghai', 'Sichuan']],
  [356, 'India', '91', ['Delhi', 'Karnataka', 'Kerala', 'Maharashtra', 'Tamil Nadu']],
  [608, 'Philippines', '63', ['Cebu', 'Davao del Sur', 'Metro Manila']],
  [702, 'Singapore', '65', ['Central', 'East', 'North', 'North-East', 'West']],
  [826, 'United Kingdom', '44', ['England', 'Northern Ireland', 'Scotland', 'Wales']],
  [840, 'United States', '1', ['California', 'New York', 'Texas', 'Washington']],
];

/**
 * States get their ids from SQLite as they are inserted, so seed data can name a state only by its
 * text within a country. The state must exist: with no row, get returns undefined and reading its
 * id throws.
 */
function stateId(db: Db, countryId: number, name: string): number {
  return (sql(db, 'SELECT id FROM states WHERE country_id = ? AND name = ?').get(countryId, name) as { id: number }).id;
}

/** The countries and states members choose from, and the church to choose when one's own is not listed. */
export function seedCountries(db: Db): void {
  // The church is added only when no church has that name yet. The countries below have no such
  // check, so a second run stops on the primary key of the first one, 36.
  if (sql(db, 'SELECT 1 FROM churches WHERE name = ?').get(FALLBACK_CHURCH) === undefined) sql(db, 'INSERT INTO churches (name, keeps_credits) VALUES (?, 0)').run(FALLBACK_CHURCH);
  for (const [id, name, isd, states] of COUNTRIES) {
    // The country goes in before its states, whose country_id refers to it.
    sql(db, 'INSERT INTO countries (id, name, isd_code) VALUES (?, ?, ?)').run(id, name, isd);
    for (const state of states) sql(db, 'INSERT INTO states (country_id, name) VALUES (?, ?)').run(id, state);
  }
}

/**
 * Adds profiles to accounts that exist already, so the users must be seeded before this runs. The
 * countries come first because each profile stores a state id that is looked up among them.
 */
export function seedAccounts(db: Db): void {
  seedCountries(db);
  const profile = (username: string, dob: string, home: string, mobile: string, address: string, countryId: number, state: string) => {
    const user = sql(db, 'SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
    // A user name without an account is passed over silently, so the list below may name more
    // members than a database has.
    if (!user) return;
    sql(db, 'INSERT INTO profiles (user_id, dob, home_phone, mobile_phone, address, country_id, state_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      user.id,
      dob,
      home,
      mobile,
      address,
      countryId,
      stateId(db, countryId, state),
    );
  };
  // Country and state have to fit each other: 702 with 'Central' finds Singapore's state of that
  // name, while 702 with 'Karnataka' would find no row and throw.
  profile('student', '1990-04-12', '', '91234567', '12 Orchard Road', 702, 'Central');
  profile('leader', '1978-11-03', '0802345678', '9876543210', '4 MG Road', 356, 'Karnataka');
  profile('both', '1985-01-31', '2125550100', '2125550199', '88 Broadway', 840, 'New York');
  profile('former', '1995-07-21', '', '9123456780', '7 Marine Drive', 356, 'Maharashtra');
  profile('pastor', '1965-02-28', '0291234567', '0412345678', '1 George Street', 36, 'New South Wales');
  profile('ruth', '1992-09-14', '', '81234567', '3 Tanjong Pagar Road', 702, 'East');
}

/**
 * One country with its states nested inside. The country's id is fixed by the seed, but the ids of
 * the states are the database's own and may differ from one database to another.
 */
export interface CountryRecord {
  country_id: number;
  country_name: string;
  country_isd_code: string;
  country_states: Array<{ id: number; name: string }>;
}

/** Every country with its states, in name order. */
export function countryList(db: Db): CountryRecord[] {
  const countries = sql(db, 'SELECT id, name, isd_code FROM countries ORDER BY name').all() as Array<{ id: number; name: string; isd_code: string }>;
  // One query reads the states of all countries, and the loop sorts them into a list per country.
  // As the rows arrive in name order, each list keeps that order without being sorted again.
  const states = sql(db, 'SELECT id, country_id, name FROM states ORDER BY name').all() as Array<{ id: number; country_id: number; name: string }>;
  const byCountry = new Map<number, Array<{ id: number; name: string }>>();
  for (const state of states) {
    const list = byCountry.get(state.country_id) ?? [];
    list.push({ id: state.id, name: state.name });
    byCountry.set(state.country_id, list);
  }
  // A country without any state gets an empty list, so readers can loop over country_states
  // without a check.
  return countries.map((c) => ({ country_id: c.id, country_name: c.name, country_isd_code: c.isd_code, country_states: byCountry.get(c.id) ?? [] }));
}

/** The state, when it lies in the country. */
export function stateInCountry(db: Db, countryId: number | undefined, stateIdValue: number | undefined): boolean {
  // A missing id on either side counts as not fitting, so a caller that allows both to be left out
  // must ask about that first.
  if (countryId === undefined || stateIdValue === undefined) return false;
  // Both ids stand in the condition, so a real state of another country is refused too: the id of
  // Kerala together with 702 gives false.
  return sql(db, 'SELECT 1 FROM states WHERE id = ? AND country_id = ?').get(stateIdValue, countryId) !== undefined;
}

/** A user name is taken by an account or by a registration that waits, whatever its case. */
export function usernameTaken(db: Db, username: string, exceptUserId?: number): boolean {
  // exceptUserId lets a member keep the name they have: if user 5 is "Ruth", asking for "ruth"
  // with 5 passes this check. NOCASE folds only the ASCII letters, so "É" and "é" remain different
  // names.
  const user = sql(db, 'SELECT id FROM users WHERE username = ? COLLATE NOCASE').get(username) as { id: number } | undefined;
  if (user && user.id !== exceptUserId) return true;
  // A waiting registration blocks the name even when exceptUserId is given, since approval later
  // inserts that name into users.
  return sql(db, 'SELECT 1 FROM registrations WHERE username = ? COLLATE NOCASE').get(username) !== undefined;
}

export function emailTaken(db: Db, email: string, exceptUserId?: number): boolean {
  // IS NOT also works with null: without an exception the condition reads "id IS NOT NULL" and
  // holds for every user, whereas <> would give NULL and match nobody.
  const user = sql(db, 'SELECT id FROM users WHERE email = ? COLLATE NOCASE AND id IS NOT ?').get(email, exceptUserId ?? null);
  if (user) return true;
  return sql(db, 'SELECT 1 FROM registrations WHERE email = ? COLLATE NOCASE').get(email) !== undefined;
}

/** The app's own check of a new e-mail address, so that the two never disagree on new data. */
export { EMAIL_PATTERN } from '../src/account/fields.ts';

/**
 * What an administrator needs to judge a registration: the church by its name instead of its id,
 * and no password salt or hash.
 */
export interface PendingRegistration {
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  church: string;
  user_type: number;
  created_at: string;
}

/** The waiting registrations in the order they came, a page of them when limit is given. */
export function pendingRegistrations(db: Db, limit = -1, offset = 0): PendingRegistration[] {
  // SQLite reads a limit of -1 as no limit, so the defaults return everything. With limit 20 and
  // offset 40 the rows 41 to 60 come back. New rows get the highest id, which makes the id the
  // order of arrival.
  return sql(
    db,
    `SELECT r.username, r.first_name, r.last_name, r.email, c.name AS church, r.user_type, r.created_at
       FROM registrations r JOIN churches c ON c.id = r.church_id ORDER BY r.id LIMIT ? OFFSET ?`,
  ).all(limit, offset) as PendingRegistration[];
}

export function pendingRegistrationCount(db: Db): number {
  // pluck returns the bare first column instead of a row object, so the result is the number
  // itself.
  return sql(db, 'SELECT COUNT(*) FROM registrations').pluck().get() as number;
}

/**
 * The password arrives already hashed. The three ids must exist in their tables, but nothing in
 * the schema ties the state to the country; stateInCountry answers that.
 */
export interface NewRegistration {
  username: string;
  password: PasswordHash;
  first_name: string;
  last_name: string;
  email: string;
  church_id: number;
  user_type: 1 | 2 | 3;
  country_id: number;
  state_id: number;
  prefer_language: string;
}

/**
 * Checks nothing beyond the table's constraints. A second waiting registration of the same name
 * throws, but a name or address that an account holds is found only by asking usernameTaken and
 * emailTaken beforehand.
 */
export function addRegistration(db: Db, r: NewRegistration): void {
  sql(
    db,
    `INSERT INTO registrations (username, password_salt, password_hash, first_name, last_name, email, church_id, user_type, country_id, state_id, prefer_language, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.username, r.password.salt, r.password.hash, r.first_name, r.last_name, r.email, r.church_id, r.user_type, r.country_id, r.state_id, r.prefer_language, nowText());
}

/**
 * Its message is written for the administrator: the admin page shows it with status 400, while
 * other errors are passed on.
 */
export class RegistrationError extends Error {}

/**
 * Used for the account's demo_role text: user type 3 gives "registered student and leader".
 */
const ROLE_NAMES: Record<number, string> = { 1: 'student', 2: 'leader', 3: 'student and leader' };

/** The administrator accepts a waiting registration: it becomes an account in its church. */
export function approveRegistration(db: Db, username: string): string {
  // All steps share one transaction. If an insert fails, for instance on a constraint, no
  // half-made account is left and the registration goes on waiting.
  return db.transaction(() => {
    // The name is trimmed and matched whatever its case, so " RUTH" finds "Ruth". From here on
    // r.username is used, which keeps the spelling the member chose.
    const r = sql(db, 'SELECT * FROM registrations WHERE username = ? COLLATE NOCASE').get(username.trim()) as
      | { id: number; username: string; password_salt: string; password_hash: string; first_name: string; last_name: string; email: string; church_id: number; user_type: number; country_id: number; state_id: number; prefer_language: string }
      | undefined;
    if (!r) throw new RegistrationError(`No registration of "${username.trim()}" is waiting.`);
    // Salt and hash are copied as they are, so the password chosen at registration stays valid.
    // The new row's id is needed by the two inserts that follow.
    const userId = Number(
      sql(
        db,
        `INSERT INTO users (username, password_salt, password_hash, first_name, last_name, email, prefer_language, is_notification_on, profile_pic, demo_role)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, NULL, ?)`,
      ).run(r.username, r.password_salt, r.password_hash, r.first_name, r.last_name, r.email, r.prefer_language, `registered ${ROLE_NAMES[r.user_type] ?? 'member'}`).lastInsertRowid,
    );
    // This is the account's first membership, so it is both current and active from the start.
    sql(db, 'INSERT INTO memberships (user_id, church_id, user_type, is_current, active, joined_on) VALUES (?, ?, ?, 1, 1, ?)').run(userId, r.church_id, r.user_type, todayText());
    // Birth date, phones and address are not part of a registration and take their empty defaults.
    sql(db, 'INSERT INTO profiles (user_id, country_id, state_id) VALUES (?, ?, ?)').run(userId, r.country_id, r.state_id);
    // Once the row is gone, approving the same name again ends in the RegistrationError above.
    sql(db, 'DELETE FROM registrations WHERE id = ?').run(r.id);
    return `The account of ${r.username} has been approved; it can log in now.`;
  })();
}
