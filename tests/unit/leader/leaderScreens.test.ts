/*
 * Checks the leader's other screens: grades and progress, the mail dialog, the result screen with
 * its take-action panel, the lesson notes and the disapproval dialog. Most tests open a screen
 * through openScreen with stored values and scripted answers, act on it, then compare the recorded
 * requests and the screen's state. A result screen needs a student and course from the screen
 * before it, so those tests fill shell.objects or the stored selection first. Promises held open
 * by a test stand for slow answers, which shows what a second tap or leaving the screen does in
 * the meantime.
 */
import { describe, expect, it } from 'vitest';
import { courseProgress, progressGrade } from '@/leader/groups';
import { leaderResultScreen, PASS } from '@/leader/leaderResult';
import { assignmentGrade, newAssignmentsScreen } from '@/leader/leader_new_assignments';
import { lessonInfoScreen } from '@/leader/lesson_info';
import { moderationScreen, POST, THREAD } from '@/leader/moderation';
import type { Shell } from '@/shell/shell';
import { broken, member, openScreen, type Answer } from '../support/testShell';

/**
 * Stored values from the caller are spread last and can replace the leader's own defaults, such as
 * the church type.
 */
const leader = (stored: Record<string, string> = {}) => member({ user_type: '2', ...stored });

describe('grades and progress lines', () => {
  // Rounding goes to two decimals, so 66.666 reads 66.67%, but a whole grade gets no trailing
  // zeros. A lesson without a question set reads N/A even when a grade of 80 is present, so that
  // flag is looked at before the grade.
  it.each<[string, { lesson_without_qset: number; overall_grade: number | null }, string]>([
    ['a grade with decimals', { lesson_without_qset: 0, overall_grade: 66.666 }, '66.67%'],
    ['a whole grade', { lesson_without_qset: 0, overall_grade: 80 }, '80%'],
    ['a lesson without a question set', { lesson_without_qset: 1, overall_grade: 80 }, 'N/A'],
    ['no grade yet', { lesson_without_qset: 0, overall_grade: null }, 'N/A'],
  ])('%s shows %j as %s on New Assignments and the progress summary', (_name, row, shown) => {
    // Both functions get the same row and must agree, so a change of format in one has to be made
    // in the other.
    expect([assignmentGrade(row), progressGrade(row)]).toEqual([shown, shown]);
  });

  // A missing status reads like a course with no lessons, 0/0, instead of failing on the null.
  it.each<[unknown, string]>([
    [{ total_completed: 3, total_lesson: 12 }, '3/12'],
    [{ total_completed: 0, total_lesson: 0 }, '0/0'],
    [null, '0/0'],
  ])('a student course line with %j reads %s', (status, shown) => {
    // The cast lets the null case past the declared type of course_status, since the table holds
    // its values as unknown.
    expect(courseProgress({ course_id: 1, course_name: 'Faith', course_status: status as never })).toBe(shown);
  });
});

const assignments = (rows: Array<Record<string, unknown>>): Answer => ({ success: 1, active_as: 2, latest_assignments: rows });

