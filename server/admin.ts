/*
 * Moves students' tests between states and serves the demo page where that is done. Each act on a
 * test goes through move, which compares the present state with the one the act needs and writes
 * the next in the same transaction; runAdminAct chooses the act by name and checks the text input.
 * On the web side, a hook answers 403 to other machines, a token check guards the posted forms,
 * and the handler runs the act and replies with JSON or a freshly drawn page. Expected failures
 * travel as AdminError or RegistrationError, whose messages are shown to the person.
 */
import csrfProtection from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { nowText, sql } from './db.ts';
import { ADMIN_PAGE_ROWS, isAccountAct, pageLinks, registrationsSection, runAccountAct } from './adminAccounts.ts';
import { RegistrationError } from './accountData.ts';
import { parseForm } from './forms.ts';
import { pushRelease } from './pushMessages.ts';
import { sameHost } from './sessions.ts';
import { outboxCount, outboxMails } from './outbox.ts';
import { STATE } from './quiz.ts';

/** The administrator's and a leader's acts on a student's test, for the demo. */

export class AdminError extends Error {}

/**
 * Only the pair names a state: (1, 3) waits for a leader and (2, 5) for the administrator.
 */
type State = { status_code: number; action_id: number };

interface TestRef {
  id: number;
  status_code: number;
  action_id: number;
}

/**
 * Tells an unknown user from a user without a test, so the administrator sees which of the two
 * inputs to correct. It is called inside move's transaction, so the state it reads is the one the
 * update starts from.
 */
