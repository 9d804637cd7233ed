/*
 * Checks a lesson list screen in three stages: the pure mapping from a lesson's codes to its
 * display state, the list as loaded from a faked server, and the effect of a tap. The mapping is
 * tested directly through a table of lessons and both church modes. The later stages open the
 * screen through one shared helper, which logs in, places the course list in the history and then
 * clears the recorded moves. Assertions read what the test server, platform and driver recorded,
 * so setup traffic must be cleared or counted before the action under test.
 */
import { describe, expect, it } from 'vitest';
import type { StudentLesson } from '@/records/student';
import { methodUrl } from '@/shell/server/requests';
import { groupCourseLessonListScreen, lessonState, type LessonState } from '@/student/group_course_lesson_list';
import { broken, member, openScreen, type Answer, type OpenOptions } from '../support/testShell';

/**
 * Builds a lesson from its two deciding codes. noTest wins over status_code and gives an empty
 * list, which is how a lesson without a test arrives; otherwise the code sits in a status record.
 * The remaining overrides are spread last, so lesson_status: null replaces the built record
 * altogether. The casts let text, null or absent codes through the types.
 */
const lesson = (overrides: { status_code?: unknown; action_id?: unknown; noTest?: boolean } & Partial<StudentLesson> = {}): StudentLesson => {
  const { status_code, action_id, noTest, ...rest } = overrides;
  return {
    id: 11,
    name: 'Faith',
    lesson_status: noTest ? [] : ({ status_code } as StudentLesson['lesson_status']),
    take_action: { action_id } as StudentLesson['take_action'],
    ...rest,
  };
};

const state = (statusClass: LessonState['statusClass'], showName: boolean, tap: LessonState['tap'], showAlertText = false): LessonState => ({ statusClass, showName, showAlertText, tap });

describe('lesson states', () => {
  // One value serves two purposes: what a former church sees for an open quiz, and what both modes
  // see for a code pair that matches nothing.
  const hidden = state('', false, 'none');
  // Each row holds a title, a lesson, the state expected for 'active' and the state expected for
  // 'inactive'. Only the released pair (2, 4) looks the same and stays tappable in both.
  it.each<[string, StudentLesson, LessonState, LessonState]>([
    ['no test yet', lesson({ noTest: true, action_id: 1 }), state('', true, 'quiz'), hidden],
    ['a draft (status 0)', lesson({ status_code: 0, action_id: 2 }), state('', true, 'quiz'), hidden],
    ['action 6 whatever the status', lesson({ status_code: 3, action_id: 6 }), state('', true, 'quiz'), hidden],
    ['passed and released (2, 4)', lesson({ status_code: 2, action_id: 4 }), state('select', true, 'result'), state('select', true, 'result')],
    ['codes sent as text ("2", "4")', lesson({ status_code: '2', action_id: '4' }), state('select', true, 'result'), state('select', true, 'result')],
    // a former church keeps the bullet's colour but hides the name and the tap
    ['failed (3, 8)', lesson({ status_code: 3, action_id: 8 }), state('alert', true, 'adminAlert', true), state('alert', false, 'none')],
    ['waiting for the leader (1, 3)', lesson({ status_code: 1, action_id: 3 }), state('waiting', true, 'toastLeader'), state('waiting', false, 'none')],
    ['waiting for the administrator (2, 5)', lesson({ status_code: 2, action_id: 5 }), state('waiting', true, 'toastAdmin'), state('waiting', false, 'none')],
    ['an unknown pair (2, 8)', lesson({ status_code: 2, action_id: 8 }), hidden, hidden],
    ['an unknown pair (1, 4)', lesson({ status_code: 1, action_id: 4 }), hidden, hidden],
    // a null code is no draft: it must not open the quiz
    ['a null status code', lesson({ status_code: null, action_id: 4 }), hidden, hidden],
    ['an empty-text status code', lesson({ status_code: '', action_id: 3 }), hidden, hidden],
    ['no status record and no action', lesson({ lesson_status: null, take_action: null }), hidden, hidden],
    ['a status list that is not empty', lesson({ lesson_status: [{ status_code: 2 }], action_id: 4 }), hidden, hidden],
  ])('%s', (_name, row, active, inactive) => {
    expect(lessonState(row, 'active')).toEqual(active);
    expect(lessonState(row, 'inactive')).toEqual(inactive);
  });

  it('the first matching row wins: a draft with action 4 is still a quiz', () => {
    // Action 4 leads to the result when the status is 2, but here status 0 is matched earlier and
    // gives the quiz. The next line does the same with action 8, which would mean a failed lesson
    // if its status were 3.
    expect(lessonState(lesson({ status_code: 0, action_id: 4 }), 'active').tap).toBe('quiz');
    expect(lessonState(lesson({ noTest: true, action_id: 8 }), 'active').tap).toBe('quiz');
  });

  it('an unknown church mode counts as a former church', () => {
    // A lesson without a test is used because its state differs between the modes; a released one
    // would look alike in both and prove nothing.
    expect(lessonState(lesson({ noTest: true }), undefined)).toEqual(hidden);
  });
});