describe('the mail dialog of New Assignments', () => {
  const rows = [
    { user_id: 5, student_name: 'Ruth', lesson_id: 1, lesson_name: 'Grace' },
    { user_id: 6, student_name: "Ann O'Neil", lesson_id: 2, lesson_name: 'Hope / Waiting' },
  ];

  // The first dialog is filled and cancelled so that there is something to leak: neither its text
  // nor student 5 may turn up in the mail for the second row.
  it('after a cancel, mails the second row with its own student and lesson, then opens empty again', async () => {
    const { screen, server, platform } = await openScreen(newAssignmentsScreen, { stored: leader(), answers: { latest_assignments: assignments(rows), exam_mail_verify: { success: 1, active_as: 2, msg: 'Mail sent.' } } });
    screen.set_student_email_params(5, 'Ruth', 'Grace');
    screen.student_email.message = 'First';
    await screen.clear_student_email_params();
    screen.set_student_email_params(6, "Ann O'Neil", 'Hope / Waiting');
    expect(screen.student_email.message).toBe('');
    screen.student_email.message = 'Come early.';
    // Both calls start before either has an answer, like a double tap. One request in the record
    // means the second call was held off while the first ran.
    await Promise.all([screen.exam_mail_verify(), screen.exam_mail_verify()]);
    expect(server.methods().filter((method) => method === 'exam_mail_verify')).toHaveLength(1);
    // The form is compared whole, so an extra field fails as well. The lesson name goes out as the
    // subject, and student_id is the row's 6, while user_id 7 is not taken from the row.
    expect(Object.fromEntries(server.last('exam_mail_verify')?.form ?? [])).toEqual({
      student_id: '6',
      student_name: "Ann O'Neil",
      subject: 'Hope / Waiting',
      message: 'Come early.',
      user_id: '7',
      church_id: '1',
      lang: 'english',
    });
    expect(platform.calls.some((call) => call.kind === 'alert' && call.message === 'Mail sent.')).toBe(true);
    // Success closes the dialog and empties the text, in contrast to the failures below.
    expect([screen.mailPopup.isOpen(), screen.student_email.message]).toEqual([false, '']);
  });

  // A refusal and a broken connection are treated alike here: the typed text must not be lost, so
  // the leader can try again without writing it anew.
  it.each<[string, Answer]>([
    ['a refusal', { success: 0, active_as: 2, msg: 'Not your student.' }],
    ['a transport failure', { $fail: 'network' }],
  ])('keeps the dialog open with the text on %s', async (_name, answer) => {
    const { screen } = await openScreen(newAssignmentsScreen, { stored: leader(), answers: { latest_assignments: assignments(rows), exam_mail_verify: answer } });
    screen.set_student_email_params(5, 'Ruth', 'Grace');
    screen.student_email.message = 'Kept';
    await screen.exam_mail_verify();
    expect([screen.mailPopup.isOpen(), screen.student_email.message]).toEqual([true, 'Kept']);
  });

  // No message is set after the dialog opens, so the submission meets an empty text. The check has
  // to come before the request, as no answer for the mail is scripted.
  it('refuses an empty text with the toast and sends nothing', async () => {
    const { screen, server, platform } = await openScreen(newAssignmentsScreen, { stored: leader(), answers: { latest_assignments: assignments(rows) } });
    screen.set_student_email_params(5, 'Ruth', 'Grace');
    await screen.exam_mail_verify();
    expect(platform.toasts()).toContain('Please enter your message');
    expect(server.methods()).not.toContain('exam_mail_verify');
  });

  // The dialog is asked for directly, so the church type must be checked inside
  // set_student_email_params and not just where the button is drawn.
  it('opens no mail dialog in a former church', async () => {
    const { screen } = await openScreen(newAssignmentsScreen, { stored: leader({ user_church_type: 'inactive' }), answers: { latest_assignments: assignments(rows) } });
    screen.set_student_email_params(5, 'Ruth', 'Grace');
    expect(screen.mailPopup.isOpen()).toBe(false);
  });
});

describe('opening a submission from New Assignments', () => {
  const complete = { user_id: 5, student_name: "Ann O'Neil", group_id: 3, course_id: 8, course_name: 'Faith / Works', lesson_id: 21, lesson_name: 'Grace #1' };
  // An id counts as missing when it is undefined, null, an empty text or the word 'undefined',
  // which is what an undefined value becomes once it is turned into a string.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a complete row', complete, true],
    ['a row without a lesson id', { ...complete, lesson_id: undefined }, false],
    ['a row whose student id is "undefined"', { ...complete, user_id: 'undefined' }, false],
    ['a row with an empty group id', { ...complete, group_id: '' }, false],
    ['a row with a null course id', { ...complete, course_id: null }, false],
  ])('%s: the review opens only with every id it asks with', async (_name, row, opens) => {
    const { screen, shell, driver } = await openScreen(newAssignmentsScreen, { stored: leader(), answers: { latest_assignments: broken(assignments([row])) } });
    const listed = screen.rows.value[0];
    if (!listed) throw new Error('no row');
    // canOpen is the answer for the control, and the call after it is made whatever it says, so
    // the method has to refuse an incomplete row by itself.
    expect(screen.canOpen(listed)).toBe(opens);
    screen.set_student_result_info(listed.user_id, listed.student_name, listed.course_id, listed.course_name, listed.lesson_id, listed.lesson_name, listed.group_id);
    // The path carries the lesson id 21, but not the student or course. Those go by way of
    // shell.objects, and a refused row must leave nothing behind there either, as a later result
    // screen could pick it up.
    expect(driver.moves.map((move) => move.path)).toEqual(opens ? ['/assignment_result/21/1'] : []);
    expect(shell.objects.getData('lesson_name')).toBe(opens ? 'Grace #1' : undefined);
  });
});

