/*
 * Lists one group's courses and leads on to a course's lessons, its video or its download. The
 * start call yields the member first; only with a member is the group id stored and the list
 * requested, so without one `loaded` resolves at once and no list is requested. Taps then work on
 * the row they are given, while the running download is tracked in the shared shell state.
 */
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { startStudentController } from '@/shell/session/controllerStart';
import { useDownloads } from '@/shell/downloads/downloads';
import { roundGrade } from '@/shell/kit/filters';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import type { StudentCourse } from '@/records/student';
import { codeOf, hasText } from '@/records/values';

/** The grade of a course row: only for a completed course whose lessons are not all empty. */
export function courseGrade(course: StudentCourse): string | undefined {
  const status = course.course_status;
  // The flag must read exactly 0: a completed course with code 1 gets undefined, so no percent
  // sign appears without a grade.
  if (!status || status.status !== 'Completed' || codeOf(status.all_lesson_empty) !== 0) return undefined;
  return `${roundGrade(status.total_grade)}%`;
}

/** The courses of one group. */
export function groupCourseListScreen(shell: Shell, params: RouteParams) {
  const member = startStudentController(shell);
  const groupId = params.groupid ?? '';
  const downloads = useDownloads(shell);
  const { list, rows, load: group_course_list } = useListScreen<StudentCourse>(shell, {
    loader: LIST_LOADERS.group_course_list,
    values: { user_id: params.userid, group_id: groupId },
    header: () => ({ pageHeading: shell.t('courses_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
  });

  function open_course(course: StudentCourse): void {
    // Segment order matters: member id, group id, course id, then the name encoded for the route.
    shell.slideTransition(routeTo('group_course_lesson_list', member?.stu_id, groupId, course.id, routeName(course.name)), 'left');
  }

  const hasVideo = (course: StudentCourse): boolean => hasText(course.video_full_path);
  const hasDownload = (course: StudentCourse): boolean => hasText(course.download_link);

  function view_video(course: StudentCourse): void {
    if (hasText(course.video_full_path)) downloads.viewVideo(course.video_full_path);
  }

  function download_video(course: StudentCourse): void {
    // one video at a time: while one runs the icon is a reload image
    if (shell.state.progress_loader.downloadVideo === 1 || !hasText(course.download_link)) return;
    // Not awaited, so the tap returns at once; `downloadRunning` reads the same shared flag as the
    // guard above, which therefore also holds back a tap while another screen's download has it at
    // 1.
    void downloads.downloadVideo(course.download_link, course.name);
  }

  const downloadRunning = (): boolean => shell.state.progress_loader.downloadVideo === 1;

  let loaded: Promise<unknown> = Promise.resolve();
  if (member) {
    void shell.store.set('group_id', groupId);
    loaded = group_course_list();
  }
  return { member, list, rows, loaded, group_course_list, open_course, courseGrade, hasVideo, hasDownload, view_video, download_video, downloadRunning };
}