function findTest(db: Db, username: string, lessonId: number): TestRef {
  const user = sql(db, 'SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!user) throw new AdminError(`No user named "${username}".`);
  const test = sql(db, 'SELECT id, status_code, action_id FROM tests WHERE user_id = ? AND lesson_id = ?').get(user.id, lessonId) as TestRef | undefined;
  if (!test) throw new AdminError(`${username} has no test for lesson ${lessonId}.`);
  return test;
}

/**
 * The shared path of the four acts. The from function decides whether the test may move, and
 * fromText only words the error: releasing a test at (1, 3) reports that it is (1, 3), not passed
 * and waiting for the administrator. It returns the student's user id, which releaseResult needs
 * for its message.
 */
function move(db: Db, username: string, lessonId: number, from: (test: TestRef) => boolean, fromText: string, to: State, comment: { column: 'leader_comment' | 'admin_comment'; text: string | undefined }): number {
  return db.transaction(() => {
    const test = findTest(db, username, lessonId);
    if (!from(test)) throw new AdminError(`The test of ${username} for lesson ${lessonId} is (${test.status_code}, ${test.action_id}), not ${fromText}.`);
    // A blank comment becomes null, and COALESCE in the update then keeps the comment already
    // stored. An act without a comment therefore never erases an earlier one.
    const text = comment.text?.trim() || null;
    // the column name comes from the two fixed choices above
    sql(db, `UPDATE tests SET status_code = ?, action_id = ?, ${comment.column} = COALESCE(?, ${comment.column}), updated_at = ? WHERE id = ?`).run(to.status_code, to.action_id, text, nowText(), test.id);
    return (sql(db, 'SELECT user_id FROM tests WHERE id = ?').get(test.id) as { user_id: number }).user_id;
  })();
}

/**
 * Builds a check for move that compares both numbers, since the status alone covers more than one
 * state.
 */
const is = (state: State) => (test: TestRef) => test.status_code === state.status_code && test.action_id === state.action_id;

/** A result passed by a leader and waiting for the administrator is released to the student. */
export function releaseResult(db: Db, username: string, lessonId: number, comment?: string): void {
  // The message is created after move has returned, so a release that is refused announces
  // nothing.
  const studentId = move(db, username, lessonId, is(STATE.waitingAdmin), 'passed and waiting for the administrator (2, 5)', STATE.released, { column: 'admin_comment', text: comment });
  pushRelease(db, studentId, lessonId);
}

/** A failed lesson may be taken again. */
export function allowNewAttempt(db: Db, username: string, lessonId: number, comment?: string): void {
  // Only the status is compared, so any action number under the failed status will do; the "…" in
  // the text says so.
  move(db, username, lessonId, (test) => test.status_code === STATE.failed.status_code, 'failed (3, …)', STATE.newAttempt, { column: 'admin_comment', text: comment });
}

/** A leader passes a submission that waits for a leader; it then waits for the administrator. */
export function passSubmission(db: Db, username: string, lessonId: number, comment?: string): void {
  // Takes a test from (1, 3) to (2, 5), the state releaseResult starts from. Running it twice
  // fails the second time, because the test no longer waits for a leader. The comment goes to the
  // leader's column and leaves the administrator's alone.
  move(db, username, lessonId, is(STATE.waitingLeader), 'submitted and waiting for a leader (1, 3)', STATE.waitingAdmin, { column: 'leader_comment', text: comment });
}

/** A leader fails a submission that waits for a leader. */
export function failSubmission(db: Db, username: string, lessonId: number, comment?: string): void {
  // Starts from the same state as passSubmission, so a submission can be passed or failed but not
  // both. Of the acts here, only allowNewAttempt leads on from a failed test.
  move(db, username, lessonId, is(STATE.waitingLeader), 'submitted and waiting for a leader (1, 3)', STATE.failed, { column: 'leader_comment', text: comment });
}

/**
 * Each key is both the act's name for runAdminAct and the last part of its form's address, so a
 * new entry brings its own form and route. The key must not equal the name of an account act,
 * because the post handler asks for those first.
 */
export const ADMIN_ACTS: Record<string, { run: typeof releaseResult; label: string; done: string }> = {
  pass: { run: passSubmission, label: 'Pass a submission (as the leader)', done: 'The submission has been passed and waits for the administrator.' },
  fail: { run: failSubmission, label: 'Fail a submission (as the leader)', done: 'The submission has been failed.' },
  release: { run: releaseResult, label: 'Release a passed result', done: 'The result has been released to the student.' },
  'new-attempt': { run: allowNewAttempt, label: 'Allow a new attempt of a failed lesson', done: 'A new attempt has been allowed.' },
};

/** Runs an act by its name; throws AdminError when the act, the lesson or the state does not fit. */
export function runAdminAct(db: Db, act: string, username: string, lessonId: string, comment?: string): string {
  // The name can come straight from the address, so only the table's own keys count. A plain
  // lookup of "constructor" would find the function every object inherits and take it for an
  // entry.
  const entry = Object.prototype.hasOwnProperty.call(ADMIN_ACTS, act) ? ADMIN_ACTS[act] : undefined;
  if (!entry) throw new AdminError(`Unknown act "${act}". Acts: ${Object.keys(ADMIN_ACTS).join(', ')}.`);
  // One to ten digits without a leading zero, which a number holds exactly. " 12 " passes after
  // trimming, while "0", "012", "1.5" and "1e3" are refused.
  if (!/^[1-9]\d{0,9}$/.test(lessonId.trim())) throw new AdminError('The lesson id must be a whole number.');
  // The act throws when it does not fit, so the text of success is returned only after the state
  // has changed.
  entry.run(db, username.trim(), Number(lessonId.trim()), comment);
  return entry.done;
}

// ---- the loopback-only page

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || (address?.startsWith('127.') ?? false);
}

/** A Host header naming this machine: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Refuses any other machine, any Host but a loopback name (a page of another site can reach this
 * machine under its own name by rebinding that name's address), and forms from other sites' pages.
 */
function refused(request: FastifyRequest): string | undefined {
  // The address is taken from the connection itself, so a forwarding header does not change the
  // answer.
  if (!isLoopback(request.socket.remoteAddress)) return 'The demo administration is only reachable from this machine.';
  if (!isLoopbackHost(request.headers.host)) return 'The demo administration answers only under a name of this machine, such as localhost.';
  // A request without an Origin goes on, as when the page is opened by hand; posted forms still
  // have to pass the token check.
  const origin = request.headers.origin;
  // browsers name the page a form comes from; the page itself shares this server's host
  if (origin !== undefined && !sameHost(origin, request.headers.host)) return 'Forms from other sites are refused.';
  return undefined;
}

/**
 * One row of the page's table. Its user name and lesson id are the two values to type into the
 * forms.
 */
interface WaitingTest {
  username: string;
  lesson_id: number;
  lesson: string;
  status_code: number;
  action_id: number;
}

/** The tests an act can move, so the page shows which user names and lesson ids to use. */
const WAITING = '(t.status_code = 1 AND t.action_id = 3) OR (t.status_code = 2 AND t.action_id = 5) OR (t.status_code = 3 AND t.action_id = 8)';

