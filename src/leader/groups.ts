import type { GroupStudent, LeaderGroup, LeaderLesson, LessonProgress } from '@/records/leader';
import type { Id } from '@/records/quiz';
import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { viewPdf, viewVideo } from '@/shell/downloads/downloads';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { setHeader } from '@/shell/session/appState';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { codeOf, hasText, rowsOf } from '@/records/values';
import { gradeText, NOT_AVAILABLE } from '@/student/view_result';

/** The groups the leader leads, their courses, lessons and students, and a student's progress. */

export function leaderGroupsScreen(shell: Shell) {
  const member = startLeaderController(shell);
  const list = createListState<LeaderGroup[]>();

  async function group_list_leader(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('my_groups'), enbleBackBtn: 0, iconClass: 'noIcon' });
    await cachedListFetch(shell, LIST_LOADERS.group_list_leader, {}, list, { reload });
  }

  const rows = (): LeaderGroup[] => rowsOf<LeaderGroup>(list.data);
  const coursesOf = (group: LeaderGroup) => rowsOf<{ course_id: Id; course_name: string }>(group.courses);

  function open_students(group: LeaderGroup): void {
    shell.slideTransition(routeTo('group_student_list', group.id, routeName(group.name)), 'left');
  }

  function open_course(group: LeaderGroup, course: { course_id: Id; course_name: string }): void {
    shell.slideTransition(routeTo('leader_group_course_lesson_list', course.course_id, routeName(course.course_name), group.id), 'left');
  }

  if (member) void group_list_leader();
  // whatever the cause, this screen's no-content message reads "No record found"
  return { member, list, rows, coursesOf, noContentText: () => shell.t('no_record_found_txt'), group_list_leader, open_students, open_course };
}

export function courseLessonListScreen(shell: Shell, params: RouteParams) {
  const member = startLeaderController(shell);
  const list = createListState<LeaderLesson[]>();
  const courseId = params.courseid ?? '';
  const groupId = params.groupid ?? '';

  async function course_lesson_list(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('lessons_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    await shell.store.set('group_id', groupId);
    await shell.store.set('course_id', courseId);
    await cachedListFetch(shell, LIST_LOADERS.course_lesson_list, { course_id: courseId }, list, { reload });
  }

  const rows = (): LeaderLesson[] => rowsOf<LeaderLesson>(list.data);
  const description = (lesson: LeaderLesson): string => (hasText(lesson.description) ? lesson.description : NOT_AVAILABLE);

  if (member) void course_lesson_list();
  return {
    member,
    list,
    rows,
    description,
    noContentText: () => shell.t('no_record_found_txt'),
    course_lesson_list,
    hasVideo: (lesson: LeaderLesson) => hasText(lesson.video_full_path),
    hasPdf: (lesson: LeaderLesson) => hasText(lesson.pdf_full_path),
    open_forum: (lesson: LeaderLesson) => shell.slideTransition(routeTo('forum_thread_list_leader', lesson.id, routeName(lesson.name)), 'left'),
    open_video: (lesson: LeaderLesson) => hasText(lesson.video_full_path) && viewVideo(shell, lesson.video_full_path),
    open_pdf: (lesson: LeaderLesson) => hasText(lesson.pdf_full_path) && viewPdf(shell, lesson.pdf_full_path),
    // a plain link, without a slide
    open_quiz: (lesson: LeaderLesson) => shell.nav.go(routeTo('view_lesson_quiz', courseId, lesson.id, routeName(lesson.name))),
    open_downloads: () => shell.slideTransition('#/lesson_download_list', 'left'),
  };
}

export function groupStudentListScreen(shell: Shell, params: RouteParams) {
  const member = startLeaderController(shell);
  const list = createListState<GroupStudent[]>();
  const groupId = params.groupid ?? '';
  const groupName = reverseSingleQuotes(params.group_name ?? '');

  async function get_group_students(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('students_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    await shell.store.set('group_id', groupId);
    await cachedListFetch(shell, LIST_LOADERS.get_group_students, { group_id: groupId }, list, { reload });
  }

  const rows = (): GroupStudent[] => rowsOf<GroupStudent>(list.data);
  const coursesOf = (student: GroupStudent) => rowsOf<NonNullable<GroupStudent['course_info']>[number]>(student.course_info);
  const progress = (course: NonNullable<GroupStudent['course_info']>[number]): string => {
    const count = (value: unknown) => (Number.isFinite(codeOf(value)) ? codeOf(value) : 0);
    return `${count(course.course_status?.total_completed)}/${count(course.course_status?.total_lesson)}`;
  };

  /** The course name goes into the route as it is. */
  function setStudent(studentId: Id, courseId: Id, courseName: string): void {
    shell.slideTransition(routeTo('progress_overview', studentId, courseId, courseName), 'left');
  }

  if (member) void get_group_students();
  return { member, list, rows, coursesOf, progress, groupName, get_group_students, setStudent };
}

export function progressOverviewScreen(shell: Shell, params: RouteParams) {
  const member = startLeaderController(shell);
  const list = createListState<LessonProgress[]>();
  const studentId = params.student_id ?? '';
  const courseId = params.course_id ?? '';
  const courseName = params.course_name ?? '';

  async function course_lesson_overview(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('progress_summary_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    shell.objects.setData('student_id', studentId);
    shell.objects.setData('course_id', courseId);
    await cachedListFetch(shell, LIST_LOADERS.course_lesson_overview, { group_id: shell.store.get('group_id'), student_id: studentId, course_id: courseId }, list, { reload });
  }

  const rows = (): LessonProgress[] => rowsOf<LessonProgress>(list.data);
  const grade = (row: LessonProgress): string => (codeOf(row.lesson_without_qset) === 0 ? gradeText(row.overall_grade) : NOT_AVAILABLE);

  function setLessonName(lessonName: string, lessonId: Id): void {
    shell.objects.setData('lesson_name', lessonName);
    shell.slideTransition(routeTo('student_lesson_result', lessonId, 2), 'left');
  }

  if (member) void course_lesson_overview();
  return { member, list, rows, grade, courseName, course_lesson_overview, setLessonName };
}
