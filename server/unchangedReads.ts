import { sql, type Db } from './sql.ts';

/**
 * Reads that are kept only while the database is as it was when they were made. Any write through
 * this connection (its total_changes, checked at every read) empties what is kept at once; a write
 * by another connection or process (data_version, which costs as much as a lookup under load, so
 * it is read once per turn of the event loop) from the next turn on. So an answer from here is
 * what the database would answer now. Only found values are kept: a made-up key costs a read each
 * time and no memory.
 */
export class UnchangedReads<V extends object> {
  /** total_changes and data_version as they were when what is kept was read. */
  private changes: number | undefined;
  private version: number | undefined;
  /** data_version as read in this turn of the event loop. */
  private versionThisTurn: number | undefined;
  private readonly kept = new Map<string, V>();

  constructor(
    private readonly db: Db,
    private readonly limit = 10_000,
  ) {}

  /**
   * The value kept for key, else read()'s, kept when found. It is kept under the counts taken
   * before the read, so a write while reading drops it at the next call. A key always names one
   * kind of value (its callers give it a prefix of its own).
   */
  get<T extends V>(key: string, read: () => T | undefined): T | undefined {
    const changes = sql(this.db, 'SELECT total_changes()').pluck().get() as number;
    const version = this.versionNow();
    if (changes !== this.changes || version !== this.version) {
      this.kept.clear();
      this.changes = changes;
      this.version = version;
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

  private versionNow(): number {
    if (this.versionThisTurn === undefined) {
      this.versionThisTurn = sql(this.db, 'PRAGMA data_version').pluck().get() as number;
      setImmediate(() => (this.versionThisTurn = undefined));
    }
    return this.versionThisTurn;
  }
}
