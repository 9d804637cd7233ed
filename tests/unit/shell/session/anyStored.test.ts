/*
 * A property test builds the contents of a store at random, starts the app on them and opens three
 * screens. Each key has one sound value, and a generated choice keeps, drops, replaces, lengthens
 * or cuts it. The checks follow that choice: a key left sound must come back with its exact value,
 * while for a damaged one only the type of the result or the survival of the app is checked.
 * Nearly every server method fails, so what the screens show has to come from the store.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { notificationsScreen } from '@/account/notification_list';
import { settingsScreen } from '@/account/settings';
import { newAssignmentsScreen } from '@/leader/leader_new_assignments';
import { LOCAL_STORE_KEYS, type LocalStoreKey } from '@/shell/session/localStore';
import { pageStart } from '@/shell/session/startup';
import { english } from '@/shell/texts/english';
import { stugroupScreen } from '@/student/stugroup';
import { propertyRuns } from '../../support/properties';
import { createTestShell, TEST_ENDPOINT } from '../../support/testShell';

/*
 * Whatever a phone's store holds — damaged text, another type, a value far too long, a cut record —
 * the app starts, draws its first screen, and keeps what is still sound.
 */

const CACHE_PREFIX = 'appCache\u241f';
/**
 * The offline copies are looked up by the full request address. User 7, church 1 and english are
 * the same values as in the sound store below, so the addresses fit the member who is started.
 */
const cachedUrl = (method: string) => `${TEST_ENDPOINT}/${method}/user_id/7/church_id/1/lang/english`;

const table = { ...english, loading: 'Lädt', ok: 'Gut' };
const notification = (id: number) => ({ id, title: `Title ${id}`, message: 'A message', dateTime: '2024-05-01T10:00:00Z', additionalData: { user_id: '7', page: 'notification' } });
/**
 * The body is JSON text inside the record, so a stored copy is encoded twice: once as the answer
 * and once as the record around it.
 */
const cachedAnswer = (field: string) => ({ status: 200, statusText: 'OK', headers: {}, body: JSON.stringify({ success: 1, active_as: 1, [field]: [{ id: 3, name: 'Kept group' }] }) });

/** A sound value of each key, as a running app stores it. */
const SOUND: Record<LocalStoreKey, string> = {
  user_id: '7',
  user_fname: 'Ruth',
  user_lname: 'Moab',
  user_email: 'ruth@example.org',
  user_name: 'ruth',
  user_church_id: '1',
  user_church_type: 'active',
  user_current_church_details: JSON.stringify({ church_id: 1, church_name: 'Grace Church', user_type: 1 }),
  user_type: '1',
  user_pic: 'https://academy.test/pictures/ruth.jpg',
  notification_status: '1',
  notifications: JSON.stringify([notification(1), notification(2)]),
  notification_count: '2',
  language: 'english',
  language_set: '1',
  lang: JSON.stringify(table),
  appCache: JSON.stringify({ [cachedUrl('group_details')]: cachedAnswer('group_info') }),
  group_id: '3',
  course_id: '4',
  lesson_id: '5',
  verify_email: 'ruth@example.org',
  verified_username: 'ruth',
};

const LONG = 'x'.repeat(200_000);

/**
 * Says how a stored value comes about. 'text' and 'json' replace the sound value altogether, while
 * 'cut' keeps only the beginning of it.
 */
type Stored = { kind: 'sound' } | { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'json'; value: unknown } | { kind: 'long' } | { kind: 'cut'; share: number };

/**
 * The weights add up to 9, of which 4 are for sound. A check that needs one sound key thus applies
 * in about 44 of 100 runs, and one that needs two in about 20, while most runs still have several
 * damaged keys.
 */
const storedValue: fc.Arbitrary<Stored> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Stored>({ kind: 'sound' }) },
  { weight: 1, arbitrary: fc.constant<Stored>({ kind: 'absent' }) },
  { weight: 1, arbitrary: fc.oneof(fc.string(), fc.constantFrom('', 'null', 'undefined', '[object Object]', 'NaN', '{', '[]', '{}')).map<Stored>((text) => ({ kind: 'text', text })) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map<Stored>((value) => ({ kind: 'json', value })) },
  { weight: 1, arbitrary: fc.constant<Stored>({ kind: 'long' }) },
  { weight: 1, arbitrary: fc.double({ min: 0, max: 0.99, noNaN: true }).map<Stored>((share) => ({ kind: 'cut', share })) },
);

/**
 * Undefined means that the key is not stored at all, which is a different case from a stored but
 * useless text.
 */
function textOf(key: string, sound: string, how: Stored): string | undefined {
  switch (how.kind) {
    case 'sound':
      return sound;
    case 'absent':
      return undefined;
    case 'text':
      return how.text;
    case 'json':
      return JSON.stringify(how.value);
    case 'long':
      // For lang and notifications the long text sits inside valid JSON, so it survives the
      // parsing and reaches the code that uses the table or the list. Any other key simply gets
      // the long run of letters.
      return key === 'lang' ? JSON.stringify({ ...table, loading: LONG }) : key === 'notifications' ? JSON.stringify([{ ...notification(9), message: LONG }]) : LONG;
    case 'cut':
      // The share is at most 0.99 and the length is rounded down, so at least one character is
      // lost. 'ruth' at 0.5 becomes 'ru', and a JSON text loses its closing brace or bracket.
      return sound.slice(0, Math.floor(sound.length * how.share));
  }
}

