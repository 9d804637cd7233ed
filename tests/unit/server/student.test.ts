/*
 * Plays a student's path through the API against the demo data: finding groups, courses and
 * lessons, answering a quiz, reading its result, rating a completed course and alerting the
 * administrator. Small helpers build the requests, while the tests read or change the database
 * directly to set a starting state or to confirm what was stored. The lessons of the demo course
 * stand in different states, so a test picks its situation by picking a lesson. Refusals come as
 * success 0 with a message, and many tests also check that nothing changed or leaked. Within a
 * test the order matters, because submissions, ratings and alerts are written to the database.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { demo, useServer, type Api, type Answer } from './serverHarness';

const EN = 'english';
/**
 * The ids of the demo data by name. Tables of cases use keyof Ids to name a lesson, because the
 * ids themselves can be read only from a running server, inside a test.
 */
type Ids = ReturnType<typeof demo>;

/**
 * The church defaults to 1; the member of the former church passes 2.
 */
const groups = (api: Api, userId: number, churchId = 1) => api.get('stugroup', [['user_id', userId], ['church_id', churchId], ['lang', EN]]);
const courses = (api: Api, userId: number, groupId: number, churchId = 1) =>
  api.get('stugroup_courses', [['user_id', userId], ['group_id', groupId], ['church_id', churchId], ['lang', EN]]);
const lessons = (api: Api, userId: number, groupId: number, courseId: number, churchId = 1) =>
  api.get('stugroup_course_lessons', [['user_id', userId], ['church_id', churchId], ['group_id', groupId], ['course_id', courseId], ['lang', EN]]);
/**
 * Sends the Men's Fellowship group and the Faith / Works course with every lesson id, even one
 * from elsewhere. Tests of refusals rely on this: the accompanying ids are ones the student may
 * use, so the refusal has to come from the lesson itself.
 */
const quizSet = (api: Api, d: Ids, lessonId: number, userId = d.student) =>
  api.get('quiz_set', [['user_id', userId], ['church_id', 1], ['lesson_id', lessonId], ['group_id', d.mens], ['course_id', d.faithWorks], ['lang', EN]]);
const result = (api: Api, d: Ids, lessonId: number) =>
  api.get('student_lesson_result', [['church_id', 1], ['user_id', d.student], ['course_id', d.faithWorks], ['lesson_id', lessonId], ['group_id', d.mens], ['lang', EN]]);

/**
 * In quiz_ans, mcq maps a question id to the number of the chosen option, counted from 1, and fib
 * maps a question id to the typed text. The value '1' of saveAsDraft stores a draft and '2'
 * submits the quiz.
 */
interface QuizForm {
  test_id?: string | number;
  quiz_ans: Record<string, unknown>;
  saveAsDraft: '1' | '2';
  church_id?: number;
}
/**
 * Sends the student's own id whichever login the api holds. An omitted test id goes out as an
 * empty string, which the server must accept both for a first attempt and where a test is already
 * stored. The cast lets the nested answers through the parameter type of post.
 */
const submitQuiz = (api: Api, d: Ids, lessonId: number, form: QuizForm) =>
  api.post('quiz_submit', {
    test_id: form.test_id ?? '',
    question_set_id: '',
    question_exists: '',
    user_id: d.student,
    church_id: form.church_id ?? 1,
    group_id: d.mens,
    course_id: d.faithWorks,
    lesson_id: lessonId,
    quiz_ans: form.quiz_ans as never,
    saveAsDraft: form.saveAsDraft,
    duration: '',
    lang: EN,
  });

/**
 * Gives undefined when the lesson is not listed, which makes the expectation on the row fail.
 */
const lessonRow = (answer: Answer, lessonId: number) =>
  (answer.stugrp_course_lessons as Array<{ id: number; lesson_status: unknown; take_action: { action_id: number } }>).find((l) => l.id === lessonId);

/**
 * Answers every reflective question of lessons that have three points and two further questions. A
 * lesson with more of them needs additional desQ entries before it counts as complete.
 */
const reflectiveAnswers = { point1: 'one', point2: 'two', point3: 'three', desQ1: 'first', desQ2: 'second' };

