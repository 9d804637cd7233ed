/*
 * Builds the state and handlers for four leader lists that lead from the groups to a group's
 * lessons or students, and from a student to that student's progress in one course. Each screen
 * function calls startLeaderController first, gives useListScreen a loader and a header, and
 * starts its first load only when a member came back. Ids and names pass between the screens as
 * route parameters. The group and course ids also go through shell.store or shell.objects, and
 * these are written before the load or transition after which another screen reads them.
 */
import type { GroupStudent, LeaderGroup, LeaderLesson, LessonProgress } from '@/records/leader';
import type { Id } from '@/records/quiz';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { viewPdf, viewVideo } from '@/shell/downloads/downloads';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { useListScreen } from '@/shell/kit/listScreen';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { codeOf, hasText, rowsOf } from '@/records/values';
import { gradeText, NOT_AVAILABLE } from '@/student/view_result';
import { sendableId } from './leaderRules';

/** The groups the leader leads, their courses, lessons and students, and a student's progress. */

type GroupCourse = { course_id: Id; course_name: string };
/**
 * Taken from GroupStudent, so it follows changes to that record. NonNullable strips the absent
 * case of course_info, which could not be indexed otherwise.
 */
type StudentCourse = NonNullable<GroupStudent['course_info']>[number];

export function leaderGroupsScreen(shell: Shell) {
  const member = startLeaderController(shell);
  const { list, rows, load: group_list_leader } = useListScreen<LeaderGroup>(shell, {
    loader: LIST_LOADERS.group_list_leader,
    // A function rather than a ready object, so the heading is translated when the header is asked
    // for, not when the screen is built.
    header: () => ({ pageHeading: shell.t('my_groups'), iconClass: 'noIcon' }),
  });

  const coursesOf = (group: LeaderGroup): GroupCourse[] => rowsOf<GroupCourse>(group.courses);

  function open_students(group: LeaderGroup): void {
    shell.slideTransition(routeTo('group_student_list', group.id, routeName(group.name)), 'left');
  }

  // The group id travels along with the course because the lesson list stores both before it
  // loads.
  function open_course(group: LeaderGroup, course: GroupCourse): void {
    shell.slideTransition(routeTo('leader_group_course_lesson_list', course.course_id, routeName(course.course_name), group.id), 'left');
  }

  // Without a member nothing is requested, and loaded is already resolved, so a caller can await
  // it in either case.
  const loaded = member ? group_list_leader() : Promise.resolve();
  // whatever the cause, this screen's no-content message reads "No record found"
  return { member, list, rows, loaded, coursesOf, noContentText: () => shell.t('no_record_found_txt'), group_list_leader, open_students, open_course };
}