/**
 * These copies are stored one to a key, under the prefix, whereas the appCache key holds a whole
 * record of copies. Both forms are read at start.
 */
const CACHE_ITEMS = { [cachedUrl('stugroup')]: cachedAnswer('stu_grp_info'), [cachedUrl('latest_assignments')]: cachedAnswer('assignments') };

/**
 * Draws an independent choice for each key and each offline copy, so that any mix of sound and
 * damaged values can occur. The casts restore the key names, which Object.fromEntries loses.
 */
const whatIsStored = fc.record({
  keys: fc.record(Object.fromEntries(LOCAL_STORE_KEYS.map((key) => [key, storedValue])) as Record<LocalStoreKey, fc.Arbitrary<Stored>>),
  items: fc.record(Object.fromEntries(Object.keys(CACHE_ITEMS).map((url) => [url, storedValue])) as Record<string, fc.Arbitrary<Stored>>),
});

describe('any stored value', () => {
  it('lets the app start and draw its first screen, and keeps what is sound', async () => {
    await fc.assert(
      fc.asyncProperty(whatIsStored, async ({ keys, items }) => {
        const stored: Record<string, string> = {};
        for (const key of LOCAL_STORE_KEYS) {
          const text = textOf(key, SOUND[key], keys[key]);
          // An absent value must leave no entry behind, since the check of the login state below
          // asks whether user_id was stored.
          if (text !== undefined) stored[key] = text;
        }
        for (const [url, answer] of Object.entries(CACHE_ITEMS)) {
          const text = textOf(`${CACHE_PREFIX}${url}`, JSON.stringify(answer), items[url] ?? { kind: 'absent' });
          if (text !== undefined) stored[`${CACHE_PREFIX}${url}`] = text;
        }
        const test = await createTestShell({ stored, ready: false });
        const { shell, server, platform } = test;
        server.on('check_android_version', { android_needs_update: 0, android_latest_version: '1.0.0' });
        // From here on the server gives no answers, neither for the language nor for the first
        // screens, so a sound value cannot be hidden by a fresh one.
        server.on('language_change', { $fail: 'network' });
        server.on('language', { $fail: 'network' });
        server.on('stugroup', { $fail: 'network' });
        server.on('latest_assignments', { $fail: 'network' });
        server.on('notification_status', { $fail: 'network' });
        let started = false;
        // The start is not awaited yet: with a stored session it waits for the device, which
        // becomes ready only on the next line. Awaiting it here would never end.
        const start = pageStart(shell, () => (started = true));
        platform.fireReady();
        await start;
        // Waits for the device work as well, so that a failure in it falls within this run and not
        // in the next.
        await shell.ready.settled();
        expect(started, 'the screens started').toBe(true);

        // texts are texts, whatever table was stored
        for (const key of ['loading', 'ok', 'loading_error'] as const) expect(typeof shell.t(key)).toBe('string');
        // A damaged church record may leave the name unset, but must not put a number or an object
        // in its place.
        expect(typeof shell.state.current_church_name === 'string' || shell.state.current_church_name === undefined).toBe(true);
        if (keys.user_current_church_details.kind === 'sound') expect(shell.state.current_church_name).toBe('Grace Church');
        // Number of a damaged text would be NaN, which this check rules out.
        expect(Number.isFinite(shell.state.notification_count)).toBe(true);
        expect(typeof shell.state.profile_pic).toBe('string');

        // a member with an id stays logged in; the offline copies that are whole come back
        const hasId = stored.user_id !== undefined;
        // Any stored user_id counts as a session, even a damaged one; only a missing key means
        // logged out.
        expect(shell.state.loggedIn).toBe(hasId ? 1 : 0);
        // Only copies left whole are promised to come back. Nothing is said about a damaged one,
        // apart from the app surviving it.
        for (const [url, how] of Object.entries(items)) if (how.kind === 'sound') expect(shell.appCache.has(url), `offline copy of ${url}`).toBe(true);
        if (keys.appCache.kind === 'sound') expect(shell.appCache.has(cachedUrl('group_details'))).toBe(true);

        // the first screens open on what is stored
        const landing = keys.user_type.kind === 'sound' ? stugroupScreen(shell) : newAssignmentsScreen(shell);
        await landing.loaded;
        const messages = notificationsScreen(shell);
        await messages.loaded;
        // Both keys must be sound, because the stored notifications name user 7 and the member has
        // to be that user. The ids 1 and 2 also show that the stored order is kept.
        if (keys.notifications.kind === 'sound' && keys.user_id.kind === 'sound') expect(messages.rows.value.map((row) => row.id)).toEqual([1, 2]);
        const settings = settingsScreen(shell);
        await settings.loaded;
        // As many hides as shows: no screen that opened on damaged data or failed requests leaves
        // a spinner standing.
        expect(platform.callsOf('spinner.hide').length).toBe(platform.callsOf('spinner.show').length);
      }),
      propertyRuns(60),
    );
  });
});
