/*
 * Plays the leader's part against servers with demo data: finding waiting submissions, reading and
 * grading them, writing to students and browsing groups and courses. Requests go through a
 * logged-in member's client, and testOf and fibOf then read the stored rows, so a case can hold
 * the answer against what was saved. Refusals are mostly tables of a member, a changed id and a
 * message key that msgOf turns into the expected answer. Grading moves a test from waiting to
 * passed or failed once, so the steps inside a case build on each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { outboxMails } from '../../../server/outbox';
import { pushEvents, type PushEvent } from '../../../server/push';
import { demo, idOf, memberApi, useServer, type Answer, type Api } from './serverHarness';

type Ids = ReturnType<typeof demo>;
type Row = Record<string, unknown>;

/**
 * Expects a refusal with the text of the key. A key that english does not have is matched by
 * whatever string comes back, so such a case checks that the request was refused but not why.
 */
const msgOf = (key: string) => ({ success: 0, msg: key in english ? english[key as keyof typeof english] : expect.any(String) });

/**
 * Reads the stored test of one student for one lesson. There is no ordering, so it suits a student
 * with a single test for that lesson. If there is none, get returns undefined despite the cast,
 * and reading id from it throws.
 */
const testOf = (api: Api, username: string, lessonId: number) =>
  api.app.db
    .prepare('SELECT t.id, t.status_code, t.action_id, t.mcq_grade, t.fib_grade, t.overall_grade, t.leader_comment FROM tests t JOIN users u ON u.id = t.user_id WHERE u.username = ? AND t.lesson_id = ?')
    .get(username, lessonId) as { id: number; status_code: number; action_id: number; mcq_grade: number | null; fib_grade: number | null; overall_grade: number | null; leader_comment: string | null };

/**
 * The blanks of a test in order of question, where status 1 means judged correct and 0 judged
 * wrong.
 */
const fibOf = (api: Api, testId: number) => api.app.db.prepare('SELECT question_id, fib_ans, status FROM test_fib WHERE test_id = ? ORDER BY question_id').all(testId) as Array<{ question_id: number; fib_ans: string; status: number }>;

const lessonId = (api: Api, name: string) => idOf(api.app, 'lessons', 'name', name);
const userId = (api: Api, name: string) => idOf(api.app, 'users', 'username', name);

const assignments = async (api: Api, userIdOf: number, church = 1) => api.get('latest_assignments', [['user_id', userIdOf], ['church_id', church], ['lang', 'english']]);

/**
 * Status 2 passes a submission and 3 fails it. lesson_name is a mere x and gradings still succeed,
 * so the test is found by test_id and not by that name.
 */
const verify = (api: Api, leaderId: number, testId: number, studentId: number, status: number, comment = '', church = 1) =>
  api.post('exam_verify', { user_id: leaderId, church_id: church, status, leader_comment: comment, test_id: testId, lesson_name: 'x', student_id: studentId, lang: 'english' });

const passFib = (api: Api, leaderId: number, testId: number, questionId: number, church = 1) =>
  api.post('pass_fib', { user_id: leaderId, church_id: church, test_id: testId, q_id: questionId, lang: 'english' });

