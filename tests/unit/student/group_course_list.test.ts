/*
 * Opens the course list screen of a group against a scripted server and checks what it asks for,
 * shows, navigates to and hands to the downloads. The downloads module is replaced by two mocks
 * shared across the file, so the tests see the arguments passed and no real transfer starts. Each
 * screen test opens its own screen through one helper, which takes the server's answer and the
 * stored values; the grade line is checked on its own as a plain function of a course.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudentCourse } from '@/records/student';
import { courseGrade, groupCourseListScreen } from '@/student/group_course_list';
import { openScreen, type Answer } from '../support/testShell';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well. The tests keep this same object to look at the calls.
 */
const downloads = vi.hoisted(() => ({ downloadVideo: vi.fn(), viewVideo: vi.fn() }));
vi.mock('@/shell/downloads/downloads', () => ({ useDownloads: () => downloads }));

beforeEach(() => {
  // A reset drops the implementation together with the recorded calls, so the resolved promise has
  // to be set again before each test.
  downloads.downloadVideo.mockReset().mockResolvedValue(undefined);
  downloads.viewVideo.mockReset();
});

const course = (overrides: Partial<StudentCourse> = {}): StudentCourse => ({
  id: 21,
  name: 'Acts',
  course_expire: '2030-01-01',
  course_status: { status: 'In progress', all_lesson_empty: 0, total_grade: 0 },
  description: '',
  video_full_path: null,
  download_link: null,
  ...overrides,
});

/**
 * Passing undefined as the answer picks the default list with one course. The tilde in the group
 * name is the route's form of an apostrophe.
 */
const courseScreen = (answer: Answer = { success: 1, active_as: 1, stugrp_courses: [course()] }, stored?: Record<string, string>) =>
  openScreen((shell) => groupCourseListScreen(shell, { userid: '7', groupid: '3', group_name: 'Women~s group' }), { stored, answers: { stugroup_courses: answer } });

describe('the courses of a group', () => {
  it('keeps the group of the route and asks for its courses in the method order', async () => {
    const { shell, server, screen } = await courseScreen();
    expect(shell.store.get('group_id')).toBe('3');
    // The segments are compared as a list of pairs, so their order counts as well as their values.
    // The group comes from the route.
    expect(server.last('stugroup_courses')?.segmentList).toEqual([
      ['user_id', '7'],
      ['group_id', '3'],
      ['church_id', '1'],
      ['lang', 'english'],
    ]);
    expect(shell.state).toMatchObject({ pageHeading: 'Courses', enbleBackBtn: 1, enbleDownloadBtn: 0, iconClass: 'oneIcon', videoTab: 0 });
    expect(screen.rows.value.map((row) => row.name)).toEqual(['Acts']);
  });

  // Grades are rounded to two decimals and lose trailing zeros: 66.666 gives 66.67% and the text
  // 80.50 gives 80.5%. A grade appears only for a completed course whose flag is 0, as number or
  // text.
  it.each<[string, StudentCourse['course_status'], string | undefined]>([
    ['completed with graded lessons', { status: 'Completed', all_lesson_empty: 0, total_grade: 66.666 }, '66.67%'],
    ['completed, flag as text', { status: 'Completed', all_lesson_empty: '0', total_grade: '80.50' }, '80.5%'],
    ['completed, all lessons empty', { status: 'Completed', all_lesson_empty: 1, total_grade: 90 }, undefined],
    ['not completed', { status: 'In progress', all_lesson_empty: 0, total_grade: 90 }, undefined],
    // null is no 0: no grade line on bad data
    ['completed, flag missing', { status: 'Completed', all_lesson_empty: null as unknown as number, total_grade: 90 }, undefined],
    ['no status record', null, undefined],
  ])('the grade line: %s', (_name, status, grade) => {
    expect(courseGrade(course({ course_status: status }))).toBe(grade);
  });

  it("a tap opens the course's lessons with the member, this group and the course name whole", async () => {
    const { screen, driver } = await courseScreen();
    // The path carries member 7, group 3 and course 21, then the name with its apostrophe as a
    // tilde and the space as %20.
    screen.open_course(course({ id: 21, name: "Paul's letters" }));
    expect(driver.moves.at(-1)).toEqual({ how: 'slide', path: '/group_course_lesson_list/7/3/21/Paul~s%20letters', direction: 'left', delayMs: 0 });
  });

  it('the play icon opens the course video; the download icon downloads it under the course name, without a media id', async () => {
    const { screen } = await courseScreen();
    const row = course({ name: "Paul's letters", video_full_path: 'https://media.test/acts.mp4', download_link: 'https://files.test/acts.mp4' });
    expect([screen.hasVideo(row), screen.hasDownload(row)]).toEqual([true, true]);
    screen.view_video(row);
    screen.download_video(row);
    expect(downloads.viewVideo.mock.calls).toEqual([['https://media.test/acts.mp4']]);
    // Comparing the whole argument list also proves that no third argument, the media id, was
    // passed.
    expect(downloads.downloadVideo.mock.calls).toEqual([['https://files.test/acts.mp4', "Paul's letters"]]);
  });

  it('while any video download runs, the icon is a reload image and a tap starts nothing', async () => {
    const { screen, shell } = await courseScreen();
    const row = course({ download_link: 'https://files.test/acts.mp4' });
    // The mocked download never touches this flag, so the test sets it by hand to stand for a
    // running transfer.
    shell.state.progress_loader.downloadVideo = 1;
    expect(screen.downloadRunning()).toBe(true);
    screen.download_video(row);
    expect(downloads.downloadVideo).not.toHaveBeenCalled();
    shell.state.progress_loader.downloadVideo = 0;
    expect(screen.downloadRunning()).toBe(false);
  });

  it('a course without video or link has neither control', async () => {
    const { screen } = await courseScreen();
    const row = course({ video_full_path: null, download_link: '' });
    expect([screen.hasVideo(row), screen.hasDownload(row)]).toEqual([false, false]);
    // The handlers are called directly although the controls are hidden, so they must check for a
    // missing address themselves. Both null and an empty text count as missing.
    screen.view_video(row);
    screen.download_video(row);
    expect(downloads.viewVideo).not.toHaveBeenCalled();
    expect(downloads.downloadVideo).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, string]>([
    ['an empty list', { success: 1, active_as: 1, stugrp_courses: [] }, 'No record found'],
    ['a refusal', { success: 0, msg: 'Group closed', active_as: 1 }, 'Group closed'],
  ])('%s shows the no-content message', async (_name, answer, text) => {
    const { screen } = await courseScreen(answer);
    expect(screen.list).toMatchObject({ noContent: 1, noContentMsg: text });
  });

  it('not logged in: nothing stored, nothing sent', async () => {
    // Undefined keeps the default answer, while the empty record replaces the stored member, so
    // the screen opens without a user.
    const { server, shell } = await courseScreen(undefined, {});
    expect(server.received).toEqual([]);
    expect(shell.store.has('group_id')).toBe(false);
  });
});
