/*
 * Starts academy servers and sends them requests through clients and raw injection, to check what
 * they refuse and what still works beside a refusal. A suite takes its server from useServer,
 * while a case that needs its own limits, log stream or database file builds one and closes it in
 * a finally block. Outcomes are read from the JSON answer or the HTTP status, and often also from
 * the database, the outbox or the collected log lines. Several cases depend on order: a count must
 * be used up, a session opened or a fault set before the request that is judged.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from '@/shell/server/apiClient';
import { english } from '@/shell/texts/english';
import { API_PREFIX, buildServer } from '../../../server/app';
import { SCHEMA_VERSION } from '../../../server/db';
import { fileGrant } from '../../../server/methods/files';
import { outboxMails } from '../../../server/outbox';
import { hashPasswordSync } from '../../../server/passwords';
import { message, SERVER_ONLY } from '../../../server/texts';
import { APP_ORIGIN, apiOf, publicClient, DEMO_PASSWORD, demo, memberApi, startServer, testSettings, useServer, type Answer, type Api } from './serverHarness';

/**
 * The language sent with requests and the one expected messages are built in, so both sides of a
 * comparison speak the same language.
 */
const EN = 'english';

/** The demo student's profile as the edit form sends it, in Singapore's first state. */
const studentProfile = (app: FastifyInstance, userId: number): FormRecord => ({
  user_id: userId,
  church_id: 1,
  username: 'student',
  first_name: 'Samuel',
  last_name: 'Reed',
  email: 'samuel.reed@example.org',
  mobile_phone: '91234567',
  country: 702,
  state: (app.db.prepare('SELECT id FROM states WHERE country_id = 702 ORDER BY id').pluck().get() as number | undefined) ?? 0,
});

/**
 * Takes the code from the mail, as a member would. find stops at the first mail to the recipient,
 * so this gives the latest code because outboxMails lists the newest mail first. The word
 * boundaries skip longer runs of digits. With no mail or no code in it the result is an empty
 * string, not an exception.
 */
const latestCode = (app: FastifyInstance, recipient: string) => outboxMails(app.db).find((m) => m.recipient === recipient)?.body.match(/\b(\d{6})\b/)?.[1] ?? '';
/**
 * Makes a six-digit code that differs from the given one for i from 0 to 999,998. The sum wraps at
 * a million and is padded: 000041 with i = 2 gives 000044, and 999999 with i = 0 gives 000000.
 */
const otherThan = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
/**
 * Turns a message into a pattern for the whole text, because the wait it names depends on the
 * clock. Full stops are escaped and {wait} becomes a number with its unit, so "Wait {wait}." would
 * match "Wait 5 minutes.". No other special character is escaped, so a text holding brackets or
 * question marks would need more here.
 */
const waitMessage = (id: Parameters<typeof message>[1]) => new RegExp(`^${message(EN, id).replace(/[.]/g, '\\.').replace('{wait}', '\\d+ (minutes?|hours)')}$`);

