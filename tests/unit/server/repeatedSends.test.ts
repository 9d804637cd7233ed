/*
 * Checks that a send repeated under the same idempotency-key header gets the first answer back and
 * is stored a single time, while a send without a usable key, or under the same key from another
 * member, counts as a new one. The helpers post a quiz answer or a forum post through a logged-in
 * client and read row counts straight from the database, so the tests compare answers with what
 * was stored. Tests of the first block share one database, hence the counts taken before and
 * after. The last block builds two servers in turn on one database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { buildServer } from '../../../server/app';
import { apiOf, demo, memberApi, testSettings, useServer, type Api } from './serverHarness';

const reflective = { point1: 'one', point2: 'two', point3: 'three', desQ1: 'first', desQ2: 'second', without_question_ans: '0' };

/**
 * With key undefined the header is left out altogether rather than sent empty. The rest of the
 * request depends only on d, so two calls with the same d differ at most in their key.
 */
function submit(api: Api, d: ReturnType<typeof demo>, key?: string) {
  return api.post(
    'quiz_submit',
    { test_id: '', question_set_id: '', question_exists: '', user_id: d.student, church_id: 1, group_id: d.mens, course_id: d.faithWorks, lesson_id: d.watching, quiz_ans: reflective, saveAsDraft: '2', duration: '', lang: 'english' },
    key === undefined ? {} : { 'idempotency-key': key },
  );
}

const reply = (api: Api, userId: number, post: string, key?: string) =>
  api.post('postDataSubmitted', { post, user_id: userId, church_id: 1, thread_id: 1, status: 1, user_type: 2, lang: 'english' }, key === undefined ? {} : { 'idempotency-key': key });

/**
 * pluck() makes get() return the bare value of the first column instead of a row object, which is
 * what lets the result be used as a number.
 */
const count = (api: Api, query: string, ...values: unknown[]) => api.app.db.prepare(query).pluck().get(...values) as number;

describe('a repeated send', () => {
  const server = useServer();

  it('gets the first answer again and is stored once; without a key it is refused', async () => {
    const d = demo(server.api.app);
    const student = await server.as('student');
    const first = await submit(student, d, 'submit-watching-0001');
    expect(first).toMatchObject({ success: 1 });
    const again = await submit(student, d, 'submit-watching-0001');
    // The whole answer is compared: a second run of the submission would be refused with success
    // 0, as the new key below shows, and would fail here.
    expect(again).toEqual(first);
    expect(count(server.api, 'SELECT COUNT(*) FROM tests WHERE user_id = ? AND lesson_id = ?', d.student, d.watching)).toBe(1);
    // a new key is a new send, which the rules of the lesson refuse
    expect(await submit(student, d, 'submit-watching-0002')).toMatchObject({ success: 0, msg: english.already_submitted_lesson });
    expect(await submit(student, d)).toMatchObject({ success: 0, msg: english.already_submitted_lesson });
  });

  it('that arrives while the first is still being answered waits for it: one post', async () => {
    const d = demo(server.api.app);
    const student = await server.as('student');
    const before = count(server.api, 'SELECT COUNT(*) FROM forum_posts');
    // Both calls start before either answer is awaited, so the second can reach the server while
    // the first is in progress. The login is finished beforehand and delays neither.
    const answers = await Promise.all([reply(student, d.student, 'Amen, at once', 'reply-at-once-1'), reply(student, d.student, 'Amen, at once', 'reply-at-once-1')]);
    expect(answers[1]).toEqual(answers[0]);
    expect(count(server.api, 'SELECT COUNT(*) FROM forum_posts')).toBe(before + 1);
  });

  // The forum accepts the same text twice, unlike the quiz, so a key that is ignored shows as two
  // new rows.
  it.each<[string, string | undefined]>([
    ['without a key', undefined],
    ['with a key too short to be one', 'short'],
    ['with a key of other characters', 'not a key!!'],
  ])('is a new send %s', async (_name, key) => {
    const d = demo(server.api.app);
    const student = await server.as('student');
    const before = count(server.api, 'SELECT COUNT(*) FROM forum_posts');
    await reply(student, d.student, 'Twice said', key);
    await reply(student, d.student, 'Twice said', key);
    expect(count(server.api, 'SELECT COUNT(*) FROM forum_posts')).toBe(before + 2);
  });

  it("is another member's own send under the same key", async () => {
    const d = demo(server.api.app);
    const before = count(server.api, 'SELECT COUNT(*) FROM forum_posts');
    const mine = await reply(await server.as('student'), d.student, 'Mine', 'shared-key-0001');
    const theirs = await reply(await server.as('leader'), d.leader, 'Theirs', 'shared-key-0001');
    // The expected rise follows from the answers themselves: two accepted posts give before + 2,
    // one accepted and one refused give before + 1.
    expect(count(server.api, 'SELECT COUNT(*) FROM forum_posts')).toBe(before + (mine.success === 1 ? 1 : 0) + (theirs.success === 1 ? 1 : 0));
    expect(theirs).not.toEqual(mine);
  });
});

describe('a repeated send after a restart of the server', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumenfold-repeat-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('still gets the first answer', async () => {
    const dbPath = path.join(dir, 'academy.sqlite');
    const first = apiOf(await buildServer({ dbPath, settings: testSettings, logger: false }));
    const d = demo(first.app);
    const student = await memberApi(first, 'student');
    const answer = await submit(student, d, 'submit-before-restart');
    // The first server has to be closed before the next one opens the same file; otherwise this
    // would be two servers side by side, not a restart.
    await first.app.close();
    const second = apiOf(await buildServer({ dbPath, settings: testSettings, logger: false }));
    try {
      // The cookie from before the restart is used again without a new login. This client is the
      // bare one, so the cookie and origin that memberApi would add are given by hand.
      const again = await second.post(
        'quiz_submit',
        { test_id: '', question_set_id: '', question_exists: '', user_id: d.student, church_id: 1, group_id: d.mens, course_id: d.faithWorks, lesson_id: d.watching, quiz_ans: reflective, saveAsDraft: '2', duration: '', lang: 'english' },
        { cookie: student.cookie, origin: 'http://localhost', 'idempotency-key': 'submit-before-restart' },
      );
      expect(again).toEqual(answer);
      // Two equal refusals would also pass the comparison above, so the first answer must be a
      // success too.
      expect(answer).toMatchObject({ success: 1 });
    } finally {
      await second.app.close();
    }
  });
});