/**
 * The extra fields are spread last, so a test can replace course_view_status, even with undefined
 * to imitate a missing field.
 */
const lessonsAnswer = (lessons: StudentLesson[], extra: Record<string, unknown> = {}) => ({ success: 1, active_as: 1, course_view_status: 1, stugrp_course_lessons: lessons, ...extra });

/**
 * Values in stored are laid over those of member(), so a test names just the keys it changes. The
 * before hook runs after the common login and navigation.
 */
interface LessonScreenOptions {
  answer?: Answer;
  stored?: Record<string, string>;
  params?: Record<string, string>;
  before?: OpenOptions['before'];
}

/**
 * Opens the screen for group 3 and course 21 unless told otherwise. The default course name
 * carries ~ in place of the apostrophe, as the route does, so the tests can see it turned back.
 */
function lessonScreen(options: LessonScreenOptions = {}) {
  const params = options.params ?? { userid: '7', groupid: '3', courseid: '21', course_name: 'Paul~s letters' };
  return openScreen((shell) => groupCourseLessonListScreen(shell, params), {
    stored: options.stored && { ...member(), ...options.stored },
    answers: { stugroup_course_lessons: options.answer ?? lessonsAnswer([lesson({ noTest: true })]) },
    async before(test) {
      test.shell.state.loggedIn = 1;
      // the member came from the course list
      test.shell.nav.go('/group_course_list/7/3/Grace');
      // The second step puts the lesson list on top of the course list, so that going back has the
      // course list to return to.
      test.shell.nav.go('/group_course_lesson_list/7/3/21/Paul~s%20letters');
      // Emptied so that the moves a test reads are those of the screen alone; without this the
      // exact comparisons of driver.moves could include the setup.
      test.driver.moves.length = 0;
      await options.before?.(test);
    },
  });
}