describe('password recovery against guessing', () => {
  it('stops guessing at one account after its limit, however many codes are asked, and even the right code then', async () => {
    // Four codes are asked for below, well under the ten allowed, so the refusal at the end comes
    // from the guesses and not from the number of codes.
    const api = await startServer({ recoveryGuessesPerAccount: 8, recoveryCodesPerAccount: 10 });
    try {
      const app = api.app;
      const EMAIL = 'samuel.reed@example.org';
      let wrong = 0;
      // a new code after every few guesses, as the attacker did: the account's count goes on
      for (let round = 0; round < 3; round++) {
        // A new address each round, so a count kept by address would start afresh; just a count
        // kept by account can add the guesses up.
        const asker = publicClient(app, `198.51.100.${round + 1}`);
        expect(await asker.get('sendOtp', [['email', EMAIL], ['lang', EN]])).toMatchObject({ success: 1 });
        const code = latestCode(app, EMAIL);
        // i restarts with each round's code while wrong runs on. Rounds 0 and 1 make four guesses
        // each and reach eight; the third round asks for a code but guesses nothing, since wrong <
        // 8 is false at once.
        for (let i = 0; i < 4 && wrong < 8; i++, wrong++) {
          // Compares the message up to {left}, because the server fills in a number there that
          // this loop does not work out.
          expect(await asker.get('verifyOtp', [['username', 'student'], ['otp', otherThan(code, i)], ['lang', EN]])).toMatchObject({ success: 0, msg: expect.stringContaining(SERVER_ONLY.code_wrong.split('{left}')[0] ?? '') });
        }
      }
      const last = publicClient(app, '203.0.113.9');
      await last.get('sendOtp', [['email', EMAIL], ['lang', EN]]);
      // The code is right, new and sent from an unused address, and still refused. toEqual leaves
      // no room for a further field beside success and msg in the answer.
      expect(await last.get('verifyOtp', [['username', 'student'], ['otp', latestCode(app, EMAIL)], ['lang', EN]])).toEqual({ success: 0, msg: expect.stringMatching(waitMessage('too_many_code_guesses')) });
    } finally {
      await api.app.close();
    }
  });

  // Each row lowers one limit to three and varies what that limit does not count. Per account, the
  // address changes and the email stays; per address, the email changes and the address stays.
  // Either way the fourth request is the one over the limit.
  it.each([
    ['per account', { recoveryCodesPerAccount: 3 }, (i: number) => `198.51.100.${i}`, () => 'samuel.reed@example.org'],
    ['per address', { recoveryCodesPerAddress: 3 }, () => '198.51.100.1', (i: number) => ['samuel.reed@example.org', 'lydia.hart@example.org', 'nobody@example.org', 'daniel.brooks@example.org'][i] as string],
  ])('limits the codes and their mails %s', async (_name, settings, address, email) => {
    const api = await startServer(settings);
    try {
      const answers: Answer[] = [];
      // Sent one after another, since the order decides which request is the fourth. The same i
      // picks the address or the email.
      for (let i = 0; i < 4; i++) answers.push(await publicClient(api.app, address(i)).get('sendOtp', [['email', email(i)], ['lang', EN]]));
      // Rules out the limit's own message for the first three and nothing more, so an email that
      // gets some other answer does not fail the row.
      expect(answers.slice(0, 3).map((a) => a.msg)).not.toContainEqual(expect.stringMatching(waitMessage('too_many_codes')));
      expect(answers[3]).toEqual({ success: 0, msg: expect.stringMatching(waitMessage('too_many_codes')) });
      // An upper bound, not an exact count: a request within the limit need not lead to a mail.
      expect(outboxMails(api.app.db).filter((m) => m.subject.includes('verification code')).length).toBeLessThanOrEqual(3);
    } finally {
      await api.app.close();
    }
  });

  it('ends every session of the member once a new password is set, and leaves no code alive', async () => {
    const api = await startServer();
    try {
      const app = api.app;
      const d = demo(app);
      // A session opened before the recovery starts. It is the one that must be turned away later,
      // while the recovery runs through asker, which has not logged in.
      const phone = await memberApi(api, 'student');
      const asker = publicClient(app);
      await asker.get('sendOtp', [['email', 'samuel.reed@example.org'], ['lang', EN]]);
      const code = latestCode(app, 'samuel.reed@example.org');
      expect(await asker.get('verifyOtp', [['username', 'student'], ['otp', code], ['lang', EN]])).toMatchObject({ success: 1 });
      // This request carries neither the code nor the old password, so it has to follow the
      // accepted verifyOtp from the same client.
      expect(await asker.get('set_password', [['username', 'student'], ['pwd', 'a new one']])).toMatchObject({ success: 1 });
      // success 2 marks an ended session, as opposed to 0 for a refused request.
      expect(await phone.get('stugroup', [['user_id', d.student], ['church_id', 1], ['lang', EN]])).toMatchObject({ success: 2, msg: english.session_expired });
      // the used code is dead
      expect(await asker.get('verifyOtp', [['username', 'student'], ['otp', code], ['lang', EN]])).toMatchObject({ success: 0, msg: SERVER_ONLY.code_not_for_username });
    } finally {
      await api.app.close();
    }
  });
});

