/*
 * Runs the bench's static server on a temporary folder and asks it over real HTTP, then tests its
 * two helpers, apiStub and resolveUnder, directly. The folder is made once before the tests and
 * removed after them, while the tests that ask over HTTP start servers of their own on it.
 * Requests go through get, which hands back status, headers and undecoded bytes, so compression
 * and validators can be checked as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiStub, BENCH_GROUPS, resolveUnder, startStaticServer } from '../../../bench/server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch, so nothing decodes the body behind the test's back
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves for every HTTP status, 404 included, and rejects only when the request itself fails.
  // Tests that expect a rejection therefore prove a lost connection, not an error answer.
  return new Promise((done, fail) => {
    request(url, { headers }, (res) => {
      // The parts stay raw buffers until the end, because turning gzip bytes into text would
      // corrupt them.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    })
      .on('error', fail)
      .end();
  });
}

let base: string;
let root: string;
beforeAll(() => {
  // a file next to the served folder, that no address may reach
  base = mkdtempSync(join(tmpdir(), 'bench-server-'));
  // Serving a subfolder leaves a real file one level up, so a 404 for it means the address was
  // refused, not that the file was absent.
  root = join(base, 'site');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<p>home</p>');
  // 19 characters repeated 50 times give 950, repetitive enough that gzip surely makes them
  // shorter, as the length comparison below needs.
  writeFileSync(join(root, 'assets', 'a.js'), 'export const a = 1;'.repeat(50));
  writeFileSync(join(base, 'bench-secret.txt'), 'secret');
});
// Removing base takes the served folder inside it along.
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('bench static server', () => {
  it.each([false, true])('serves files as they are on disk (gzip %s)', async (gzip) => {
    const server = await startStaticServer({ root, gzip });
    // The finally block closes the server even when an expectation throws; otherwise it would go
    // on listening after the test.
    try {
      const answer = await get(`${server.url}assets/a.js`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
      expect(answer.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
      const text = (gzip ? gunzipSync(answer.body) : answer.body).toString();
      expect(text).toBe('export const a = 1;'.repeat(50));
      // Bytes are compared with characters here, which works because the file is plain ASCII.
      if (gzip) expect(answer.body.length).toBeLessThan(text.length);
      const home = await get(server.url);
      expect((gzip ? gunzipSync(home.body) : home.body).toString()).toBe('<p>home</p>');
    } finally {
      await server.close();
    }
  });

  it('answers a file asked again with its validator by 304 and no body, and a changed or missing validator with the file', async () => {
    const server = await startStaticServer({ root, gzip: false, cacheControl: () => 'no-cache' });
    try {
      const first = await get(server.url);
      const tag = first.headers.etag;
      expect(typeof tag).toBe('string');
      const again = await get(server.url, { 'If-None-Match': tag as string });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['cache-control']).toBe('no-cache');
      // another file's validator does not fit this one
      const other = (await get(`${server.url}assets/a.js`)).headers.etag as string;
      // The next step depends on this: with equal tags the foreign validator would rightly be
      // answered by 304.
      expect(other).not.toBe(tag);
      expect((await get(server.url, { 'If-None-Match': other })).body.toString()).toBe('<p>home</p>');
    } finally {
      await server.close();
    }
  });

  it('answers the start-up API methods with stubs and unknown files with 404', async () => {
    const server = await startStaticServer({ root, gzip: false });
    try {
      const version = await get(`${server.url}app/webservicecreditsystem/check_android_version`);
      expect(JSON.parse(version.body.toString())).toEqual({ android_needs_update: 0, android_latest_version: '1.0.0' });
      expect((await get(`${server.url}missing.js`)).status).toBe(404);
      // The slash is encoded because URL parsing folds a plain "../" away before the request is
      // sent, and the server would never see it.
      expect((await get(`${server.url}..%2fbench-secret.txt`)).status).toBe(404);
      // fileFor goes from a full URL to the path on disk and also looks at the origin: the same
      // path on another host gives undefined.
      expect(server.fileFor(`${server.url}assets/a.js`)).toBe(join(root, 'assets', 'a.js'));
      expect(server.fileFor('http://example.org/assets/a.js')).toBeUndefined();
    } finally {
      await server.close();
    }
  });

  it('a server with the API off drops its connections but still serves the files; given answers replace the stubs', async () => {
    const off = await startStaticServer({ root, gzip: false, apiOff: true });
    const answering = await startStaticServer({ root, gzip: false, answers: { stugroup: { success: 1, stu_grp_info: [] } } });
    try {
      await expect(get(`${off.url}app/webservicecreditsystem/check_android_version`)).rejects.toThrow();
      expect((await get(`${off.url}assets/a.js`)).status).toBe(200);
      // Given answers are keyed by the method name alone, so "stugroup" also fits a path that goes
      // on with /user_id/7.
      expect(JSON.parse((await get(`${answering.url}app/webservicecreditsystem/stugroup/user_id/7`)).body.toString())).toEqual({ success: 1, stu_grp_info: [] });
      // The login method is not among the given answers, so its stub still replies.
      expect(JSON.parse((await get(`${answering.url}app/webservicecreditsystem/login`)).body.toString()).success).toBe(1);
    } finally {
      await off.close();
      await answering.close();
    }
  });

  it('closes by itself when its time is up', async () => {
    const server = await startStaticServer({ root, gzip: false, lifetimeMs: 50 });
    // Waits 150 ms for a lifetime of 50 ms, which leaves the timer room on a slow machine. The
    // test needs no close of its own, since the server should have gone by then.
    await new Promise((done) => setTimeout(done, 150));
    await expect(get(server.url)).rejects.toThrow();
  });

  it.each([false, true])('sends the cross-origin isolation headers only when asked (%s)', async (isolated) => {
    const server = await startStaticServer({ root, gzip: false, isolated });
    try {
      const answer = await get(`${server.url}assets/a.js`);
      expect(answer.headers['cross-origin-opener-policy']).toBe(isolated ? 'same-origin' : undefined);
      expect(answer.headers['cross-origin-embedder-policy']).toBe(isolated ? 'require-corp' : undefined);
    } finally {
      await server.close();
    }
  });

  // Each row brings its own predicate because the answers differ in shape. The long paths also
  // show that the method is recognised with key and value segments behind it.
  it.each([
    ['stugroup/user_id/7/church_id/3/lang/english', (answer: Record<string, unknown>) => (answer.stu_grp_info as unknown[]).length === BENCH_GROUPS],
    ['quiz_set/user_id/7/church_id/3/lesson_id/1/group_id/11/course_id/21/lang/english', (answer: Record<string, unknown>) => (answer.quiz_set as { mcqs: unknown[] }).mcqs.length === 50],
    ['login', (answer: Record<string, unknown>) => (answer.user_info as { userid: unknown }).userid === 7],
  ])('answers %s with the bench data', (path, fits) => {
    const answer = apiStub(`/app/webservicecreditsystem/${path}`);
    expect(answer?.success).toBe(1);
    expect(answer && fits(answer)).toBe(true);
  });

  it.each([
    ['/app/webservicecreditsystem/check_android_version', { android_needs_update: 0, android_latest_version: '1.0.0' }],
    ['/app/webservicecreditsystem/registerdevice/1/x', { success: 1 }],
    ['/assets/index.js', undefined],
  ])('stub for %s', (path, expected) => {
    // A path outside the API gives undefined, which sets it apart from an API method that has an
    // answer.
    expect(apiStub(path)).toEqual(expected);
  });

  it.each(['language/7', 'language_change/fr'])('answers %s with a table that keeps the Login text', (method) => {
    const answer = apiStub(`/app/webservicecreditsystem/${method}`);
    expect(answer?.success).toBe(1);
    expect((answer?.lang as Record<string, string>).login_text).toBe('Login');
  });

  // Covers plain and encoded parent steps, a null byte, and "%E0%A4%A", a broken escape on which
  // decodeURIComponent throws. All must come back as undefined, not as an exception.
  it.each(['/../x', '/%2e%2e/x', '/assets/../../x', '/%00', '/%E0%A4%A'])('refuses the path %s that leaves the root', (path) => {
    expect(resolveUnder('/srv/site', path)).toBeUndefined();
  });

  it('maps folders to their index page', () => {
    expect(resolveUnder('/srv/site', '/')).toBe('/srv/site/index.html');
    // Escapes are decoded before the path is joined, so "%20" finds a file with a blank in its
    // name.
    expect(resolveUnder('/srv/site', '/assets/a%20b.js')).toBe('/srv/site/assets/a b.js');
  });
});