/**
 * Pages count from 0, so index 2 skips two pages of rows. Any condition added to the query needs
 * parentheses around WAITING, which is a bare chain of ORs.
 */
function waitingTests(db: Db, pageIndex: number): { rows: WaitingTest[]; total: number } {
  const rows = sql(
    db,
    `SELECT u.username, l.id AS lesson_id, l.name AS lesson, t.status_code, t.action_id
       FROM tests t JOIN users u ON u.id = t.user_id JOIN lessons l ON l.id = t.lesson_id
      WHERE ${WAITING}
      ORDER BY u.username, l.id LIMIT ? OFFSET ?`,
  ).all(ADMIN_PAGE_ROWS, pageIndex * ADMIN_PAGE_ROWS) as WaitingTest[];
  // The total covers all pages, not only the rows read above, because the page links are made from
  // it.
  return { rows, total: sql(db, `SELECT COUNT(*) FROM tests t WHERE ${WAITING}`).pluck().get() as number };
}

/**
 * The keys join status and action with a comma and name the same three states as WAITING. A state
 * added there without a name here would show an empty cell.
 */
const STATE_NAMES: Record<string, string> = { '1,3': 'waiting for a leader', '2,5': 'waiting for the administrator', '3,8': 'failed' };

/**
 * Draws everything anew from the database. The one pageIndex serves the tests, the registrations
 * and the outbox alike, so turning a page turns all of them; without it the first page is drawn.
 */