describe('a password change', () => {
  const server = useServer();

  it('ends the other sessions of the member and keeps its own', async () => {
    const d = demo(server.api.app);
    // Three logins of one member: one makes the change and must survive it, and two more must end,
    // so ending just one of them would not pass.
    const [here, phone, tablet] = await Promise.all([memberApi(server.api, 'leader'), memberApi(server.api, 'leader'), memberApi(server.api, 'leader')]);
    // A read that needs a living session, used as a probe: 1 means the session still holds, 2 that
    // it has ended.
    const groups = (member: Api) => member.get('stugroup', [['user_id', d.leader], ['church_id', 1], ['lang', EN]]);
    expect(await here.post('update_password', { user_id: d.leader, church_id: 1, old_password: DEMO_PASSWORD, new_password: 'changed-1', lang: EN })).toMatchObject({ success: 1 });
    expect(await groups(here)).toMatchObject({ success: 1 });
    for (const other of [phone, tablet]) expect(await groups(other)).toMatchObject({ success: 2, msg: english.session_expired });
  });

  it('counts wrong old passwords as wrong logins, and then refuses even the right one', async () => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'both');
    const change = (old: string) => member.post('update_password', { user_id: d.both, church_id: 1, old_password: old, new_password: 'changed-2', lang: EN });
    // Awaited one by one, so each failure is counted before the next try. All five get the plain
    // message; the sixth try, with the right password, gets the wait message of the logins, which
    // shows that the password itself is no longer what decides.
    for (let i = 0; i < 5; i++) expect(await change(`wrong-${i}`)).toMatchObject({ success: 0, msg: message(EN, 'old_password_wrong') });
    expect(await change(DEMO_PASSWORD)).toMatchObject({ success: 0, msg: expect.stringMatching(waitMessage('too_many_logins')) });
  });
});

describe('lesson files', () => {
  const server = useServer();
  // Every row below sends these download credentials, the refused ones too, so a 403 or 404 there
  // cannot be put down to a missing Basic header.
  const AUTH = { authorization: `Basic ${Buffer.from(`${testSettings.downloadUser}:${testSettings.downloadPassword}`).toString('base64')}` };
  // Builds the path from the stored name, which has neither folder nor extension. Requests and
  // grants both take their path from here; a grant is bound to one path, so two spellings of the
  // same file would not match.
  const noteOf = (lessonId: number) => {
    const file = server.api.app.db.prepare('SELECT note_file FROM lessons WHERE id = ?').pluck().get(lessonId) as string;
    return `/files/notes/${file}.pdf`;
  };
  // The first lesson of the course, by position, that has a note. Without the filter a lesson with
  // no note could come back, and noteOf would build /files/notes/null.pdf.
  const lessonOf = (course: number) => server.api.app.db.prepare('SELECT id FROM lessons WHERE course_id = ? AND note_file IS NOT NULL ORDER BY position').pluck().get(course) as number;

  // Rows hold functions because the table is built while tests are collected, before ids and
  // cookies exist. 403 is expected where neither a session nor a valid grant comes along, 404
  // where a logged-in member may not have the file. The third argument of fileGrant is its
  // lifetime, so -1 gives one that has already run out. A grant starts with the member's id in
  // plain digits; the last row swaps that id and leaves the rest, which must make the grant
  // invalid.
  it.each<[string, (d: ReturnType<typeof demo>) => Promise<{ url: string; headers: Record<string, string> }>, number]>([
    ['refused with no session at all', async (d) => ({ url: noteOf(d.lesson1), headers: AUTH }), 403],
    ['served to a member of the lesson', async (d) => ({ url: noteOf(d.lesson1), headers: { ...AUTH, cookie: (await memberApi(server.api, 'student')).cookie } }), 200],
    ['hidden from a member of another church', async (d) => ({ url: noteOf(d.lesson1), headers: { ...AUTH, cookie: (await memberApi(server.api, 'pastor')).cookie } }), 404],
    ['hidden from a student short of the credits of its course', async (d) => ({ url: noteOf(lessonOf(d.leadership)), headers: { ...AUTH, cookie: (await memberApi(server.api, 'student')).cookie } }), 404],
    ['served to the leader of its group', async (d) => ({ url: noteOf(lessonOf(d.leadership)), headers: { ...AUTH, cookie: (await memberApi(server.api, 'leader')).cookie } }), 200],
    ["served with the member's grant and no cookie", async (d) => ({ url: `${noteOf(d.lesson1)}?grant=${fileGrant(d.student, noteOf(d.lesson1), 60_000)}`, headers: AUTH }), 200],
    ['refused with a grant of another file', async (d) => ({ url: `${noteOf(d.lesson1)}?grant=${fileGrant(d.student, noteOf(lessonOf(d.walking)), 60_000)}`, headers: AUTH }), 403],
    ['refused with a grant run out', async (d) => ({ url: `${noteOf(d.lesson1)}?grant=${fileGrant(d.student, noteOf(d.lesson1), -1)}`, headers: AUTH }), 403],
    ['refused with a grant of someone changed to name another member', async (d) => ({ url: `${noteOf(d.lesson1)}?grant=${fileGrant(d.student, noteOf(d.lesson1), 60_000).replace(/^\d+/, String(d.leader))}`, headers: AUTH }), 403],
  ])('are %s', async (_name, request, status) => {
    const { url, headers } = await request(demo(server.api.app));
    expect((await server.api.raw(url, headers)).statusCode).toBe(status);
  });

  it('are handed out with a grant that opens them without the cookie, as a phone transfer needs', async () => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    const set = (await student.get('quiz_set', [['user_id', d.student], ['church_id', 1], ['lang', EN], ['lesson_id', d.lesson1], ['group_id', d.mens], ['course_id', d.faithWorks]])).quiz_set as { note_link: string };
    // new URL takes the link apart and would throw on a relative one, so this also requires
    // note_link to be absolute. Path and query alone are passed on to the injected request.
    const url = new URL(set.note_link);
    expect((await server.api.raw(`${url.pathname}${url.search}`, AUTH)).statusCode).toBe(200);
    // The same path without its query and again without a cookie: the answer turns from 200 to
    // 403, so it was the grant that opened the file.
    expect((await server.api.raw(url.pathname, AUTH)).statusCode).toBe(403);
  });
});