describe('groups, courses and lessons of a student', () => {
  const server = useServer();

  // Each row gives a username, the expected group names in order and the church asked about. Being
  // a leader is no error: the answer is a success with an empty list.
  it.each<[string, string, string[], number]>([
    ['the student', 'student', ["Men's Fellowship", 'Sunday Bible Study'], 1],
    ['the member with both roles, only where a student', 'both', ['Young Adults'], 1],
    ['a leader, who is no student anywhere', 'leader', [], 1],
    ['the former member, in the former church', 'former', ['Hope Chapel Disciples'], 2],
  ])('lists only the groups of %s', async (_name, username, names, church) => {
    const userId = server.api.app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    const answer = await groups(await server.as(username), userId, church);
    expect(answer.success).toBe(1);
    const list = answer.stu_grp_info as Array<Record<string, unknown>>;
    expect(list.map((g) => g.name)).toEqual(names);
    // Compares the full set of keys, so a field added to the answer by accident fails the test as
    // much as a missing one.
    for (const group of list) expect(Object.keys(group).sort()).toEqual(['description', 'id', 'leader_name', 'name', 'student_expire']);
  });

  it('names the leader of each group', async () => {
    const d = demo(server.api.app);
    const list = (await groups(await server.as('student'), d.student)).stu_grp_info as Array<Record<string, unknown>>;
    expect(list[0]).toMatchObject({ id: d.mens, name: "Men's Fellowship", leader_name: 'Lydia Hart' });
  });

  it('lists the courses of a group with their state, names kept whole', async () => {
    const d = demo(server.api.app);
    const answer = await courses(await server.as('student'), d.student, d.mens);
    const list = answer.stugrp_courses as Array<Record<string, unknown>>;
    // The slash in the first name must survive, and the order of the courses is part of the
    // expectation.
    expect(list.map((c) => c.name)).toEqual(['Faith / Works', 'Walking in Grace', 'Leadership Foundations']);
    // The page address is plain, while the download link carries a grant in its query. The next
    // course has no video to download and gives null instead of a link.
    expect(list[0]).toMatchObject({
      course_status: { status: 'In Progress', all_lesson_empty: 0 },
      video_full_path: expect.stringMatching(/^http:\/\/localhost:80\/video\/[a-z0-9-]+\.html$/),
      download_link: expect.stringMatching(/^http:\/\/localhost:80\/files\/video\/[a-z0-9-]+\.mp4\?grant=[\w.-]+$/),
    });
    expect(list[1]).toMatchObject({ course_status: { status: 'Completed', all_lesson_empty: 0, total_grade: 75 }, download_link: null });
  });

  // The ids are picked by a function because they are known only once the server runs. The former
  // member asks for the group with church 1, though it belongs to church 2, so a right group with
  // a wrong church is refused as well.
  it.each<[string, string, (d: Ids) => [number, number, number]]>([
    ['a group the student is not in', 'student', (d) => [d.student, d.young, 1]],
    ['a group of another church', 'former', (d) => [d.former, d.hope, 1]],
    ['a group that does not exist', 'student', (d) => [d.student, 999, 1]],
  ])('refuses the courses of %s', async (_name, username, pick) => {
    const [userId, groupId, church] = pick(demo(server.api.app));
    const answer = await courses(await server.as(username), userId, groupId, church);
    expect(answer).toMatchObject({ success: 0, msg: english.invalid_request });
    // A refusal must not carry the list along with its message.
    expect(answer.stugrp_courses).toBeUndefined();
  });

  // The last two columns are the status code, if there is one, and the action offered. A draft,
  // for instance, has status 0 and action 1, while a lesson without a test has action 1 and no
  // status at all. Status 3 appears with action 6, where a new attempt is open, and with 8, where
  // it is not, so the pair has to be read together.
  it.each<[string, keyof Ids, [number] | [], number]>([
    ['no test', 'graceAlone', [], 1],
    ['a draft', 'potter', [0], 1],
    ['a new attempt', 'rest', [3], 6],
    ['passed and released', 'lesson1', [2], 4],
    ['failed', 'lawGospel', [3], 8],
    ['submitted, waiting for the leader', 'trials', [1], 3],
    ['passed, waiting for the administrator', 'love', [2], 5],
    ['a pair no screen knows', 'serving', [5], 2],
  ])('shows a lesson with %s', async (_name, lesson, status, action) => {
    const d = demo(server.api.app);
    const answer = await lessons(await server.as('student'), d.student, d.mens, d.faithWorks);
    expect(answer.course_view_status).toBe(1);
    const row = lessonRow(answer, d[lesson]);
    // Without a test the status is an empty array, not an object holding null; clients have to be
    // ready for both shapes. The strict comparison also rules out extra fields.
    expect(row).toEqual({ id: d[lesson], name: expect.any(String), lesson_status: status.length ? { status_code: status[0] } : [], take_action: { action_id: action } });
  });

  it('keeps lesson names with an apostrophe, a slash and a colon', async () => {
    const d = demo(server.api.app);
    const names = (await lessons(await server.as('student'), d.student, d.mens, d.faithWorks)).stugrp_course_lessons as Array<{ name: string }>;
    expect(names.map((l) => l.name)).toEqual(expect.arrayContaining(["The Potter's House", 'Law / Gospel', 'Lesson 1: Faith and Works']));
  });

  it('refuses the lessons of a course named with another group', async () => {
    const d = demo(server.api.app);
    // Both ids are ones the student may use, but the course belongs to the other group; the
    // combination is checked, not just each id.
    expect(await lessons(await server.as('student'), d.student, d.sunday, d.faithWorks)).toMatchObject({ success: 0, msg: english.invalid_request });
  });
});

