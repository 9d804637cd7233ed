/*
 * Tests how a lesson attempt changes state when a leader or an administrator acts on it, by three
 * ways in: direct calls of the server's functions, the forms of the page at /demo-admin, and the
 * command line script run as its own process. Outcomes are read from the tests table or from what
 * the student is then told. Refusals are compared with a copy of the table taken beforehand, so
 * that a half-finished write would show. A post to the page needs a token and its cookie, so those
 * tests load the page first.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { AdminError, allowNewAttempt, failSubmission, passSubmission, releaseResult } from '../../../server/admin';
import { openDatabase } from '../../../server/db';
import { demo, memberApi, useServer, type Api } from './serverHarness';

/**
 * Reads the row straight from the table, independent of the API. A student without a row for the
 * lesson gives undefined, which the cast hides and toMatchObject then reports as a failure.
 */
const stateOf = (api: Api, userId: number, lessonId: number) =>
  api.app.db.prepare('SELECT status_code, action_id, leader_comment, admin_comment FROM tests WHERE user_id = ? AND lesson_id = ?').get(userId, lessonId) as Record<string, unknown>;

/**
 * Asks for the course list as the student does, which shows what the student is told and not just
 * what is stored. User, group and course are fixed, so a lesson outside that course gives
 * undefined.
 */
const lessonState = async (api: Api, lessonId: number) => {
  const d = demo(api.app);
  const answer = await (await memberApi(api, 'student')).get('stugroup_course_lessons', [['user_id', d.student], ['church_id', 1], ['group_id', d.mens], ['course_id', d.faithWorks], ['lang', 'english']]);
  return (answer.stugrp_course_lessons as Array<{ id: number; lesson_status: unknown; take_action: unknown }>).find((l) => l.id === lessonId);
};

describe('the acts of the leader and the administrator', () => {
  const server = useServer();

  it('takes a submission through pass and release to the student', async () => {
    const d = demo(server.api.app);
    passSubmission(server.api.app.db, 'student', d.trials, 'Well argued.');
    expect(stateOf(server.api, d.student, d.trials)).toMatchObject({ status_code: 2, action_id: 5, leader_comment: 'Well argued.' });
    // Passing and releasing are separate steps. The pass stores status 2 with action 5; the
    // release keeps status 2 and moves the action to 4.
    releaseResult(server.api.app.db, 'student', d.trials);
    expect(await lessonState(server.api, d.trials)).toMatchObject({ lesson_status: { status_code: 2 }, take_action: { action_id: 4 } });
    const result = await (await server.as('student')).get('student_lesson_result', [['church_id', 1], ['user_id', d.student], ['course_id', d.faithWorks], ['lesson_id', d.trials], ['group_id', d.mens], ['lang', 'english']]);
    expect(result).toMatchObject({ success: 1, result_overview: { tests: { leader_comment: 'Well argued.' } } });
  });

  it('fails a submission and then allows a new attempt', () => {
    const d = demo(server.api.app);
    failSubmission(server.api.app.db, 'former', d.graceAlone, 'Read it again.');
    expect(stateOf(server.api, d.former, d.graceAlone)).toMatchObject({ status_code: 3, action_id: 8, leader_comment: 'Read it again.' });
    allowNewAttempt(server.api.app.db, 'former', d.graceAlone);
    // The status stays 3 and the action goes from 8 to 6, so the status alone does not tell that a
    // new attempt is open.
    expect(stateOf(server.api, d.former, d.graceAlone)).toMatchObject({ status_code: 3, action_id: 6 });
  });

  // Each row is a function of the demo ids that returns the act still to be run. The outer call
  // waits until a test has a server to take ids from, and the inner one lets toThrow make the call
  // itself.
  it.each<[string, (d: ReturnType<typeof demo>) => () => void]>([
    ['releasing a result no leader passed', (d) => () => releaseResult(server.api.app.db, 'student', d.potter)],
    ['passing a lesson already released', (d) => () => passSubmission(server.api.app.db, 'student', d.lesson1)],
    ['a new attempt of a lesson that did not fail', (d) => () => allowNewAttempt(server.api.app.db, 'student', d.love)],
    ['a student without a test', (d) => () => passSubmission(server.api.app.db, 'leader', d.lesson1)],
    ['an unknown user', (d) => () => releaseResult(server.api.app.db, 'nobody', d.love)],
  ])('refuses %s and changes nothing', (_name, act) => {
    const d = demo(server.api.app);
    // SQL promises no order without ORDER BY, and toEqual compares the rows position by position.
    const before = server.api.app.db.prepare('SELECT * FROM tests ORDER BY id').all();
    expect(act(d)).toThrow(AdminError);
    expect(server.api.app.db.prepare('SELECT * FROM tests ORDER BY id').all()).toEqual(before);
  });
});

