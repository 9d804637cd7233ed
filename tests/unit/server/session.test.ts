/*
 * Checks the life of a client's session and the reading of requests: login, the member check on
 * later calls, the chosen language, logout, the version answer, path parsing, log redaction and
 * the headers for phone builds. Most blocks start one server and talk to it through the harness,
 * as a bare client or as a logged-in member, and confirm effects in the database. Answers carry
 * success 1 for done, 0 for refused and 2 for a session that is over, and much here turns on
 * telling 0 from 2. Parsing and redaction are tested as plain functions without a server.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { parseApiPath, redactedUrl } from '../../../server/app';
import { hindi } from '../../../server/texts/hindi';
import { DEMO_PASSWORD, demo, memberApi, startServer, useServer } from './serverHarness';

/**
 * Gives the fields of a login that succeeds for a demo account; tests then change one of them to
 * see what that change alone does.
 */
const login = (username: string, password = DEMO_PASSWORD, lang = 'english') => ({ username, password, device_id: 'device-1', device_type: 1, lang });

describe('login', () => {
  // many wrong passwords below: the limits have tests of their own
  const server = useServer({ loginFailuresPerName: 1000, loginFailuresPerAddress: 1000 });

  it('accepts a demo account and answers who logged in', async () => {
    const answer = await server.api.post('login', login('student'));
    expect(answer).toMatchObject({ success: 1, active_as: 1, other_church_exist: 0 });
    expect(answer.msg).not.toBe('');
    // An exact comparison, so a field added to user_info by mistake, such as a password hash,
    // fails the test. The picture must be a full address whose file name is 32 hex digits.
    expect(answer.user_info).toEqual({
      userid: demo(server.api.app).student,
      first_name: 'Samuel',
      last_name: 'Reed',
      email: 'samuel.reed@example.org',
      username: 'student',
      user_church: 1,
      user_type: 1,
      user_church_type: 'active',
      profile_pic: expect.stringMatching(/^http:\/\/localhost:80\/pictures\/[0-9a-f]{32}\.jpg$/),
      is_notification_on: 1,
      prefer_language: 'english',
    });
  });

  // active_as is 1 for a student, 2 for a leader and 3 for someone who is both. other_church_exist
  // is 1 only in the row of the member with a former church.
  it.each<[string, string, number, number]>([
    ['leader', 'leader', 2, 0],
    ['both roles', 'both', 3, 0],
    ['a member with a former church', 'former', 1, 1],
  ])('answers the role of %s', async (_name, username, type, otherChurch) => {
    const answer = await server.api.post('login', login(username));
    expect(answer).toMatchObject({ success: 1, active_as: type, other_church_exist: otherChurch, user_info: { user_type: type } });
  });

  it('gives no picture address to a member without a picture', async () => {
    const answer = await server.api.post('login', login('both'));
    expect(answer.user_info).toMatchObject({ profile_pic: null, is_notification_on: 0 });
  });

  it('remembers the device of the login', async () => {
    // A device id used nowhere else in this block, so the row found below can only come from this
    // login.
    await server.api.post('login', { ...login('leader'), device_id: 'push-token-7' });
    const row = server.api.app.db.prepare('SELECT device_type FROM devices WHERE device_id = ?').get('push-token-7');
    expect(row).toEqual({ device_type: 1 });
  });

  // Each row replaces one field of a valid login, so the refusal can be traced to that field.
  it.each<[string, Record<string, string>]>([
    ['a wrong password', { password: 'wrong' }],
    ['a password differing only in case', { password: DEMO_PASSWORD.toUpperCase() }],
    ['a password with a blank added', { password: `${DEMO_PASSWORD} ` }],
    ['an unknown user name', { username: 'nobody' }],
    ['an empty user name', { username: '' }],
  ])('refuses %s with a message and no member data', async (_name, change) => {
    const answer = await server.api.post('login', { ...login('student'), ...change });
    // An unknown name and a wrong password get exactly the same answer, so it does not tell which
    // user names exist.
    expect(answer).toEqual({ success: 0, msg: english.invalid_un_pw });
  });

  it('refuses in the language of the request', async () => {
    const answer = await server.api.post('login', login('student', 'wrong', 'hindi'));
    expect(answer.msg).toBe(hindi.invalid_un_pw);
    // Without this check the test would also pass if the Hindi table held the English sentence.
    expect(answer.msg).not.toBe(english.invalid_un_pw);
  });

  it('lets a deactivated member log in only to end the session at once', async () => {
    const answer = await server.api.post('login', login('inactive'));
    // The password was right, so the answer is 2 with the member's data and the reason, not the
    // bare 0 of a failed login.
    expect(answer).toMatchObject({ success: 2, msg: english.user_status_inactive, user_info: { username: 'inactive', userid: demo(server.api.app).inactive } });
  });

  it('refuses a deactivated member whose password is wrong like anyone else', async () => {
    // The password counts before the member's status: a wrong one gives 0, and nothing in the
    // answer tells that the account is deactivated.
    expect(await server.api.post('login', login('inactive', 'wrong'))).toEqual({ success: 0, msg: english.invalid_un_pw });
  });

  it('stores only a salted hash of each password', () => {
    const rows = server.api.app.db.prepare('SELECT password_salt, password_hash FROM users').all() as Array<{ password_salt: string; password_hash: string }>;
    // A set drops duplicates, so equal sizes mean that no two members share a salt.
    expect(new Set(rows.map((row) => row.password_salt)).size).toBe(rows.length);
    // The demo accounts used in these tests log in with the same password, so their hashes can
    // differ only because the salt enters into them.
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
    for (const row of rows) expect(row.password_hash).not.toContain(DEMO_PASSWORD);
  });
});