describe('credits open courses in the church that keeps them', () => {
  const server = useServer();

  it('shows a course costing more than the student has as not viewable, with no lessons', async () => {
    const d = demo(server.api.app);
    const answer = await lessons(await server.as('student'), d.student, d.mens, d.leadership);
    // Too few credits is not an error here: the request succeeds, and course_view_status 0 with an
    // empty list tells the client to show the course as closed.
    expect(answer).toMatchObject({ success: 1, course_view_status: 0, stugrp_course_lessons: [] });
  });

  it('opens it once the student has enough credits', async () => {
    const d = demo(server.api.app);
    const cost = server.api.app.db.prepare('SELECT credits_cost FROM courses WHERE id = ?').pluck().get(d.leadership) as number;
    // Sets the balance to exactly the cost, which pins the boundary: equal is enough, it need not
    // be more.
    server.api.app.db.prepare('UPDATE credits SET balance = ? WHERE user_id = ? AND church_id = 1').run(cost, d.student);
    const answer = await lessons(await server.as('student'), d.student, d.mens, d.leadership);
    expect(answer.course_view_status).toBe(1);
    expect((answer.stugrp_course_lessons as unknown[]).length).toBeGreaterThan(0);
  });

  it('asks for no credits in a church that keeps none', async () => {
    const d = demo(server.api.app);
    const course = server.api.app.db.prepare('SELECT id FROM courses WHERE group_id = ?').pluck().get(d.hope) as number;
    // A cost of 1000 would close the course if credits counted in this church, so the success
    // below shows that they do not.
    server.api.app.db.prepare('UPDATE courses SET credits_cost = 1000 WHERE id = ?').run(course);
    expect(await lessons(await server.as('former'), d.former, d.hope, course, 2)).toMatchObject({ success: 1, course_view_status: 1 });
  });

  it('does not hand out the quiz of a course the student cannot view', async () => {
    const d = demo(server.api.app);
    // Empties the balance explicitly, so the refusal does not depend on what the demo data or
    // another test left there.
    server.api.app.db.prepare('UPDATE credits SET balance = 0 WHERE user_id = ? AND church_id = 1').run(d.student);
    const lesson = server.api.app.db.prepare('SELECT id FROM lessons WHERE course_id = ?').pluck().get(d.leadership) as number;
    // Unlike the lesson list, the quiz itself is refused outright, so knowing a lesson id does not
    // get round the credits.
    expect(await quizSet(await server.as('student'), d, lesson)).toMatchObject({ success: 0, msg: 'You do not have enough credits to view this course.' });
  });
});

