import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { setHeader } from '@/shell/session/appState';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { ForumLesson, ForumLessonEntry } from '@/records/forum';
import { rowsOf } from '@/records/values';

/** The lessons whose forums the student can read, from the side menu. */
export function studentForumListScreen(shell: Shell) {
  const member = startStudentController(shell);
  const list = createListState<ForumLessonEntry[]>();

  async function student_forum_list(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('forums_heading_txt'), enbleBackBtn: 1, enbleDownloadBtn: 1, iconClass: 'twoIcon' });
    await cachedListFetch(shell, LIST_LOADERS.student_forum_list, {}, list, { reload });
  }

  /** The lesson records; an element without one is left out. */
  const rows = (): ForumLesson[] =>
    rowsOf<ForumLessonEntry>(list.data)
      .map((entry) => entry.lesson)
      .filter((lesson): lesson is ForumLesson => lesson !== null && typeof lesson === 'object' && !Array.isArray(lesson));

  /** Whatever left the screen empty, the same message stands in for the list. */
  const noContentText = (): string => shell.t('no_record_found_txt');

  function open_lesson(lesson: ForumLesson): void {
    shell.slideTransition(routeTo('group_course_lesson_forum', lesson.lesson_id, lesson.group_id, routeName(lesson.lesson_name)), 'left');
  }

  if (member) void student_forum_list();
  return { member, list, rows, noContentText, student_forum_list, open_lesson };
}