describe('every request checks the member', () => {
  const server = useServer();

  // The headers come from functions because the table is built before the server starts, while the
  // last row needs a login on the running server.
  it.each<[string, (d: ReturnType<typeof demo>) => Promise<Record<string, string>>, string]>([
    ['no session', async () => ({}), english.session_expired],
    ['a session cookie the server never gave', async () => ({ cookie: 'lf_session=made-up' }), english.session_expired],
    ['a deactivated member', async () => ({ cookie: (await memberApi(server.api, 'inactive')).cookie }), english.user_status_inactive],
  ])('%s ends the session', async (_name, headersOf, msg) => {
    const d = demo(server.api.app);
    const headers = await headersOf(d);
    // The ids belong to two different members on purpose: the outcome follows from the session,
    // not from the user_id in the path. With the deactivated member's cookie, even the student's
    // id gets the inactive message.
    for (const [method, id] of [
      ['stugroup', d.student],
      ['completed_courses', d.inactive],
      ['account_info', d.student],
    ] as const) {
      expect(await server.api.get(method, [['user_id', id], ['church_id', 1], ['lang', 'english']], headers)).toMatchObject({ success: 2, msg });
    }
  });

  it('ends the language requests of a client whose deactivated member logged in', async () => {
    const { cookie } = await memberApi(server.api, 'inactive');
    // Both language methods also serve clients that never logged in, so a session is not required
    // here. When the cookie does belong to a deactivated member, the request is ended all the
    // same.
    expect(await server.api.get('language_change', [['lang', 'english']], { cookie })).toMatchObject({ success: 2 });
    expect(await server.api.get('language', [], { cookie })).toMatchObject({ success: 2 });
  });

  it('refuses a church the member never belonged to', async () => {
    const d = demo(server.api.app);
    const student = await server.as('student');
    // The answer is 0 and not 2: the church is refused, but the member's session goes on.
    expect(await student.get('stugroup', [['user_id', d.student], ['church_id', 2], ['lang', 'english']])).toMatchObject({ success: 0, active_as: 1 });
  });
});