describe('new assignments', () => {
  const server = useServer();

  it('lists the waiting submissions of the groups the leader leads, each with its grade or none', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const answer = await assignments(leader, d.leader);
    expect(answer.success).toBe(1);
    const rows = answer.latest_assignments as Row[];
    // Both sides are sorted, so the case settles which submissions are listed and leaves their
    // order open. toEqual also fails on a row too many.
    expect(rows.map((r) => [r.student_name, r.lesson_name]).sort()).toEqual(
      [
        ['Daniel Brooks', 'Anchored'],
        ['Miriam Cole', 'Grace Alone'],
        ["Ruth O'Neil", 'Hope / Waiting'],
        ["Ruth O'Neil", 'Hope Rising'],
        ['Samuel Reed', 'Hope in Trials'],
      ].sort(),
    );
    expect(rows.find((r) => r.lesson_name === 'Hope / Waiting')).toMatchObject({ lesson_without_qset: 1, group_name: 'Young Adults', course_name: 'Living Hope' });
    expect(rows.find((r) => r.lesson_name === 'Hope in Trials')).toMatchObject({
      user_id: d.student,
      group_id: d.mens,
      course_id: d.faithWorks,
      lesson_id: d.trials,
      lesson_without_qset: 0,
      overall_grade: 100,
      submitted_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
  });

  it('shows another leader only the submissions of their own groups', async () => {
    const elder = await memberApi(server.api, 'elder');
    // church is left out and defaults to 1, the church of the groups expected below.
    const rows = (await assignments(elder, userId(server.api, 'elder'))).latest_assignments as Row[];
    // The set folds repeated names together: a submission from any other group would add a name,
    // and an empty list would fail as well.
    expect(new Set(rows.map((r) => r.group_name))).toEqual(new Set(['Young Adults']));
  });

  // The two refusals differ: a member of the church without the leader's role gets leader_only,
  // while someone naming a church that is not theirs gets invalid_request.
  it.each<[string, string, number, string]>([
    ['a student', 'student', 1, 'leader_only'],
    ['a leader of another church, naming this church', 'pastor', 1, 'invalid_request'],
  ])('refuses %s', async (_name, username, church, key) => {
    const api = await memberApi(server.api, username);
    expect(await assignments(api, userId(server.api, username), church)).toMatchObject(msgOf(key));
  });
});

describe('reading and grading a submission', () => {
  const server = useServer();
  const pushes: PushEvent[] = [];
  const listen = (event: PushEvent) => pushes.push(event);
  // pushEvents belongs to the module and not to one server, which is why each event carries the
  // database it came from.
  pushEvents.on('push', listen);
  afterEach(() => {
    // Emptied in place after each case, so the push of a failed submission cannot turn up in a
    // later comparison of the whole array.
    pushes.length = 0;
  });

  const answersOf = (api: Api, d: Ids, leaderId: number, studentId: number, lesson: number, group: number, course: number) =>
    api.get('student_lesson_answers', [
      ['user_id', leaderId],
      ['church_id', 1],
      ['group_id', group],
      ['student_id', studentId],
      ['course_id', course],
      ['lesson_id', lesson],
      ['result_mode', 1],
      ['lang', 'english'],
    ]);

  it('gives the leader the student’s answers with the right answers and every blank’s state', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const answer = await answersOf(leader, d, d.leader, d.student, d.trials, d.mens, d.faithWorks);
    expect(answer.success).toBe(1);
    const overview = answer.result_overview as { mcqs: Array<{ answers: Row[] }>; fibs: Array<{ answers: Row[] }>; tests: { id: number; mcq: Row[]; fib: Row[] } };
    // The leader's view marks the right choice with correct: 1, so the right answers come along
    // with the student's own.
    expect(overview.mcqs[0]?.answers).toEqual([
      { answer: 'earned', correct: 0 },
      { answer: 'a gift', correct: 1 },
      { answer: 'a wage', correct: 0 },
    ]);
    expect(overview.fibs[0]?.answers).toEqual([{ answer: 'grace' }]);
    // mcq_ans counts from 1: 2 is the second choice, "a gift", which is the one marked correct in
    // the first question. Counted from 0 it would point at "a wage".
    expect(overview.tests.mcq.map((m) => m.mcq_ans)).toEqual([2, 2]);
    // Exactly two blanks, each tied to the same test as the overview by test_id.
    expect(overview.tests.fib).toEqual([
      expect.objectContaining({ fib_ans: 'grace', status: 1, test_id: overview.tests.id }),
      expect.objectContaining({ fib_ans: 'truth', status: 1, test_id: overview.tests.id }),
    ]);
  });

  // The four numbers are student, lesson, group and course, in that order; the compiler cannot
  // notice two of them swapped. The base is a valid request for the student's submitted lesson,
  // and each row departs from it in one id or in the member who asks.
  it.each<[string, string, (d: Ids) => [number, number, number, number], string]>([
    ['a draft', 'leader', (d) => [d.student, d.potter, d.mens, d.faithWorks], 'result_not_released'],
    ['a group the member does not lead', 'elder', (d) => [d.student, d.trials, d.mens, d.faithWorks], 'leader_only'],
    ['a student who is not in the group', 'leader', (d) => [d.both, d.trials, d.mens, d.faithWorks], 'student_not_in_group'],
    ['a group id that is not the lesson’s', 'leader', (d) => [d.student, d.trials, d.sunday, d.faithWorks], 'invalid_request'],
    ['a student asking for the leader’s view', 'student', (d) => [d.student, d.trials, d.mens, d.faithWorks], 'leader_only'],
  ])('refuses %s', async (_name, username, ids, key) => {
    const d = demo(server.api.app);
    const api = await memberApi(server.api, username);
    const [student, lesson, group, course] = ids(d);
    expect(await answersOf(api, d, userId(server.api, username), student, lesson, group, course)).toMatchObject(msgOf(key));
  });

  it('marks a blank judged wrong as correct, grades the submission again, and does it once', async () => {
    const leader = await memberApi(server.api, 'leader');
    const hopeRising = lessonId(server.api, 'Hope Rising');
    const test = testOf(server.api, 'ruth', hopeRising);
    expect(test).toMatchObject({ mcq_grade: 50, fib_grade: 50, overall_grade: 50 });
    // Searches for the wrong blank by its status, so the case does not depend on a question id.
    const wrong = fibOf(server.api, test.id).find((f) => f.status === 0);
    // Stops with a clear message if the demo data has no wrong blank, and narrows the type for the
    // lines below.
    if (!wrong) throw new Error('the seed has a wrong blank');
    const leaderId = userId(server.api, 'leader');
    expect(await passFib(leader, leaderId, test.id, wrong.question_id)).toMatchObject({ success: 1, msg: english.mark_as_correct });
    // One of two blanks was right, which gave 50; with the second accepted the blanks stand at
    // 100. The choice questions stay at 50, and the overall grade moves to 75, halfway between 50
    // and 100.
    expect(testOf(server.api, 'ruth', hopeRising)).toMatchObject({ mcq_grade: 50, fib_grade: 100, overall_grade: 75 });
    // The same call again is refused and not quietly accepted, so a repeated tap cannot grade the
    // test a second time.
    expect(await passFib(leader, leaderId, test.id, wrong.question_id)).toMatchObject(msgOf('already_correct'));
    // a question of another test is no answer of this one
    expect(await passFib(leader, leaderId, test.id, 999999)).toMatchObject(msgOf('invalid_request'));
  });

  it('passes a submission once; it then waits for the administrator', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const { id } = testOf(server.api, 'student', d.trials);
    expect(await verify(leader, d.leader, id, d.student, 2, '  Well argued.  ')).toMatchObject({ success: 1, msg: expect.stringContaining('passed') });
    // The leader's pass stores status 2 with action 5, where a fail further down stores 3 with 8.
    // The comment has lost the spaces around it.
    expect(testOf(server.api, 'student', d.trials)).toMatchObject({ status_code: 2, action_id: 5, leader_comment: 'Well argued.' });
    // The opposite verdict is tried on purpose: once decided, a test takes neither another verdict
    // nor a change to its blanks, and the stored codes read afterwards are unchanged.
    expect(await verify(leader, d.leader, id, d.student, 3)).toMatchObject(msgOf('already_graded'));
    expect(await passFib(leader, d.leader, id, 1)).toMatchObject(msgOf('already_graded'));
    expect(testOf(server.api, 'student', d.trials)).toMatchObject({ status_code: 2, action_id: 5 });
    // A decided submission leaves the list of waiting ones.
    expect(((await assignments(leader, d.leader)).latest_assignments as Row[]).map((r) => r.lesson_id)).not.toContain(d.trials);
    // A pass sends the student no push, in contrast to a fail.
    expect(pushes).toEqual([]);
  });

  it('lets two leaders deciding at once decide once', async () => {
    const both = await memberApi(server.api, 'both');
    const leader = await memberApi(server.api, 'leader');
    const d = demo(server.api.app);
    const { id } = testOf(server.api, 'former', d.graceAlone);
    // Both requests start before either is answered, with opposite verdicts. Which one wins is
    // left open, so the successes are sorted before the comparison, and the loser must hear that
    // the test is already graded.
    const answers = await Promise.all([verify(leader, d.leader, id, d.former, 2), verify(both, d.both, id, d.former, 3)]);
    expect(answers.map((a) => a.success).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.success === 0)).toMatchObject(msgOf('already_graded'));
  });

  it('fails a submission; the student hears of it and may ask for a new attempt', async () => {
    const leader = await memberApi(server.api, 'leader');
    const ruthId = userId(server.api, 'ruth');
    const watch = lessonId(server.api, 'Hope / Waiting');
    const { id } = testOf(server.api, 'ruth', watch);
    expect(await verify(leader, userId(server.api, 'leader'), id, ruthId, 3, 'Please watch it to the end.')).toMatchObject({ success: 1 });
    expect(testOf(server.api, 'ruth', watch)).toMatchObject({ status_code: 3, action_id: 8, leader_comment: 'Please watch it to the end.' });
    // toEqual on the whole array demands one push and no more, addressed to this student alone.
    // Its ref_data names the result page and the lesson to open.
    expect(pushes).toEqual([{ userIds: [ruthId], academy: server.api.app.db, push: expect.objectContaining({ additionalData: expect.objectContaining({ ref_data: expect.objectContaining({ user_id: ruthId, page: 'view_result', lesson_id: watch }) }) }) }]);
    const ruth = await memberApi(server.api, 'ruth');
    // Sent by the student for the lesson failed just above, so the request follows a failing
    // grade.
    const alert = await ruth.post('admin_alert', { user_id: ruthId, church_id: 1, lesson_id: watch, lang: 'english' });
    expect(alert).toMatchObject({ success: 1, msg: english.admin_alert_for_quiz });
  });

  // change gives the fields that differ from a proper pass. The last two rows change none, so
  // there the member who asks is the reason for the refusal.
  it.each<[string, string, (d: Ids) => Record<string, unknown>, string]>([
    ['a status other than pass or fail', 'leader', () => ({ status: 4 }), 'invalid_request'],
    ['a student id that is not the test’s', 'leader', (d) => ({ student_id: d.former }), 'invalid_request'],
    ['a leader of another group', 'elder', () => ({}), 'leader_only'],
    ['the student themself', 'student', () => ({}), 'leader_only'],
  ])('refuses grading with %s, and the test stays as it was', async (_name, username, change, key) => {
    const d = demo(server.api.app);
    const api = await memberApi(server.api, username);
    // Read inside the case, so the comparison at the end holds whatever state the test was in
    // before.
    const before = testOf(server.api, 'student', d.trials);
    // The row's change is spread last and replaces the proper value, such as status 4 in place of
    // 2.
    const fields = { user_id: userId(server.api, username), church_id: 1, status: 2, leader_comment: '', test_id: before.id, lesson_name: 'x', student_id: d.student, lang: 'english', ...change(d) };
    expect(await api.post('exam_verify', fields)).toMatchObject(msgOf(key));
    expect(testOf(server.api, 'student', d.trials)).toEqual(before);
  });
});

