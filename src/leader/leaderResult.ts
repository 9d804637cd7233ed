import { reactive } from 'vue';
import { asQuestionSet, testOf, type Id } from '@/records/quiz';
import { dropCachedList, LIST_LOADERS } from '@/shell/cache/cachedList';
import { useRecordScreen } from '@/shell/kit/recordScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { usePopup } from '@/shell/kit/usePopup';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { msgOf } from '@/shell/server/apiClient';
import type { Outcome } from '@/shell/server/requests';
import { setHeader } from '@/shell/session/appState';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { codeOf } from '@/records/values';
import { createLessonMedia, type MediaView } from '@/student/lessonMedia';
import type { FibRow } from '@/student/view_result';
import { discardTyped, fieldsBinding, useDraft } from '@/shell/drafts/useDraft';
import { leaderMayAct, sendableId } from './leaderRules';
import { resultSelection } from './resultSelection';

export const PASS = 2;
export const FAIL = 3;
export type Decision = typeof PASS | typeof FAIL;

/**
 * A student's submission as a leader sees it: on the review screen (grading) or read-only. The
 * content is the student's result view; only the grading controls differ.
 */
export function leaderResultScreen(shell: Shell, params: RouteParams, options: { review: boolean; view?: MediaView }) {
  const member = startLeaderController(shell);
  const lessonId = params.lesson_id ?? '';
  const mode = params.mode ?? '';
  // found again after a reload or a typed address; without it there is no submission to ask for
  const selection = member ? resultSelection(shell, lessonId) : undefined;
  const lessonName = selection?.lesson_name ?? '';
  const studentName = selection?.student_name ?? '';
  const media = createLessonMedia(shell, { ...options.view, videoHeightFlag: 'mediaTab' });
  // the question set with the student's test
  const { list, record, load } = useRecordScreen(shell, {
    loader: LIST_LOADERS.leader_get_student_result,
    values: () => ({
      group_id: selection?.group_id,
      student_id: selection?.student_id,
      course_id: selection?.course_id,
      lesson_id: lessonId,
      result_mode: mode,
    }),
    // a pull keeps the header and the media as they are
    header: (reload) => (reload === 1 ? undefined : { pageHeading: shell.t('results_heading_txt'), enbleBackBtn: 1, mediaTab: 1, iconClass: 'oneIcon' }),
    record: asQuestionSet,
    after: (outcome) => {
      if (outcome.kind === 'done') media.setUp(record());
    },
  });
  const panel = usePopup();
  const boxes = reactive({ comment: false, choice: false });
  const form = reactive({ leader_comments: '' });
  const draft = useDraft(shell, 'leader_comment', fieldsBinding(form, ['leader_comments']));
  const commentLimit = shell.settings.textLimits.leaderText;
  // pass, fail and mark-correct: one grading request at a time, whichever was tapped
  const grading = singleFlight((work: () => Promise<void>) => work());
  // a late answer must not move a screen the leader has left
  let shown = true;

  const testId = (): Id | undefined => {
    const id = testOf(record())?.id;
    return sendableId(id) ? id : undefined;
  };

  /** Grading needs the review screen, the current church and a test to grade. */
  const canGrade = (): boolean => options.review && leaderMayAct(shell) && testId() !== undefined;

  /** A blank judged wrong offers to be marked correct, when its answer names its test and question. */
  const markable = (row: FibRow): boolean => canGrade() && row.paired !== undefined && codeOf(row.paired.status) === 0 && sendableId(row.paired.question_id) && sendableId(row.paired.test_id);

  async function get_student_result(reload?: number): Promise<void> {
    if (reload !== 1) media.reset();
    await load(reload);
  }

  const dropAssignments = (): void => dropCachedList(shell, 'latest_assignments');

  /** The server took the submission as decided elsewhere: back to a list fetched anew. */
  function leaveAfterRefusal(): void {
    // the overlay closes first, so the page behind scrolls again
    panel.close();
    dropAssignments();
    if (shown) shell.back();
  }

  const ids = () => ({ user_id: shell.store.get('user_id') ?? '', church_id: shell.store.get('user_church_id') ?? '', lang: shell.state.language ?? '' });

  async function confirmed(message: string, title: string): Promise<boolean> {
    return (await shell.platform.confirm(message, title, [shell.t('yes'), shell.t('no')])) === 0;
  }

  /** The pass or fail question, naming the student when the list handed the name over. */

  async function make_correct_fib(questionId: Id | undefined, answerTestId: Id | undefined): Promise<void> {
    if (!canGrade() || !sendableId(questionId) || !sendableId(answerTestId)) return;
    await grading.run(async () => {
      if (!(await confirmed(shell.t('wrong_fib_make_correct_confirmation_txt'), shell.t('notification')))) return;
      const { user_id, church_id, lang } = ids();
      // the form's fields in the academy's order
      const outcome: Outcome = await shell.post('pass_fib', { user_id, church_id, test_id: answerTestId, q_id: questionId, lang });
      if (outcome.kind === 'done') {
        await shell.platform.alert(msgOf(outcome.body), shell.t('notification'), shell.t('ok'));
        if (shown) await get_student_result();
      } else if (outcome.kind === 'refused') leaveAfterRefusal();
      else if (outcome.kind === 'ended') panel.close();
    });
  }

  /** The confirm's question, with the comment that will go with the decision. */
  function decisionQuestion(status: Decision, comment: string): string {
    const question =
      studentName.trim() === '' ? shell.t(status === PASS ? 'student_pass' : 'student_fail') : shell.t(status === PASS ? 'student_pass_named' : 'student_fail_named').replace('{name}', studentName);
    return comment.trim() === '' ? question : `${question}\n\n${shell.t('leader_comment_heading_txt')}: ${comment}`;
  }

  async function take_action(status: Decision, sentTestId: Id | undefined): Promise<void> {
    if (!canGrade() || !sendableId(sentTestId)) return;
    await grading.run(async () => {
      const comment = form.leader_comments;
      // an over-long comment would be refused; it stays in the box, and the leader learns why
      if (comment.trim().length > commentLimit) {
        shell.showToast(shell.t('text_too_long_txt').replace('{max}', String(commentLimit)));
        return;
      }
      if (!(await confirmed(decisionQuestion(status, comment), shell.t('leader_comment_heading_txt')))) return;
      const outcome = await shell.post('exam_verify', {
        user_id: ids().user_id,
        church_id: ids().church_id,
        status,
        leader_comment: comment,
        test_id: sentTestId,
        lesson_name: lessonName,
        student_id: selection?.student_id ?? '',
        lang: ids().lang,
      });
      if (outcome.kind === 'done') {
        draft.drop();
        panel.close();
        await shell.platform.alert(msgOf(outcome.body), shell.t('leader_comment_heading_txt'), shell.t('ok'));
        dropAssignments();
        if (shown) shell.back();
      } else if (outcome.kind === 'refused') leaveAfterRefusal();
      else if (outcome.kind === 'ended') panel.close();
      // a transport failure keeps the overlay open with the comment
    });
  }

  function toggleBox(box: 'comment' | 'choice'): void {
    boxes[box] = !boxes[box];
  }

  /** The take-action panel opens with both boxes open, a comment typed before back in its box. */
  function open_panel(): void {
    const id = testId();
    if (!canGrade() || id === undefined) return;
    draft.close();
    form.leader_comments = '';
    draft.open(String(id));
    boxes.comment = true;
    boxes.choice = true;
    panel.open();
  }

  /** Cancel: the comment goes with it (once the leader agrees), so a later Pass never carries it. */
  async function closePanel(): Promise<void> {
    if (await discardTyped(shell, draft, () => (form.leader_comments = ''))) panel.close();
  }

  /** The screen is left: its overlay closes and late answers no longer move it. */
  function leave(): void {
    shown = false;
    panel.close();
  }

  if (member && !selection) {
    setHeader(shell.state, { pageHeading: shell.t('results_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    list.noContent = 1;
    list.noContentMsg = shell.t('result_selection_missing_txt');
  }
  const loaded = member && selection ? get_student_result() : Promise.resolve();
  return {
    member,
    /** Nothing tells whose submission this is: the screen says so and offers the way back. */
    missing: member !== undefined && selection === undefined,
    back: () => shell.back(),
    review: options.review,
    lessonName,
    studentName,
    list,
    loaded,
    record,
    media,
    panel,
    boxes,
    form,
    commentLimit,
    isGrading: grading.isRunning,
    testId,
    canGrade,
    markable,
    get_student_result,
    make_correct_fib,
    take_action,
    toggleBox,
    open_panel,
    closePanel,
    leave,
    pause: media.pause,
    toggle_media: media.toggle,
  };
}

export type LeaderResultScreen = ReturnType<typeof leaderResultScreen>;