describe('the language of a client', () => {
  const server = useServer();

  // Uses raw because get returns only the parsed body, while the chosen language comes back in a
  // header. The name goes into the path as given, so callers must encode it.
  async function changeLanguage(lang: string, cookie?: string) {
    const response = await server.api.raw(`/app/webservicecreditsystem/language_change/lang/${lang}`, cookie ? { cookie } : {});
    const setCookie = response.headers['set-cookie'];
    // Keeps the name and value and drops the attributes, so "lf_lang=hindi; Path=/" would become
    // "lf_lang=hindi". If the answer sets no cookie, the caller's own is handed back.
    return { answer: response.json<Record<string, unknown>>(), cookie: setCookie ? (String(setCookie).split(';')[0] as string) : cookie };
  }

  it('is remembered through a cookie, with no record on the server, and serves the whole table in that language', async () => {
    const { answer, cookie } = await changeLanguage('hindi');
    expect(answer).toMatchObject({ success: 1, msg: hindi.language_success_change });
    expect(cookie).toMatch(/^lf_lang=hindi$/);
    // Nobody logs in on this block's server, so a single row here would mean that choosing a
    // language had created a session.
    expect(server.api.app.db.prepare('SELECT COUNT(*) FROM client_sessions').pluck().get()).toBe(0);
    const table = await server.api.get('language', [], { cookie: cookie as string });
    expect(table.success).toBe(1);
    const lang = table.lang as Record<string, string>;
    // Sorting both lists makes the order of the keys irrelevant; what counts is that none is
    // missing and none is extra.
    expect(Object.keys(lang).sort()).toEqual(Object.keys(english).sort());
    expect(lang.my_groups).toBe(hindi.my_groups);
    // The second argument of expect is the message shown on failure, so an empty text is reported
    // with its key.
    for (const [key, value] of Object.entries(lang)) expect(value, key).not.toBe('');
  });

  it('sets the cookie httpOnly and SameSite=Lax', async () => {
    const first = await server.api.raw('/app/webservicecreditsystem/language_change/lang/mandarin');
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect(String(first.headers['set-cookie'])).toMatch(/SameSite=Lax/);
  });

  it('fills every key a translation lacks with the English text', async () => {
    // Worked out from the two tables, so the test keeps up when translations are added.
    const missing = Object.keys(english).filter((key) => !(key in hindi));
    const { cookie } = await changeLanguage('hindi');
    const lang = (await server.api.get('language', [], { cookie: cookie as string })).lang as Record<string, string>;
    for (const key of missing) expect(lang[key]).toBe(english[key as keyof typeof english]);
  });

  it('keeps two clients apart', async () => {
    const hindiClient = await changeLanguage('hindi');
    const mandarinClient = await changeLanguage('mandarin');
    // Read only after the second client has made its choice. A language held once for the whole
    // server would now answer mandarin here.
    const a = (await server.api.get('language', [], { cookie: hindiClient.cookie as string })).lang as Record<string, string>;
    const b = (await server.api.get('language', [], { cookie: mandarinClient.cookie as string })).lang as Record<string, string>;
    expect(a.my_groups).toBe(hindi.my_groups);
    expect(b.my_groups).not.toBe(hindi.my_groups);
  });

  it('is English for a client that never chose one', async () => {
    // The exact comparison also shows that this answer has no member fields such as active_as,
    // since no one is logged in.
    expect(await server.api.get('language')).toEqual({ success: 1, lang: { ...english } });
  });

  // %j prints the name as JSON, which keeps the empty one visible in the test title. "English"
  // differs from a known name only in its capital letter, and "null" is the text that the path
  // parser reads as an unset value.
  it.each(['french', 'English', '', 'null'])('refuses the unknown name %j and keeps the language', async (name) => {
    const { cookie } = await changeLanguage('hindi');
    // An empty name leaves the address ending in a slash, which is read as an empty segment.
    const { answer } = await changeLanguage(name === '' ? '' : encodeURIComponent(name), cookie);
    expect(answer).toMatchObject({ success: 0 });
    expect(typeof answer.msg === 'string' && answer.msg !== '').toBe(true);
    const lang = (await server.api.get('language', [], { cookie: cookie as string })).lang as Record<string, string>;
    expect(lang.my_groups).toBe(hindi.my_groups);
  });
});