/** What the new assignments and the progress summary hand to a result screen. */
function handOver(shell: Shell, values: { student_id?: unknown; course_id?: unknown; lesson_name?: unknown } = { student_id: 5, course_id: 8, lesson_name: 'Grace #1' }): void {
  for (const [key, value] of Object.entries(values)) shell.objects.setData(key, value);
}

describe('the selection of a result screen', () => {
  const answer: Answer = { success: 1, active_as: 2, result_overview: { question_exists: 1, mcqs: [], fibs: [], tests: { id: 9 } } };
  // The kept selection is one stored entry holding JSON text, so the group id in it is separate
  // from the group_id entry of the session.
  const kept = (selection: Record<string, unknown>) => ({ result_selection: JSON.stringify(selection) });
  const selection = { lesson_id: '21', student_id: 5, course_id: 8, lesson_name: 'Grace #1', group_id: '3' };

  // A case without sent expects the screen to report its selection as missing. The kept group wins
  // over the session's: with 4 kept and 3 stored, the request asks for group 4. A kept selection
  // for lesson 22 is not used for lesson 21, and cut-off JSON must be treated as nothing kept
  // instead of throwing.
  it.each<{ name: string; stored?: Record<string, string>; handed?: Parameters<typeof handOver>[1]; sent?: string; lesson?: string }>([
    { name: 'handed over by the previous screen', handed: { student_id: 5, course_id: 8, lesson_name: 'Grace #1' }, sent: '/group_id/3/student_id/5/course_id/8/lesson_id/21/', lesson: 'Grace #1' },
    { name: 'kept for this lesson, after a reload', stored: kept(selection), sent: '/group_id/3/student_id/5/course_id/8/lesson_id/21/', lesson: 'Grace #1' },
    { name: 'kept for another group than the one stored now', stored: { ...kept({ ...selection, group_id: '4' }) }, sent: '/group_id/4/student_id/5/course_id/8/lesson_id/21/', lesson: 'Grace #1' },
    { name: 'kept for another lesson', stored: kept({ ...selection, lesson_id: '22' }) },
    { name: 'kept, but damaged', stored: { result_selection: '{"lesson_id":"21",' } },
    { name: 'kept without a student', stored: kept({ ...selection, student_id: null }) },
    { name: 'never handed over nor kept' },
    { name: 'handed over without a course', handed: { student_id: 5, lesson_name: 'Grace #1' } },
  ])('$name', async ({ stored, handed, sent, lesson }) => {
    const { screen, server } = await openScreen((shell) => leaderResultScreen(shell, { lesson_id: '21', mode: '1' }, { review: true }), {
      stored: leader({ group_id: '3', ...stored }),
      answers: { student_lesson_answers: answer },
      // The values have to be in place before the screen is built, since it settles its selection
      // and sends its request on opening.
      before: ({ shell }) => (handed ? handOver(shell, handed) : undefined),
    });
    const request = server.last('student_lesson_answers');
    expect(screen.missing).toBe(sent === undefined);
    if (sent === undefined) {
      // Without a complete selection no request may go out at all, and grading is shut off, so a
      // decision cannot be recorded for an unknown student.
      expect(request).toBeUndefined();
      expect(screen.canGrade()).toBe(false);
    } else {
      expect(request?.url).toContain(sent);
      expect(screen.lessonName).toBe(lesson);
    }
  });

  // Shows the two sources working together: the first screen takes the selection from
  // shell.objects and writes it to the store, the second finds it there.
  it('a selection handed over is kept with the session, so a reload of the screen finds it', async () => {
    const first = await openScreen((shell) => leaderResultScreen(shell, { lesson_id: '21', mode: '2' }, { review: false }), {
      stored: leader({ group_id: '3' }),
      answers: { student_lesson_answers: answer },
      before: ({ shell }) => handOver(shell),
    });
    const again = await openScreen((shell) => leaderResultScreen(shell, { lesson_id: '21', mode: '2' }, { review: false }), {
      stored: Object.fromEntries(first.shell.store.rawKeys().map((key) => [key, first.shell.store.rawGet(key) ?? ''])),
      answers: { student_lesson_answers: answer },
    });
    expect(again.screen.missing).toBe(false);
    // Equal addresses mean that student, course, group and lesson all survived, without spelling
    // them out again.
    expect(again.server.last('student_lesson_answers')?.url).toBe(first.server.last('student_lesson_answers')?.url);
  });
});