function page(db: Db, title: string, csrf: string, notice?: { ok: boolean; text: string }, pageIndex = 0): string {
  const waitingPage = waitingTests(db, pageIndex);
  const rows = waitingPage.rows
    .map(
      (t) =>
        `<tr><td>${escapeHtml(t.username)}</td><td>${t.lesson_id}</td><td>${escapeHtml(t.lesson)}</td><td>${escapeHtml(STATE_NAMES[`${t.status_code},${t.action_id}`] ?? '')}</td></tr>`,
    )
    .join('');
  // With no rows the whole section goes, its links included, which also happens when the index
  // lies past the last waiting test.
  const waiting = rows ? `<h2>Tests waiting for an act</h2>${pageLinks(waitingPage.total, pageIndex)}<table><tr><th>User name</th><th>Lesson id</th><th>Lesson</th><th>State</th></tr>${rows}</table>` : '';
  const forms = Object.entries(ADMIN_ACTS)
    .map(
      ([act, entry]) => `<form method="post" action="/demo-admin/${act}">
<input type="hidden" name="_csrf" value="${escapeHtml(csrf)}">
<fieldset><legend>${escapeHtml(entry.label)}</legend>
<label>User name <input name="username" required></label>
<label>Lesson id <input name="lesson_id" required inputmode="numeric"></label>
<label>Comment <input name="comment"></label>
<button type="submit">${escapeHtml(entry.label)}</button></fieldset></form>`,
    )
    .join('\n');
  // Stored texts pass through escapeHtml before they enter the markup. A mail's line breaks
  // survive because the body class keeps white space.
  const mails = outboxMails(db, ADMIN_PAGE_ROWS, pageIndex * ADMIN_PAGE_ROWS)
    .map((m) => `<tr><td>${escapeHtml(m.created_at)}</td><td>${escapeHtml(m.recipient)}</td><td>${escapeHtml(m.subject)}</td><td class="body">${escapeHtml(m.body)}</td></tr>`)
    .join('');
  // Unlike the waiting tests, the outbox keeps its heading and links even when it has no mail to
  // list.
  const outbox = `<h2>Outbox</h2>${pageLinks(outboxCount(db), pageIndex)}${mails ? `<table><tr><th>Sent</th><th>To</th><th>Subject</th><th>Text</th></tr>${mails}</table>` : '<p>No mail has been sent.</p>'}`;
  const message = notice ? `<p role="status" class="${notice.ok ? 'ok' : 'error'}">${escapeHtml(notice.text)}</p>` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:60rem;margin:2rem auto}fieldset{margin:1rem 0}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.2rem .5rem;text-align:left}label{display:block;margin:.3rem 0}.body{white-space:pre-wrap}.ok{color:#176b2c}.error{color:#cc1d1d}</style>
</head><body><h1>Lumenfold demo administration</h1>${message}
${waiting}
${forms}
${registrationsSection(db, `<input type="hidden" name="_csrf" value="${escapeHtml(csrf)}">`, pageIndex)}
${outbox}
</body></html>`;
}

/**
 * Scripts that accept JSON get just the outcome and its text, while others get the page with the
 * text as a notice. After an act the lists already show its effect, as they are read only now.
 */
function answer(db: Db, request: FastifyRequest, reply: FastifyReply, status: number, ok: boolean, text: string): FastifyReply {
  reply.code(status);
  if (request.headers.accept?.includes('application/json')) return reply.send({ ok, message: text });
  // a refused request gets no token: only the page reached from this machine hands one out
  const csrf = refused(request) ? '' : reply.generateCsrf();
  return reply.type('text/html; charset=utf-8').send(page(db, 'Lumenfold demo administration', csrf, { ok, text }));
}

/** The form token: a field of the posted form, or the X-CSRF-Token header of a script. */
function tokenOf(request: FastifyRequest): string {
  // The header goes first, so a script can send its token there and leave it out of the body.
  const header = request.headers['x-csrf-token'];
  if (typeof header === 'string') return header;
  const form = parseForm(typeof request.body === 'string' ? request.body : '');
  return typeof form._csrf === 'string' ? form._csrf : '';
}

/** The loopback-only administration page: its forms carry a CSRF token tied to a cookie of the page. */
export async function registerAdminPage(app: FastifyInstance, options: { db: Db }): Promise<void> {
  const { db } = options;
  // Awaited because the plugin adds generateCsrf and csrfProtection, which the routes below use.
  // It keeps its secret in a cookie, so the cookie plugin has to be registered on the app
  // beforehand.
  await app.register(csrfProtection, {
    cookieKey: 'lf_admin_csrf',
    cookieOpts: { path: '/demo-admin', sameSite: 'strict', httpOnly: true },
    getToken: tokenOf,
    logLevel: 'info',
  });

  // Runs before the body is parsed and before the token check. This hook and the error handler
  // below belong to the whole scope of the given app, so further routes added to that scope would
  // be limited to this machine too.
  app.addHook('onRequest', async (request, reply) => {
    const why = refused(request);
    if (why) return answer(db, request, reply, 403, false, why);
  });

  app.setErrorHandler((error, request, reply) => {
    // The error may be of any kind, so its code is read only after checking that there is one.
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code === 'FST_CSRF_INVALID_TOKEN' || code === 'FST_CSRF_MISSING_SECRET') {
      return answer(db, request, reply, 403, false, 'The form has expired or did not come from this page. Reload the page and try again.');
    }
    // Throwing here hands the error to the handler of the enclosing scope.
    throw error;
  });

  app.get<{ Querystring: { page?: string } }>('/demo-admin', async (request, reply) => {
    // "2" gives the third page. A missing value, "abc", "2.5", "-1" and anything from 1000000 up
    // fall back to the first page, which keeps the row offset a reasonable whole number.
    const asked = Number(request.query.page ?? 0);
    const pageIndex = Number.isSafeInteger(asked) && asked >= 0 && asked < 1_000_000 ? asked : 0;
    return reply.type('text/html; charset=utf-8').send(page(db, 'Lumenfold demo administration', reply.generateCsrf(), undefined, pageIndex));
  });

  // The token is checked in preHandler and not earlier because tokenOf may have to read it from
  // the form, and the body is parsed only by then.
  app.post<{ Params: { act: string } }>('/demo-admin/:act', { preHandler: app.csrfProtection }, async (request, reply) => {
    const form = parseForm(typeof request.body === 'string' ? request.body : '');
    // A field that is absent or not a single text counts as empty, so the act itself reports it,
    // for example as an invalid lesson id.
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
    try {
      const act = request.params.act;
      // Account acts need just a user name; every other name goes to runAdminAct, which rejects
      // the ones it does not know.
      const done = isAccountAct(act) ? runAccountAct(db, act, field('username')) : runAdminAct(db, act, field('username'), field('lesson_id'), field('comment'));
      return answer(db, request, reply, 200, true, done);
    } catch (error) {
      // These two errors mean the request did not fit, so their message is shown with status 400.
      // Others go on to the error handler above.
      if (error instanceof AdminError || error instanceof RegistrationError) return answer(db, request, reply, 400, false, error.message);
      throw error;
    }
  });
}