describe('mail to a student', () => {
  const server = useServer();
  // The recipient follows from student_id; student_name is sent with a word that is not the
  // student's name, and the mail still reaches the right address.
  const mail = (api: Api, leaderId: number, studentId: number, message: string) =>
    api.post('exam_mail_verify', { student_id: studentId, student_name: 'ignored', subject: 'Hope in Trials', message, user_id: leaderId, church_id: 1, lang: 'english' });

  it('lands in the outbox, addressed to the student, with the leader’s text as typed', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    expect(await mail(leader, d.leader, d.student, 'Please see me after the service.\nLydia')).toMatchObject({ success: 1, msg: english.mail_sent });
    // The newest mail comes first in the outbox, so index 0 is the one just sent. The body need
    // only contain the text, line break included, which leaves room for words around it.
    expect(outboxMails(server.api.app.db)[0]).toMatchObject({ recipient: 'samuel.reed@example.org', subject: 'Hope in Trials', body: expect.stringContaining('Please see me after the service.\nLydia') });
  });

  // Three spaces count as no text. In the second row the sender is a leader, but not of this
  // student, so the refusal concerns the group and not the role.
  it.each<[string, string, (d: Ids) => number, string, string]>([
    ['a blank text', 'leader', (d) => d.student, '   ', 'enter_message'],
    ['a student of a group the leader does not lead', 'elder', (d) => d.student, 'Hello', 'student_not_in_group'],
    ['a student sending as a leader', 'student', (d) => d.former, 'Hello', 'leader_only'],
  ])('refuses %s and sends nothing', async (_name, username, to, text, key) => {
    const d = demo(server.api.app);
    const api = await memberApi(server.api, username);
    // Counted before and after, since the outbox may already hold mails from elsewhere.
    const before = outboxMails(server.api.app.db).length;
    expect(await mail(api, userId(server.api, username), to(d), text)).toMatchObject(msgOf(key));
    expect(outboxMails(server.api.app.db).length).toBe(before);
  });
});

