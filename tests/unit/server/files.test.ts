/*
 * Follows the links in the API's answers to the files behind them and checks who may fetch each
 * one, its type and its content. Links are collected as a logged-in student, cut down to their
 * path and requested from the same server. Notes, question sheets, certificates and lesson videos
 * need the download user and password, whereas pictures, audio and the video page must work
 * without them. Further tests cover names that must not be found, the static app beside the API,
 * and certificates, whose links depend on a result that still stands.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demo, startServer, testSettings, useServer } from './serverHarness';

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const AUTH = { authorization: basic(testSettings.downloadUser as string, testSettings.downloadPassword as string) };

/** Each xref entry of a PDF must point at the start of its object. */
function checkPdf(bytes: Buffer): void {
  // Latin-1 turns each byte into one character, so the byte offsets written in the PDF can be used
  // as positions in the string.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Without a match this is NaN, the slice below is empty, and the check fails there.
  const startxref = Number(text.match(/startxref\n(\d+)\n%%EOF/)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  // Matches only entries in use, which end in n. The entry for object 0 is a free one ending in f,
  // so the first match belongs to object 1.
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(entries.length).toBeGreaterThan(3);
  // For example, the third offset, at index 2, must point at the text "3 0 obj".
  entries.forEach((offset, index) => expect(text.slice(offset, offset + `${index + 1} 0 obj`.length)).toBe(`${index + 1} 0 obj`));
  const length = Number(text.match(/\/Length (\d+)/)?.[1]);
  // The data begins right after the line break. Counting /Length bytes from there must land
  // exactly on endstream, so a length that is off by one fails.
  const stream = text.indexOf('stream\n') + 'stream\n'.length;
  expect(text.slice(stream + length, stream + length + 'endstream'.length)).toBe('endstream');
}

describe('lesson files', () => {
  const server = useServer();

  async function quizLinks() {
    const d = demo(server.api.app);
    const student = await server.as('student');
    const set = (await student.get('quiz_set', [['user_id', d.student], ['church_id', 1], ['lesson_id', d.lesson1], ['group_id', d.mens], ['course_id', d.faithWorks], ['lang', 'english']]))
      .quiz_set as Record<string, string>;
    const result = (await student.get('student_lesson_result', [['church_id', 1], ['user_id', d.student], ['course_id', d.faithWorks], ['lesson_id', d.lesson1], ['group_id', d.mens], ['lang', 'english']]))
      .result_overview as Record<string, string>;
    const videos = (await student.get('lesson_videos', [['user_id', d.student], ['church_id', 1], ['course_id', d.faithWorks], ['lang', 'english']])).lessons_list as Array<{ download_url: string }>;
    // The links come from three different answers: the quiz set, the lesson result and the first
    // entry of the video list.
    return { note: set.note_link, question: set.question_link, certificate: result.certificate_link, video: videos[0]?.download_url, page: set.video_full_path, audio: set.audio_url };
  }
  // Keeps only the path, as requests go to the server under test. A missing or relative link makes
  // new URL throw, so it cannot pass unnoticed.
  const pathOf = (url: string | undefined) => new URL(url as string).pathname;

  it.each(['note', 'question', 'certificate', 'video'] as const)('asks for the download authentication for the %s', async (kind) => {
    const url = pathOf((await quizLinks())[kind]);
    // No header, a wrong password, a wrong user with the right password, and another scheme: each
    // must get the 401 with the Basic challenge that makes a client ask for the password.
    for (const headers of [{} as Record<string, string>, { authorization: basic('files-user', 'wrong') }, { authorization: basic('someone', testSettings.downloadPassword as string) }, { authorization: 'Bearer x' }]) {
      const response = await server.api.raw(url, headers);
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toMatch(/^Basic realm=/);
    }
  });

  it.each(['note', 'question', 'certificate'] as const)('serves the %s as a valid one-page PDF', async (kind) => {
    const response = await (await server.as('student')).raw(pathOf((await quizLinks())[kind]), AUTH);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    checkPdf(response.rawPayload);
    // PDF writes text in round brackets. It can be found in the raw bytes only while the page
    // content is stored uncompressed.
    expect(response.rawPayload.toString('latin1')).toContain('(Lesson 1: Faith and Works)');
  });

  it('serves a lesson video large enough to show progress, with its length', async () => {
    const response = await (await server.as('student')).raw(pathOf((await quizLinks()).video), AUTH);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(response.rawPayload.length).toBeGreaterThan(200 * 1024);
    // An MP4 file starts with a four-byte box size, followed by the box type ftyp.
    expect(response.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it('serves the profile picture of the login answer as a JPEG, without a challenge an <img> would stop at', async () => {
    const login = await server.api.post('login', { username: 'student', password: testSettings.demoPassword as string, device_id: '', device_type: 1, lang: 'english' });
    const url = pathOf((login.user_info as { profile_pic: string }).profile_pic);
    // Sent without authentication on purpose, as an image tag cannot supply the download password.
    const response = await server.api.raw(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['www-authenticate']).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/jpeg');
    // The three bytes with which a JPEG file begins.
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // Encoded steps to a parent folder, a name made of dots, the wrong case or type of extension, an
  // unknown lesson, an unknown folder and an unknown member.
  it.each([
    '/files/notes/..%2F..%2Fpackage.json',
    '/files/notes/%2e%2e%2fpackage.pdf',
    '/files/notes/..pdf',
    '/files/notes/1-lesson-1-faith-and-works.PDF',
    '/files/notes/unknown-lesson.pdf',
    '/files/notes/1-lesson-1-faith-and-works.mp4',
    '/files/secrets/1-lesson-1-faith-and-works.pdf',
    '/pictures/nobody.jpg',
  ])('finds nothing at %s', async (url) => {
    // The right authentication is sent along, so that the 404 comes from the name and not from a
    // missing password.
    const response = await server.api.raw(url, AUTH);
    expect(response.statusCode).toBe(404);
    // This key would appear if the project's package.json were served.
    expect(response.body).not.toContain('"name"');
  });

  it('gives a demo video page that pauses its video on a posted message, with no authentication', async () => {
    const links = await quizLinks();
    const page = await server.api.raw(pathOf(links.page));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toMatch(/<video id="video" src="\/video\/[a-z0-9-]+\.mp4"/);
    expect(page.body).toContain("e.data.type==='pause'");
    // Either header could forbid showing the page in a frame, where the app's pause message has to
    // reach it.
    expect(page.headers['content-security-policy']).not.toMatch(/frame-ancestors/);
    expect(page.headers['x-frame-options']).toBeUndefined();
    // A range includes both ends, so 0-99 is 100 bytes. Players use such requests to jump within a
    // video.
    const stream = await server.api.raw(page.body.match(/src="([^"]+\.mp4)"/)?.[1] as string, { range: 'bytes=0-99' });
    expect(stream.statusCode).toBe(206);
    expect(stream.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(stream.rawPayload.length).toBe(100);
    expect((await server.api.raw('/video/unknown.html')).statusCode).toBe(404);
  });

  it('plays lesson audio without authentication, since audio players send none', async () => {
    const response = await server.api.raw(pathOf((await quizLinks()).audio));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
  });

  it('builds addresses on the host the request came to', async () => {
    const d = demo(server.api.app);
    const student = await server.as('student');
    const answer = await student.get('stugroup_courses', [['user_id', d.student], ['group_id', d.mens], ['church_id', 1], ['lang', 'english']], { host: '127.0.0.1:8100' });
    const first = (answer.stugrp_courses as Array<{ download_link: string }>)[0];
    expect(first?.download_link).toMatch(/^http:\/\/127\.0\.0\.1:8100\/files\/video\//);
    // A Host header that is no valid host name gets a refusal instead of links built from it.
    const odd = await student.get('stugroup_courses', [['user_id', d.student], ['group_id', d.mens], ['church_id', 1], ['lang', 'english']], { host: 'evil"><script>' });
    expect(odd).toEqual({ success: 0, msg: 'This server does not answer under this name.' });
  });
});

describe('the built app', () => {
  // Created while the tests are collected, so the folder and its index page exist before the
  // server starts.
  const dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumenfold</title>');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is served at / beside the API', async () => {
    const api = await startServer({ staticDir: dir });
    try {
      const index = await api.raw('/');
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Lumenfold</title>');
      // The static files at the root must not hide the API.
      expect((await api.get('check_android_version')).android_latest_version).toBe(testSettings.latestVersion);
    } finally {
      await api.app.close();
    }
  });
});

describe('certificates', () => {
  const server = useServer();
  // The user id must belong to the user name, since the request is made as that member. The link
  // can be null; the cast lets that through, and the caller's new URL then throws.
  const certificateOf = async (username: string, userId: number, lessonId: number) => {
    const d = demo(server.api.app);
    const member = await server.as(username);
    const answer = await member.get('student_lesson_result', [['church_id', 1], ['user_id', userId], ['course_id', d.faithWorks], ['lesson_id', lessonId], ['group_id', d.mens], ['lang', 'english']]);
    return (answer.result_overview as { certificate_link: string | null }).certificate_link as string;
  };

  it("are named by a random token, not by anything of the member or the lesson, and one member's stays the same", async () => {
    const d = demo(server.api.app);
    // Gives the second member a result of his own for the same lesson, so that two certificates
    // can be compared.
    server.api.app.db.prepare("INSERT INTO tests (user_id, lesson_id, status_code, action_id, updated_at) VALUES (?, ?, 2, 4, '2024-01-01 10:00:00')").run(d.former, d.lesson1);
    const mine = await certificateOf('student', d.student, d.lesson1);
    const theirs = await certificateOf('former', d.former, d.lesson1);
    const name = new URL(mine).pathname.split('/').pop() as string;
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(name).not.toContain(server.api.app.db.prepare('SELECT certificate_file FROM lessons WHERE id = ?').pluck().get(d.lesson1) as string);
    expect(theirs).not.toBe(mine);
    // Asking again must not draw a new token, or links handed out earlier would stop working.
    expect(await certificateOf('student', d.student, d.lesson1)).toBe(mine);
    for (const link of [mine, theirs]) {
      const response = await server.api.raw(new URL(link).pathname, AUTH);
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.toString('latin1')).toContain('(Lesson 1: Faith and Works)');
    }
  });

  it("are not served under the lesson's own file name, an invented token, or once the result no longer stands", async () => {
    const d = demo(server.api.app);
    const link = new URL(await certificateOf('student', d.student, d.lesson1)).pathname;
    const slug = server.api.app.db.prepare('SELECT certificate_file FROM lessons WHERE id = ?').pluck().get(d.lesson1) as string;
    expect((await server.api.raw(`/files/certificates/${slug}.pdf`, AUTH)).statusCode).toBe(404);
    // Has the right form, 32 hexadecimal digits, but was never given out.
    expect((await server.api.raw(`/files/certificates/${'0'.repeat(32)}.pdf`, AUTH)).statusCode).toBe(404);
    // Shows that the link works first, so that the 404 at the end can only come from the changed
    // result.
    expect((await server.api.raw(link, AUTH)).statusCode).toBe(200);
    // The link is checked against the result at each request: the token stays the same, yet the
    // file is no longer served.
    server.api.app.db.prepare('UPDATE tests SET status_code = 3, action_id = 6 WHERE user_id = ? AND lesson_id = ?').run(d.student, d.lesson1);
    expect((await server.api.raw(link, AUTH)).statusCode).toBe(404);
  });
});
