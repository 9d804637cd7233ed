/*
 * Runs the leader's screens on a test shell: the review of a submission with its marking and its
 * pass or fail, the moderation of forum threads and posts, and the lists of groups, students and
 * lessons. Tests set a server answer, make the screen, wait for its loaded promise and call its
 * actions, then read the outcome from recorded requests, toasts, alerts, moves and the cache.
 * Where repeated taps matter, the answer is a promise held open through a release function, so
 * that the later calls really overlap the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { leaderGroupsScreen, groupStudentListScreen, progressOverviewScreen } from '@/leader/groups';
import { FAIL, leaderResultScreen, PASS } from '@/leader/leaderResult';
import { newAssignmentsScreen } from '@/leader/leader_new_assignments';
import { afterDecision, moderationScreen, POST, THREAD } from '@/leader/moderation';
import { resultView } from '@/student/view_result';
import { createTestShell, member, type Answer, type TestShell } from '../support/testShell';

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

async function leader(stored: Record<string, string> = {}): Promise<TestShell> {
  // Stored values are spread last, so a test can add group_id or user_church_type, or override the
  // type 2 given here.
  const test = await createTestShell({ stored: member({ user_type: '2', ...stored }) });
  test.shell.state.isOnline = 1;
  test.shell.state.loggedIn = 1;
  return test;
}

/**
 * tests is what varies between the cases; the questions stay the same. The second answer of the
 * multiple-choice question is the correct one, which answeredTest picks with mcq_ans 2, counting
 * from one.
 */
const submission = (tests: unknown) => ({
  success: 1,
  active_as: 2,
  result_overview: {
    question_exists: 1,
    question_set_id: 4,
    mcqs: [{ question_id: 1, question: 'Grace is', answers: [{ answer: 'earned', correct: 0 }, { answer: 'a gift', correct: 1 }] }],
    fibs: [
      { question_id: 11, question: 'By ## saved', answers: [{ answer: 'grace' }] },
      { question_id: 12, question: 'Grace and ##', answers: [{ answer: 'truth' }] },
    ],
    tests,
  },
});
/**
 * One of two blanks is right, hence fib_grade 50, and with the multiple-choice question two of
 * three answers are, hence 66.666. Blank 12 with status 0 is the one that can still be marked
 * correct.
 */
const answeredTest = { id: 9, mcq_grade: 100, fib_grade: 50, overall_grade: 66.666, mcq: [{ question_id: 1, mcq_ans: 2 }], fib: [{ question_id: 11, fib_ans: 'grace', status: 1, test_id: 9 }, { question_id: 12, fib_ans: 'law', status: 0, test_id: 9 }] };

/**
 * The screen takes its coordinates from three places: group_id from the store, student, course and
 * lesson name from shell.objects, lesson id and mode from its parameters. They have to be set
 * before leaderResultScreen, which starts to load as it is made.
 */
async function review(answer: Answer, stored: Record<string, string> = {}, isReview = true) {
  const test = await leader({ group_id: '3', ...stored });
  test.shell.objects.setData('student_id', 5);
  test.shell.objects.setData('course_id', 8);
  test.shell.objects.setData('lesson_name', 'Grace / Truth');
  test.server.on('student_lesson_answers', answer);
  const screen = leaderResultScreen(test.shell, { lesson_id: '21', mode: '1' }, { review: isReview });
  await screen.loaded;
  return { ...test, screen };
}