describe('the lengths of stored texts', () => {
  // A high limit keeps the count of registrations from answering in place of the length check.
  const server = useServer({ registrationsPerAddress: 100 });
  // One emoji is one character but two UTF-16 units, so emoji(50) has a JavaScript length of 100.
  // A limit of 50 that accepts it must count characters, not units.
  const emoji = (n: number) => '😀'.repeat(n);

  // Builds a form that is valid as it stands, so a row's change is the one thing left to refuse.
  // Church and state ids are read from the server's own lists, and the user name and email are
  // random so that forms do not clash. changes is spread last and wins over the defaults.
  async function registration(changes: FormRecord): Promise<FormRecord> {
    const data = (await publicClient(server.api.app).get('registrationData', [['lang', EN]])).reg_data as {
      church_info: Array<{ id: number; name: string }>;
      country_info: Array<{ country_id: number; country_states: Array<{ id: number }> }>;
    };
    const country = data.country_info.find((c) => c.country_id === 702);
    return {
      user_fname: 'Ruth',
      user_lname: 'Moab',
      user_username: `r${Math.random().toString(36).slice(2, 10)}`,
      user_password: 'gleaning',
      user_cpassword: 'gleaning',
      user_type: ['1'],
      user_email: `r${Math.random().toString(36).slice(2, 10)}@example.org`,
      user_church1: data.church_info[0]?.id ?? 0,
      user_country1: 702,
      user_state1: country?.country_states[0]?.id ?? 0,
      lang: EN,
      ...changes,
    };
  }
  const tooLong = (max: number) => ({ success: 0, msg: message(EN, 'text_too_long').replace('{max}', String(max)) });

  it.each<[string, FormRecord, number | undefined]>([
    ['a first name of 50 emoji', { user_fname: emoji(50) }, undefined],
    ['a first name of 51 characters', { user_fname: 'a'.repeat(51) }, 50],
    ['a last name of 300,000 characters', { user_lname: 'a'.repeat(300_000) }, 50],
    ['a user name of 51 characters', { user_username: 'u'.repeat(51) }, 50],
    ['an email of 101 characters', { user_email: `${'e'.repeat(89)}@example.org` }, 100],
    ['a password of 201 characters', { user_password: 'p'.repeat(201), user_cpassword: 'p'.repeat(201) }, 200],
  ])('registration with %s', async (_name, changes, max) => {
    const answer = await publicClient(server.api.app).post('regDataSubmitted', await registration(changes));
    if (max === undefined) expect(answer).toMatchObject({ success: 1 });
    else expect(answer).toEqual(tooLong(max));
  });

  it.each<[string, FormRecord, number | undefined]>([
    ['an address of 200 emoji', { address: emoji(200) }, undefined],
    ['an address of 201 characters', { address: 'a'.repeat(201) }, 200],
    ['a first name of 51 characters', { first_name: 'f'.repeat(51) }, 50],
    ['a home phone of 16 digits', { home_phone: '1'.repeat(16) }, 15],
  ])('the profile with %s', async (_name, changes, max) => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'student');
    // The whole profile goes along, with the row's change spread last, so the changed field is the
    // one that differs from valid input.
    const answer = await member.post('update_account', { ...studentProfile(server.api.app, d.student), lang: EN, ...changes });
    if (max === undefined) expect(answer).toMatchObject({ success: 1 });
    else expect(answer).toMatchObject(tooLong(max));
  });

  it('a login with a device id of 900,000 characters', async () => {
    // User name and password are right, so the refusal rests on the device id alone, whose limit
    // is 255. The answer also shows that a body of this size is read and reaches the length check.
    expect(await publicClient(server.api.app).post('login', { username: 'student', password: DEMO_PASSWORD, device_id: 'd'.repeat(900_000), lang: EN })).toEqual(tooLong(255));
  });
});

