import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ACCOUNT_SCHEMA, seedAccounts, seedCountries } from './accountData.ts';
import { hashPasswordSync } from './passwords.ts';
import { seedDemo } from './seed.ts';
import { isStorageFault } from './storageFaults.ts';
import { sql, type Db } from './sql.ts';

export { sql, nowText, todayText, type Db } from './sql.ts';

/**
 * Plain CREATE statements without IF NOT EXISTS, so this text can run only on a database that has
 * none of these tables. The partial index one_current_church covers just the rows with is_current
 * = 1: a user may have three memberships with is_current = 0 beside one with 1, but a second 1 is
 * refused. Moving a member therefore has to clear the old row before it sets the new one.
 */
export const SCHEMA = `
CREATE TABLE churches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  keeps_credits INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  prefer_language TEXT NOT NULL DEFAULT 'english',
  is_notification_on INTEGER NOT NULL DEFAULT 1,
  profile_pic TEXT,
  demo_role TEXT
);
-- a member belongs to one current church and may have belonged to former ones
CREATE TABLE memberships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  church_id INTEGER NOT NULL REFERENCES churches(id),
  user_type INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
  is_current INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  joined_on TEXT,
  left_on TEXT,
  PRIMARY KEY (user_id, church_id)
);
CREATE UNIQUE INDEX one_current_church ON memberships (user_id) WHERE is_current = 1;
CREATE TABLE devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  device_type INTEGER,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  church_id INTEGER NOT NULL REFERENCES churches(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  leader_id INTEGER REFERENCES users(id)
);
CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL CHECK (role IN ('student', 'leader')),
  student_expire TEXT,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  course_expire TEXT NOT NULL,
  video_page TEXT,
  video_file TEXT,
  credits_cost INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE question_sets (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  question_set_id INTEGER REFERENCES question_sets(id),
  note_file TEXT,
  question_file TEXT,
  certificate_file TEXT,
  video_page TEXT,
  video_file TEXT,
  audio_file TEXT,
  audio_name TEXT,
  has_forum INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE reflective_questions (
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 9),
  question TEXT NOT NULL,
  PRIMARY KEY (lesson_id, position)
);
CREATE TABLE mcqs (
  id INTEGER PRIMARY KEY,
  question_set_id INTEGER NOT NULL REFERENCES question_sets(id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL
);
CREATE TABLE mcq_options (
  id INTEGER PRIMARY KEY,
  mcq_id INTEGER NOT NULL REFERENCES mcqs(id),
  position INTEGER NOT NULL,
  answer TEXT NOT NULL,
  correct INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE fibs (
  id INTEGER PRIMARY KEY,
  question_set_id INTEGER NOT NULL REFERENCES question_sets(id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL
);
CREATE TABLE fib_answers (
  id INTEGER PRIMARY KEY,
  fib_id INTEGER NOT NULL REFERENCES fibs(id),
  answer TEXT NOT NULL
);
-- one test per student and lesson; (status_code, action_id) is its state
CREATE TABLE tests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  question_set_id INTEGER REFERENCES question_sets(id),
  status_code INTEGER NOT NULL,
  action_id INTEGER NOT NULL,
  duration TEXT,
  point1 TEXT, point2 TEXT, point3 TEXT,
  d_question1 TEXT, d_question2 TEXT, d_question3 TEXT, d_question4 TEXT, d_question5 TEXT,
  d_question6 TEXT, d_question7 TEXT, d_question8 TEXT, d_question9 TEXT,
  without_qset_ans INTEGER,
  mcq_grade REAL, fib_grade REAL, overall_grade REAL,
  leader_comment TEXT, admin_comment TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  graded_by INTEGER REFERENCES users(id),
  submitted_at TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, lesson_id)
);
CREATE TABLE test_mcq (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  question_id INTEGER NOT NULL REFERENCES mcqs(id),
  mcq_ans INTEGER NOT NULL,
  PRIMARY KEY (test_id, question_id)
);
CREATE TABLE test_fib (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  question_id INTEGER NOT NULL REFERENCES fibs(id),
  fib_ans TEXT NOT NULL,
  status INTEGER,
  PRIMARY KEY (test_id, question_id)
);
-- status: 0 waiting for approval, 1 approved, 2 disapproved
CREATE TABLE forum_threads (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  topic TEXT NOT NULL,
  status INTEGER NOT NULL,
  is_close INTEGER NOT NULL DEFAULT 0,
  disapprove_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE forum_posts (
  id INTEGER PRIMARY KEY,
  thread_id INTEGER NOT NULL REFERENCES forum_threads(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  post TEXT NOT NULL,
  status INTEGER NOT NULL,
  disapprove_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE course_feedback (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  rating INTEGER NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE credits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  church_id INTEGER NOT NULL REFERENCES churches(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  initial_score INTEGER NOT NULL DEFAULT 0,
  -- the academy allows some members to give credits to others
  can_share INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, church_id)
);
-- transaction_type: 1 credited, 2 debited
CREATE TABLE credit_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  church_id INTEGER NOT NULL REFERENCES churches(id),
  transaction_type INTEGER NOT NULL CHECK (transaction_type IN (1, 2)),
  score INTEGER NOT NULL CHECK (score > 0),
  description TEXT NOT NULL,
  -- a share names the other member, so a repeated share can be recognised
  counterpart_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE admin_alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  group_id INTEGER NOT NULL REFERENCES groups(id),
  church_id INTEGER NOT NULL REFERENCES churches(id),
  created_at TEXT NOT NULL
);
-- mail the academy would send (recovery codes, a leader's mail to a student), kept for the demo
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE static_pages (
  page_id INTEGER NOT NULL,
  language TEXT NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (page_id, language)
);
-- push messages as sent to each member; the id is the message id the app receives
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  additional_data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_messages_by_user ON push_messages (user_id, id);
`;