describe('the submission review', () => {
  it('asks for the submission with its coordinates in order, and pairs answers with questions by position', async () => {
    const { server, screen } = await review(submission(answeredTest));
    // The keys are compared as an ordered list because they become segments of the request path;
    // the values are checked apart, on the next line.
    expect(server.last('student_lesson_answers')?.segmentList.map(([key]) => key)).toEqual(['user_id', 'church_id', 'group_id', 'student_id', 'course_id', 'lesson_id', 'result_mode', 'lang']);
    expect(server.last('student_lesson_answers')?.segments).toMatchObject({ group_id: '3', student_id: '5', course_id: '8', lesson_id: '21', result_mode: '1' });
    const view = resultView(screen.record());
    expect(view.finalGrade).toBe('66.67%');
    // Answer n belongs to question n, and a blank is markable when its status is 0: grace has 1,
    // law has 0.
    expect(view.fibs.map((row) => [row.paired?.fib_ans, screen.markable(row)])).toEqual([
      ['grace', false],
      ['law', true],
    ]);
  });

  it.each<[string, unknown, Record<string, string>, boolean]>([
    ['a test without an id', { ...answeredTest, id: undefined }, {}, false],
    ['tests null', null, {}, false],
    ['a former church', answeredTest, { user_church_type: 'inactive' }, false],
    ['the current church', answeredTest, {}, true],
  ])('offers grading controls with %s: %s', async (_name, tests, stored, shown) => {
    const { screen } = await review(submission(tests), stored);
    expect(screen.canGrade()).toBe(shown);
    // The markable rows must agree with canGrade. Blank 12 is wrong in the cases with a test, so
    // what withholds its control there is the missing id or the inactive church.
    expect(resultView(screen.record()).fibs.some((row) => screen.markable(row))).toBe(shown);
  });

  it('shows no grading control on the read-only screen', async () => {
    const { screen } = await review(submission(answeredTest), {}, false);
    expect(screen.canGrade()).toBe(false);
  });

  it('passes once per tap with the typed comment, then drops the list and goes back after the alert', async () => {
    const { shell, server, platform, screen, driver } = await review(submission(answeredTest));
    let release: (answer: Answer) => void = () => undefined;
    // The answer is held back until release is called, so the FAIL below arrives while the PASS is
    // under way.
    server.on('exam_verify', () => new Promise<Answer>((resolve) => (release = resolve)));
    // The cache goes by full address, so this must be the exact one the assignments list is asked
    // with; a different one would stay in the cache and fail the check at the end.
    shell.cache.put('https://academy.test/app/webservicecreditsystem/latest_assignments/user_id/7/church_id/1/lang/english', { status: 200, text: '{}' } as never);
    screen.panel.open();
    screen.form.leader_comments = ' Well done ';
    const first = screen.take_action(PASS, screen.testId());
    const second = screen.take_action(FAIL, screen.testId());
    await vi.waitFor(() => expect(server.methods()).toContain('exam_verify'));
    release({ success: 1, msg: 'Passed.', active_as: 2 });
    await Promise.all([first, second]);
    expect(server.methods().filter((m) => m === 'exam_verify')).toHaveLength(1);
    expect(Object.fromEntries(server.last('exam_verify')?.form ?? [])).toEqual({ user_id: '7', church_id: '1', status: '2', leader_comment: ' Well done ', test_id: '9', lesson_name: 'Grace / Truth', student_id: '5', lang: 'english' });
    // One confirm for two taps: the second was dropped before it asked. The comment is shown as
    // typed, so its leading blank makes a second space after the colon.
    expect(platform.calls.filter((c) => c.kind === 'confirm').map((c) => c.kind === 'confirm' && c.message)).toEqual(['Do you want to pass this student?\n\nLeader Comment:  Well done ']);
    expect(platform.calls.some((c) => c.kind === 'alert' && c.message === 'Passed.')).toBe(true);
    expect(shell.cache.get('https://academy.test/app/webservicecreditsystem/latest_assignments/user_id/7/church_id/1/lang/english')).toBeUndefined();
    expect(screen.panel.isOpen()).toBe(false);
    expect(driver.moves.length).toBeGreaterThan(0);
  });

  // An answer from the server, even a refusal, ends the review of this submission. Without an
  // answer the leader stays, and the comment is still there to send again.
  it.each<[string, Answer, { back: boolean; comment: string; open: boolean }]>([
    ['a refusal closes the overlay and goes back', { success: 0, msg: 'Already graded.', active_as: 2 }, { back: true, comment: 'Kept', open: false }],
    ['a transport failure keeps the overlay open with the comment', { $fail: 'network' }, { back: false, comment: 'Kept', open: true }],
  ])('%s', async (_name, answer, expected) => {
    const { server, screen, shell } = await review(submission(answeredTest));
    const backs: number[] = [];
    shell.nav.back = () => void backs.push(1);
    server.on('exam_verify', answer);
    screen.panel.open();
    screen.form.leader_comments = 'Kept';
    await screen.take_action(FAIL, screen.testId());
    expect(backs.length > 0).toBe(expected.back);
    expect(screen.form.leader_comments).toBe(expected.comment);
    expect(screen.panel.isOpen()).toBe(expected.open);
  });

  // A mark has three outcomes. Marked reloads the submission and keeps the cached list; refused
  // drops the list and goes back; with no answer neither happens.
  it.each<[string, Answer, { alert: boolean; reloads: number; backs: number; dropped: boolean; toasts: string[] }]>([
    ['marked: the alert, then the submission loads anew', { success: 1, msg: 'Marked as correct.', active_as: 2 }, { alert: true, reloads: 1, backs: 0, dropped: false, toasts: [] }],
    ['refused: the list is dropped and the screen goes back', { success: 0, msg: 'Already graded.', active_as: 2 }, { alert: false, reloads: 0, backs: 1, dropped: true, toasts: ['Already graded.'] }],
    ['a transport failure: the screen stays as it was', { $fail: 'network' }, { alert: false, reloads: 0, backs: 0, dropped: false, toasts: [LOADING_ERROR] }],
  ])('marking a blank correct, %s', async (_name, answer, expected) => {
    const { shell, server, platform, screen } = await review(submission(answeredTest));
    const assignments = 'https://academy.test/app/webservicecreditsystem/latest_assignments/user_id/7/church_id/1/lang/english';
    shell.cache.put(assignments, { status: 200, text: '{}' } as never);
    const backs: number[] = [];
    shell.nav.back = () => void backs.push(1);
    let release: (value: Answer) => void = () => undefined;
    server.on('pass_fib', () => new Promise<Answer>((resolve) => (release = resolve)));
    // Set after review() has done the first load, so the screen meets this answer only if it loads
    // again. Both blanks now have status 1.
    server.on('student_lesson_answers', submission({ ...answeredTest, fib_grade: 100, overall_grade: 100, fib: answeredTest.fib.map((fib) => ({ ...fib, status: 1 })) }));
    const first = screen.make_correct_fib(12, 9);
    await vi.waitFor(() => expect(server.methods()).toContain('pass_fib'));
    // a second tap, or a pass, while the mark is on its way sends nothing
    await screen.make_correct_fib(12, 9);
    // Marking and deciding hold each other back. These calls are awaited before release, so they
    // must return at once; one that waited for the running request would hang the test here.
    await screen.take_action(PASS, screen.testId());
    release(answer);
    await first;
    expect(server.methods().filter((m) => m === 'pass_fib')).toHaveLength(1);
    expect(server.methods()).not.toContain('exam_verify');
    // the fields in the academy's order
    expect([...(server.last('pass_fib')?.form ?? [])]).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['test_id', '9'],
      ['q_id', '12'],
      ['lang', 'english'],
    ]);
    expect(platform.calls.some((c) => c.kind === 'alert' && c.message === 'Marked as correct.')).toBe(expected.alert);
    expect(server.methods().filter((m) => m === 'student_lesson_answers')).toHaveLength(1 + expected.reloads);
    expect(backs).toHaveLength(expected.backs);
    expect(shell.cache.get(assignments) === undefined).toBe(expected.dropped);
    expect(platform.toasts()).toEqual(expected.toasts);
    if (expected.reloads) expect([resultView(screen.record()).finalGrade, resultView(screen.record()).fibs.some((row) => screen.markable(row))]).toEqual(['100%', false]);
  });

  it('a refused No on the confirm sends nothing', async () => {
    const { server, screen, platform } = await review(submission(answeredTest));
    // A queued 1 answers the next confirm with No. The tests that queue nothing get a confirm that
    // goes ahead.
    platform.confirmAnswers.push(1);
    await screen.make_correct_fib(12, 9);
    expect(server.methods()).not.toContain('pass_fib');
  });
});

