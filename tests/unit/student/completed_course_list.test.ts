/*
 * Opens the completed courses screen against a scripted server and platform, then follows a member
 * from the list to the feedback form. The first group covers what a row shows and where its
 * controls lead; the second covers sending, where the order is check, request, alert, close,
 * reload. A course counts as the one being rated only by its id and group together. Requests,
 * toasts and alerts are recorded by the test doubles, so many checks count calls as well as
 * reading the screen's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompletedCourse } from '@/records/student';
import { completedCourseListScreen, completedGrade, ratingOf } from '@/student/completed_course_list';
import { openScreen, type Answer } from '../support/testShell';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too.
 */
const downloads = vi.hoisted(() => ({ viewVideo: vi.fn() }));
vi.mock('@/shell/downloads/downloads', () => ({ useDownloads: () => downloads }));

beforeEach(() => {
  // The mock is shared by the tests, and one of them compares its complete list of calls.
  downloads.viewVideo.mockReset();
});

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

/**
 * Overrides replace whole top-level fields. A case that changes course_status therefore has to
 * give all three of its values, as nothing is merged inside it.
 */
const course = (overrides: Partial<CompletedCourse> = {}): CompletedCourse => ({
  id: 21,
  name: 'Acts',
  group_id: 3,
  group_name: 'Grace',
  course_expire: '2030-01-01',
  course_status: { status: 'Completed', all_lesson_empty: 0, total_grade: 75 },
  course_ratings: 0,
  rating_show: 1,
  description: '',
  video_full_path: null,
  ...overrides,
});

const listAnswer = (...courses: CompletedCourse[]) => ({ success: 1, active_as: 1, completed_courses: courses });

const completedScreen = (answer: Answer = listAnswer(course())) => openScreen(completedCourseListScreen, { answers: { completed_courses: answer } });

describe('the completed courses', () => {
  it('loads the courses of the member with its header', async () => {
    const { shell, server, screen } = await completedScreen();
    // Compared as a list of pairs because the order of the address segments matters, not just
    // their values.
    expect(server.last('completed_courses')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['lang', 'english'],
    ]);
    expect(shell.state).toMatchObject({ pageHeading: 'Completed Courses', enbleBackBtn: 0, iconClass: 'noIcon' });
    expect(screen.rows.value.map((row) => row.name)).toEqual(['Acts']);
  });

  it('a refusal shows its msg in place of the list and as a toast', async () => {
    const { screen, platform } = await completedScreen({ success: 0, active_as: 1, msg: 'Nothing finished yet' });
    expect(screen.list).toMatchObject({ noContent: 1, noContentMsg: 'Nothing finished yet' });
    expect(platform.toasts()).toEqual(['Nothing finished yet']);
  });

  // The grade depends on the lessons, not on the status text: 66.666 shows as 66.67% while still
  // in progress, but a total of 80 is hidden when all lessons are empty.
  it.each<[string, Partial<CompletedCourse>, string | undefined]>([
    ['graded lessons, any status', { course_status: { status: 'In progress', all_lesson_empty: 0, total_grade: 66.666 } }, '66.67%'],
    ['all lessons empty', { course_status: { status: 'Completed', all_lesson_empty: 1, total_grade: 80 } }, undefined],
    ['no status record', { course_status: null }, undefined],
  ])('the grade line: %s', (_name, overrides, grade) => {
    expect(completedGrade(course(overrides))).toBe(grade);
  });

  // Zero, as number or text, and null all mean no rating yet. Text from the server becomes a
  // number, so '3.5' gives 3.5.
  it.each<[unknown, number | undefined]>([
    [0, undefined],
    ['0', undefined],
    [null, undefined],
    [4, 4],
    ['3.5', 3.5],
  ])('rating %s shows as stars: %s', (rating, shown) => {
    expect(ratingOf(course({ course_ratings: rating as CompletedCourse['course_ratings'] }))).toBe(shown);
  });

  it("a tap on a course opens its lessons in the course's own group, the name travelling whole", async () => {
    const { screen, driver } = await completedScreen();
    // The group is 4 here, unlike the default 3, to show that the path takes it from the tapped
    // row. In the name the apostrophe travels as ~ and the blank as %20.
    screen.open_course(course({ id: 21, group_id: 4, name: "Paul's letters" }));
    expect(driver.moves.at(-1)).toEqual({ how: 'slide', path: '/group_course_lesson_list/7/4/21/Paul~s%20letters', direction: 'left', delayMs: 0 });
  });

  it('the video control opens the course video', async () => {
    const { screen } = await completedScreen();
    const row = course({ video_full_path: 'https://media.test/acts.mp4' });
    expect(screen.hasVideo(row)).toBe(true);
    screen.view_video(row);
    expect(downloads.viewVideo.mock.calls).toEqual([['https://media.test/acts.mp4']]);
  });

  it('only a course that offers feedback opens its popup, and only its own', async () => {
    const { screen } = await completedScreen();
    const offered = course({ id: 21, group_id: 3 });
    // The same course can be listed under two groups, so comparing ids alone would mark both rows
    // as open.
    const sameCourseOtherGroup = course({ id: 21, group_id: 4 });
    // With rating_show at 0 the call is ignored, and the popup stays closed.
    screen.open_feedback(course({ id: 22, rating_show: 0 }));
    expect(screen.popup.isOpen()).toBe(false);
    screen.open_feedback(offered);
    expect([screen.isFeedbackOpen(offered), screen.isFeedbackOpen(sameCourseOtherGroup)]).toEqual([true, false]);
  });

  it('cancel closes the popup and empties the form for the next course', async () => {
    const { screen } = await completedScreen();
    screen.open_feedback(course());
    screen.form.my_rate = 4;
    screen.form.comment = 'Good';
    await screen.cancel_feedback();
    expect(screen.popup.isOpen()).toBe(false);
    expect(screen.form).toEqual({ my_rate: 0, comment: '' });
  });
});

