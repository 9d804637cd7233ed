/*
 * Loads the settings, builds the server on the configured database and prints a table of demo
 * accounts once it is listening. The addresses shown come from the one listen resolves with, so
 * the banner can only be built after it. A failed start prints its message and ends with exit code
 * 1.
 */
import { buildServer, LISTEN_BACKLOG } from './app.ts';
import { demoAccounts } from './db.ts';
import { databasePath, loadSettings } from './settings.ts';

/** Starts the demo academy server and shows how to sign in. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer({ dbPath: databasePath(settings), settings, logger: true });
  const address = await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });

  const rows = [
    ['User name', 'Password', 'Role', 'Church', 'Name'],
    ...demoAccounts(app.db).map((a) => [a.username, settings.demoPassword, a.role, a.church, `${a.first_name} ${a.last_name}`]),
  ];
  // Each column is as wide as its longest cell, headings included: cells of 9, 5 and 12 characters
  // give 12.
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  const line = (row: string[]) => `  ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ')}`.trimEnd();
  const shown = address.replace('//127.0.0.1', '//localhost');
  console.log(
    [
      '',
      `Lumenfold demo academy at ${shown}`,
      `  API:   ${shown}/app/webservicecreditsystem`,
      // the page answers only under a loopback name, whatever address the server listens on
      `  Admin: http://localhost:${new URL(address).port || settings.port}/demo-admin (this machine only)`,
      `  Files: Basic authentication as ${settings.downloadUser}`,
      `  Data:  ${databasePath(settings)}`,
      '',
      'Demo accounts (their password is the DEMO_PASSWORD of the first start, when the database was created):',
      line(rows[0] ?? []),
      line(widths.map((width) => '-'.repeat(width))),
      ...rows.slice(1).map(line),
      '',
    ].join('\n'),
  );

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once leaves a second signal of the same kind to Node's default, which ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