describe('the question set of a lesson for the quiz', () => {
  const server = useServer();

  it('hides which options are correct and which blanks are accepted', async () => {
    const d = demo(server.api.app);
    const set = (await quizSet(await server.as('student'), d, d.graceAlone)).quiz_set as Record<string, unknown>;
    // The field tests is null until the student has stored something for this lesson.
    expect(set).toMatchObject({ question_exists: 1, tests: null, expiry_status: 'active' });
    for (const mcq of set.mcqs as Array<{ answers: Array<Record<string, unknown>> }>) {
      // An option may hold its text and nothing else. Any further key, such as the correct flag
      // found in the result of a lesson, would give the solution away.
      for (const option of mcq.answers) expect(Object.keys(option)).toEqual(['answer']);
    }
    for (const fib of set.fibs as Array<Record<string, unknown>>) expect(Object.keys(fib).sort()).toEqual(['question', 'question_id']);
  });

  it('lists ten reflective questions with null where the lesson has none', async () => {
    const d = demo(server.api.app);
    const set = (await quizSet(await server.as('student'), d, d.graceAlone)).quiz_set as { reflective_questions: Array<string | null> };
    expect(set.reflective_questions).toHaveLength(10);
    expect(set.reflective_questions.slice(0, 3).every((q) => typeof q === 'string')).toBe(true);
    // Gaps keep their place: index 5 is null and index 6 is a question again. Closing them up
    // would shift the later questions to other numbers.
    expect(set.reflective_questions[5]).toBeNull();
    expect(typeof set.reflective_questions[6]).toBe('string');
  });

  it('returns a stored draft to fill the form', async () => {
    const d = demo(server.api.app);
    const set = (await quizSet(await server.as('student'), d, d.potter)).quiz_set as { tests: Record<string, unknown>; mcqs: Array<{ question_id: number }> };
    // The stored choice refers to the same question id as the first question of the set, which is
    // how a form can match them. Blanks not yet filled in come back as an empty list.
    expect(set.tests).toMatchObject({ id: expect.any(Number), point1: 'Faith is a gift', mcq: [{ question_id: set.mcqs[0]?.question_id, mcq_ans: 1 }], fib: [] });
    // A draft must not reveal how its answers would be graded.
    expect(set.tests).not.toHaveProperty('mcq_grade');
  });

  // The four combinations show that video and audio are reported independently of each other.
  it.each<[string, keyof Ids, { video: boolean; audio: 0 | 1 }]>([
    ['video and audio', 'graceAlone', { video: true, audio: 1 }],
    ['only audio', 'potter', { video: false, audio: 1 }],
    ['only video', 'watching', { video: true, audio: 0 }],
    ['neither', 'lawGospel', { video: false, audio: 0 }],
  ])('gives the media of a lesson with %s', async (_name, lesson, media) => {
    const d = demo(server.api.app);
    const set = (await quizSet(await server.as('student'), d, d[lesson])).quiz_set as Record<string, unknown>;
    expect(set.video_full_path === null).toBe(!media.video);
    expect(set.audio_status).toBe(media.audio);
    // The address and the status must agree: an address with status 1, null with status 0.
    expect(set.audio_url === null).toBe(media.audio === 0);
  });

  it('marks a lesson without questions, and an expired course', async () => {
    const d = demo(server.api.app);
    // A lesson without questions still answers with empty lists rather than leaving the fields
    // out.
    expect(((await quizSet(await server.as('student'), d, d.watching)).quiz_set as Record<string, unknown>)).toMatchObject({ question_exists: 0, question_set_id: null, mcqs: [], fibs: [] });
    // Written out because quizSet would send the wrong group and course for this lesson. An
    // expired course is still readable; it is marked inactive here, and saving answers to it is
    // refused in the tests on submitting.
    const expired = await (await server.as('student')).get('quiz_set', [['user_id', d.student], ['church_id', 1], ['lesson_id', d.shepherd], ['group_id', d.sunday], ['course_id', d.psalms], ['lang', EN]]);
    expect((expired.quiz_set as Record<string, unknown>).expiry_status).toBe('inactive');
  });

  it('refuses the lesson of a group the student is not in, whatever ids come beside it', async () => {
    const d = demo(server.api.app);
    // A lesson of another church, found by name. The request then pairs it with the student's own
    // group and course, which must not help.
    const foreign = server.api.app.db.prepare("SELECT id FROM lessons WHERE name = 'Hope Rising'").pluck().get() as number;
    expect(await quizSet(await server.as('student'), d, foreign)).toMatchObject({ success: 0, msg: english.invalid_request });
  });
});

