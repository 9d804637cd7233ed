/*
 * Checks UnchangedReads against a real SQLite file opened by two connections, so that writes from
 * the same connection and from another one can both be tried. The loader handed to get counts its
 * own calls in reads; that count, next to the returned name, tells a kept answer from a fresh one.
 * Each test gets a new folder, new connections and a count of zero.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnchangedReads } from '../../../server/unchangedReads';

describe('reads kept while the database is unchanged', () => {
  let dir: string;
  let db: Database.Database;
  let other: Database.Database;
  let reads: number;
  const nameOf = (id: number) => () => {
    reads++;
    return db.prepare('SELECT name FROM people WHERE id = ?').get(id) as { name: string } | undefined;
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-reads-'));
    db = new Database(path.join(dir, 'db.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec("CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO people VALUES (1, 'Ruth'), (2, 'Sam')");
    other = new Database(path.join(dir, 'db.sqlite'));
    reads = 0;
  });
  afterEach(() => {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // another connection's writes are looked for once per turn of the event loop
  const nextTurn = () => new Promise((done) => setImmediate(done));

  // The last column is the total of loader calls, the first get included. A write to Sam's row
  // still costs a second read of Ruth's, because a change anywhere in the database ends what was
  // kept.
  it.each<[string, () => unknown, string, number]>([
    ['nothing written', nextTurn, 'Ruth', 1],
    ['a write through the same connection', () => db.prepare("UPDATE people SET name = 'Naomi' WHERE id = 1").run(), 'Naomi', 2],
    ['a write by another connection', () => (other.prepare("UPDATE people SET name = 'Naomi' WHERE id = 1").run(), nextTurn()), 'Naomi', 2],
    ['a write to another row', () => db.prepare("UPDATE people SET name = 'Eli' WHERE id = 2").run(), 'Ruth', 2],
  ])('after %s, answers what the database holds', async (_name, between, name, expectedReads) => {
    const kept = new UnchangedReads<{ name: string }>(db);
    expect(kept.get('1', nameOf(1))?.name).toBe('Ruth');
    await between();
    expect(kept.get('1', nameOf(1))?.name).toBe(name);
    expect(reads).toBe(expectedReads);
  });

  it('keeps nothing for a key that finds nothing, nor what was read while the database changed', () => {
    const kept = new UnchangedReads<{ name: string }>(db);
    expect(kept.get('9', nameOf(9))).toBeUndefined();
    expect(kept.get('9', nameOf(9))).toBeUndefined();
    // The write lands between the read and the return, so the row found may already be out of date
    // and must not be kept. Four reads in all: two for key 9, this one, and the one after it.
    const changedWhileReading = () => {
      const found = nameOf(1)();
      db.prepare("UPDATE people SET name = 'Eli' WHERE id = 2").run();
      return found;
    };
    expect(kept.get('1', changedWhileReading)?.name).toBe('Ruth');
    expect(kept.get('1', nameOf(1))?.name).toBe('Ruth');
    expect(reads).toBe(4);
  });

  it('starts afresh once it holds its limit', () => {
    // With a limit of 1, key 2 pushes out key 1. The second get of key 2 is answered from memory
    // and key 1 is read again: three reads for four calls.
    const kept = new UnchangedReads<{ name: string }>(db, 1);
    kept.get('1', nameOf(1));
    kept.get('2', nameOf(2));
    kept.get('2', nameOf(2));
    kept.get('1', nameOf(1));
    expect(reads).toBe(3);
  });
});