describe('logout', () => {
  const server = useServer();

  it('forgets the device, ends the session and says so', async () => {
    const d = demo(server.api.app);
    // A login of its own, not the shared one from server.as, because the logout ends this session
    // for whoever else would use it. memberApi logs in with the device id "device-" plus the user
    // name, which is the id given to logout below.
    const student = await memberApi(server.api, 'student');
    const answer = await student.get('logout', [['user_id', d.student], ['church_id', 1], ['device_id', 'device-student']]);
    expect(answer).toMatchObject({ success: 1, msg: english.logout_success, active_as: 1 });
    // get() returns undefined when no row matches, so this means the device is gone.
    expect(server.api.app.db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get('device-student')).toBeUndefined();
    expect(await student.get('stugroup', [['user_id', d.student], ['church_id', 1], ['lang', 'english']])).toMatchObject({ success: 2, msg: english.session_expired });
  });

  it('takes an empty device segment as an empty device id', async () => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    // Written out by hand so that the address really ends in a slash after device_id.
    const response = await student.raw(`/app/webservicecreditsystem/logout/user_id/${d.student}/church_id/1/device_id/`);
    expect(response.json()).toMatchObject({ success: 1 });
  });

  it('ends the session of a deactivated member too, with the reason', async () => {
    const d = demo(server.api.app);
    const inactive = await memberApi(server.api, 'inactive');
    expect(await inactive.get('logout', [['user_id', d.inactive], ['church_id', 1], ['device_id', '']])).toMatchObject({ success: 2, msg: english.user_status_inactive });
    // The answer 2 looks like a refusal, yet the session row must be gone as well.
    expect(server.api.app.db.prepare('SELECT COUNT(*) FROM client_sessions WHERE user_id = ?').pluck().get(d.inactive)).toBe(0);
  });

  // The last value is the expected success: 2 when there is no session at all, 0 when the session
  // is valid but belongs to someone other than the user_id in the path.
  it.each<[string, boolean, number]>([
    ['without a session', false, 2],
    ["with another member's session", true, 0],
  ])("removes no device and ends no session of the leader's %s", async (_name, withStudentSession, success) => {
    const d = demo(server.api.app);
    // The leader logs in first, so that there is a device and a session which the foreign request
    // could remove.
    const leader = await memberApi(server.api, 'leader');
    const headers: Record<string, string> = withStudentSession ? { cookie: (await memberApi(server.api, 'student')).cookie } : {};
    const answer = await server.api.get('logout', [['user_id', d.leader], ['church_id', 1], ['device_id', 'device-leader']], headers);
    expect(answer.success).toBe(success);
    expect(server.api.app.db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get('device-leader')).toBeDefined();
    // The leader's own cookie still works, so the session outlived the attempt.
    expect(await leader.get('stugroup', [['user_id', d.leader], ['church_id', 1], ['lang', 'english']])).toMatchObject({ success: 1 });
  });
});

describe('the version check', () => {
  it.each<[boolean, number]>([
    [false, 0],
    [true, 1],
  ])('announces the latest version (mandatory %s) without an envelope', async (mandatory, flag) => {
    // The setting differs by row, so each gets its own server. startServer registers no cleanup,
    // which is why the test closes it in the finally block.
    const api = await startServer({ latestVersion: '3.1.0', updateMandatory: mandatory });
    try {
      // The exact comparison rules out a success field: this answer is the two version values and
      // nothing else.
      expect(await api.get('check_android_version')).toEqual({ android_needs_update: flag, android_latest_version: '3.1.0' });
    } finally {
      await api.app.close();
    }
  });
});

