import { reactive } from 'vue';
import type { Assignment } from '@/records/leader';
import type { Id } from '@/records/quiz';
import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { usePopup } from '@/shell/kit/usePopup';
import { routeTo } from '@/shell/navigation/routeLinks';
import { msgOf } from '@/shell/server/apiClient';
import { setHeader } from '@/shell/session/appState';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { codeOf, rowsOf } from '@/records/values';
import { gradeText, NOT_AVAILABLE } from '@/student/view_result';
import { leaderMayAct, sendableId } from './leaderRules';
import { createSingleFlight } from './singleFlight';

/** The grade of a submission, or "N/A" for a lesson without a question set. */
export function assignmentGrade(row: Pick<Assignment, 'lesson_without_qset' | 'overall_grade'>): string {
  return codeOf(row.lesson_without_qset) === 0 ? gradeText(row.overall_grade) : NOT_AVAILABLE;
}

interface MailRecord {
  student_id: Id | null;
  student_name: string;
  subject: string;
  message: string;
}

const emptyMail = (): MailRecord => ({ student_id: null, student_name: '', subject: '', message: '' });

/** The submissions waiting for the leader; each opens for grading or for a mail to its student. */
export function newAssignmentsScreen(shell: Shell) {
  const member = startLeaderController(shell);
  const list = createListState<Assignment[]>();
  const student_email = reactive<MailRecord>(emptyMail());
  const mailPopup = usePopup();
  const flight = createSingleFlight();

  function resetMail(): void {
    Object.assign(student_email, emptyMail());
  }

  async function new_assignments(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('new_assignments_heading_txt'), enbleBackBtn: 0, iconClass: 'noIcon' });
    resetMail();
    await cachedListFetch(shell, LIST_LOADERS.new_assignments, {}, list, { reload });
  }

  const rows = (): Assignment[] => rowsOf<Assignment>(list.data);

  function set_student_email_params(studentId: Id, studentName: string, lessonName: string): void {
    if (!leaderMayAct(shell)) return;
    Object.assign(student_email, { student_id: studentId, student_name: studentName, subject: lessonName });
    mailPopup.open();
  }

  function clear_student_email_params(): void {
    resetMail();
    mailPopup.close();
  }

  /** Sends the typed mail; on a refusal or failure the dialog stays open with the text. */
  async function exam_mail_verify(): Promise<void> {
    await flight.run('mail', async () => {
      const message = student_email.message;
      if (typeof message !== 'string' || message === '') {
        shell.showToast(shell.t('enter_message'));
        return;
      }
      if (!leaderMayAct(shell) || !sendableId(student_email.student_id)) return;
      const outcome = await shell.post('exam_mail_verify', {
        student_id: student_email.student_id,
        student_name: student_email.student_name,
        subject: student_email.subject,
        message,
        user_id: shell.store.get('user_id') ?? '',
        church_id: shell.store.get('user_church_id') ?? '',
        lang: shell.state.language ?? '',
      });
      if (outcome.kind === 'ended') {
        mailPopup.close();
        return;
      }
      if (outcome.kind !== 'done') return;
      resetMail();
      try {
        await shell.platform.alert(msgOf(outcome.body), shell.t('message'), shell.t('ok'));
      } finally {
        mailPopup.close();
      }
    });
  }

  /** Hands the submission's coordinates to the review screen and opens it. */
  function set_student_result_info(studentId: Id, studentName: string, courseId: Id, courseName: string, lessonId: Id, lessonName: string, groupId: Id): void {
    const values: Record<string, Id | string> = { student_id: studentId, student_name: studentName, course_id: courseId, course_name: courseName, lesson_id: lessonId, lesson_name: lessonName, group_id: groupId };
    for (const [key, value] of Object.entries(values)) shell.objects.setData(key, value);
    void shell.store.set('group_id', String(groupId));
    shell.slideTransition(routeTo('assignment_result', lessonId, 1), 'left');
  }

  if (member) void new_assignments();
  return {
    member,
    list,
    rows,
    student_email,
    mailPopup,
    flight,
    mayAct: () => leaderMayAct(shell),
    new_assignments,
    set_student_email_params,
    clear_student_email_params,
    exam_mail_verify,
    set_student_result_info,
  };
}

export type NewAssignmentsScreen = ReturnType<typeof newAssignmentsScreen>;