describe('groups, students and progress', () => {
  const server = useServer();

  it('lists the groups the leader leads with their students and courses', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const groups = (await leader.get('group_details', [['user_id', d.leader], ['church_id', 1], ['lang', 'english']])).group_list as Array<{ name: string; total_student: number; courses: Row[] }>;
    // Not sorted here, so the order of the groups is part of what is checked, along with the
    // number of students in each.
    expect(groups.map((g) => [g.name, g.total_student])).toEqual([
      ["Men's Fellowship", 3],
      ['Sunday Bible Study', 1],
      ['Young Adults', 2],
    ]);
    expect(groups[0]?.courses[0]).toEqual({ course_id: d.faithWorks, course_name: 'Faith / Works' });
  });

  it('lists a course’s lessons with description, video and PDF where there are any', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const lessons = (await leader.get('course_lessons', [['user_id', d.leader], ['church_id', 1], ['course_id', d.faithWorks], ['lang', 'english']])).course_lessons as Row[];
    // Compared in full, so an extra field would fail. The PDF link carries a grant in its query,
    // which lets it be opened without the session cookie.
    expect(lessons[0]).toEqual({
      id: d.lesson1,
      name: 'Lesson 1: Faith and Works',
      description: 'James 2 and Ephesians 2 read side by side.',
      video_full_path: expect.stringMatching(/\/video\/.+\.html$/),
      pdf_full_path: expect.stringMatching(/\/files\/notes\/.+\.pdf\?grant=[\w.-]+$/),
    });
    // Absent parts differ in form: a missing description is an empty string, a missing PDF is
    // null.
    expect(lessons.find((l) => l.id === d.watching)).toMatchObject({ description: '', pdf_full_path: null });
  });

  it('lists the students of a group with their progress per course, and one student’s submitted lessons', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const students = (await leader.get('group_students', [['user_id', d.leader], ['church_id', 1], ['group_id', d.mens], ['lang', 'english']])).student_list as Array<{
      student_name: string;
      course_info: Array<{ course_name: string; course_status: Row }>;
    }>;
    const samuel = students.find((s) => s.student_name === 'Samuel Reed');
    expect(samuel?.course_info.find((c) => c.course_name === 'Walking in Grace')?.course_status).toEqual({ total_completed: 2, total_lesson: 2 });
    // One lesson of nine is completed, although five submitted ones are listed below: handing in a
    // lesson does not yet complete it.
    expect(samuel?.course_info.find((c) => c.course_name === 'Faith / Works')?.course_status).toEqual({ total_completed: 1, total_lesson: 9 });

    const overview = await leader.get('student_lesson_overview', [
      ['user_id', d.leader],
      ['church_id', 1],
      ['group_id', d.mens],
      ['student_id', d.student],
      ['course_id', d.faithWorks],
      ['lang', 'english'],
    ]);
    const lessons = overview.lessons as Row[];
    // The drafts and the untouched lessons of the course are left out, and the order is checked as
    // well.
    expect(lessons.map((l) => l.lesson_name)).toEqual(['Lesson 1: Faith and Works', 'Law / Gospel', 'Hope in Trials', 'Love in Action', 'Rest and Renewal']);
    expect(lessons[0]).toMatchObject({ lesson_id: d.lesson1, lesson_without_qset: 0, overall_grade: expect.any(Number) });
  });

  it('shows a lesson’s question set with its right answers', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const answer = await leader.get('lesson_quiz', [['user_id', d.leader], ['church_id', 1], ['course_id', d.faithWorks], ['lesson_id', d.lesson1], ['lang', 'english']]);
    // The nested matchers ask for at least one question with the answer "dead" marked correct,
    // wherever it stands in the set.
    expect(answer).toMatchObject({
      success: 1,
      quiz_info: { mcqs: expect.arrayContaining([expect.objectContaining({ answers: expect.arrayContaining([{ answer: 'dead', correct: 1 }]) })]), note_link: expect.any(String) },
    });
  });

  // segments holds the fields that one method needs beyond user, church and language. The ids in
  // the third row both exist but do not belong together, which counts as an invalid request.
  it.each<[string, string, string, (d: Ids) => Array<[string, number | string]>, string]>([
    ['students of a group another leader leads', 'elder', 'group_students', (d) => [['group_id', d.mens]], 'leader_only'],
    ['a course of another church', 'leader', 'course_lessons', (d) => [['course_id', d.psalms + 1000]], 'invalid_request'],
    ['a course id beside a lesson of another course', 'leader', 'lesson_quiz', (d) => [['course_id', d.walking], ['lesson_id', d.lesson1]], 'invalid_request'],
    ['groups, as a student', 'student', 'group_details', () => [], 'leader_only'],
    ['a student of another group', 'leader', 'student_lesson_overview', (d) => [['group_id', d.mens], ['student_id', d.both], ['course_id', d.faithWorks]], 'student_not_in_group'],
  ])('refuses %s', async (_name, username, method, segments, key) => {
    const d = demo(server.api.app);
    const api = await memberApi(server.api, username);
    // GET methods take their fields as ordered pairs, so the row's own go between church_id and
    // lang, where the calls above have them.
    expect(await api.get(method, [['user_id', userId(server.api, username)], ['church_id', 1], ...segments(d), ['lang', 'english']])).toMatchObject(msgOf(key));
  });
});

describe('a leader in a former church', () => {
  const server = useServer();

  it('reads the former church’s groups and may act on nothing there', async () => {
    const elder = await memberApi(server.api, 'elder');
    const elderId = userId(server.api, 'elder');
    // Church 2 is the one this member has left; its groups can still be read with that id.
    const groups = (await elder.get('group_details', [['user_id', elderId], ['church_id', 2], ['lang', 'english']])).group_list as Row[];
    expect(groups.map((g) => g.name)).toEqual(['Hope Chapel Disciples']);
    // The mail is complete, with a subject and a text, so the refusal is about the church and not
    // about a missing field.
    const former = (await elder.post('exam_mail_verify', { student_id: userId(server.api, 'former'), subject: 'x', message: 'Hello', user_id: elderId, church_id: 2, lang: 'english' })) as Answer;
    expect(former).toMatchObject(msgOf('former_church_read_only'));
    // The test and student ids are plain ones, not looked up: the state of the church is enough to
    // refuse, whichever test is named.
    expect(await verify(elder, elderId, 1, 1, 2, '', 2)).toMatchObject(msgOf('former_church_read_only'));
    expect(await passFib(elder, elderId, 1, 1, 2)).toMatchObject(msgOf('former_church_read_only'));
  });
});
