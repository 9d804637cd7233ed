/*
 * Exercises login sessions through injected HTTP requests and then looks into the SQLite database
 * for what those requests left behind. A login yields a cookie, the cookie is sent with a group
 * listing, and the success code and message of that answer tell whether the session still counts.
 * Several tests write straight to client_sessions or memberships between two requests, so the
 * order of request, write and request is what they are about. The remaining tests call
 * loadSettings and openDatabase directly, without a server of their own.
 */
import type { LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../../server/db';
import { english } from '@/shell/texts/english';
import { loadSettings } from '../../../server/settings';
import { APP_ORIGIN, DEMO_PASSWORD, demo, memberApi, sessionCookieOf, startServer, useServer, type Api } from './serverHarness';

/**
 * In seconds, 86400, because Max-Age in a cookie counts seconds. The table stores milliseconds, so
 * comparisons with created_at or expires_at multiply by a further 1000.
 */
const DAY_S = 24 * 60 * 60;

/**
 * Returns the whole response rather than the parsed answer, since the tests need its Set-Cookie
 * and CORS headers. The body is a form-encoded string, so the content type has to say so; extra
 * headers such as cookie or origin are spread in after it.
 */
function loginAs(api: Api, username: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return api.app.inject({
    method: 'POST',
    url: '/app/webservicecreditsystem/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ username, password: DEMO_PASSWORD, device_id: '', device_type: '1', lang: 'english' }).toString(),
  });
}

/**
 * The header can be absent, a single string or an array, and concat turns each of these into one
 * flat list. A missing cookie gives an empty string, so a toMatch on it fails as a mismatch
 * instead of throwing.
 */
const setCookieLine = (response: LightMyRequestResponse, name: string): string =>
  (([] as string[]).concat(response.headers['set-cookie'] ?? [])).find((line) => line.startsWith(`${name}=`)) ?? '';

const sessionRows = (api: Api) => api.app.db.prepare('SELECT id, user_id, created_at, expires_at FROM client_sessions').all() as Array<{ id: string; user_id: number; created_at: number; expires_at: number }>;

/**
 * The cookie is passed explicitly, so a test decides which session asks. In these tests success 1
 * means the session was accepted, and 2 that the member has to log in again or is inactive.
 */
const groupsOf = (api: Api, userId: number, cookie: string) => api.get('stugroup', [['user_id', userId], ['church_id', 1], ['lang', 'english']], { cookie });

describe('a session', () => {
  const server = useServer({ sessionDays: 2 });

  it('is an httpOnly, same-site cookie of a random token, lasting the set time; the server keeps only a digest', async () => {
    const response = await loginAs(server.api, 'student');
    const line = setCookieLine(response, 'lf_session');
    expect(line).toMatch(/HttpOnly/);
    expect(line).toMatch(/SameSite=Lax/);
    expect(line).toMatch(/Path=\//);
    // With sessionDays 2 this is 2 * 86400 = 172800 seconds.
    expect(line).toMatch(new RegExp(`Max-Age=${2 * DAY_S}`));
    expect(line).not.toMatch(/Secure/);
    // Cuts off the name and the equals sign, leaving the bare token to compare with the stored
    // ids.
    const token = sessionCookieOf(response).slice('lf_session='.length);
    expect(token.length).toBeGreaterThanOrEqual(40);
    const rows = sessionRows(server.api);
    const row = rows.find((r) => r.user_id === demo(server.api.app).student);
    // The stored lifetime is 172800000 ms. If no row belongs to the student, undefined is compared
    // with that number, so the test fails rather than passing on nothing.
    expect(row?.expires_at).toBe((row?.created_at ?? 0) + 2 * DAY_S * 1000);
    for (const r of rows) expect(r.id).not.toBe(token);
  });

  it('is replaced at each login: the earlier token no longer counts', async () => {
    const d = demo(server.api.app);
    const first = sessionCookieOf(await loginAs(server.api, 'student'));
    // The second login carries the first cookie, as a browser would, and the first token must stop
    // working although its two days have not passed.
    const second = sessionCookieOf(await loginAs(server.api, 'student', { cookie: first }));
    expect(second).not.toBe(first);
    expect(await groupsOf(server.api, d.student, first)).toMatchObject({ success: 2, msg: english.session_expired });
    expect(await groupsOf(server.api, d.student, second)).toMatchObject({ success: 1 });
  });

  it('ends when its time is up: the answer asks for a new login, the row goes and the cookie is cleared', async () => {
    const d = demo(server.api.app);
    const { cookie } = await memberApi(server.api, 'student');
    expect(await groupsOf(server.api, d.student, cookie)).toMatchObject({ success: 1 });
    // Counted after the login and before the expiring request, so that exactly one row fewer at
    // the end means the expired session was deleted.
    const before = sessionRows(server.api).length;
    // Picks the student's row with the latest expiry, which is the session just opened, in case
    // the table holds older sessions of the same student. One millisecond in the past is enough to
    // expire it.
    server.api.app.db.prepare('UPDATE client_sessions SET expires_at = ? WHERE user_id = ? AND expires_at = (SELECT MAX(expires_at) FROM client_sessions WHERE user_id = ?)').run(Date.now() - 1, d.student, d.student);
    // The raw response is needed here because the cleared cookie shows in the headers, not in the
    // JSON.
    const response = await server.api.raw(`/app/webservicecreditsystem/stugroup/user_id/${d.student}/church_id/1/lang/english`, { cookie });
    expect(response.json()).toMatchObject({ success: 2, msg: english.session_expired });
    // A cookie can be cleared by a zero age or by a date in the past; either form is accepted.
    expect(setCookieLine(response, 'lf_session')).toMatch(/Max-Age=0|Expires=Thu, 01 Jan 1970/);
    expect(sessionRows(server.api)).toHaveLength(before - 1);
  });

  it('left expired by a client that never came back is removed at the next login', async () => {
    const d = demo(server.api.app);
    // An expiry of 1 is one millisecond after the epoch, long past. The row belongs to the leader
    // while the login below is by another member, so the cleanup must not be limited to the
    // sessions of whoever logs in.
    server.api.app.db.prepare('INSERT INTO client_sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run('forgotten', d.leader, 0, 1);
    await loginAs(server.api, 'both');
    expect(server.api.app.db.prepare("SELECT 1 FROM client_sessions WHERE id = 'forgotten'").get()).toBeUndefined();
  });

  it('is made by no request but a login: visitors without a cookie leave no rows', async () => {
    // Needs a server on which nobody has logged in, since the check at the end expects the whole
    // table to be empty. It is closed in the finally block, even after a failed expectation.
    const api = await startServer();
    try {
      const d = demo(api.app);
      for (let i = 0; i < 5; i++) {
        await api.get('check_android_version');
        await api.get('language');
        await api.get('language_change', [['lang', 'hindi']]);
        await api.get('stugroup', [['user_id', d.student], ['church_id', 1], ['lang', 'english']]);
        await api.post('quiz_submit', { user_id: d.student, church_id: 1, lesson_id: d.potter, saveAsDraft: '1' });
        // A login with a wrong password must leave no row either; a session belongs to a
        // successful login.
        await api.post('login', { username: 'student', password: 'wrong', lang: 'english' });
        await api.get('sendOtp', [['email', 'a@b.c'], ['lang', 'english']]);
      }
      expect(sessionRows(api)).toEqual([]);
    } finally {
      await api.app.close();
    }
  });
});

describe('a phone build calling from its own origin', () => {
  const server = useServer();

  it('gets a cookie it sends along from that origin (SameSite=None, Secure) and the answers to read', async () => {
    const origin = 'capacitor://localhost';
    const response = await loginAs(server.api, 'student', { origin });
    // Browsers send a cookie along with cross-site requests when it is SameSite=None, and they
    // accept that value only together with Secure, hence the two checks.
    expect(setCookieLine(response, 'lf_session')).toMatch(/SameSite=None/);
    expect(setCookieLine(response, 'lf_session')).toMatch(/Secure/);
    // The exact origin has to come back: browsers reject the wildcard for requests with
    // credentials.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    const d = demo(server.api.app);
    const groups = await server.api.get('stugroup', [['user_id', d.student], ['church_id', 1], ['lang', 'english']], { cookie: sessionCookieOf(response), origin });
    expect(groups.success).toBe(1);
  });

  it('is the app itself when the origin is the server’s own: the cookie stays SameSite=Lax', async () => {
    // An Origin header is present here too, so its mere presence must not switch the cookie to
    // SameSite=None; it is compared with the server's own origin.
    const response = await loginAs(server.api, 'student', { origin: APP_ORIGIN });
    expect(setCookieLine(response, 'lf_session')).toMatch(/SameSite=Lax/);
  });
});

describe('the session settings', () => {
  // Each row pairs an environment with the settings it must give, the empty one showing the
  // defaults. Lists are split at commas, trimmed and freed of empty entries: the PHONE_ORIGINS
  // value with a trailing comma gives two origins, not three. Host names come out in lower case.
  it.each<[Record<string, string>, Partial<ReturnType<typeof loadSettings>>]>([
    [
      {},
      {
        sessionDays: 365,
        phoneOrigins: ['capacitor://localhost', 'https://localhost'],
        loginFailuresPerName: 5,
        loginFailuresPerAddress: 20,
        loginWindowMinutes: 15,
        trustedProxies: [],
        apiHosts: ['localhost', '127.0.0.1', '[::1]'],
      },
    ],
    [{ TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16', API_HOSTS: 'Academy.Example.org,localhost' }, { trustedProxies: ['10.0.0.1', '192.168.0.0/16'], apiHosts: ['academy.example.org', 'localhost'] }],
    [{ SESSION_DAYS: '0.5', PHONE_ORIGINS: ' https://app.example.org , capacitor://localhost,' }, { sessionDays: 0.5, phoneOrigins: ['https://app.example.org', 'capacitor://localhost'] }],
    [{ BODY_LIMIT: '2048', QUIZ_ANSWER_MAX_CHARS: '500', POST_MAX_CHARS: '300' }, { bodyLimit: 2048, quizAnswerMaxChars: 500, postMaxChars: 300 }],
  ])('are read from %j', (env, expected) => {
    // Compares just the keys named in the row, but a list among them must match in full.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // Zero, negative numbers and words are refused. A fraction is refused for a count of failures,
  // 2.5, though SESSION_DAYS accepts 0.5 above.
  it.each([{ SESSION_DAYS: '0' }, { LOGIN_FAILURES_PER_NAME: '2.5' }, { BODY_LIMIT: 'lots' }, { POST_MAX_CHARS: '-1' }])('refuse %j', (env) => {
    expect(() => loadSettings(env)).toThrow(/must be a positive/);
  });
});

describe('the checks of a request, between requests', () => {
  const server = useServer({ sessionDays: 2 });
  const setActive = (db: Database.Database, userId: number, active: 0 | 1) => db.prepare('UPDATE memberships SET active = ? WHERE user_id = ? AND is_current = 1').run(active, userId);

  // The second case opens its own connection to the same database file, so the change does not
  // pass through the server's database object and must still be noticed.
  it.each<[string, (db: Database.Database) => Database.Database]>([
    ['through the server', (db) => db],
    ['by another process on the same file', (db) => new Database(db.name)],
  ])('see a member deactivated %s at their next request', async (_name, connection) => {
    const d = demo(server.api.app);
    const { cookie } = await memberApi(server.api, 'student');
    // This first request matters: it lets the server check the member once, so that a remembered
    // result would show up as a wrong success after the change.
    expect(await groupsOf(server.api, d.student, cookie)).toMatchObject({ success: 1 });
    const writer = connection(server.api.app.db);
    try {
      setActive(writer, d.student, 0);
      // a request comes over the network, in a turn of the event loop of its own
      await new Promise((done) => setImmediate(done));
      expect(await groupsOf(server.api, d.student, cookie)).toMatchObject({ success: 2, msg: english.user_status_inactive });
    } finally {
      // Reactivates the member even when the expectation failed, so the inactive state does not
      // linger in the database.
      setActive(server.api.app.db, d.student, 1);
      // In the first case the writer is the server's own connection, which must stay open for the
      // request below.
      if (writer !== server.api.app.db) writer.close();
    }
    expect(await groupsOf(server.api, d.student, cookie)).toMatchObject({ success: 1 });
  });

  it('see a session run out with nothing written since its last request', async () => {
    const d = demo(server.api.app);
    const { cookie } = await memberApi(server.api, 'student');
    expect(await groupsOf(server.api, d.student, cookie)).toMatchObject({ success: 1 });
    // Three days ahead, past the two-day lifetime. Moving the clock instead of the row means no
    // database write hints at the expiry.
    const later = Date.now() + 3 * DAY_S * 1000;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect(await groupsOf(server.api, d.student, cookie)).toMatchObject({ success: 2, msg: english.session_expired });
    } finally {
      // Must run whatever happens, or later code would keep seeing the frozen time.
      clock.mockRestore();
    }
  });
});

describe('a database of an earlier version', () => {
  it('is brought up to date: its sessions are dropped, the certificate names added, its data kept', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-upgrade-'));
    try {
      const file = path.join(dir, 'academy.sqlite');
      const old = openDatabase(file, 'x');
      // Winds a current database back to an earlier layout: version 0, no certificates table, and
      // sessions with a language and a text date, including one row that the upgrade has to drop.
      old.exec(`PRAGMA user_version = 0; DROP TABLE client_sessions; DROP TABLE certificates;
        CREATE TABLE client_sessions (id TEXT PRIMARY KEY, language TEXT NOT NULL DEFAULT 'english', user_id INTEGER REFERENCES users(id), created_at TEXT NOT NULL);
        INSERT INTO client_sessions (id, language, user_id, created_at) VALUES ('old-cookie', 'hindi', 1, '2024-01-01 10:00:00');`);
      const tests = old.prepare('SELECT COUNT(*) FROM tests').pluck().get();
      // Closed first, so that the next openDatabase starts from the file and does the upgrade
      // while opening it.
      old.close();
      const db = openDatabase(file, 'x');
      expect(db.prepare("SELECT name FROM pragma_table_info('client_sessions')").pluck().all()).toEqual(['id', 'user_id', 'created_at', 'expires_at']);
      expect(db.prepare('SELECT COUNT(*) FROM client_sessions').pluck().get()).toBe(0);
      // The query would throw if the table had not been created again, so a count of 0 also proves
      // that it exists.
      expect(db.prepare('SELECT COUNT(*) FROM certificates').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM tests').pluck().get()).toBe(tests);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