describe('registrations', () => {
  it('are limited per address in a window; another address still registers', async () => {
    const api = await startServer({ registrationsPerAddress: 3 });
    try {
      const data = (await publicClient(api.app).get('registrationData', [['lang', EN]])).reg_data as { church_info: Array<{ id: number }>; country_info: Array<{ country_id: number; country_states: Array<{ id: number }> }> };
      const state = data.country_info.find((c) => c.country_id === 702)?.country_states[0]?.id ?? 0;
      // i goes into the user name and the email, so the fourth form is no duplicate of an earlier
      // one and its refusal must come from the limit.
      const register = (i: number, address: string) =>
        publicClient(api.app, address).post('regDataSubmitted', {
          user_fname: 'A',
          user_lname: 'B',
          user_username: `flood${i}`,
          user_password: 'pw-flood',
          user_cpassword: 'pw-flood',
          user_type: ['1'],
          user_email: `flood${i}@example.org`,
          user_church1: data.church_info[0]?.id ?? 0,
          user_country1: 702,
          user_state1: state,
          lang: EN,
        });
      for (let i = 0; i < 3; i++) expect(await register(i, '198.51.100.1')).toMatchObject({ success: 1 });
      expect(await register(3, '198.51.100.1')).toEqual({ success: 0, msg: expect.stringMatching(waitMessage('too_many_registrations')) });
      // The fifth form goes through from another address right after the fourth was refused, so
      // the count belongs to the address and not to the whole server.
      expect(await register(4, '198.51.100.2')).toMatchObject({ success: 1 });
    } finally {
      await api.app.close();
    }
  });
});

describe('the host names the API answers under', () => {
  const server = useServer();
  const refused = { success: 0, msg: message(EN, 'host_refused') };
  // inject needs no network, so the Host header can name hosts that do not resolve or do not lead
  // here.
  const versionUnder = (host: string) => server.api.app.inject({ method: 'GET', url: `${API_PREFIX}/check_android_version`, headers: { host } });

  // Near misses count as strangers: a longer name that merely begins with localhost, and a
  // loopback address other than 127.0.0.1. The host must match as a whole, not by its start.
  it.each(['evil.example', 'evil.example:8100', 'localhost.evil.example', '127.0.0.2:8100'])('refuse %s', async (host) => {
    expect((await versionUnder(host)).json()).toEqual(refused);
    // Origin names the same host as the Host header, so comparing the two would find nothing
    // wrong. With the right password as well, the host name is the remaining reason to refuse.
    const login = await server.api.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login`,
      headers: { host, origin: `http://${host}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ username: 'student', password: DEMO_PASSWORD, lang: EN }),
    });
    expect(login.json()).toEqual(refused);
    // No cookie means the login was stopped before it opened a session, not just answered with a
    // refusal.
    expect(login.headers['set-cookie']).toBeUndefined();
    // A file path answers with an HTTP status, 421 Misdirected Request, where the API methods put
    // their refusal in the JSON body.
    expect((await server.api.raw('/files/notes/x.pdf', { host })).statusCode).toBe(421);
  });

  // The port and the letter case make no difference, and an IPv6 address comes in brackets, as a
  // Host header writes it.
  it.each(['localhost', 'localhost:8100', '127.0.0.1:8100', '[::1]:8100', 'LOCALHOST'])('serve %s', async (host) => {
    expect((await versionUnder(host)).json()).toMatchObject({ android_latest_version: testSettings.latestVersion });
  });

  it('serve the names of the setting', async () => {
    const api = await startServer({ apiHosts: ['academy.example.org'] });
    try {
      const under = (host: string) => api.app.inject({ method: 'GET', url: `${API_PREFIX}/check_android_version`, headers: { host } });
      expect((await under('academy.example.org')).json()).toMatchObject({ android_latest_version: testSettings.latestVersion });
      // The setting replaces the default names and does not add to them: localhost, served above
      // without it, is refused here.
      expect((await under('localhost')).json()).toEqual(refused);
    } finally {
      await api.app.close();
    }
  });
});