describe('moderation', () => {
  it.each([
    ['new_forum', THREAD, 'approve', 'new_forum'],
    ['new_forum', POST, 'approve', 'new_forum'],
    ['new_forum', POST, 'disapprove', 'new_forum'],
    ['leader_forum_list', THREAD, 'approve', 'leader_forum_list'],
    ['leader_forum_list', THREAD, 'disapprove', 'leader_forum_list'],
  ] as const)('on %s, a %s decided (%s) drops New Forums and reloads %s', (screen, kind, decision, reload) => {
    // afterDecision just names what to do: the cached list to drop, the same in these rows, and
    // the list to reload, which is that of the screen where the decision was made.
    expect(afterDecision(screen, kind, decision)).toEqual({ drop: 'new_forum_request', reload });
  });

  it.each<[string, 'approve_thread' | 'disapprove_thread', (screen: ReturnType<typeof moderationScreen>) => Promise<void>]>([
    ['an approval', 'approve_thread', (screen) => screen.approve_thread(3, 'leader_forum_list')],
    [
      'a disapproval',
      'disapprove_thread',
      (screen) => {
        // Set in each call, since a blank reason is refused. The thread itself was picked by
        // disapprove_thread_post, because the submit takes no id.
        screen.form.disapprove_reason = 'Off topic';
        return screen.disapprove_thread_post_submit();
      },
    ],
  ])('%s goes once while it is on its way, and the Forums list and New Forums are asked anew after it', async (_name, method, decide) => {
    const test = await leader();
    test.server.on('leader_forum_list', { success: 1, active_as: 2, forum_request: { latest_threads: [{ thread_id: 3 }] } });
    const screen = moderationScreen(test.shell, 'leader_forum_list');
    await screen.loaded;
    const newForums = 'https://academy.test/app/webservicecreditsystem/new_forum_request/user_id/7/church_id/1/lang/english';
    test.shell.cache.put(newForums, { status: 200, text: '{}' } as never);
    // Tells the screen which thread the submit is for; an approval passes its id directly and
    // needs no such step.
    if (method === 'disapprove_thread') screen.disapprove_thread_post(3, THREAD, 'leader_forum_list');
    let release: (answer: Answer) => void = () => undefined;
    test.server.on(method, () => new Promise<Answer>((resolve) => (release = resolve)));
    const first = decide(screen);
    await vi.waitFor(() => expect(test.server.methods()).toContain(method));
    // The same decision again, then an approval: neither may go out while the first is unanswered,
    // so the two kinds hold each other back.
    await decide(screen);
    await screen.approve_thread(3, 'leader_forum_list');
    release({ success: 1, msg: 'Done.', active_as: 2 });
    await first;
    expect(test.server.methods().filter((m) => m === 'approve_thread' || m === 'disapprove_thread')).toEqual([method]);
    // One load when the screen was made, one after the decision.
    expect(test.server.methods().filter((m) => m === 'leader_forum_list')).toHaveLength(2);
    expect(test.shell.cache.get(newForums)).toBeUndefined();
    expect(test.platform.toasts()).toEqual(['Done.']);
  });

  it('refuses a blank reason, sends the reason as typed, keeps it on a refusal', async () => {
    const test = await leader();
    test.server.on('new_forum_request', { success: 1, active_as: 2, forum_request: { latest_threads: [], latest_post: [{ post_id: 4 }] } });
    const screen = moderationScreen(test.shell, 'new_forum');
    await screen.loaded;
    // The 2 takes the way of a post: the request goes to disApprovePost with a post_id.
    screen.disapprove_thread_post(4, 2, 'new_forum');
    screen.form.disapprove_reason = '   ';
    await screen.disapprove_thread_post_submit();
    expect(test.platform.toasts()).toContain('Reason to disapprove');
    test.server.on('disApprovePost', { success: 0, msg: 'Already decided.', active_as: 2 });
    // Blanks count as no reason when they stand alone, but around a text they are sent and kept as
    // typed.
    screen.form.disapprove_reason = ' Off topic ';
    await screen.disapprove_thread_post_submit();
    expect(test.server.last('disApprovePost')?.form?.get('disapprove_reason')).toBe(' Off topic ');
    expect(test.server.last('disApprovePost')?.form?.get('post_id')).toBe('4');
    expect(screen.form.disapprove_reason).toBe(' Off topic ');
    expect(screen.popup.isOpen()).toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['the current church', 'active', true],
    ['a former church', 'inactive', false],
  ])('in %s the acting controls show: %s', async (_name, churchType, shown) => {
    const test = await leader({ user_church_type: churchType });
    test.server.on('new_forum_request', { success: 1, active_as: 2, forum_request: {} });
    test.server.on('latest_assignments', { success: 1, active_as: 2, latest_assignments: [] });
    const forums = moderationScreen(test.shell, 'new_forum');
    const assignments = newAssignmentsScreen(test.shell);
    await Promise.all([forums.loaded, assignments.loaded]);
    expect([forums.mayAct(), assignments.mayAct()]).toEqual([shown, shown]);
    // Called directly, without regard to mayAct, to show that the action refuses by itself in a
    // former church and does not rely on the hidden control.
    await forums.approve_thread(3, 'new_forum');
    expect(test.server.methods().includes('approve_thread')).toBe(shown);
  });
});