describe('the take-action panel', () => {
  const answer = (tests: unknown): Answer => ({ success: 1, active_as: 2, result_overview: { question_exists: 1, mcqs: [], fibs: [], tests } });
  // Opens the result screen with a selection handed over, so the tests value is what varies: it
  // carries the id that a grading needs.
  const open = (tests: unknown) =>
    openScreen((shell) => leaderResultScreen(shell, { lesson_id: '21', mode: '1' }, { review: true }), {
      stored: leader({ group_id: '3' }),
      answers: { student_lesson_answers: broken(answer(tests)) },
      before: ({ shell }) => handOver(shell),
    });

  it('opens with both boxes open, however they were left', async () => {
    const { screen } = await open({ id: 9 });
    screen.open_panel();
    // Both boxes start open, so one toggle shuts each. Opening the panel again must set them back
    // instead of keeping the last state.
    screen.toggleBox('comment');
    screen.toggleBox('choice');
    await screen.closePanel();
    screen.open_panel();
    expect([screen.panel.isOpen(), screen.boxes.comment, screen.boxes.choice]).toEqual([true, true, true]);
  });

  // The status picks the verb, 2 for pass and 3 for fail. Without a student name the question
  // falls back to 'this student' instead of showing a gap.
  it.each<[string, string | undefined, number, string]>([
    ['pass names the student', "Ruth O'Neil", 2, "Do you want to pass Ruth O'Neil?"],
    ['fail names the student', "Ruth O'Neil", 3, "Do you want to fail Ruth O'Neil?"],
    ['without a name handed over, the question of old', undefined, 2, 'Do you want to pass this student?'],
  ])('the decision confirm: %s', async (_name, studentName, status, question) => {
    const { screen, platform } = await openScreen((shell) => leaderResultScreen(shell, { lesson_id: '21', mode: '1' }, { review: true }), {
      stored: leader({ group_id: '3' }),
      answers: { student_lesson_answers: answer({ id: 9 }), exam_verify: { success: 1, active_as: 2, msg: 'Done.' } },
      before: ({ shell }) => {
        handOver(shell);
        shell.objects.setData('student_name', studentName ?? '');
      },
    });
    expect(screen.studentName).toBe(studentName ?? '');
    // The 1 declines, since this test is about the wording of the question and not about the
    // grading that would follow.
    platform.confirmAnswers.push(1);
    // The table types the status as a plain number, and the conditional narrows it to the two
    // literal values for the call.
    await screen.take_action(status === 2 ? 2 : 3, screen.testId());
    expect(platform.calls.filter((call) => call.kind === 'confirm').map((call) => call.message)).toEqual([question]);
  });

  // The answers are used up in order, the first by closePanel and the second by take_action. With
  // 0 first, the comment is dropped and the pass carries an empty one; with 1 first, 'Well done'
  // stays in the form, appears under the pass question and is sent. The second 0 agrees to the
  // pass in both cases.
  it.each<[string, number[], string, string]>([
    ['a cancelled comment is not sent with a later Pass', [0, 0], '', 'Do you want to pass this student?'],
    ['a comment kept at the question goes, and the confirm shows it', [1, 0], 'Well done', 'Do you want to pass this student?\n\nLeader Comment: Well done'],
  ])('%s', async (_name, answers, sent, question) => {
    const { screen, server, platform } = await open({ id: 9 });
    server.on('exam_verify', { success: 1, msg: 'Passed.', active_as: 2 });
    screen.open_panel();
    screen.form.leader_comments = 'Well done';
    platform.confirmAnswers.push(...answers);
    await screen.closePanel();
    screen.open_panel();
    await screen.take_action(PASS, screen.testId());
    expect(server.last('exam_verify')?.form?.get('leader_comment')).toBe(sent);
    // Closing the panel with a comment asks a question of its own, so the last confirm is the one
    // that belongs to the pass.
    expect(platform.calls.filter((c) => c.kind === 'confirm').map((c) => c.kind === 'confirm' && c.message).at(-1)).toBe(question);
  });

  // The length is one character over the limit, the smallest that must be refused. Taking the
  // limit from the settings keeps the test right when that number changes. The text is neither cut
  // nor cleared, and the panel stays open so the leader can shorten it.
  it('a comment over the limit is not sent: it stays, and the leader learns why', async () => {
    const { screen, server, platform, shell } = await open({ id: 9 });
    screen.open_panel();
    const long = 'x'.repeat(shell.settings.textLimits.leaderText + 1);
    screen.form.leader_comments = long;
    await screen.take_action(PASS, screen.testId());
    expect(server.methods()).not.toContain('exam_verify');
    expect(platform.toasts()).toEqual([`This text is too long: at most ${shell.settings.textLimits.leaderText} characters.`]);
    expect([screen.form.leader_comments, screen.panel.isOpen()]).toEqual([long, true]);
  });

  // An id holding the word 'undefined' is as useless as no test, because the grading would be sent
  // for a test that does not exist. take_action is called although the panel stayed shut, so it
  // needs its own check.
  it.each<[string, unknown]>([
    ['a test without an id', { id: 'undefined' }],
    ['no test', null],
  ])('does not open for %s, and a grading sends nothing', async (_name, tests) => {
    const { screen, server } = await open(tests);
    screen.open_panel();
    await screen.take_action(2, screen.testId());
    expect(screen.panel.isOpen()).toBe(false);
    expect(server.methods()).not.toContain('exam_verify');
  });

  it('leaving the screen closes the panel, and a late pass does not move the screen', async () => {
    const { screen, server, platform, driver } = await open({ id: 9 });
    let release: (answer: Answer) => void = () => undefined;
    server.on('exam_verify', () => new Promise<Answer>((resolve) => (release = resolve)));
    screen.open_panel();
    const passing = screen.take_action(2, screen.testId());
    // One turn of the event loop lets the confirm settle and the request reach the server. Before
    // that, release is still the no-op and the later call would leave passing unresolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    screen.leave();
    expect(screen.panel.isOpen()).toBe(false);
    // Counted after leaving, so any further move must come from the late answer. The alert is
    // still expected, as the leader should learn that the pass was recorded even though the screen
    // is gone.
    const moves = driver.moves.length;
    release({ success: 1, active_as: 2, msg: 'Passed.' });
    await passing;
    expect(platform.calls.some((call) => call.kind === 'alert' && call.message === 'Passed.')).toBe(true);
    expect(driver.moves.length).toBe(moves);
  });
});

