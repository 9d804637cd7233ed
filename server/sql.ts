import type Database from 'better-sqlite3';

/** The database handle and its statements; the seed and the quiz rules use them without the schema's module. */

export type Db = Database.Database;
type Statement = Database.Statement;

const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, prepared once per database. */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map()));
  let statement = statements.get(text);
  if (!statement) statements.set(text, (statement = db.prepare(text)));
  return statement;
}

/** Now, as the database keeps times: UTC "YYYY-MM-DD HH:MM:SS". */
export function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

export function todayText(): string {
  return new Date().toISOString().slice(0, 10);
}
