// The demo academy server as `npm start` runs it, in a process of its own for the bench (see ./academy.ts).
// Started with -r server/threadpool.cjs and --expose-gc; speaks with the bench over the IPC channel.
// BENCH_SERVER_ROOT names another copy of the project's server (an earlier commit, for comparison).
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { buildServer as BuildServer } from '../server/app.ts';
import type { Db } from '../server/sql.ts';
import { BENCH_MEMBERS, BENCH_PASSWORD, benchMember, type FromBench, type ToBench } from './academyShared';

async function main(): Promise<void> {
  const send = (message: ToBench) => process.send?.(message);
  const root = process.env.BENCH_SERVER_ROOT;
  const { buildServer, LISTEN_BACKLOG } = (await import(root ? pathToFileURL(`${root}/server/app.ts`).href : '../server/app.ts')) as {
    buildServer: typeof BuildServer;
    LISTEN_BACKLOG: number;
  };
  // the statements straight from the connection: an earlier server's helpers may differ
  const sql = (db: Db, source: string) => db.prepare(source);
  // logging as a start does, into nothing
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildServer({ settings: { demoPassword: BENCH_PASSWORD, staticDir: '/nonexistent/lumenfold-bench' }, logger: true, logStream: discard });
  const db = app.db;
  const student = sql(db, "SELECT password_salt, password_hash FROM users WHERE username = 'student'").get() as { password_salt: string; password_hash: string };
  db.transaction(() => {
    for (let i = 0; i < BENCH_MEMBERS; i++) {
      const id = sql(db, "INSERT INTO users (username, password_salt, password_hash, first_name, last_name, email) VALUES (?, ?, ?, 'Bench', ?, ?)").run(
        benchMember(i),
        student.password_salt,
        student.password_hash,
        String(i),
        `bench.${i}@example.org`,
      ).lastInsertRowid;
      sql(db, 'INSERT INTO memberships (user_id, church_id, user_type, is_current, active) VALUES (?, 1, 1, 1, 1)').run(id);
    }
  })();

  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.on('message', (message: FromBench) => {
    if (message === 'memory') {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      send({ heapUsed, rss, sessions: sql(db, 'SELECT COUNT(*) FROM client_sessions').pluck().get() as number });
    } else if (message === 'recovery') {
      // the student's recovery guesses the server compared with a code in this window
      const student = sql(db, "SELECT id FROM users WHERE username = 'student'").pluck().get() as number;
      send({ guessesCompared: app.accessLimits.guessesPerAccount.used(String(student)) });
    } else if (message === 'stop') {
      void app.close().then(() => process.exit(0));
    }
  });
  // whatever happens to the bench, this process does not outlive it
  process.on('disconnect', () => process.exit(0));
  setTimeout(() => process.exit(1), 10 * 60_000).unref();
  send({ port: address.port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