describe('groups, students and progress', () => {
  // The three cases end in the same empty text here; what tells them apart is the toast.
  it.each<[string, Answer, { toast: string[]; noContent: 0 | 1; message: string }]>([
    ['a refusal', { success: 0, msg: 'Refused.', active_as: 2 }, { toast: ['Refused.'], noContent: 1, message: 'No record found' }],
    ['an empty list', { success: 1, active_as: 2, group_list: [] }, { toast: [], noContent: 1, message: 'No record found' }],
    ['a transport failure', { $fail: 'network' }, { toast: [LOADING_ERROR], noContent: 1, message: 'No record found' }],
  ])('My Groups on %s', async (_name, answer, expected) => {
    const test = await leader();
    test.server.on('group_details', answer);
    const screen = leaderGroupsScreen(test.shell);
    await screen.loaded;
    expect(test.platform.toasts()).toEqual(expected.toast);
    expect(screen.list.noContent).toBe(expected.noContent);
    expect(screen.noContentText()).toBe(expected.message);
  });

  // Unlike My Groups, this screen puts the reason in noContentMsg: the server's message on a
  // refusal, the loading error when no answer came.
  it.each<[string, Answer, { toast: string[]; noContent: 0 | 1; message: string }]>([
    ['a refusal', { success: 0, msg: 'Refused.', active_as: 2 }, { toast: ['Refused.'], noContent: 1, message: 'Refused.' }],
    ['an empty list', { success: 1, active_as: 2, student_list: [] }, { toast: [], noContent: 1, message: 'No record found' }],
    ['a transport failure', { $fail: 'network' }, { toast: [LOADING_ERROR], noContent: 1, message: LOADING_ERROR }],
  ])('the students of a group on %s', async (_name, answer, expected) => {
    const test = await leader();
    test.server.on('group_students', answer);
    const screen = groupStudentListScreen(test.shell, { groupid: '3', group_name: 'Men~s' });
    await screen.loaded;
    expect([test.platform.toasts(), screen.list.noContent, screen.list.noContentMsg]).toEqual([expected.toast, expected.noContent, expected.message]);
    // The screen stores its group id even when the list fails; the progress summary and the review
    // read group_id from the store.
    expect(test.shell.store.get('group_id')).toBe('3');
  });

  // noContent means an answered but empty list here. A refusal or a failure leaves it 0 and shows
  // in the toast alone.
  it.each<[string, Answer, { toast: string[]; noContent: 0 | 1 }]>([
    ['a refusal', { success: 0, msg: 'Refused.', active_as: 2 }, { toast: ['Refused.'], noContent: 0 }],
    ['an empty list', { success: 1, active_as: 2, lessons: [] }, { toast: [], noContent: 1 }],
    ['a transport failure', { $fail: 'network' }, { toast: [LOADING_ERROR], noContent: 0 }],
  ])('the progress summary on %s', async (_name, answer, expected) => {
    const test = await leader({ group_id: '3' });
    test.server.on('student_lesson_overview', answer);
    const screen = progressOverviewScreen(test.shell, { student_id: '5', course_id: '8', course_name: 'Faith / Works' });
    await screen.loaded;
    expect([test.platform.toasts(), screen.list.noContent]).toEqual([expected.toast, expected.noContent]);
    expect(test.server.last('student_lesson_overview')?.segments).toMatchObject({ group_id: '3', student_id: '5', course_id: '8' });
  });

  // An id can be missing as an empty string, as null or as the word undefined, and the screen
  // treats the three alike.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a course with both ids', { student_id: 5, course_id: 8 }, true],
    ['a student without an id', { student_id: '', course_id: 8 }, false],
    ['a course id "undefined"', { student_id: 5, course_id: 'undefined' }, false],
    ['a course without an id', { student_id: 5, course_id: null }, false],
  ])('a student\'s course opens its progress summary only with its ids: %s', async (_name, ids, opens) => {
    const test = await leader();
    test.server.on('group_students', { success: 1, active_as: 2, student_list: [] });
    const screen = groupStudentListScreen(test.shell, { groupid: '3', group_name: 'Men~s' });
    await screen.loaded;
    expect(screen.canOpen({ student_id: ids.student_id as string }, { course_id: ids.course_id as string })).toBe(opens);
    // setStudent is called whatever canOpen said, so it has to hold back by itself. Loading moves
    // nothing, so an entry in moves means the summary was opened.
    screen.setStudent(ids.student_id as string, ids.course_id as string, 'Faith');
    expect(test.driver.moves.length > 0).toBe(opens);
  });

  it.each<[string, unknown, boolean]>([
    ['a lesson with its id', 12, true],
    ['a lesson without an id', '', false],
    ['a lesson id "null"', 'null', false],
  ])('a lesson of the progress summary opens its result only with its id: %s', async (_name, lessonId, opens) => {
    const test = await leader({ group_id: '3' });
    test.server.on('student_lesson_overview', { success: 1, active_as: 2, lessons: [] });
    const screen = progressOverviewScreen(test.shell, { student_id: '5', course_id: '8', course_name: 'Faith' });
    await screen.loaded;
    expect(screen.canOpenResult({ lesson_id: lessonId as string })).toBe(opens);
    // The same pair as for a course: canOpenResult tells whether to offer the lesson, and
    // setLessonName checks the id once more before it moves.
    screen.setLessonName('Hope', lessonId as string);
    expect(test.driver.moves.length > 0).toBe(opens);
  });
});

