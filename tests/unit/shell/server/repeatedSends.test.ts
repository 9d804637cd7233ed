/*
 * Runs a test shell against a scripted server and checks two things about a send that is made
 * again: which idempotency-key header it carries, and how a refusal such as "already submitted" is
 * judged. The helper feeds one queue of answers to several server methods, so the order of the
 * calls in a test decides which answer each of them gets. While the server accepts keys, the tests
 * compare the recorded headers of successive sends. While it does not, they look at the outcome of
 * the second send, which depends on what became of the first and on the text of the refusal.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import type { FormRecord } from '@/shell/server/apiClient';
import type { MethodName } from '@/shell/server/serverMethods';
import { createTestShell, member, type Answer, type TestShell } from '../../support/testShell';

const KEY = 'idempotency-key';
/**
 * The server still records a request answered this way, so the key of a lost send can be read from
 * server.received afterwards.
 */
const lost: Answer = { $fail: 'network' };

async function shellWith(answers: Answer[], acceptsKeys = true): Promise<TestShell> {
  const test = await createTestShell({ stored: member() });
  test.server.acceptsKeys = acceptsKeys;
  // Works on a copy, because the handler shifts answers off the queue and would otherwise empty
  // the caller's array.
  const queue = [...answers];
  // Once the scripted answers are used up, every further call is taken with success 1, so a test
  // needs to list only the answers that matter to it.
  const next = () => queue.shift() ?? { success: 1, msg: 'Taken' };
  // All six methods draw from the same queue. A get of 'language' made first therefore uses up the
  // first answer, and the lost ones must be listed after it.
  for (const method of ['quiz_submit', 'exam_verify', 'postDataSubmitted', 'approvePost', 'login', 'language']) test.server.on(method, next);
  return test;
}

/**
 * The cases below treat saveAsDraft '2' as a submit and '1' as a save. Changing point1 is enough
 * to make the content of the send a different one.
 */
const submit = (saveAsDraft: '1' | '2', point1 = 'first'): FormRecord => ({ user_id: '7', lesson_id: '4', saveAsDraft, quiz_ans: { point1 } });