describe('the demo administration page', () => {
  const server = useServer();

  /** The page as this machine's browser opens it: its form token and the cookie the token is tied to. */
  async function openPage(headers: Record<string, string> = {}) {
    // inject passes the request to the app without a network port. Unless told otherwise it comes
    // from the loopback address with localhost as its host.
    const page = await server.api.app.inject({ method: 'GET', url: '/demo-admin', headers });
    const token = page.body.match(/name="_csrf" value="([^"]+)"/)?.[1] ?? '';
    const setCookie = page.headers['set-cookie'];
    // Set-Cookie may be a list, one string or absent. Only the part before the first semicolon
    // goes back to a server: "a=1; Path=/x; HttpOnly" becomes "a=1".
    const cookie = (Array.isArray(setCookie) ? setCookie : [String(setCookie ?? '')]).map((line) => line.split(';')[0]).join('; ');
    return { page, token, cookie };
  }

  // Loads the page for a token and cookie that match, then posts like its form. A test can spoil
  // one part through change: its headers are spread last, so an empty cookie replaces the real
  // one, and ?? lets an empty token through instead of falling back to the true one.
  async function postAct(act: string, fields: Record<string, string>, change: { headers?: Record<string, string>; remoteAddress?: string; token?: string } = {}) {
    const { token, cookie } = await openPage();
    return server.api.app.inject({
      method: 'POST',
      url: `/demo-admin/${act}`,
      remoteAddress: change.remoteAddress ?? '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...change.headers },
      payload: new URLSearchParams({ _csrf: change.token ?? token, ...fields }).toString(),
    });
  }

  const testsNow = () => server.api.app.db.prepare('SELECT * FROM tests ORDER BY id').all();

  it('shows a form for each act, each with the page\'s token, on this machine only', async () => {
    const { page, token, cookie } = await openPage();
    expect(page.statusCode).toBe(200);
    for (const act of ['pass', 'fail', 'release', 'new-attempt']) expect(page.body).toContain(`action="/demo-admin/${act}"`);
    expect(token.length).toBeGreaterThan(10);
    expect(page.body.match(/name="_csrf"/g)).toHaveLength(4);
    // The pattern also fixes the order of the attributes, so a cookie written with the same
    // attributes in another order fails here.
    expect(String(page.headers['set-cookie'])).toMatch(/Path=\/demo-admin.*HttpOnly.*SameSite=Strict/);
    expect(cookie).toMatch(/^lf_admin_csrf=/);
    // The first pair has a foreign address, the second a loopback address with a foreign host
    // name, so either one alone must be enough for a refusal.
    for (const [headers, remoteAddress] of [
      [{}, '192.0.2.10'],
      [{ host: 'evil.example:8201' }, '127.0.0.1'],
    ] as const) {
      const refused = await server.api.app.inject({ method: 'GET', url: '/demo-admin', headers, remoteAddress });
      expect(refused.statusCode).toBe(403);
      expect(refused.body).not.toMatch(/name="_csrf" value="[^"]/);
    }
  });

  it('runs an act posted from the page and reports it', async () => {
    const d = demo(server.api.app);
    const response = await postAct('release', { username: 'student', lesson_id: String(d.love), comment: 'Released <b>now</b>' }, { headers: { accept: 'application/json', origin: 'http://localhost' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ ok: true });
    // The comment is stored as typed, tags included. Escaping belongs to the building of a page,
    // as the test of a shown refusal checks.
    expect(stateOf(server.api, d.student, d.love)).toMatchObject({ status_code: 2, action_id: 4, admin_comment: 'Released <b>now</b>' });
  });

  it.each(['localhost:8100', '127.0.0.1:8100', '[::1]:8100', '127.0.0.2'])('answers under the loopback name %s', async (host) => {
    expect((await openPage({ host })).page.statusCode).toBe(200);
  });

  it('shows a refusal in the page, escaped', async () => {
    const response = await postAct('release', { username: '<i>x</i>', lesson_id: '1' });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('&#60;i&#62;x&#60;/i&#62;');
    expect(response.body).not.toContain('<i>x</i>');
  });

  // The last column is the expected status: 403 when address, host, origin, token or cookie is
  // wrong, 400 when those pass but the act or the lesson id makes no sense.
  it.each<[string, string, Record<string, string>, { headers?: Record<string, string>; remoteAddress?: string; token?: string }, number]>([
    ['another machine', 'release', { username: 'student', lesson_id: '6' }, { remoteAddress: '192.0.2.10' }, 403],
    ['a form on another site', 'release', { username: 'student', lesson_id: '6' }, { headers: { origin: 'https://evil.example' } }, 403],
    // a page of another site whose name now leads to this machine names its own host and origin
    ['a foreign Host with its own Origin', 'release', { username: 'student', lesson_id: '6' }, { headers: { host: 'evil.example:8201', origin: 'http://evil.example:8201' } }, 403],
    ['a foreign Host without Origin', 'release', { username: 'student', lesson_id: '6' }, { headers: { host: 'evil.example:8201' } }, 403],
    ['a post without the token', 'release', { username: 'student', lesson_id: '6' }, { token: '' }, 403],
    ['a post with a made-up token', 'release', { username: 'student', lesson_id: '6' }, { token: 'abc-def' }, 403],
    ['a post with a token but not its cookie', 'release', { username: 'student', lesson_id: '6' }, { headers: { cookie: '' } }, 403],
    ['an unknown act', 'delete-everything', { username: 'student', lesson_id: '6' }, {}, 400],
    ['a lesson id that is no number', 'pass', { username: 'student', lesson_id: '1 OR 1=1' }, {}, 400],
  ])('refuses %s and changes nothing', async (_name, act, fields, change, status) => {
    const d = demo(server.api.app);
    const before = testsNow();
    // The table is written before the ids are known, so '6' is a marker for d.love, a lesson that
    // a plain post can release. Other text goes through unchanged, so '1 OR 1=1' reaches the
    // server as it stands.
    const lessonId = fields.lesson_id === '6' ? String(d.love) : (fields.lesson_id as string);
    expect((await postAct(act, { ...fields, lesson_id: lessonId }, change)).statusCode).toBe(status);
    expect(testsNow()).toEqual(before);
  });

  it('takes the token of a script in the X-CSRF-Token header', async () => {
    const d = demo(server.api.app);
    const { token, cookie } = await openPage();
    const response = await server.api.app.inject({
      method: 'POST',
      url: '/demo-admin/pass',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, 'x-csrf-token': token, accept: 'application/json' },
      payload: new URLSearchParams({ username: 'student', lesson_id: String(d.trials) }).toString(),
    });
    expect(response.json()).toMatchObject({ ok: true });
  });
});

