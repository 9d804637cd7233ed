/*
 * Runs one administration act from the command line on the server's database. main checks the
 * arguments, opens the database, hands the act to runAdminAct or accountAct, prints the answer and
 * closes the database. The exit code is 0 when done, 1 when the act was refused and 2 for wrong
 * usage.
 */
import { AdminError, ADMIN_ACTS, runAdminAct } from './admin.ts';
import { RegistrationError } from './accountData.ts';
import { ACCOUNT_ACTS, isAccountAct, outboxText, registrationsText, runAccountAct } from './adminAccounts.ts';
import { openDatabase, type Db } from './db.ts';
import { pushEvents } from './push.ts';
import { recordPush } from './pushChannel.ts';
import { databasePath, loadSettings } from './settings.ts';

const USAGE = 'Usage: node --import tsx server/admin-cli.ts <act> <username> <lesson id> [comment]';

/** Acts that need no lesson: reading the outbox and the waiting registrations, approving one. */
function accountAct(db: Db, act: string, rest: string[]): string | undefined {
  if (act === 'outbox') return outboxText(db);
  if (act === 'registrations') return registrationsText(db);
  if (isAccountAct(act)) return runAccountAct(db, act, rest[0] ?? '');
  return undefined;
}

/**
 * Returns the exit code, so main can end with it before any database is opened.
 */
function usage(): number {
  console.error(USAGE);
  for (const [name, entry] of Object.entries(ADMIN_ACTS)) console.error(`  ${name.padEnd(13)} ${entry.label}`);
  console.error('Usage: node --import tsx server/admin-cli.ts <act> [username]');
  console.error(`  ${'outbox'.padEnd(13)} Show the mail the academy has sent, newest first`);
  console.error(`  ${'registrations'.padEnd(13)} List the registrations waiting for approval`);
  for (const [name, entry] of Object.entries(ACCOUNT_ACTS)) console.error(`  ${name.padEnd(13)} ${entry.label} (give its user name)`);
  return 2;
}

/** node --import tsx server/admin-cli.ts <act> <username> <lesson id> [comment] */
function main(args: string[]): number {
  const [act, username, lessonId, ...comment] = args;
  if (!act) return usage();
  // An unknown act counts as needing a lesson, so "foo anna 3" reaches runAdminAct, which refuses
  // it and lists the valid acts.
  const needsLesson = !(act === 'outbox' || act === 'registrations' || isAccountAct(act));
  if (needsLesson && (!username || !lessonId)) return usage();
  const settings = loadSettings();
  const db = openDatabase(databasePath(settings), settings.demoPassword);
  // a running server picks the messages of these acts up from the database
  pushEvents.on('push', (event) => {
    // The listener is in place before the act runs, because a release raises its push during the
    // act.
    if (event.academy === db) recordPush(db, event.userIds, event.push);
  });
  try {
    // An empty comment becomes undefined, which leaves a stored comment untouched.
    console.log(needsLesson ? runAdminAct(db, act, username ?? '', lessonId ?? '', comment.join(' ') || undefined) : accountAct(db, act, args.slice(1)));
    return 0;
  } catch (error) {
    if (error instanceof AdminError || error instanceof RegistrationError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends.
process.exitCode = main(process.argv.slice(2));