/** The log lines of a server, parsed. */
function collectingLog(): { stream: Writable; lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece to
      // skip. Chunks must end at a line's end, because a line cut in two would make JSON.parse
      // throw.
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) lines.push(JSON.parse(line) as Record<string, unknown>);
      // Tells the stream that this chunk is done; without it the later writes would wait and their
      // lines would be missing.
      done();
    },
  });
  // lines is the array the stream goes on filling, so a test can hold it from the start and read
  // it after its requests.
  return { stream, lines };
}

describe('bad input', () => {
  // A plain object answers to these names through its prototype, so a simple lookup in a table of
  // languages would find something instead of undefined.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('a language named %s is refused cleanly', async (name) => {
    const log = collectingLog();
    const app = await buildServer({ settings: testSettings, logger: true, logStream: log.stream });
    try {
      const api = apiOf(app);
      const d = demo(app);
      const member = await memberApi(api, 'student');
      expect(await member.post('update_language', { user_id: d.student, church_id: 1, prefer_language: name })).toMatchObject({ success: 0, msg: message(EN, 'unknown_language') });
      // The profile form takes an unknown language differently from update_language: it succeeds
      // and leaves the stored language alone. lang carries the odd name too, so choosing the
      // language of the answer has to cope with it as well.
      const account = await member.post('update_account', { ...studentProfile(app, d.student), prefer_language: name, lang: name });
      expect(account).toMatchObject({ success: 1 });
      expect(app.db.prepare('SELECT prefer_language FROM users WHERE id = ?').pluck().get(d.student)).toBe('english');
      // In the numbering of Fastify's logger, error is 50 and fatal 60. An exception hidden behind
      // a tidy answer would still show up here.
      expect(log.lines.filter((line) => Number(line.level) >= 50)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['malformed JSON', 'application/json', '{"username": '],
    ['a multipart body with no end', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1'],
    ['a multipart body with no boundary', 'multipart/form-data', 'anything'],
  ])('%s is a clear refusal, logged as a client error', async (_name, type, payload) => {
    const log = collectingLog();
    const app = await buildServer({ settings: testSettings, logger: true, logStream: log.stream });
    try {
      const member = await memberApi(apiOf(app), 'student');
      // The payload goes in as a raw string, so the broken body arrives as written. Cookie and
      // origin are those of a proper member, which leaves the body as the reason to refuse.
      const response = await app.inject({ method: 'POST', url: `${API_PREFIX}/image_upload`, headers: { 'content-type': type, cookie: member.cookie, origin: APP_ORIGIN }, payload });
      // The refusal travels with HTTP status 200; clients read the outcome from success.
      expect(response.statusCode).toBe(200);
      // Two messages are allowed, since a broken body may fail as a request or leave no usable
      // picture. The anchors around the group demand one of them in full.
      expect(response.json()).toMatchObject({ success: 0, msg: expect.stringMatching(new RegExp(`^(${english.invalid_request}|${message(EN, 'picture_not_image')})$`)) });
      expect(log.lines.filter((line) => Number(line.level) >= 50)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a storage fault', () => {
  /** A picture far larger than any room left in the database's pages. */
  async function uploadPicture(app: FastifyInstance, cookie: string, userId: number, lang: string): Promise<Answer> {
    const form = new FormData();
    form.set('user_id', String(userId));
    form.set('lang', lang);
    // The bytes begin with a JPEG signature so that they can pass for a picture by content, and
    // the filler after it makes the picture too large to fit without new pages.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200_000, 7)]);
    form.set('profile_pic', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'big.jpg');
    // Response encodes the form and chooses its boundary. The header and the body must come from
    // this same object, or the boundary named would not be the one used.
    const body = new Response(form);
    const response = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/image_upload`,
      headers: { 'content-type': body.headers.get('content-type') ?? '', cookie, origin: APP_ORIGIN },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    return response.json<Answer>();
  }

  // The first fault caps the file at the pages it already has, so SQLite can add none and reports
  // it full. The second makes the connection refuse writes. Both are set on the server's own
  // connection and leave reading possible.
  it.each<[string, (db: Database.Database) => void]>([
    ['a full disk', (db) => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)],
    ['a read-only database', (db) => db.pragma('query_only = ON')],
  ])('with %s answers that the academy cannot store now, in the language asked, and the server reads on', async (_name, fault) => {
    const log = collectingLog();
    const app = await buildServer({ settings: testSettings, logger: true, logStream: log.stream });
    try {
      const d = demo(app);
      // The member logs in before the fault is set, so the refusals below concern the upload
      // alone.
      const member = await memberApi(apiOf(app), 'student');
      // Moves the write-ahead log into the database file and empties it, so the fault is applied
      // to a settled file.
      app.db.pragma('wal_checkpoint(TRUNCATE)');
      fault(app.db);
      for (const language of ['english', 'hindi', 'mandarin'] as const) {
        expect(await uploadPicture(app, member.cookie, d.student, language)).toMatchObject({ success: 0, msg: message(language, 'cannot_store') });
      }
      // Guards the loop above: if the Hindi text were simply the English one, the loop would pass
      // without showing that the language asked was used.
      expect(message('hindi', 'cannot_store')).not.toBe(message('english', 'cannot_store'));
      expect(await member.get('stugroup', [['user_id', d.student], ['church_id', 1], ['lang', EN]])).toMatchObject({ success: 1 });
      // The fault must leave a trace in the log, yet the next check keeps it below error level.
      expect(log.lines.some((line) => line.msg === 'the academy cannot store right now')).toBe(true);
      expect(log.lines.filter((line) => Number(line.level) >= 50)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a database made by an earlier version', () => {
  const folder = path.join(import.meta.dirname, 'schemas');
  // Read while tests are collected, because it.each below needs the names by then.
  const schemas = readdirSync(folder).filter((name) => name.endsWith('.sql'));

  it('exists for every earlier schema', () => {
    // Missing schema files would merely leave fewer cases below, and none of them would fail; this
    // lower bound notices it.
    expect(schemas.length).toBeGreaterThanOrEqual(10);
  });

  it.each(schemas)('of schema %s opens, migrates to the current version and keeps its data', async (name) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-schema-'));
    try {
      const file = path.join(dir, 'academy.sqlite');
      const old = new Database(file);
      old.exec(readFileSync(path.join(folder, name), 'utf8'));
      // Hashed with the server's own function, so that the login after the migration can succeed
      // with this password.
      const hash = hashPasswordSync('kept password');
      old.prepare('INSERT INTO churches (id, name) VALUES (7, ?)').run('Old Church');
      old
        .prepare("INSERT INTO users (id, username, password_salt, password_hash, first_name, last_name, email) VALUES (41, 'elder', ?, ?, 'Eli', 'Old', 'eli@example.org')")
        .run(hash.salt, hash.hash);
      // Written last because it refers to both the user and the church inserted before it.
      old.prepare('INSERT INTO memberships (user_id, church_id, user_type, is_current) VALUES (41, 7, 1, 1)').run();
      // Closed before the server opens the same file, so the migration meets no second connection.
      old.close();

      const app = await buildServer({ dbPath: file, settings: testSettings });
      try {
        expect(app.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        const api = apiOf(app);
        // Logging in with the old password shows that salt, hash and membership all came through
        // the migration usable, not just that the rows exist.
        const login = await api.post('login', { username: 'elder', password: 'kept password', lang: EN });
        expect(login).toMatchObject({ success: 1, user_info: { first_name: 'Eli', user_church: 7 } });
        const lists = (await api.get('registrationData', [['lang', EN]])).reg_data as { country_info: unknown[]; church_info: Array<{ name: string }> };
        // No country is inserted above, so the list has to come from the schema file or from
        // opening the database.
        expect(lists.country_info.length).toBeGreaterThan(0);
        expect(lists.church_info.map((c) => c.name)).toContain('Old Church');
        for (const table of ['push_messages', 'certificates', 'otp_codes', 'credit_transactions']) {
          expect(app.db.prepare('SELECT COUNT(*) FROM sqlite_master WHERE name = ?').pluck().get(table)).toBe(1);
        }
      } finally {
        // Closes the server before the outer finally deletes the folder its database lies in.
        await app.close();
      }
      // and opens again, with nothing left to do
      const again = await buildServer({ dbPath: file, settings: testSettings });
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of a newer version is refused with a clear message', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-schema-'));
    try {
      const file = path.join(dir, 'academy.sqlite');
      await (await buildServer({ dbPath: file, settings: testSettings })).close();
      const db = new Database(file);
      // The file was made by the current server and differs just in this number, one above the
      // known version, so the refusal can rest on nothing else.
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
      await expect(buildServer({ dbPath: file, settings: testSettings })).rejects.toThrow(/newer version of the server/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  const server = useServer();

  it("carry the built app's own policy, with its inline script's hash, and refuse framing", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-static-'));
    try {
      const policy = "default-src 'self'; script-src 'self' 'sha256-abc='; style-src 'self' 'unsafe-inline'";
      writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Lumenfold</title>`);
      const api = await startServer({ staticDir: dir });
      try {
        const header = (await api.raw('/')).headers['content-security-policy'] as string;
        // frame-ancestors and object-src are not in the page's policy, so the server must add
        // them; browsers ignore frame-ancestors in a meta tag. The parts are compared exactly
        // after the split, so the header must have no space after its semicolons, while order and
        // further parts stay open.
        expect(header.split(';')).toEqual(expect.arrayContaining(["default-src 'self'", "script-src 'self' 'sha256-abc='", "frame-ancestors 'none'", "object-src 'none'"]));
      } finally {
        await api.app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // An API method, the admin page and a file asked for without credentials, so a refused request
  // has to carry the headers too.
  it.each(['/app/webservicecreditsystem/check_android_version', '/demo-admin', '/files/notes/x.pdf'])('are sent on %s', async (url) => {
    const response = await server.api.raw(url);
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('same-origin');
    expect(response.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the admin page', () => {
  const server = useServer();

  it('lists the waiting registrations a page at a time', async () => {
    const db = server.api.app.db;
    const insert = db.prepare(
      `INSERT INTO registrations (username, password_salt, password_hash, first_name, last_name, email, church_id, user_type, country_id, state_id, prefer_language, created_at)
       VALUES (?, 's', 'h', 'Many', 'Names', ?, 1, 1, 702, (SELECT id FROM states WHERE country_id = 702 LIMIT 1), 'english', '2026-01-01 10:00:00')`,
    );
    // transaction returns a function, hence the call at the end. The rows share one created_at, so
    // time cannot order them; the padded numbers make order of name and order of insertion the
    // same.
    db.transaction(() => {
      for (let i = 0; i < 120; i++) insert.run(`many-${String(i).padStart(3, '0')}`, `many${i}@example.org`);
    })();
    // Reads the user names, in page order, from the labels of the approve buttons.
    const approveButtons = (body: string) => [...body.matchAll(/aria-label="Approve (many-\d+)"/g)].map((m) => m[1]);
    const first = (await server.api.raw('/demo-admin')).body;
    // The total counts waiting registrations of any origin, so one more in the demo data would
    // break this line.
    expect(first).toContain('1–50 of 120.');
    expect(approveButtons(first)).toEqual(Array.from({ length: 50 }, (_, i) => `many-${String(i).padStart(3, '0')}`));
    // Pages count from 0, so page=2 is the third: it skips 100 and shows the remaining 20.
    const last = (await server.api.raw('/demo-admin?page=2')).body;
    expect(last).toContain('101–120 of 120.');
    expect(approveButtons(last)).toHaveLength(20);
    // A page that is no number still gives a full page and not an error.
    expect(approveButtons((await server.api.raw('/demo-admin?page=junk')).body)).toHaveLength(50);
  });
});