describe('methods and path segments', () => {
  const server = useServer();

  // Method names are case-sensitive. constructor, __proto__ and toString exist on every ordinary
  // JavaScript object, so a plain property lookup would find something for them; they must count
  // as unknown like any other word.
  it.each(['Stugroup', 'STUGROUP', 'nonsense', 'constructor', '__proto__', 'toString', ''])('answers the unknown method %j with "Unknown method"', async (method) => {
    const response = await server.api.raw(`/app/webservicecreditsystem/${method}/user_id/1`);
    // Refusals travel in the body under status 200, and the harness client throws on any other
    // status.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: 0, msg: 'Unknown method' });
  });

  it('answers a picture upload without a parser error', async () => {
    const { cookie } = await memberApi(server.api, 'student');
    // Fastify answers 415 to a content type it has no parser for. This form holds one text field
    // and no file, so it must be read and then refused by the method itself.
    const response = await server.api.app.inject({
      method: 'POST',
      url: '/app/webservicecreditsystem/image_upload',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', cookie },
      payload: '--xyz\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--xyz--\r\n',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: 0 });
  });

  it('keeps an encoded slash inside its segment', async () => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    // The same request with a plain group id succeeds first, so the refusal below can come only
    // from the added %2F2.
    const ok = await student.get('stugroup_courses', [['user_id', d.student], ['group_id', d.mens], ['church_id', 1], ['lang', 'english']]);
    expect(ok.success).toBe(1);
    // "1/2" is one value: were it split, group_id would read as a valid id
    const slashed = await student.raw(`/app/webservicecreditsystem/stugroup_courses/user_id/${d.student}/group_id/${d.mens}%2F2/church_id/1/lang/english`);
    expect(slashed.json()).toMatchObject({ success: 0 });
  });

  // After the method name the path is read as key and value in turn, and each part is decoded
  // once: a%252Fb becomes a%2Fb, where a second pass would give a/b. Only the exact text null
  // means unset; nullx stays a value.
  it.each<[string, string, Record<string, string | null>]>([
    ['pairs in order', 'stugroup/user_id/7/church_id/1/lang/english', { user_id: '7', church_id: '1', lang: 'english' }],
    ['a slash, a blank and unicode decoded once', 'sendOtp/email/a%2Fb%20c%40d.org/lang/%E0%A4%B9', { email: 'a/b c@d.org', lang: 'ह' }],
    ['a doubly encoded value is decoded once', 'x/term/a%252Fb', { term: 'a%2Fb' }],
    ['the text null is an unset value', 'x/course_id/null/group_id/nullx', { course_id: null, group_id: 'nullx' }],
    ['an empty segment is an empty value', 'logout/user_id/1/device_id/', { user_id: '1', device_id: '' }],
    ['a key without its segment has an empty value', 'x/user_id', { user_id: '' }],
    ['the query string is not part of the path', 'x/user_id/1?user_id=2', { user_id: '1' }],
  ])('reads %s', (_name, rest, params) => {
    const call = parseApiPath(`/app/webservicecreditsystem/${rest}`);
    // If the path is not recognised, the falsy result itself is compared and the test fails with a
    // readable difference instead of an exception.
    expect(call && Object.fromEntries(call.params)).toEqual(params);
  });

  it('answers a broken percent-encoding as a refused request, not an error', async () => {
    const student = await memberApi(server.api, 'student');
    // %E0 opens a character of three bytes and only two are given, so decoding fails. The complete
    // form %E0%A4%B9 is read as one letter in the table above.
    const response = await student.raw('/app/webservicecreditsystem/stugroup/user_id/%E0%A4/church_id/1');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: 0 });
  });
});

describe('log lines', () => {
  // An API address is cut right after the method name, since the segments behind it hold typed
  // values. A file address keeps its path and loses only the query string.
  it.each([
    ['/app/webservicecreditsystem/set_password/username/ruth/pwd/SECRET', '/app/webservicecreditsystem/set_password'],
    ['/app/webservicecreditsystem/verifyOtp/username/ruth/otp/123456/lang/english', '/app/webservicecreditsystem/verifyOtp'],
    ['/app/webservicecreditsystem/login?password=SECRET', '/app/webservicecreditsystem/login'],
    ['/files/notes/a.pdf?x=SECRET', '/files/notes/a.pdf'],
  ])('name %s without what members typed', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });
});

describe('requests from the phone builds', () => {
  const server = useServer();

  it.each(['capacitor://localhost', 'https://localhost'])('allow the origin %s with credentials', async (origin) => {
    // This is the question a browser asks before a cross-origin post, so it carries no session and
    // names the method it wants to use.
    const preflight = await server.api.app.inject({ method: 'OPTIONS', url: '/app/webservicecreditsystem/login', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(204);
    // The origin is repeated exactly because browsers reject the wildcard * for requests with
    // credentials.
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    // The real answer needs the header too; a passed preflight alone does not let the page read
    // it.
    const get = await server.api.raw('/app/webservicecreditsystem/check_android_version', { origin });
    expect(get.headers['access-control-allow-origin']).toBe(origin);
  });

  // a page of any web server on the phone's or computer's port 80 is no phone build
  it.each(['http://localhost', 'https://localhost:8443', 'http://localhost:5173', 'https://evil.example', 'null'])('allow no other origin, such as %s', async (origin) => {
    const get = await server.api.raw('/app/webservicecreditsystem/check_android_version', { origin });
    // What counts is the missing header, whatever the answer says: without it the browser keeps
    // the response from the page.
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await server.api.app.inject({ method: 'OPTIONS', url: '/app/webservicecreditsystem/login', headers: { origin } });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