describe('saving and submitting a quiz', () => {
  const server = useServer();

  // Reads the ids from the student's own question set, in the order in which it lists them,
  // because answers are keyed by question id.
  async function questionIds(d: Ids, lessonId: number) {
    const set = (await quizSet(await server.as('student'), d, lessonId)).quiz_set as { mcqs: Array<{ question_id: number }>; fibs: Array<{ question_id: number }> };
    return { mcq: set.mcqs.map((q) => q.question_id), fib: set.fibs.map((q) => q.question_id) };
  }

  // One lesson goes through its whole life here, and each step starts from what the previous one
  // stored. The draft provides the test id, the incomplete submission must leave that draft
  // usable, and the full submission closes it for good.
  it('stores a draft, refuses an incomplete submission, grades a full one and refuses a second', async () => {
    const d = demo(server.api.app);
    const ids = await questionIds(d, d.graceAlone);
    const [mcq1, mcq2] = ids.mcq as [number, number];
    const [fib1, fib2] = ids.fib as [number, number];

    // A draft may be partial: one choice, one text and an empty answer. The spaces around the text
    // are removed before storing, as the check of the stored draft shows.
    const draft = await submitQuiz(await server.as('student'), d, d.graceAlone, { saveAsDraft: '1', quiz_ans: { mcq: { [mcq1]: 2 }, point1: '  kept  ', desQ3: '' } });
    expect(draft).toMatchObject({ success: 1, msg: english.exam_drafted, active_as: 1 });
    expect(lessonRow(await lessons(await server.as('student'), d.student, d.mens, d.faithWorks), d.graceAlone)).toMatchObject({ lesson_status: { status_code: 0 } });
    const stored = ((await quizSet(await server.as('student'), d, d.graceAlone)).quiz_set as { tests: Record<string, unknown> }).tests;
    expect(stored).toMatchObject({ point1: 'kept', mcq: [{ question_id: mcq1, mcq_ans: 2 }] });

    // The second choice, the blanks and some reflective answers are missing, so the submission is
    // refused as a whole.
    const incomplete = await submitQuiz(await server.as('student'), d, d.graceAlone, { test_id: stored.id as number, saveAsDraft: '2', quiz_ans: { mcq: { [mcq1]: 2 }, ...reflectiveAnswers } });
    expect(incomplete).toMatchObject({ success: 0, msg: english.attemp_all_qs });

    // The blanks test the comparison: '  GRACE ' is trimmed, stored as 'GRACE' and counts as right
    // despite its capitals. The desQ5 entry answers a question that this lesson does not have.
    const full = {
      mcq: { [mcq1]: 2, [mcq2]: 1 },
      fib: { [fib1]: '  GRACE ', [fib2]: 'truth' },
      ...reflectiveAnswers,
      desQ3: 'three',
      desQ4: 'four',
      desQ5: 'not a question here',
      desQ6: 'six',
    };
    const submitted = await submitQuiz(await server.as('student'), d, d.graceAlone, { test_id: stored.id as number, saveAsDraft: '2', quiz_ans: full });
    expect(submitted).toMatchObject({ success: 1, msg: english.exam_submitted });
    expect(lessonRow(await lessons(await server.as('student'), d.student, d.mens, d.faithWorks), d.graceAlone)).toMatchObject({ lesson_status: { status_code: 1 }, take_action: { action_id: 3 } });

    const test = server.api.app.db.prepare('SELECT * FROM tests WHERE id = ?').get(stored.id) as Record<string, unknown>;
    // the first question's right answer is the second option, the second's is not the first
    expect(test).toMatchObject({ mcq_grade: 50, fib_grade: 100, overall_grade: 75, d_question5: null, d_question6: 'six', status_code: 1, action_id: 3 });
    const fibs = server.api.app.db.prepare('SELECT question_id, fib_ans, status FROM test_fib WHERE test_id = ? ORDER BY question_id').all(stored.id);
    // The original capitals are kept in storage; only the comparison ignores them.
    expect(fibs).toEqual([
      { question_id: fib1, fib_ans: 'GRACE', status: 1 },
      { question_id: fib2, fib_ans: 'truth', status: 1 },
    ]);

    const again = await submitQuiz(await server.as('student'), d, d.graceAlone, { test_id: stored.id as number, saveAsDraft: '2', quiz_ans: full });
    expect(again).toMatchObject({ success: 0, msg: english.already_submitted_lesson });
    // Saving a draft after submitting must be refused too, otherwise it could put a submitted test
    // back to status 0.
    const draftAfter = await submitQuiz(await server.as('student'), d, d.graceAlone, { test_id: stored.id as number, saveAsDraft: '1', quiz_ans: {} });
    expect(draftAfter).toMatchObject({ success: 0 });
    // Still submitted, status 1 and action 3: neither refused request altered it.
    expect(server.api.app.db.prepare('SELECT status_code, action_id FROM tests WHERE id = ?').get(stored.id)).toEqual({ status_code: 1, action_id: 3 });
  });

  it('takes a new attempt of a failed lesson, complete answers only, and forgets the old remarks', async () => {
    const d = demo(server.api.app);
    const ids = await questionIds(d, d.rest);
    // Answers every question without regard to being right, because what counts in this test is
    // completeness, not the grade.
    const answers = { mcq: Object.fromEntries(ids.mcq.map((id) => [id, 1])), fib: Object.fromEntries(ids.fib.map((id) => [id, 'x'])) };
    // Three spaces count as no answer, so a single blank point is enough to refuse the submission.
    const withoutPoint3 = await submitQuiz(await server.as('student'), d, d.rest, { saveAsDraft: '2', quiz_ans: { ...answers, ...reflectiveAnswers, point3: '   ' } });
    expect(withoutPoint3).toMatchObject({ success: 0, msg: english.attemp_all_qs });
    const complete = await submitQuiz(await server.as('student'), d, d.rest, { saveAsDraft: '2', quiz_ans: { ...answers, ...reflectiveAnswers } });
    expect(complete).toMatchObject({ success: 1 });
    const row = server.api.app.db.prepare('SELECT status_code, action_id, leader_comment, attempts FROM tests WHERE user_id = ? AND lesson_id = ?').get(d.student, d.rest);
    // The new attempt reuses the row of the failed one: the status returns to submitted, the
    // leader's comment on the old answers is cleared and the attempts go up to 2.
    expect(row).toEqual({ status_code: 1, action_id: 3, leader_comment: null, attempts: 2 });
  });

  it('grades wrong blanks and options', async () => {
    const d = demo(server.api.app);
    const ids = await questionIds(d, d.potter);
    const answer = await submitQuiz(await server.as('student'), d, d.potter, {
      saveAsDraft: '2',
      quiz_ans: { mcq: { [ids.mcq[0] as number]: 3 }, fib: { [ids.fib[0] as number]: 'worries and more' }, ...reflectiveAnswers },
    });
    expect(answer.success).toBe(1);
    const test = server.api.app.db.prepare('SELECT id, mcq_grade, fib_grade, overall_grade FROM tests WHERE user_id = ? AND lesson_id = ?').get(d.student, d.potter) as Record<string, number>;
    // Wrong answers give a grade of 0, a real number, in contrast to the null of a lesson that has
    // nothing to grade.
    expect(test).toMatchObject({ mcq_grade: 0, fib_grade: 0, overall_grade: 0 });
    expect(server.api.app.db.prepare('SELECT status FROM test_fib WHERE test_id = ?').pluck().get(test.id)).toBe(0);
  });

  it('takes the watched question of a lesson without questions, and gives it no grade', async () => {
    const d = demo(server.api.app);
    // All reflective answers are there, but the question whether the lesson was watched is not,
    // and that alone makes the submission incomplete.
    const unanswered = await submitQuiz(await server.as('student'), d, d.watching, { saveAsDraft: '2', quiz_ans: { ...reflectiveAnswers } });
    expect(unanswered).toMatchObject({ success: 0 });
    // The value '0' is an answer, not a missing one. A check for truthiness after conversion to a
    // number would refuse it wrongly.
    const answered = await submitQuiz(await server.as('student'), d, d.watching, { saveAsDraft: '2', quiz_ans: { ...reflectiveAnswers, without_question_ans: '0' } });
    expect(answered).toMatchObject({ success: 1 });
    const test = server.api.app.db.prepare('SELECT without_qset_ans, overall_grade FROM tests WHERE user_id = ? AND lesson_id = ?').get(d.student, d.watching);
    // With no choices and no blanks there is nothing to average, so the overall grade is null and
    // not 0.
    expect(test).toEqual({ without_qset_ans: 0, overall_grade: null });
  });

  // Each row gives a lesson, changes to an otherwise acceptable draft, and the message expected.
  // The cast smuggles a saving mode past the type that the server must refuse at run time. The
  // test id of another lesson is sent with a lesson that has its own state, so the two have to be
  // checked against each other.
  it.each<[string, (d: Ids) => [number, Partial<QuizForm>], string]>([
    ['a passed lesson', (d) => [d.lesson1, {}], english.already_passed_lesson],
    ['a lesson waiting for the administrator', (d) => [d.love, {}], english.already_submitted_lesson],
    ['a failed lesson without a new attempt', (d) => [d.lawGospel, {}], english.already_submitted_lesson],
    ['a lesson of an expired course', (d) => [d.shepherd, {}], english.course_group_expire],
    ['an unknown saving mode', (d) => [d.serving, { saveAsDraft: '3' as '1' }], english.invalid_request],
    ['the test id of another lesson', (d) => [d.serving, { test_id: server.api.app.db.prepare('SELECT id FROM tests WHERE lesson_id = ?').pluck().get(d.lesson1) as number }], english.invalid_request],
    ['a church the student never belonged to', (d) => [d.watching, { church_id: 2 }], english.invalid_request],
  ])('refuses %s', async (_name, pick, msg) => {
    const d = demo(server.api.app);
    const [lessonId, change] = pick(d);
    // Undefined when the student has no test for the lesson; the same query afterwards must then
    // find nothing, so a refused draft may not create a row either.
    const before = server.api.app.db.prepare('SELECT status_code, action_id, updated_at FROM tests WHERE user_id = ? AND lesson_id = ?').get(d.student, lessonId);
    // The changes are spread last so that they override the defaults, the saving mode among them.
    const answer = await submitQuiz(await server.as('student'), d, lessonId, { saveAsDraft: '1', quiz_ans: { point1: 'x' }, ...change });
    expect(answer).toMatchObject({ success: 0, msg });
    // With updated_at in the comparison, even a write that left the status as it was would show.
    expect(server.api.app.db.prepare('SELECT status_code, action_id, updated_at FROM tests WHERE user_id = ? AND lesson_id = ?').get(d.student, lessonId)).toEqual(before);
  });
});