describe('the administration command', () => {
  it('acts on the database in the data folder', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumenfold-cli-'));
    try {
      const db = openDatabase(path.join(dataDir, 'academy.sqlite'), 'x');
      const lesson = db.prepare("SELECT id FROM lessons WHERE name = 'Love in Action'").pluck().get() as number;
      // Closed before the script opens the same file from another process, and opened again
      // afterwards to read the result.
      db.close();
      // Starts the Node that runs the tests, with tsx to load TypeScript. DATA_DIR stands after
      // the spread so that it wins over a value from outside. The script's path is relative, so
      // the tests have to run from the project root.
      const run = (...args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin-cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir } });
      // The words after the lesson id arrive as separate arguments and are joined by a blank:
      // 'Well' and 'done' are stored as 'Well done'.
      const { stdout } = await run('release', 'student', String(lesson), 'Well', 'done');
      expect(stdout).toMatch(/released/);
      const check = openDatabase(path.join(dataDir, 'academy.sqlite'), 'x');
      expect(check.prepare("SELECT status_code, action_id, admin_comment FROM tests t JOIN users u ON u.id = t.user_id WHERE u.username = 'student' AND lesson_id = ?").get(lesson)).toEqual({
        status_code: 2,
        action_id: 4,
        admin_comment: 'Well done',
      });
      check.close();
      // The lesson is released by now, so a second release is refused. execFile rejects when the
      // exit status is not zero and gives that status as code.
      await expect(run('release', 'student', String(lesson))).rejects.toMatchObject({ code: 1 });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20000);
});
