import { sql, type Db } from './sql.ts';

/**
 * Reads that are kept only while the database is as it was when they were made. Any write through
 * this connection (its total_changes) or by another connection or process (data_version) empties
 * what is kept, so an answer from here is what the database would answer now. Only found values
 * are kept: a made-up key costs a read each time and no memory.
 */
export class UnchangedReads<V extends object> {
  private stamp: string | undefined;
  private readonly kept = new Map<string, V>();

  constructor(
    private readonly db: Db,
    private readonly limit = 10_000,
  ) {}

  /**
   * The value kept for key, else read()'s, kept when found. It is kept under the stamp taken before
   * the read, so a write while reading drops it at the next call. A key always names one kind of
   * value (its callers give it a prefix of its own).
   */
  get<T extends V>(key: string, read: () => T | undefined): T | undefined {
    const now = stampOf(this.db);
    if (now !== this.stamp) {
      this.kept.clear();
      this.stamp = now;
    }
    const kept = this.kept.get(key);
    if (kept !== undefined) return kept as T;
    const value = read();
    if (value !== undefined) {
      if (this.kept.size >= this.limit) this.kept.clear();
      this.kept.set(key, value);
    }
    return value;
  }
}

function stampOf(db: Db): string {
  const changes = sql(db, 'SELECT total_changes()').pluck().get() as number;
  const version = sql(db, 'PRAGMA data_version').pluck().get() as number;
  return `${changes}/${version}`;
}