describe('a former church', () => {
  const server = useServer();

  it('shows its activity but takes no answers there', async () => {
    const d = demo(server.api.app);
    // Lesson and course are looked up because the demo ids do not name them; the course comes from
    // the lesson, so the two belong together.
    const lesson = server.api.app.db.prepare("SELECT id FROM lessons WHERE name = 'First Steps'").pluck().get() as number;
    const course = server.api.app.db.prepare('SELECT course_id FROM lessons WHERE id = ?').pluck().get(lesson) as number;
    const former = await server.as('former');
    const read = await former.get('student_lesson_result', [['church_id', 2], ['user_id', d.former], ['course_id', course], ['lesson_id', lesson], ['group_id', d.hope], ['lang', EN]]);
    expect(read).toMatchObject({ success: 1, active_as: 1, other_church_exist: 1 });
    // Puts the test into the state in which a new attempt is open, status 3 with action 6. The
    // refusal below therefore has to come from the former church and not from the state of the
    // test.
    server.api.app.db.prepare('UPDATE tests SET status_code = 3, action_id = 6 WHERE user_id = ? AND lesson_id = ?').run(d.former, lesson);
    const write = await former.post('quiz_submit', { user_id: d.former, church_id: 2, lesson_id: lesson, saveAsDraft: '1', quiz_ans: { point1: 'x' }, lang: EN });
    expect(write).toMatchObject({ success: 0, msg: english.invalid_request });
    // An accepted draft would have changed the status; 3 shows that the refused request left the
    // failed test alone.
    expect(server.api.app.db.prepare('SELECT status_code FROM tests WHERE user_id = ? AND lesson_id = ?').pluck().get(d.former, lesson)).toBe(3);
  });
});