describe('sending feedback', () => {
  // The popup is already open for course 21 in group 3 when this returns, and the list has been
  // requested once; the request counts below include that first load.
  async function feedbackScreen(answer: Answer) {
    const test = await completedScreen();
    test.server.on('submit_feedback', answer);
    test.screen.open_feedback(course());
    return test;
  }

  // Only one toast appears even when both fields are missing, and the comment is trimmed before it
  // is checked, so three blanks count as empty.
  it.each<[string, number, string, string]>([
    ['no rating and no comment: the rating comes first', 0, '', 'Please give your rating'],
    ['a comment without a rating', 0, 'Good', 'Please give your rating'],
    ['a rating without a comment', 4, '', 'Enter your comments'],
    ['a comment of blanks only', 4, '   ', 'Enter your comments'],
  ])('%s', async (_name, rate, comment, toast) => {
    const { screen, server, platform } = await feedbackScreen({ success: 1, msg: 'Thanks' });
    screen.form.my_rate = rate;
    screen.form.comment = comment;
    await screen.student_feedback(21, 3);
    expect(platform.toasts()).toEqual([toast]);
    expect(server.methods()).not.toContain('submit_feedback');
  });

  it('on success: the form is sent, emptied, the alert shown, then the popup closes and the list loads again', async () => {
    const { screen, server, platform, shell } = await feedbackScreen({ success: 1, active_as: 1, msg: 'Thank you for your feedback' });
    // The second load gets a different answer, so the new rating in the row can only come from the
    // reload.
    server.on('completed_courses', listAnswer(course({ course_ratings: 4, rating_show: 0 })));
    let dismiss: () => void = () => undefined;
    let shown: () => void = () => undefined;
    // This promise tells the test that the alert has been reached, so the state in between can be
    // examined.
    const alertShown = new Promise<void>((resolve) => (shown = resolve));
    // The replacement stays unresolved until dismiss is called. It records the call itself, since
    // the platform's own alert, which would have done so, no longer runs.
    platform.alert = (message, title, button) => {
      platform.calls.push({ kind: 'alert', message, title, button });
      shown();
      return new Promise<void>((resolve) => (dismiss = resolve));
    };
    screen.form.my_rate = 4;
    screen.form.comment = '  Very good  ';
    // Not awaited yet: the sending waits for the alert, and the alert is dismissed only further
    // down, so awaiting here would never end.
    const sent = screen.student_feedback(21, 3);
    await alertShown;
    // Form values are sent as text, hence '4' and '21', and the comment has lost its outer blanks.
    // Turning the pairs into an object leaves their order unchecked.
    expect(Object.fromEntries(server.last('submit_feedback')?.form ?? [])).toEqual({
      my_rate: '4',
      comment: 'Very good',
      user_id: '7',
      church_id: '1',
      course_id: '21',
      group_id: '3',
      lang: 'english',
    });
    expect(platform.callsOf('alert')).toEqual([{ kind: 'alert', message: 'Thank you for your feedback', title: 'Feedback', button: 'OK' }]);
    expect(screen.form).toEqual({ my_rate: 0, comment: '' });
    // the popup waits for the alert
    expect(screen.popup.isOpen()).toBe(true);
    // Counted while the alert is open, after the list load and the sending have shown theirs, so
    // any later increase would come from the reload.
    const spinners = platform.callsOf('spinner.show').length;
    dismiss();
    await sent;
    expect(screen.popup.isOpen()).toBe(false);
    expect(server.methods().filter((method) => method === 'completed_courses')).toHaveLength(2);
    // a reload: no spinner of its own
    expect(platform.callsOf('spinner.show')).toHaveLength(spinners);
    expect(screen.rows.value.map((row) => [ratingOf(row), screen.offersFeedback(row)])).toEqual([[4, false]]);
    expect(shell.state.pageHeading).toBe('Completed Courses');
  });

  // Both failures leave the rating and comment in place for another try. The single list request
  // is the one made on opening.
  it.each<[string, Answer, string]>([
    ['refused', { success: 0, active_as: 1, msg: 'Feedback already given' }, 'Feedback already given'],
    ['no answer', { $fail: 'network' }, LOADING_ERROR],
  ])('%s: the toast, the popup stays with its values, the list is not reloaded', async (_name, answer, toast) => {
    const { screen, server, platform } = await feedbackScreen(answer);
    screen.form.my_rate = 3;
    screen.form.comment = 'Fine';
    await screen.student_feedback(21, 3);
    expect(platform.toasts()).toEqual([toast]);
    expect(platform.callsOf('alert')).toEqual([]);
    expect(screen.popup.isOpen()).toBe(true);
    expect(screen.form).toEqual({ my_rate: 3, comment: 'Fine' });
    expect(server.methods().filter((method) => method === 'completed_courses')).toHaveLength(1);
  });

  it("the popup's submit sends the feedback of the course it was opened for", async () => {
    const { screen, server } = await feedbackScreen({ success: 0, msg: 'no' });
    // Opened again for another course without a cancel: the last one opened wins, so 22 and 4 are
    // sent, not 21 and 3.
    screen.open_feedback(course({ id: 22, group_id: 4 }));
    screen.form.my_rate = 5;
    screen.form.comment = 'Fine';
    await screen.submit_feedback();
    expect(server.last('submit_feedback')?.form?.get('course_id')).toBe('22');
    expect(server.last('submit_feedback')?.form?.get('group_id')).toBe('4');
    await screen.cancel_feedback();
    // After the cancel no course is open and the form is empty, so this submit sends nothing and
    // the count stays at one.
    await screen.submit_feedback();
    expect(server.methods().filter((method) => method === 'submit_feedback')).toHaveLength(1);
  });

  it('a second tap while the feedback is on its way sends nothing; after a failure it can be sent again', async () => {
    const { screen, server } = await feedbackScreen({ success: 1, msg: 'ok' });
    let answer: (value: Answer) => void = () => undefined;
    // The handler hands its resolver to the test, which keeps the first request pending for as
    // long as needed.
    server.on('submit_feedback', () => new Promise<Answer>((resolve) => (answer = resolve)));
    screen.form.my_rate = 3;
    screen.form.comment = 'Fine';
    const first = screen.student_feedback(21, 3);
    // This call must return at once while the first is pending; if it waited for the first one,
    // the test would hang here.
    await screen.student_feedback(21, 3);
    // The resolver exists only once the handler has run. Answering sooner would call the empty
    // placeholder, and the first send would never finish.
    await vi.waitFor(() => expect(server.methods().filter((method) => method === 'submit_feedback')).toHaveLength(1));
    answer({ $fail: 'network' });
    await first;
    server.on('submit_feedback', { success: 0, msg: 'no' });
    await screen.student_feedback(21, 3);
    // The failure has released the lock against double sending: one request from the first tap,
    // one from this retry, none from the tap between them.
    expect(server.methods().filter((method) => method === 'submit_feedback')).toHaveLength(2);
  });
});