export function courseLessonListScreen(shell: Shell, params: RouteParams) {
  const member = startLeaderController(shell);
  const courseId = params.courseid ?? '';
  const groupId = params.groupid ?? '';
  // The course id is fixed when the screen is built; another course needs a new screen object.
  const { list, rows, load } = useListScreen<LeaderLesson>(shell, {
    loader: LIST_LOADERS.course_lesson_list,
    values: { course_id: courseId },
    header: () => ({ pageHeading: shell.t('lessons_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
  });

  /** The forum and the downloads of a lesson read the group and course from the store. */
  async function course_lesson_list(reload?: number): Promise<void> {
    // Both writes are awaited before the load, so the ids are in the store by the time fresh rows
    // offer their links. A reload by this function writes them again, which calling load directly
    // would skip.
    await shell.store.set('group_id', groupId);
    await shell.store.set('course_id', courseId);
    await load(reload);
  }

  const description = (lesson: LeaderLesson): string => (hasText(lesson.description) ? lesson.description : NOT_AVAILABLE);

  const loaded = member ? course_lesson_list() : Promise.resolve();
  return {
    member,
    list,
    rows,
    loaded,
    description,
    noContentText: () => shell.t('no_record_found_txt'),
    course_lesson_list,
    hasVideo: (lesson: LeaderLesson) => hasText(lesson.video_full_path),
    hasPdf: (lesson: LeaderLesson) => hasText(lesson.pdf_full_path),
    open_forum: (lesson: LeaderLesson) => shell.slideTransition(routeTo('forum_thread_list_leader', lesson.id, routeName(lesson.name)), 'left'),
    // Repeats the test behind hasVideo, so a call for a lesson without a path starts nothing and
    // returns a falsy value; open_pdf works the same way.
    open_video: (lesson: LeaderLesson) => hasText(lesson.video_full_path) && viewVideo(shell, lesson.video_full_path),
    open_pdf: (lesson: LeaderLesson) => hasText(lesson.pdf_full_path) && viewPdf(shell, lesson.pdf_full_path),
    // a plain link, without a slide
    open_quiz: (lesson: LeaderLesson) => shell.nav.go(routeTo('view_lesson_quiz', courseId, lesson.id, routeName(lesson.name))),
  };
}

/** "3/12": completed lessons of all lessons, 0 where the server sent no number. */
export function courseProgress(course: StudentCourse): string {
  // The finite check also catches NaN, which would otherwise be printed. If the completed count is
  // unusable and the total is 12, the text is "0/12".
  const count = (value: unknown) => (Number.isFinite(codeOf(value)) ? codeOf(value) : 0);
  // A course without course_status passes undefined to count instead of throwing.
  return `${count(course.course_status?.total_completed)}/${count(course.course_status?.total_lesson)}`;
}

export function groupStudentListScreen(shell: Shell, params: RouteParams) {
  const member = startLeaderController(shell);
  const groupId = params.groupid ?? '';
  // Only handed to the view; the request identifies the group by its id.
  const groupName = reverseSingleQuotes(params.group_name ?? '');
  const { list, rows, load } = useListScreen<GroupStudent>(shell, {
    loader: LIST_LOADERS.get_group_students,
    values: { group_id: groupId },
    header: () => ({ pageHeading: shell.t('students_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
  });

  async function get_group_students(reload?: number): Promise<void> {
    // progressOverviewScreen takes its group id from the store and not from its route, so this
    // write has to come before a student's progress is opened.
    await shell.store.set('group_id', groupId);
    await load(reload);
  }

  const coursesOf = (student: GroupStudent): StudentCourse[] => rowsOf<StudentCourse>(student.course_info);

  /** A course opens its progress summary only with both ids: a route with an empty part names no screen. */
  const canOpen = (student: Pick<GroupStudent, 'student_id'>, course: Pick<StudentCourse, 'course_id'>): boolean => sendableId(student.student_id) && sendableId(course.course_id);

  /** The course name goes into the route as it is. */
  function setStudent(studentId: Id, courseId: Id, courseName: string): void {
    // Checked here as well as through the returned canOpen, so a handler called for a row with a
    // missing id still goes nowhere.
    if (!canOpen({ student_id: studentId }, { course_id: courseId })) return;
    shell.slideTransition(routeTo('progress_overview', studentId, courseId, courseName), 'left');
  }

  const loaded = member ? get_group_students() : Promise.resolve();
  return { member, list, rows, loaded, coursesOf, progress: courseProgress, groupName, get_group_students, canOpen, setStudent };
}

/** The grade of a lesson's submission, or "N/A" for a lesson without a question set. */
export function progressGrade(row: Pick<LessonProgress, 'lesson_without_qset' | 'overall_grade'>): string {
  // Only a code of exactly 0 leads to the grade. With 1, or a value that gives no number, the
  // result is NOT_AVAILABLE and overall_grade is not looked at.
  return codeOf(row.lesson_without_qset) === 0 ? gradeText(row.overall_grade) : NOT_AVAILABLE;
}

export function progressOverviewScreen(shell: Shell, params: RouteParams) {
  const member = startLeaderController(shell);
  const studentId = params.student_id ?? '';
  const courseId = params.course_id ?? '';
  const courseName = params.course_name ?? '';
  const { list, rows, load } = useListScreen<LessonProgress>(shell, {
    loader: LIST_LOADERS.course_lesson_overview,
    // A function, unlike the fixed values of the lists above: the group id is read from the store
    // at the time of the call, while the student and course ids come from the route.
    values: () => ({ group_id: shell.store.get('group_id'), student_id: studentId, course_id: courseId }),
    header: () => ({ pageHeading: shell.t('progress_summary_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
  });

  // Use this for reloads too, not the inner load, so that shell.objects names this student and
  // course again before rows appear.
  async function course_lesson_overview(reload?: number): Promise<void> {
    // the read-only result reads whose result it shows
    shell.objects.setData('student_id', studentId);
    shell.objects.setData('course_id', courseId);
    await load(reload);
  }

  /** A lesson's result opens only with its id: a route with an empty part names no screen. */
  const canOpenResult = (row: Pick<LessonProgress, 'lesson_id'>): boolean => sendableId(row.lesson_id);

  function setLessonName(lessonName: string, lessonId: Id): void {
    if (!canOpenResult({ lesson_id: lessonId })) return;
    // Stored before the transition because leaderResultScreen reads lesson_name once, while it is
    // being built; a later write would leave its title and its requests with the earlier name.
    shell.objects.setData('lesson_name', lessonName);
    shell.slideTransition(routeTo('student_lesson_result', lessonId, 2), 'left');
  }

  const loaded = member ? course_lesson_overview() : Promise.resolve();
  return { member, list, rows, loaded, grade: progressGrade, courseName, course_lesson_overview, canOpenResult, setLessonName };
}