describe('a send repeated after its answer was lost', () => {
  it('carries the key of the first; another content, or one sent after an answer came, a new one', async () => {
    // The first answer goes to 'language'. Submits one and two are lost and submit three is
    // answered, so these three share a key. Submit four has the same content but follows an
    // answer, and submit five has other content, so each of them gets a new key.
    const { shell, server } = await shellWith([{ success: 1 }, lost, lost, { success: 1 }, { success: 1 }, { success: 1 }]);
    // The shell has to hear from the server once before it sends keys; without this call the first
    // submit could go out with no key at all.
    await shell.get('language');
    await shell.post('quiz_submit', submit('2'));
    await shell.post('quiz_submit', submit('2'));
    await shell.post('quiz_submit', submit('2'));
    await shell.post('quiz_submit', submit('2'));
    await shell.post('quiz_submit', submit('2', 'mended'));
    const keys = server.received.filter((r) => r.method === 'quiz_submit').map((r) => r.headers[KEY]);
    // A missing header becomes an empty text here and fails the pattern, so this line also proves
    // that all five sends had a key.
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key ?? ''))).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    // Three entries in the set mean that the three keys differ from one another, not merely from
    // the first.
    expect(new Set([keys[0], keys[3], keys[4]]).size).toBe(3);
  });

  it('keys the GETs that change something, never a login or a read', async () => {
    // 'language' takes the first answer, the first approval is lost and the second is taken. The
    // login finds the queue empty and gets the default answer.
    const { shell, server } = await shellWith([{ success: 1 }, lost, { success: 1 }]);
    await shell.get('language');
    await shell.get('approvePost', { post_id: 3 });
    await shell.get('approvePost', { post_id: 3 });
    await shell.post('login', { username: 'ruth', password: 'x' });
    const approvals = server.received.filter((r) => r.method === 'approvePost').map((r) => r.headers[KEY]);
    expect(approvals[0]).toBeDefined();
    expect(approvals[1]).toBe(approvals[0]);
    // By now the server has answered and the approvals have carried keys, so the missing header is
    // due to the method and not to a server that is still unknown.
    expect(server.last('login')?.headers[KEY]).toBeUndefined();
    expect(server.last('language')?.headers[KEY]).toBeUndefined();
  });

  it('to another origin carries no key until its server has said it keeps them', async () => {
    const { shell, server } = await shellWith([{ success: 1 }, { success: 1 }], false);
    await shell.post('quiz_submit', submit('1'));
    expect(server.last('quiz_submit')?.headers[KEY]).toBeUndefined();
    server.acceptsKeys = true;
    // Any answer can bring the news that keys are kept: a plain read does it here, and the same
    // submit as before then carries a key.
    await shell.get('language');
    await shell.post('quiz_submit', submit('1'));
    expect(server.last('quiz_submit')?.headers[KEY]).toBeDefined();
  });

  // The tuple holds the answer to the first send, the refusal given to the second, and the outcome
  // expected of the second.
  type Case = [name: string, method: MethodName, first: Answer, record: FormRecord, refusal: string, expected: { kind: string; msg: string }];
  // A refusal turns into done only if three things hold: the earlier send got no usable answer
  // (network failure, status 500 or a page instead of JSON), the refusal says that this very work
  // was already done, and the send was a submit or a grading. Each of the last three rows breaks
  // one of these and stays refused with the server's own text.
  it.each<Case>([
    ['a submit refused as already submitted', 'quiz_submit', lost, submit('2'), english.already_submitted_lesson, { kind: 'done', msg: english.answers_had_arrived }],
    ['a submit refused as already passed', 'quiz_submit', { $status: 500 }, submit('2'), english.already_passed_lesson, { kind: 'done', msg: english.answers_had_arrived }],
    ['a submit whose first answer was a proxy page', 'quiz_submit', { $status: 200, $body: '<html></html>' }, submit('2'), english.already_submitted_lesson, { kind: 'done', msg: english.answers_had_arrived }],
    ['a grading refused as already graded', 'exam_verify', lost, { test_id: 9, status: 3 }, english.already_graded, { kind: 'done', msg: english.send_had_arrived }],
    ['a save refused as already submitted', 'quiz_submit', lost, submit('1'), english.already_submitted_lesson, { kind: 'refused', msg: english.already_submitted_lesson }],
    ['a submit refused for another reason', 'quiz_submit', lost, submit('2'), english.course_expired_con_admin, { kind: 'refused', msg: english.course_expired_con_admin }],
    ['a submit after one that was answered', 'quiz_submit', { success: 0, msg: 'Please answer every question' }, submit('2'), english.already_submitted_lesson, { kind: 'refused', msg: english.already_submitted_lesson }],
  ])('to a server that keeps no keys: %s', async (_name, method, first, record, refusal, expected) => {
    const { shell, platform } = await shellWith([first, { success: 0, msg: refusal }], false);
    await shell.post(method, record, { toastRefused: false });
    const outcome = await shell.post(method, record, { toastRefused: false });
    // Not every kind of outcome has a body, so the message is read only where there is one.
    expect({ kind: outcome.kind, msg: 'body' in outcome ? outcome.body.msg : undefined }).toEqual(expected);
    // One hide for each of the two sends, including a first one that was lost.
    expect(platform.callsOf('spinner.hide')).toHaveLength(2);
  });

  // Here the first approval did get an answer, and that answer decides. After a success, "already
  // decided" is the member's own approval and counts as done; after a refusal it must be somebody
  // else's decision and stays refused.
  it.each<[string, Answer, string]>([
    ['taken just before', { success: 1, msg: 'Approved' }, 'done'],
    ['refused before', { success: 0, msg: 'Not yours to approve' }, 'refused'],
  ])('an approval sent again after one %s, refused as already decided: %s', async (_name, first, kind) => {
    // The helper registers no handler for 'approve_thread', so this test keeps its own two answers
    // and its queue stays empty.
    const { shell, server } = await shellWith([], false);
    const answers = [first, { success: 0, msg: english.already_decided }];
    server.on('approve_thread', () => answers.shift() ?? { success: 1 });
    await shell.get('approve_thread', { thread_id: 4 }, { toastRefused: false });
    const outcome = await shell.get('approve_thread', { thread_id: 4 }, { toastRefused: false });
    expect([outcome.kind, 'body' in outcome ? outcome.body.msg : undefined]).toEqual([kind, kind === 'done' ? english.send_had_arrived : english.already_decided]);
  });

  it('refused as already done without an earlier lost send of its own is a refusal', async () => {
    const { shell } = await shellWith([lost, { success: 0, msg: english.already_submitted_lesson }], false);
    // The lost send has other content than the next one, so it cannot explain the refusal: the
    // match is made on the content, not on the method alone.
    await shell.post('quiz_submit', submit('2', 'other'));
    const outcome = await shell.post('quiz_submit', submit('2'), { toastRefused: false });
    expect(outcome.kind).toBe('refused');
  });

  // The refusal is recognised in the built-in English as well as in the member's own table. The
  // message of a done outcome comes from the member's table, while an unrecognised refusal keeps
  // the text the server sent.
  it.each([
    ['in the built-in English', english.already_submitted_lesson, 'done'],
    ["in the member's language", 'पाठ पहले ही जमा हो चुका है', 'done'],
    ['in neither', 'Something else', 'refused'],
  ])("with the member's table in another language, a submit refused as already submitted %s", async (_name, refusal, kind) => {
    const { shell } = await shellWith([lost, { success: 0, msg: refusal }], false);
    // Replaces the whole table by two entries, the refusal to recognise and the message to show in
    // its place.
    shell.state.lang = { already_submitted_lesson: 'पाठ पहले ही जमा हो चुका है', answers_had_arrived: 'आपके उत्तर पहुँच गए थे' };
    await shell.post('quiz_submit', submit('2'), { toastRefused: false });
    const outcome = await shell.post('quiz_submit', submit('2'), { toastRefused: false });
    expect([outcome.kind, 'body' in outcome ? outcome.body.msg : undefined]).toEqual([kind, kind === 'done' ? 'आपके उत्तर पहुँच गए थे' : refusal]);
  });
});