describe('the lesson information', () => {
  it('starts the notes download once while it runs', async () => {
    const set = { success: 1, active_as: 2, quiz_info: { mcqs: [], fibs: [], note_link: 'https://academy.test/files/notes.pdf' } };
    const { screen, platform } = await openScreen((shell) => lessonInfoScreen(shell, { courseid: '8', lessonid: '21', lesson_name: 'Grace~s Lesson' }), { stored: leader(), answers: { lesson_quiz: set } });
    const running: Array<() => void> = [];
    // The download is kept running until the test ends it, so the second call falls inside the
    // first.
    platform.downloadBehaviour = () => new Promise<void>((resolve) => running.push(resolve));
    const first = screen.download_note();
    const second = screen.download_note();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Finishes every download that was started. Had two begun, both would end and the count below
    // would report it, instead of the test hanging on an open promise.
    running.forEach((finish) => finish());
    await Promise.all([first, second]);
    expect(platform.calls.filter((call) => call.kind === 'download')).toHaveLength(1);
    // The lesson name came in with the route's tilde and is shown with its quote.
    expect(screen.lessonName).toBe("Grace's Lesson");
  });
});

describe('the disapproval dialog', () => {
  it('after a cancel, opens empty for the next item and sends that item', async () => {
    // One thread and one post with different ids, so a mix-up of item or kind is visible in the
    // request.
    const request = { latest_threads: [{ thread_id: 3 }], latest_post: [{ post_id: 4 }] };
    const { screen, server } = await openScreen((shell) => moderationScreen(shell, 'new_forum'), {
      stored: leader(),
      answers: { new_forum_request: { success: 1, active_as: 2, forum_request: request }, disapprove_thread: { success: 1, active_as: 2, msg: 'Disapproved.' } },
    });
    // The cancelled item is a post and the next one a thread. A leftover kind would send the
    // decision to disApprovePost, a leftover id would send 4 instead of 3, and a leftover reason
    // would show in the dialog.
    screen.disapprove_thread_post(4, POST, 'new_forum');
    screen.form.disapprove_reason = 'Off topic';
    await screen.cancel_disapprove();
    screen.disapprove_thread_post(3, THREAD, 'new_forum');
    expect(screen.form.disapprove_reason).toBe('');
    screen.form.disapprove_reason = 'Not about the lesson';
    await screen.disapprove_thread_post_submit();
    expect(server.methods()).not.toContain('disApprovePost');
    expect(server.last('disapprove_thread')?.form?.get('thread_id')).toBe('3');
    expect(screen.popup.isOpen()).toBe(false);
    // the list is loaded again after the decision
    expect(server.methods().filter((method) => method === 'new_forum_request')).toHaveLength(2);
  });
});
