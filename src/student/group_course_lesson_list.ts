import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { startStudentController } from '@/shell/session/controllerStart';
import type { TextKey } from '@/shell/texts/textTable';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import type { StudentLesson } from '@/records/student';
import { createAdminAlert } from './adminAlert';
import { codeOf, rowsOf } from '@/records/values';

export type LessonStatusClass = '' | 'select' | 'alert' | 'waiting';
export type LessonTap = 'quiz' | 'result' | 'adminAlert' | 'toastLeader' | 'toastAdmin' | 'none';

export interface LessonState {
  statusClass: LessonStatusClass;
  showName: boolean;
  showAlertText: boolean;
  tap: LessonTap;
}

export const NO_CREDITS_MESSAGE = 'You do not have enough credits to view this course.';
export const NO_CREDITS_TITLE = 'No Credits';
export const WAITING_FOR_LEADER = 'Results are waiting for leaders approval';
export const WAITING_FOR_ADMIN = 'Results are waiting for admin approval';

/**
 * The words beside a bullet, so that the state is not told by its colour alone; an open lesson
 * (grey) has none.
 */
export const STATE_TEXTS: Record<LessonStatusClass, TextKey | undefined> = {
  '': undefined,
  select: 'pass_txt',
  alert: 'fail_txt',
  waiting: 'pending',
};

/** A row of the time line: the lesson and what it shows and does. */
export interface LessonRow extends LessonState {
  lesson: StudentLesson;
  /** The state in words, or undefined for an open lesson. */
  stateText: string | undefined;
}

function statusCodeOf(lesson: StudentLesson): number {
  const status = lesson.lesson_status;
  if (status === null || typeof status !== 'object' || Array.isArray(status)) return Number.NaN;
  return codeOf((status as { status_code?: unknown }).status_code);
}

function hasNoTest(lesson: StudentLesson): boolean {
  return Array.isArray(lesson.lesson_status) && lesson.lesson_status.length === 0;
}

/**
 * What a lesson row shows and does, from the state of the student's test and the next step the
 * server allows; the first matching row wins. In a former church the list is read-only: only
 * released results show their names and open.
 */
export function lessonState(lesson: StudentLesson, churchMode: string | undefined): LessonState {
  const active = churchMode === 'active';
  const code = statusCodeOf(lesson);
  const action = codeOf(lesson.take_action?.action_id);
  const onlyActive = (statusClass: LessonStatusClass, tap: LessonTap, showAlertText = false): LessonState => ({
    statusClass,
    showName: active,
    showAlertText: active && showAlertText,
    tap: active ? tap : 'none',
  });
  if (hasNoTest(lesson) || code === 0 || action === 6) return onlyActive('', 'quiz');
  if (code === 2 && action === 4) return { statusClass: 'select', showName: true, showAlertText: false, tap: 'result' };
  if (code === 3 && action === 8) return onlyActive('alert', 'adminAlert', true);
  if (code === 1 && action === 3) return onlyActive('waiting', 'toastLeader');
  if (code === 2 && action === 5) return onlyActive('waiting', 'toastAdmin');
  return { statusClass: '', showName: false, showAlertText: false, tap: 'none' };
}

/** The lessons of one course, as a time line of the student's test states. */
export function groupCourseLessonListScreen(shell: Shell, params: RouteParams) {
  const member = startStudentController(shell);
  const groupId = params.groupid ?? '';
  const courseId = params.courseid ?? '';
  const courseName = reverseSingleQuotes(params.course_name);
  const alerts = createAdminAlert(shell);
  const stateOf = (lesson: StudentLesson): LessonState => lessonState(lesson, shell.state.user_church_type);

  const { list, rows, load: group_course_lesson_list } = useListScreen<LessonRow, StudentLesson[]>(shell, {
    loader: LIST_LOADERS.group_course_lesson_list,
    values: { user_id: params.userid, group_id: groupId, course_id: courseId },
    header: () => ({ pageHeading: shell.t('lessons_heading_txt'), enbleBackBtn: 1, enbleDownloadBtn: 1, iconClass: 'twoIcon' }),
    accept: (body) => Number(body.course_view_status) === 1,
    // each lesson's state is worked out once per answer (or change of church), not at every render
    rows: (data) =>
      rowsOf<StudentLesson>(data).map((lesson) => {
        const state = stateOf(lesson);
        const text = STATE_TEXTS[state.statusClass];
        return { lesson, ...state, stateText: text === undefined ? undefined : shell.t(text) };
      }),
    async after(outcome) {
      if (outcome.kind !== 'done' || Number(outcome.body.course_view_status) === 1) return;
      // a refresh must not leave the lessons of an earlier answer behind the alert
      list.data = undefined;
      await shell.platform.alert(NO_CREDITS_MESSAGE, NO_CREDITS_TITLE, 'OK');
      shell.back();
    },
  });

  function set_student_result_info(_courseName: string, lessonId: string | number, lessonName: string): void {
    shell.objects.setData('student_id', shell.store.get('user_id'));
    shell.objects.setData('course_id', shell.store.get('course_id'));
    shell.objects.setData('lesson_name', lessonName);
    shell.slideTransition(routeTo('view_result', lessonId), 'left');
  }

  /** Resolves once what the tap started has ended (the admin alert's answer). */
  async function tap_lesson(lesson: StudentLesson): Promise<void> {
    switch (stateOf(lesson).tap) {
      case 'quiz':
        shell.slideTransition(routeTo('lesson_quiz', lesson.id, routeName(lesson.name)), 'left');
        return;
      case 'result':
        set_student_result_info(courseName, lesson.id, lesson.name);
        return;
      case 'adminAlert':
        await alerts.admin_alert(lesson.id);
        return;
      case 'toastLeader':
        shell.showToast(WAITING_FOR_LEADER);
        return;
      case 'toastAdmin':
        shell.showToast(WAITING_FOR_ADMIN);
        return;
      case 'none':
        return;
    }
  }

  let loaded: Promise<unknown> = Promise.resolve();
  if (member) {
    void shell.store.set('course_id', courseId);
    void shell.store.set('group_id', groupId);
    loaded = group_course_lesson_list();
  }
  return {
    member,
    list,
    courseName,
    rows,
    loaded,
    group_course_lesson_list,
    set_student_result_info,
    admin_alert: alerts.admin_alert,
    tap_lesson,
  };
}