describe('the lesson list', () => {
  it('keeps the group and course of the route, sends them in the method order and restores the course name', async () => {
    const { shell, server, screen } = await lessonScreen();
    expect(shell.store.get('course_id')).toBe('21');
    expect(shell.store.get('group_id')).toBe('3');
    // Compared as a list of pairs, because an object comparison would not notice segments sent in
    // the wrong order.
    expect(server.last('stugroup_course_lessons')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['group_id', '3'],
      ['course_id', '21'],
      ['lang', 'english'],
    ]);
    expect(screen.courseName).toBe("Paul's letters");
    expect(shell.state).toMatchObject({ pageHeading: 'Lessons', enbleBackBtn: 1, enbleDownloadBtn: 1, iconClass: 'twoIcon', enbleEditBtn: 0, mediaTab: 0 });
  });

  it('lists the lessons, each state told in words too (an open lesson has none), and keeps the answer for offline use', async () => {
    // One lesson for each of the four bullet classes, so every state text, and the absence of one,
    // appears once.
    const lessons = [lesson({ id: 1, noTest: true }), lesson({ id: 2, status_code: 2, action_id: 4 }), lesson({ id: 3, status_code: 3, action_id: 8 }), lesson({ id: 4, status_code: 1, action_id: 3 })];
    const { shell, screen } = await lessonScreen({ answer: lessonsAnswer(lessons) });
    expect(screen.rows.value.map((row) => [row.lesson.id, row.statusClass, row.stateText])).toEqual([
      [1, '', undefined],
      [2, 'select', 'Pass'],
      [3, 'alert', 'Fail'],
      [4, 'waiting', 'Pending'],
    ]);
    // a change of church redraws the states without a new answer
    shell.state.user_church_type = 'inactive';
    // The rows are read again from the same screen after the mode changes. Just lesson 2, the
    // released one, keeps its name.
    expect(screen.rows.value.map((row) => row.showName)).toEqual([false, true, false, false]);
    const url = methodUrl(shell, 'stugroup_course_lessons', { user_id: '7', group_id: '3', course_id: '21' });
    expect(shell.appCache.has(url)).toBe(true);
  });

  // The default answer carries the number 1 and is let through; these three values are all treated
  // as no credits.
  it.each<[string, unknown]>([
    ['0', 0],
    ['missing', undefined],
    ['text "2"', '2'],
  ])('without credits (course_view_status %s): the alert, then back; nothing listed or kept', async (_name, status) => {
    // Both placeholders are replaced by the real resolvers: alerted at once, since a Promise runs
    // its executor immediately, and dismiss when the alert is shown.
    let dismiss: () => void = () => undefined;
    let alerted: () => void = () => undefined;
    const alertShown = new Promise<void>((resolve) => (alerted = resolve));
    // Not awaited here, since opening waits for the first load and that load waits for the alert.
    // Awaiting it now would hang the test, as nothing could call dismiss.
    const opening = lessonScreen({
      answer: broken(lessonsAnswer([lesson({ noTest: true })], { course_view_status: status })),
      before: ({ platform }) => {
        // The replacement still records the call, so callsOf can find it, and returns a promise
        // that stays pending until the test dismisses it. It has to be installed in before, ahead
        // of the load that raises the alert.
        platform.alert = (message, title, button) => {
          platform.calls.push({ kind: 'alert', message, title, button });
          alerted();
          return new Promise<void>((resolve) => (dismiss = resolve));
        };
      },
    });
    await alertShown;
    // still on the screen until the alert is dismissed: the first load has not ended
    dismiss();
    const { shell, platform, driver, screen } = await opening;
    expect(platform.callsOf('alert')).toEqual([{ kind: 'alert', message: 'You do not have enough credits to view this course.', title: 'No Credits', button: 'OK' }]);
    expect(driver.moves).toEqual([{ how: 'slide', path: '/group_course_list/7/3/Grace', direction: 'right', delayMs: 0 }]);
    expect(screen.rows.value).toEqual([]);
    // The list stays empty without the no-content message, because the alert has already told the
    // member why.
    expect(screen.list.noContent).toBe(0);
    const url = methodUrl(shell, 'stugroup_course_lessons', { user_id: '7', group_id: '3', course_id: '21' });
    // Neither store may keep the refused answer, although it did contain a lesson.
    expect(shell.appCache.has(url)).toBe(false);
    expect(shell.cache.get(url)).toBeUndefined();
  });

  it('a refresh that finds no credits any more clears the earlier lessons', async () => {
    let credits = 1;
    const { screen, server } = await lessonScreen();
    // Registered after the first load, so the one lesson already listed came from the default
    // answer and the refusal reaches the refresh alone.
    server.on('stugroup_course_lessons', () => lessonsAnswer([lesson({ noTest: true })], { course_view_status: credits }));
    credits = 0;
    expect(screen.rows.value).toHaveLength(1);
    await screen.group_course_lesson_list(1);
    expect(screen.rows.value).toEqual([]);
  });

  // A successful but empty answer gets the general text, while a refusal shows the server's own
  // msg.
  it.each<[string, Answer, string]>([
    ['an empty list', lessonsAnswer([]), 'No record found'],
    ['a refusal', { success: 0, msg: 'Course closed' }, 'Course closed'],
  ])('%s shows the no-content message', async (_name, answer, text) => {
    const { screen } = await lessonScreen({ answer });
    expect(screen.list).toMatchObject({ noContent: 1, noContentMsg: text });
  });

  // An object in place of the list gives no rows; in a mixed list null and 'x' are dropped and
  // lesson 5 survives.
  it.each<[string, unknown, number[]]>([
    ['a list that is not a list', { id: 1 }, []],
    ['null rows', [null, 'x', lesson({ id: 5, noTest: true })], [5]],
  ])('bad data does not throw: %s', async (_name, lessons, ids) => {
    const { screen } = await lessonScreen({ answer: broken({ success: 1, course_view_status: 1, stugrp_course_lessons: lessons }) });
    expect(screen.rows.value.map((row) => row.lesson.id)).toEqual(ids);
  });

  it('not logged in: to the login screen, nothing stored or sent', async () => {
    // Calls openScreen directly, because lessonScreen would set loggedIn and add the member's
    // stored values.
    const test = await openScreen((shell) => groupCourseLessonListScreen(shell, { userid: '7', groupid: '3', courseid: '21', course_name: 'Acts' }), { stored: {} });
    expect(test.driver.paths()).toEqual(['/login']);
    expect(test.server.received).toEqual([]);
    expect(test.shell.store.has('course_id')).toBe(false);
  });
});

