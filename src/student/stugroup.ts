import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { setHeader } from '@/shell/session/appState';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { StudentGroup } from '@/records/student';
import { rowsOf } from './listRows';

/** The student's groups: the student's landing screen. */
export function stugroupScreen(shell: Shell) {
  const member = startStudentController(shell);
  const list = createListState<StudentGroup[]>();

  async function student_group_list(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('my_groups'), iconClass: 'noIcon' });
    await cachedListFetch(shell, LIST_LOADERS.student_group_list, {}, list, { reload });
  }

  const rows = (): StudentGroup[] => rowsOf<StudentGroup>(list.data);

  function open_group(group: StudentGroup): void {
    shell.slideTransition(routeTo('group_course_list', member?.stu_id, group.id, routeName(group.name)), 'left');
  }

  if (member) {
    void shell.profile_pic_download();
    void student_group_list();
  }
  return { member, list, rows, student_group_list, open_group };
}
