/*
 * Lists the student's groups and opens the course list of the one tapped. With a member present,
 * creating the screen starts the picture download and the first load at once.
 */
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { startStudentController } from '@/shell/session/controllerStart';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { StudentGroup } from '@/records/student';

/** The student's groups: the student's landing screen. */
export function stugroupScreen(shell: Shell) {
  const member = startStudentController(shell);
  const { list, rows, load: student_group_list } = useListScreen<StudentGroup>(shell, {
    loader: LIST_LOADERS.student_group_list,
    header: () => ({ pageHeading: shell.t('my_groups'), iconClass: 'noIcon' }),
  });

  function open_group(group: StudentGroup): void {
    shell.slideTransition(routeTo('group_course_list', member?.stu_id, group.id, routeName(group.name)), 'left');
  }

  // Already resolved when there is no member, so a caller can await loaded in either case.
  let loaded: Promise<unknown> = Promise.resolve();
  if (member) {
    void shell.profile_pic_download();
    loaded = student_group_list();
  }
  return { member, list, rows, loaded, student_group_list, open_group };
}
