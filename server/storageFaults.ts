import Database from 'better-sqlite3';

/**
 * Faults of the disk under the database rather than of a request: full, read-only, unreadable or
 * held by another process. The server keeps running; the answer says that nothing can be stored now.
 */
const STORAGE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|PERM|NOLFS)/;

export function isStorageFault(error: unknown): error is Error & { code: string } {
  return error instanceof Database.SqliteError && STORAGE_CODES.test(error.code);
}