describe('tapping a lesson', () => {
  it("opens the quiz of a new lesson with the lesson's name travelling whole", async () => {
    const { screen, driver } = await lessonScreen();
    void screen.tap_lesson(lesson({ id: 11, name: "Noah's ark", noTest: true }));
    // The apostrophe becomes ~ before the name is encoded, so "Noah's ark" travels as Noah~s%20ark
    // and stays one path segment.
    expect(driver.moves).toEqual([{ how: 'slide', path: '/lesson_quiz/11/Noah~s%20ark', direction: 'left', delayMs: 0 }]);
  });

  it('opens the result of a released lesson, handing over the student, the course and the lesson name', async () => {
    const { shell, screen, driver } = await lessonScreen({ stored: { user_id: '7' } });
    void screen.tap_lesson(lesson({ id: 12, name: "Ruth's choice", status_code: 2, action_id: 4 }));
    // The path carries just the lesson id; the student, course and name go through shell.objects
    // and must be there when the result screen is reached.
    expect(shell.objects.getData('student_id')).toBe('7');
    expect(shell.objects.getData('course_id')).toBe('21');
    expect(shell.objects.getData('lesson_name')).toBe("Ruth's choice");
    expect(driver.moves).toEqual([{ how: 'slide', path: '/view_result/12', direction: 'left', delayMs: 0 }]);
  });

  it('a released lesson still opens its result in a former church', async () => {
    const { shell, screen, driver } = await lessonScreen({ stored: { user_church_type: 'inactive' } });
    expect(shell.state.user_church_type).toBe('inactive');
    void screen.tap_lesson(lesson({ id: 12, status_code: 2, action_id: 4 }));
    // Tapped second to show that an open lesson is ignored in this mode: the single path below
    // belongs to lesson 12.
    void screen.tap_lesson(lesson({ id: 13, noTest: true }));
    expect(driver.paths()).toEqual(['/view_result/12']);
  });

  it.each<[string, StudentLesson, string]>([
    ['waiting for the leader', lesson({ status_code: 1, action_id: 3 }), 'Results are waiting for leaders approval'],
    ['waiting for the administrator', lesson({ status_code: '2', action_id: '5' }), 'Results are waiting for admin approval'],
  ])('%s: a toast, no move', async (_name, row, text) => {
    const { screen, platform, driver } = await lessonScreen();
    void screen.tap_lesson(row);
    expect(platform.toasts()).toEqual([text]);
    expect(driver.moves).toEqual([]);
  });

  it('a failed lesson sends the admin alert for that lesson; the list stays as it is', async () => {
    const { screen, server, platform, shell } = await lessonScreen();
    server.on('admin_alert', { success: 1, msg: 'The administrator was told' });
    // Opening the screen has already sent requests, so the count is taken first. The slice then
    // proves that the tap sent admin_alert and did not reload the list.
    const before = server.received.length;
    await screen.tap_lesson(lesson({ id: 14, status_code: 3, action_id: 8 }));
    expect(server.received.slice(before).map((request) => request.method)).toEqual(['admin_alert']);
    expect(server.last('admin_alert')?.segments).toMatchObject({ lesson_id: '14', group_id: '3', course_id: '21' });
    expect(platform.toasts()).toEqual(['The administrator was told']);
    const url = methodUrl(shell, 'stugroup_course_lessons', { user_id: '7', group_id: '3', course_id: '21' });
    // The cached list answer must survive the alert as well.
    expect(shell.cache.get(url)).toBeDefined();
  });

  it('an unknown state does nothing', async () => {
    const { screen, server, platform, driver } = await lessonScreen();
    const before = server.received.length;
    // The pair (9, 9) matches no state, so requests, toasts and moves must all stay as they were
    // before the tap.
    await screen.tap_lesson(lesson({ status_code: 9, action_id: 9 }));
    expect([server.received.length, platform.toasts(), driver.moves]).toEqual([before, [], []]);
  });
});
