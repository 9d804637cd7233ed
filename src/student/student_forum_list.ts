import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { startStudentController } from '@/shell/session/controllerStart';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { ForumLesson, ForumLessonEntry } from '@/records/forum';
import { rowsOf } from '@/records/values';

/** The lesson records; an element without one is left out. */
const lessonsOf = (data: ForumLessonEntry[] | undefined): ForumLesson[] =>
  rowsOf<ForumLessonEntry>(data)
    .map((entry) => entry.lesson)
    .filter((lesson): lesson is ForumLesson => lesson !== null && typeof lesson === 'object' && !Array.isArray(lesson));

/** The lessons whose forums the student can read, from the side menu. */
export function studentForumListScreen(shell: Shell) {
  const member = startStudentController(shell);
  const { list, rows, load: student_forum_list } = useListScreen<ForumLesson, ForumLessonEntry[]>(shell, {
    loader: LIST_LOADERS.student_forum_list,
    header: () => ({ pageHeading: shell.t('forums_heading_txt'), enbleBackBtn: 1, enbleDownloadBtn: 1, iconClass: 'twoIcon' }),
    rows: lessonsOf,
  });

  /** Whatever left the screen empty, the same message stands in for the list. */
  const noContentText = (): string => shell.t('no_record_found_txt');

  function open_lesson(lesson: ForumLesson): void {
    shell.slideTransition(routeTo('group_course_lesson_forum', lesson.lesson_id, lesson.group_id, routeName(lesson.lesson_name)), 'left');
  }

  const loaded: Promise<unknown> = member ? student_forum_list() : Promise.resolve();
  return { member, list, rows, loaded, noContentText, student_forum_list, open_lesson };
}
