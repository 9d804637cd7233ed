import { reactive, toRaw } from 'vue';
import type { Assignment } from '@/records/leader';
import type { Id } from '@/records/quiz';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { usePopup } from '@/shell/kit/usePopup';
import { routeTo } from '@/shell/navigation/routeLinks';
import { msgOf } from '@/shell/server/apiClient';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { codeOf, rowsOf } from '@/records/values';
import { gradeText, NOT_AVAILABLE } from '@/student/view_result';
import { discardTyped, fieldsBinding, useDraft } from '@/shell/drafts/useDraft';
import { leaderMayAct, sendableId } from './leaderRules';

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
  const student_email = reactive<MailRecord>(emptyMail());
  const mailPopup = usePopup();
  const draft = useDraft(shell, 'student_mail', fieldsBinding(student_email, ['message']));
  const mailLimit = shell.settings.textLimits.leaderText;
  const { list, rows, load } = useListScreen<Assignment>(shell, {
    loader: LIST_LOADERS.new_assignments,
    header: () => ({ pageHeading: shell.t('new_assignments_heading_txt'), iconClass: 'noIcon' }),
    // the rows are read, never changed: plain records spare hundreds of rows the tracking of every field
    rows: (data) => rowsOf<Assignment>(toRaw(data)),
  });

  function resetMail(): void {
    draft.close();
    Object.assign(student_email, emptyMail());
  }

  async function new_assignments(reload?: number): Promise<void> {
    resetMail();
    await load(reload);
  }

  function set_student_email_params(studentId: Id, studentName: string, lessonName: string): void {
    if (!leaderMayAct(shell)) return;
    resetMail();
    Object.assign(student_email, { student_id: studentId, student_name: studentName, subject: lessonName });
    // the mail typed to this student about this lesson before, and not sent, comes back
    draft.open(`${String(studentId)}/${lessonName}`);
    mailPopup.open();
  }

  /** Cancel throws the typed mail away, once the leader agrees. */
  async function clear_student_email_params(): Promise<void> {
    if (await discardTyped(shell, draft, resetMail)) mailPopup.close();
  }

  /** Sends the typed mail; on a refusal or failure the dialog stays open with the text. */
  const mailing = singleFlight(async (): Promise<void> => {
    const message = student_email.message;
    if (typeof message !== 'string' || message === '') {
      shell.showToast(shell.t('enter_message'));
      return;
    }
    if (message.length > mailLimit) {
      shell.showToast(shell.t('text_too_long_txt').replace('{max}', String(mailLimit)));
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
    draft.drop();
    resetMail();
    try {
      await shell.platform.alert(msgOf(outcome.body), shell.t('message'), shell.t('ok'));
    } finally {
      mailPopup.close();
    }
  });

  async function exam_mail_verify(): Promise<void> {
    await mailing.run();
  }

  /** A row opens for review only with the ids its review asks with; a broken row must not land on an unknown route. */
  const canOpen = (row: Pick<Assignment, 'user_id' | 'lesson_id' | 'course_id' | 'group_id'>): boolean =>
    sendableId(row.user_id) && sendableId(row.lesson_id) && sendableId(row.course_id) && sendableId(row.group_id);

  /** Hands the submission's coordinates to the review screen and opens it. */
  function set_student_result_info(studentId: Id, studentName: string, courseId: Id, courseName: string, lessonId: Id, lessonName: string, groupId: Id): void {
    if (!canOpen({ user_id: studentId, lesson_id: lessonId, course_id: courseId, group_id: groupId })) return;
    const values: Record<string, Id | string> = { student_id: studentId, student_name: studentName, course_id: courseId, course_name: courseName, lesson_id: lessonId, lesson_name: lessonName, group_id: groupId };
    for (const [key, value] of Object.entries(values)) shell.objects.setData(key, value);
    void shell.store.set('group_id', String(groupId));
    shell.slideTransition(routeTo('assignment_result', lessonId, 1), 'left');
  }

  const loaded = member ? new_assignments() : Promise.resolve();
  return {
    member,
    list,
    rows,
    loaded,
    student_email,
    mailPopup,
    mailLimit,
    isMailing: mailing.isRunning,
    mayAct: () => leaderMayAct(shell),
    canOpen,
    new_assignments,
    set_student_email_params,
    clear_student_email_params,
    exam_mail_verify,
    set_student_result_info,
  };
}

export type NewAssignmentsScreen = ReturnType<typeof newAssignmentsScreen>;