/** Logged-in clients; the cookie holds a token, the table only its SHA-256. Times in ms since 1970. */
const SESSION_SCHEMA = `
CREATE TABLE client_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX client_sessions_expiry ON client_sessions (expires_at);
`;

/**
 * The primary key allows one certificate per user and lesson, and UNIQUE keeps a token from
 * pointing at two of them.
 */
const CERTIFICATE_SCHEMA = `
-- certificates of released lessons, each under a name of its own that no one can work out
CREATE TABLE certificates (
  user_id INTEGER NOT NULL REFERENCES users(id),
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
`;

/** Every table and index of today's schema, as a fresh database gets it. */
const FULL_SCHEMA = [SCHEMA, SESSION_SCHEMA, CERTIFICATE_SCHEMA, ACCOUNT_SCHEMA].join('\n');

interface ColumnInfo {
  name: string;
  type: string;
  /**
   * SQLite has no boolean type: 1 when the column is declared NOT NULL, else 0.
   */
  notnull: number;
  /**
   * The default as SQL source text, quotes included ('english', 0), so it can go into a statement
   * as it is; null when the column declares no default.
   */
  dflt_value: string | null;
}

/**
 * A database made before the schema was numbered: whatever tables, indexes and columns it lacks are
 * added, as its version of the time did not have them yet. Its sessions of the oldest form are
 * dropped (members log in again); an empty country list is filled in.
 */
function numberUnnumbered(db: Db): void {
  const columns = (on: Db, table: string) => on.prepare('SELECT name, type, "notnull", dflt_value FROM pragma_table_info(?)').all(table) as ColumnInfo[];
  // Has to come before the names are read into present below, so that the loop sees the table as
  // absent and creates it whole. When there is no such table, the column list is empty and IF
  // EXISTS makes the drop do nothing.
  if (!columns(db, 'client_sessions').some((c) => c.name === 'expires_at')) db.exec('DROP TABLE IF EXISTS client_sessions');
  // SQLite parses the schema text itself here, so tables and columns can be compared as data and
  // no second list of them has to be kept.
  const reference = new Database(':memory:');
  try {
    reference.exec(FULL_SCHEMA);
    // The comparison type = 'index' is 0 for tables and 1 for indexes, so tables come first, in
    // the order of their creation; an index on a newly added column would fail if it were created
    // before that column. Rows without sql are the indexes SQLite makes for PRIMARY KEY and
    // UNIQUE, which come with their table.
    const objects = reference.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type = 'index', rowid").all() as Array<{
      type: string;
      name: string;
      tbl_name: string;
      sql: string;
    }>;
    const present = new Set(db.prepare('SELECT name FROM sqlite_master').pluck().all() as string[]);
    for (const object of objects) {
      if (object.type === 'table' && present.has(object.name)) {
        const have = new Set(columns(db, object.name).map((c) => c.name));
        for (const column of columns(reference, object.name)) {
          // A column is matched by name alone; one that exists keeps its type, default and
          // constraints even where the schema now differs.
          if (have.has(column.name)) continue;
          // every column added since has a default or may be empty; names come from our own schema
          const fallback = column.dflt_value !== null ? ` DEFAULT ${column.dflt_value}` : '';
          // SQLite refuses to add a NOT NULL column without a default, as existing rows would have
          // no value. So prefer_language becomes TEXT NOT NULL DEFAULT 'english', while a column
          // without a default is added as one that may be empty.
          const notNull = column.notnull && fallback ? ' NOT NULL' : '';
          db.exec(`ALTER TABLE "${object.name}" ADD COLUMN "${column.name}" ${column.type}${notNull}${fallback}`);
        }
      } else if (!present.has(object.name)) {
        // The stored statement is run word for word, so the new table or index is the same as in a
        // fresh database.
        db.exec(object.sql);
      }
    }
    // Comes after the loop so that a countries table created just now is filled too; a single row
    // is enough to leave the list alone.
    if (db.prepare('SELECT 1 FROM countries LIMIT 1').get() === undefined) seedCountries(db);
  } finally {
    reference.close();
  }
}

