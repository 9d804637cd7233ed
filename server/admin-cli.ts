import { AdminError, ADMIN_ACTS, runAdminAct } from './admin.ts';
import { openDatabase } from './db.ts';
import { academyScope, pushEvents } from './push.ts';
import { recordPush } from './pushChannel.ts';
import { databasePath, loadSettings } from './settings.ts';

/** node --import tsx server/admin-cli.ts <act> <username> <lesson id> [comment] */
function main(args: string[]): number {
  const [act, username, lessonId, ...comment] = args;
  if (!act || !username || !lessonId) {
    console.error('Usage: node --import tsx server/admin-cli.ts <act> <username> <lesson id> [comment]');
    for (const [name, entry] of Object.entries(ADMIN_ACTS)) console.error(`  ${name.padEnd(12)} ${entry.label}`);
    return 2;
  }
  const settings = loadSettings();
  const db = openDatabase(databasePath(settings), settings.demoPassword);
  // a running server picks the messages of these acts up from the database
  pushEvents.on('push', (event) => {
    if (academyScope.getStore() === db) recordPush(db, event.userIds, event.push);
  });
  try {
    console.log(runAdminAct(db, act, username, lessonId, comment.join(' ') || undefined));
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