describe('the result of a lesson', () => {
  const server = useServer();

  it('shows the answers beside the correct ones, the grades and the remarks', async () => {
    const d = demo(server.api.app);
    const answer = await result(await server.as('student'), d, d.lesson1);
    expect(answer.success).toBe(1);
    const overview = answer.result_overview as Record<string, unknown> & { mcqs: Array<{ answers: Array<Record<string, unknown>> }>; fibs: Array<{ answers: unknown[] }>; tests: Record<string, unknown> };
    // Once a result is released, the options carry the correct flag that the quiz itself
    // withholds.
    expect(overview.mcqs[0]?.answers[0]).toEqual({ answer: 'dead', correct: 1 });
    // A question may have more than one correct option.
    expect(overview.mcqs[2]?.answers.filter((a) => a.correct === 1)).toHaveLength(2);
    // A blank may accept several spellings, and the result shows them all.
    expect(overview.fibs[0]?.answers).toEqual([{ answer: 'grace' }, { answer: "God's grace" }]);
    expect(overview).toMatchObject({ certificate_link: expect.stringMatching(/\/files\/certificates\/[a-z0-9-]+\.pdf$/), leader_name: 'Lydia Hart' });
    // Two of three blanks are right, 66.67 after rounding. The overall grade is the mean of 100
    // and 66.666…, which is 83.33; rounding happens at the end, since the mean with 66.67 would be
    // 83.335.
    expect(overview.tests).toMatchObject({ mcq_grade: 100, fib_grade: 66.67, overall_grade: 83.33, leader_comment: expect.any(String), admin_comment: expect.any(String) });
    const fib = overview.tests.fib as Array<Record<string, unknown>>;
    expect(fib.map((f) => f.status)).toEqual([1, 1, 0]);
    // Each answer to a blank must point to the test shown, so rows of another test would be
    // noticed.
    expect(fib.every((f) => f.test_id === overview.tests.id)).toBe(true);
  });

  it('shows a failed result without a certificate', async () => {
    const d = demo(server.api.app);
    expect(((await result(await server.as('student'), d, d.lawGospel)).result_overview as Record<string, unknown>).certificate_link).toBeNull();
  });

  // Until a result is released the student gets neither grades nor correct answers. That includes
  // a test the leader has already passed on to the administrator.
  it.each<[string, keyof Ids]>([
    ['waiting for the leader', 'trials'],
    ['waiting for the administrator', 'love'],
    ['not taken', 'graceAlone'],
    ['a draft', 'potter'],
  ])('keeps a result %s to itself', async (_name, lesson) => {
    const d = demo(server.api.app);
    const answer = await result(await server.as('student'), d, d[lesson]);
    expect(answer).toMatchObject({ success: 0 });
    expect(answer.result_overview).toBeUndefined();
  });
});