/**
 * The schema's steps: step n brings a database of version n - 1 to version n, in one transaction,
 * which sets PRAGMA user_version with it. A new change of the schema is a new step at the end (and
 * goes into the schema of a fresh database too).
 */
const STEPS: ReadonlyArray<(db: Db) => void> = [numberUnnumbered];

/**
 * Derived from the list, so adding a step raises it by itself: one step gives version 1. Removing
 * or reordering steps would shift the numbers already written into existing databases.
 */
export const SCHEMA_VERSION = STEPS.length;

/**
 * Its messages are worded for whoever runs the server: a database that is too new, or a place that
 * cannot be written.
 */
export class SchemaError extends Error {}

/** Brings a database made by an earlier version up to date, one numbered step after another. */
function migrate(db: Db): void {
  // SQLite reports 0 for a file whose user_version was not set, so an unnumbered database starts
  // at the first step.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Without this check the loop below would run zero times and the server would work on a schema
  // it does not know.
  if (version > SCHEMA_VERSION) throw new SchemaError(`The database was made by a newer version of the server (schema ${version}; this one knows ${SCHEMA_VERSION}).`);
  // Index and version line up: a database at version 0 runs STEPS[0] and becomes version 1; one
  // already at 1 skips the loop.
  for (let step = version; step < SCHEMA_VERSION; step++) {
    // SQLite rolls back schema changes and user_version alike, so a step that fails leaves the
    // database at its former version and runs again on the next open. Steps committed before it
    // stay.
    db.transaction(() => {
      STEPS[step]?.(db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens the database, creating the schema and the demo data when it is new; a disk that cannot take it is named plainly. */
export function openDatabase(file: string, demoPassword: string): Db {
  try {
    return openWritable(file, demoPassword);
  } catch (error) {
    // Only faults of storage are reworded; any other error goes on unchanged, so a bug is not
    // reported as a full disk. The three codes are those Node's file calls give for no permission,
    // a read-only file system and no space left, as mkdirSync may.
    if (!isStorageFault(error) && !(error instanceof Error && 'code' in error && (error.code === 'EACCES' || error.code === 'EROFS' || error.code === 'ENOSPC'))) throw error;
    throw new SchemaError(
      `The academy cannot store its data at ${file} (${error.message}). Check that the folder and its files may be written and that the disk has room, or set DATA_DIR to another folder.`,
    );
  }
}

function openWritable(file: string, demoPassword: string): Db {
  // SQLite creates the file but not its folder; recursive also makes an existing folder no error.
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not the file, so it is set on each open. SQLite ignores
  // the change inside a transaction, which is why it stands before the ones below.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to five seconds before the statement fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  // user_version cannot tell the cases apart, since it is 0 both for an empty file and for an
  // unnumbered database; the users table can.
  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() !== undefined;
  if (!hasSchema) {
    // If seeding fails, the tables go too, so the next start finds no users table and begins anew
    // instead of taking a half-filled database for a finished one.
    db.transaction(() => {
      db.exec(FULL_SCHEMA);
      // The hashing is synchronous because a better-sqlite3 transaction cannot span an await. The
      // demo password matters only here: changing it later does not touch an existing database.
      seedDemo(db, () => hashPasswordSync(demoPassword));
      seedAccounts(db);
      // FULL_SCHEMA already holds what the steps would add, so a fresh database is marked as
      // having had them all.
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else {
    migrate(db);
  }
  return db;
}

/**
 * The row shape of demoAccounts; role and church are aliases given in its query, not column names.
 */
export interface DemoAccount {
  username: string;
  first_name: string;
  last_name: string;
  role: string;
  church: string;
}

/**
 * The inner joins leave out a user without a current membership, and one_current_church keeps a
 * user from appearing twice.
 */
export function demoAccounts(db: Db): DemoAccount[] {
  return sql(
    db,
    `SELECT u.username, u.first_name, u.last_name, u.demo_role AS role, c.name AS church
       FROM users u JOIN memberships m ON m.user_id = u.id AND m.is_current = 1 JOIN churches c ON c.id = m.church_id
      ORDER BY u.id`,
  ).all() as DemoAccount[];
}
