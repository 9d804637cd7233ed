/*
 * Checks what the server does around its methods: which origins it accepts, how it refuses
 * oversized or malformed requests, what it writes to its log and when it compresses. Most tests
 * send requests through the harness to a server shared by their describe block, then look at the
 * answer and, where a refusal must change nothing, at the database before and after. The log test
 * builds its own server, because the harness starts servers with logging off. The compression
 * tests serve a small page from a temporary directory that is filled before the server starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeForm } from '@/shell/server/apiClient';
import { english } from '@/shell/texts/english';
import { API_PREFIX, buildServer } from '../../../server/app';
import { demo, DEMO_PASSWORD, memberApi, testSettings, useServer, type Api } from './serverHarness';
import { LANGUAGE_COOKIE } from '../../../server/sessions';

type Ids = ReturnType<typeof demo>;

const threadCount = (api: Api) => api.app.db.prepare('SELECT COUNT(*) FROM forum_threads').pluck().get() as number;
const newThread = (d: Ids, topic: string) => ({ topic, user_id: d.student, church_id: 1, lesson_id: d.lesson1, lang: 'english' });

describe('requests from other sites', () => {
  const server = useServer();

  // A browser sends the text "null" as the origin of a page whose origin is opaque, and the port
  // is part of an origin, so localhost on 8666 is a different site from localhost on 80.
  it.each<[string, Record<string, string>]>([
    ['a page of another site', { origin: 'https://evil.example' }],
    ['a page whose origin is opaque', { origin: 'null' }],
    ['another site with the same host name on another port', { origin: 'http://localhost:8666' }],
    ['a cross-site navigation, which names no origin', { 'sec-fetch-site': 'cross-site' }],
    ['a sister site', { 'sec-fetch-site': 'same-site' }],
  ])('are refused with a message and change nothing: %s', async (_name, headers) => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    const before = threadCount(server.api);
    // The session cookie is a valid one, so what sets these requests apart from accepted ones is
    // the added header.
    const asStudent = { cookie: student.cookie, ...headers };
    // The bare client is used because student.post would add the app's own origin, and the rows
    // that carry only sec-fetch-site would then name an origin after all.
    expect(await server.api.post('threadDataSubmitted', newThread(d, 'From elsewhere'), asStudent)).toEqual({ success: 0, msg: 'Requests from another site are not accepted.' });
    // Logout is a GET that changes state, so it has to be refused from another site just like a
    // post.
    expect(await server.api.get('logout', [['user_id', d.student], ['church_id', 1], ['device_id', 'device-student']], asStudent)).toMatchObject({ success: 0 });
    expect(threadCount(server.api)).toBe(before);
    // The session still works, which shows that the refused logout did not end it.
    expect(await student.get('stugroup', [['user_id', d.student], ['church_id', 1], ['lang', 'english']])).toMatchObject({ success: 1 });
  });

  // The proxy row sends a Host that matches its origin, port included. The refused row with port
  // 8666 leaves Host at the default of inject().
  it.each<[string, Record<string, string>]>([
    ["the app's own pages", { origin: 'http://localhost' }],
    ["the app's pages behind the development server's proxy", { origin: 'http://localhost:5173', host: 'localhost:5173' }],
    ['a phone build', { origin: 'capacitor://localhost' }],
    ['a same-origin request that names no origin', { 'sec-fetch-site': 'same-origin' }],
    ['a client that is no browser', {}],
  ])('are accepted from %s', async (_name, headers) => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    expect(await server.api.post('threadDataSubmitted', newThread(d, 'From the app'), { cookie: student.cookie, ...headers })).toMatchObject({ success: 1 });
  });
});

describe('request limits', () => {
  // The text limits lie far below the body limit of 65,536 bytes, so a text of 2,001 characters is
  // stopped by its own limit and not by the size of the request.
  const server = useServer({ bodyLimit: 64 * 1024, quizAnswerMaxChars: 2000, postMaxChars: 1000 });

  it('answer a body over the limit with a clear message', async () => {
    const student = await server.as('student');
    const d = demo(server.api.app);
    // 70 * 1024 gives 71,680 characters. That also breaks the limit of 1,000 for a post, yet the
    // answer speaks of the request's size, so the body limit takes effect first.
    const answer = await student.post('postDataSubmitted', { post: 'x'.repeat(70 * 1024), user_id: d.student, church_id: 1, thread_id: 1 });
    expect(answer).toEqual({ success: 0, msg: 'This request is too large to be sent.' });
  });

  it.each<[string, string | undefined, string]>([
    ['English without a chosen language', undefined, 'Invalid request'],
    ['the chosen language', 'hindi', 'अमान्य अनुरोध'],
    ['English for a cookie naming no language', 'klingon', 'Invalid request'],
  ])('refuse a path that names no method in %s', async (_name, language, msg) => {
    const headers = language === undefined ? {} : { cookie: `${LANGUAGE_COOKIE}=${language}` };
    // The address is written by hand so that its malformed escape arrives as typed: in %E0%A4%A
    // the last escape has one hex digit where two are needed.
    const reply = await server.api.app.inject({ method: 'GET', url: `${API_PREFIX}/%E0%A4%A/x`, headers });
    expect(reply.json()).toEqual({ success: 0, msg });
  });

  // Each row holds a function instead of finished fields, because the table is built before the
  // server starts and the ids can be looked up only while a test runs.
  it.each<[string, (d: Ids, text: string) => [string, Record<string, unknown>], number]>([
    ['a quiz answer', (d, text) => ['quiz_submit', { user_id: d.student, church_id: 1, lesson_id: d.potter, saveAsDraft: '1', quiz_ans: { point1: 'fine', desQ2: text } }], 2000],
    ['a blank of a quiz', (d, text) => ['quiz_submit', { user_id: d.student, church_id: 1, lesson_id: d.graceAlone, saveAsDraft: '1', quiz_ans: { fib: { [String(fibOf(d))]: text } } }], 2000],
    ['a post', (d, text) => ['postDataSubmitted', { post: text, user_id: d.student, church_id: 1, thread_id: 1 }], 1000],
    ['a thread topic', (d, text) => ['threadDataSubmitted', { topic: text, user_id: d.student, church_id: 1, lesson_id: d.lesson1 }], 1000],
  ])('refuse %s one character over its limit, storing nothing, and take one at the limit', async (_name, request, max) => {
    const d = demo(server.api.app);
    const student = await server.as('student');
    // One row of three values. The joined updated_at values are there because a draft that was
    // overwritten would leave the number of rows unchanged.
    const snapshot = () => server.api.app.db.prepare("SELECT (SELECT COUNT(*) FROM forum_threads), (SELECT COUNT(*) FROM forum_posts), (SELECT group_concat(updated_at) FROM tests)").raw().get();
    const before = snapshot();
    const [method, over] = request(d, 'a'.repeat(max + 1));
    expect(await student.post(method, over as never)).toEqual({ success: 0, msg: `This text is too long: at most ${max} characters.`, active_as: 1, other_church_exist: 0 });
    expect(snapshot()).toEqual(before);
    // The same builder with one character less: for a quiz answer 2,001 characters are refused and
    // 2,000 are stored.
    const [, at] = request(d, 'a'.repeat(max));
    expect(await student.post(method, at as never)).toMatchObject({ success: 1 });
  });

  // Kept after the first lookup, since the block uses one server and the id stays the same. The
  // table above can mention fibOf before this point because its functions run only inside the
  // tests.
  let fib: number | undefined;
  function fibOf(d: Ids): number {
    // get() returns the first row, so the order by position picks the first blank of the lesson's
    // question set.
    fib ??= server.api.app.db.prepare('SELECT f.id FROM fibs f JOIN lessons l ON l.question_set_id = f.question_set_id WHERE l.id = ? ORDER BY f.position').pluck().get(d.graceAlone) as number;
    return fib;
  }
});

describe('log lines', () => {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      // A Writable hands over the next chunk only after this callback, so without it the log would
      // stop at the first line.
      done();
    },
  });

  it('hold no password, recovery path, code or member file name, whatever the address', async () => {
    const app = await buildServer({ settings: { ...testSettings }, logger: true, logStream: sink });
    try {
      const inject = (url: string, payload?: string) =>
        app.inject({ method: payload === undefined ? 'GET' : 'POST', url, payload, headers: payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' } });
      await inject('/app/webservicecreditsystem/set_password/username/ruth/pwd/SECRET-PWD');
      await inject('/app/webservicecreditsystem/verifyOtp/username/ruth/otp/SECRET-OTP/lang/english');
      // The doubled slash spells the address differently from the line above, and the value in it
      // must stay out of the log all the same.
      await inject('/app//webservicecreditsystem/set_password/username/ruth/pwd/SECRET-404');
      await inject('/nowhere/SECRET-NOWHERE?pwd=SECRET-QUERY');
      await inject('/app/webservicecreditsystem/login', encodeForm({ username: 'student', password: `${DEMO_PASSWORD}-SECRET-LOGIN` }));
      const login = await inject('/app/webservicecreditsystem/login', encodeForm({ username: 'student', password: DEMO_PASSWORD }));
      // A real login supplies the picture address, and the last part of its path is the member
      // file name looked for below.
      const picture = new URL((login.json<{ user_info: { profile_pic: string } }>().user_info.profile_pic)).pathname;
      await inject(picture);
      await inject('/app/webservicecreditsystem/stugroup', 'x'.repeat(2 * 1024 * 1024));
      const log = lines.join('');
      // An empty log would pass every check for absence, so this first proves that requests were
      // logged.
      expect(log).toContain('/app/webservicecreditsystem/set_password');
      // The made-up values share the word SECRET, so one search covers them all.
      for (const secret of ['SECRET', DEMO_PASSWORD, 'ruth', picture.split('/').pop() as string]) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});

describe('compression', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-static-'));
  // 400 paragraphs of 18 characters make about 7,200, enough for compression to be worthwhile;
  // servers commonly leave very small bodies as they are.
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Lumenfold</title>${'<p>The academy</p>'.repeat(400)}`);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const server = useServer({ staticDir: dir });

  it("compresses the app's files and the API's answers for a client that accepts it", async () => {
    const page = await server.api.raw('/', { 'accept-encoding': 'br, gzip' });
    expect(page.headers['content-encoding']).toBe('br');
    // Offering gzip alone settles the encoding, so gunzipSync can unpack the answer. It needs
    // rawPayload, since reading compressed bytes as text would damage them.
    const table = await server.api.raw('/app/webservicecreditsystem/language', { 'accept-encoding': 'gzip' });
    expect(table.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(table.rawPayload).toString('utf8'))).toMatchObject({ success: 1, lang: { my_groups: english.my_groups } });
  });

  it('sends plain bytes to a client that does not, and media ranges whole', async () => {
    expect((await server.api.raw('/')).headers['content-encoding']).toBeUndefined();
    const d = demo(server.api.app);
    const student = await server.as('student');
    const set = (await student.get('quiz_set', [['user_id', d.student], ['church_id', 1], ['lesson_id', d.lesson1], ['group_id', d.mens], ['course_id', d.faithWorks], ['lang', 'english']])).quiz_set as { video_full_path: string };
    const page = await server.api.raw(new URL(set.video_full_path).pathname, {});
    // The video is found as a client would find it: the quiz set names a page, and the first .mp4
    // source in that page is the file.
    const stream = await server.api.raw(page.body.match(/src="([^"]+\.mp4)"/)?.[1] as string, { range: 'bytes=0-99', 'accept-encoding': 'gzip' });
    expect(stream.statusCode).toBe(206);
    expect(stream.headers['content-encoding']).toBeUndefined();
    // Both ends of a byte range are included, so 0-99 is 100 bytes. Compressing the part would
    // change its bytes and its length, although the client accepts gzip.
    expect(stream.rawPayload.length).toBe(100);
  });
});