describe('completed courses and feedback', () => {
  const server = useServer();
  const completed = async (d: Ids) => (await server.as('student')).get('completed_courses', [['user_id', d.student], ['church_id', 1], ['lang', EN]]);
  // The rating may be a string or a number, because forms send text; the tests use both.
  const feedback = async (d: Ids, courseId: number, my_rate: string | number, comment: string) =>
    (await server.as('student')).post('submit_feedback', { my_rate, comment, user_id: d.student, church_id: 1, course_id: courseId, group_id: d.mens, lang: EN });

  it('lists the completed courses, one to rate and one rated', async () => {
    const d = demo(server.api.app);
    const list = (await completed(d)).completed_courses as Array<Record<string, unknown>>;
    // Each entry is name, whether a rating is still offered, and the rating given. An unrated
    // course shows 1 and 0, a rated one 0 and its stars.
    expect(list.map((c) => [c.name, c.rating_show, c.course_ratings])).toEqual([
      ['Walking in Grace', 1, 0],
      ['Prayer Basics', 0, 4],
    ]);
    expect(list[0]).toMatchObject({ group_id: d.mens, group_name: "Men's Fellowship", course_status: { status: 'Completed' } });
  });

  // A rating of 0 counts as none given and has a message of its own, apart from 9, which is out of
  // range. A comment of spaces is treated as empty.
  it.each<[string, string | number, string, string]>([
    ['no rating', 0, 'fine', english.give_rating],
    ['a rating out of range', 9, 'fine', 'Please give a rating from 1 to 5'],
    ['no comment', 4, '   ', english.enter_your_comments],
  ])('refuses feedback with %s', async (_name, rate, comment, msg) => {
    const d = demo(server.api.app);
    expect(await feedback(d, d.walking, rate, comment)).toMatchObject({ success: 0, msg });
  });

  it('refuses feedback on a course not completed', async () => {
    const d = demo(server.api.app);
    // Rating and comment are valid here, so the refusal comes from the course, which is still in
    // progress.
    expect(await feedback(d, d.faithWorks, 5, 'great')).toMatchObject({ success: 0 });
  });

  it('stores a rating once; the list then shows it and offers no more feedback', async () => {
    const d = demo(server.api.app);
    expect(await feedback(d, d.walking, '5', 'Helpful')).toMatchObject({ success: 1, msg: english.thanks_for_feedback });
    const list = (await completed(d)).completed_courses as Array<Record<string, unknown>>;
    // The text '5' comes back as the number 5, and rating_show turns to 0 so that the client stops
    // offering the form.
    expect(list[0]).toMatchObject({ name: 'Walking in Grace', rating_show: 0, course_ratings: 5 });
    expect(await feedback(d, d.walking, '3', 'Changed my mind')).toMatchObject({ success: 0 });
    // The second rating must be refused, not written over the first, so 5 is still stored.
    expect(server.api.app.db.prepare('SELECT rating FROM course_feedback WHERE user_id = ? AND course_id = ?').pluck().get(d.student, d.walking)).toBe(5);
  });
});

describe('lesson videos and the admin alert', () => {
  const server = useServer();
  const alert = async (d: Ids, lessonId: number) =>
    (await server.as('student')).get('admin_alert', [['user_id', d.student], ['church_id', 1], ['group_id', d.mens], ['course_id', d.faithWorks], ['lesson_id', lessonId], ['lang', EN]]);

  it('lists the lesson videos of a course with their download addresses', async () => {
    const d = demo(server.api.app);
    const answer = await (await server.as('student')).get('lesson_videos', [['user_id', d.student], ['church_id', 1], ['course_id', d.faithWorks], ['lang', EN]]);
    const list = answer.lessons_list as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThan(1);
    // The strict comparison fixes the three fields of an entry; media_id is the id of the lesson.
    expect(list[0]).toEqual({ name: 'Lesson 1: Faith and Works', download_url: expect.stringMatching(/^http:\/\/localhost:80\/files\/video\/[a-z0-9-]+\.mp4\?grant=[\w.-]+$/), media_id: d.lesson1 });
    // This lesson has audio but no video, so it must be left out rather than listed without an
    // address.
    expect(list.map((v) => v.name)).not.toContain("The Potter's House");
  });

  it('refuses the videos of an unknown or foreign course', async () => {
    const d = demo(server.api.app);
    expect(await (await server.as('student')).get('lesson_videos', [['user_id', d.student], ['church_id', 1], ['course_id', null], ['lang', EN]])).toMatchObject({ success: 0 });
    // A course of the Young Adults group, which this student does not belong to. It does exist, so
    // the refusal rests on membership.
    const foreign = server.api.app.db.prepare('SELECT id FROM courses WHERE group_id = ?').pluck().get(d.young) as number;
    expect(await (await server.as('student')).get('lesson_videos', [['user_id', d.student], ['church_id', 1], ['course_id', foreign], ['lang', EN]])).toMatchObject({ success: 0 });
  });

  it('records an alert for a failed lesson each time it is sent', async () => {
    const d = demo(server.api.app);
    expect(await alert(d, d.lawGospel)).toMatchObject({ success: 1, msg: english.admin_alert_for_quiz });
    expect(await alert(d, d.lawGospel)).toMatchObject({ success: 1 });
    // Alerts are not merged: two requests for the same lesson leave two rows.
    expect(server.api.app.db.prepare('SELECT COUNT(*) FROM admin_alerts WHERE user_id = ? AND lesson_id = ?').pluck().get(d.student, d.lawGospel)).toBe(2);
  });

  it('refuses an alert for a lesson that did not fail', async () => {
    const d = demo(server.api.app);
    // The lesson is passed and released, so there is nothing to alert the administrator to.
    expect(await alert(d, d.lesson1)).toMatchObject({ success: 0 });
  });
});
