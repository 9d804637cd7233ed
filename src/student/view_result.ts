import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { useDownloads } from '@/shell/downloads/downloads';
import { fibTestReplace, roundGrade, type TextPart } from '@/shell/kit/filters';
import { useRecordScreen } from '@/shell/kit/recordScreen';
import { handedOver } from '@/shell/kit/valueServices';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import {
  asQuestionSet,
  listOf,
  presentOptionalDescriptive,
  recordsOf,
  reflectiveQuestion,
  shownFibs,
  shownMcqs,
  storedDescKey,
  testOf,
  type DescriptiveNumber,
  type FibTestAnswer,
  type Flag,
  type McqQuestion,
  type QuestionSet,
} from '@/records/quiz';
import { isOn, textValue } from '@/records/values';
import { createLessonMedia, type MediaView } from './lessonMedia';

export const NOT_AVAILABLE = 'N/A';

/** A grade in percent, or "N/A" while there is none. */
export function gradeText(grade: Flag | null | undefined): string {
  const text = roundGrade(grade);
  return text === '' ? NOT_AVAILABLE : `${text}%`;
}

/** A lesson without a question set has no final grade, whatever the record holds. */
export function finalGradeText(set: QuestionSet | null | undefined): string {
  return isOn(set?.question_exists) ? gradeText(testOf(set)?.overall_grade) : NOT_AVAILABLE;
}

/**
 * question_id → the texts of its correct options in their order, joined as the accepted blanks are;
 * a question with several correct options names them all, so a student who chose any of them does
 * not look wrong. A question with none has no entry.
 */
export function correctAnswerMap(mcqs: readonly McqQuestion[] | null | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const question of recordsOf(mcqs)) {
    const correct = recordsOf(question.answers)
      .filter((option) => isOn(option.correct))
      .map((option) => textValue(option.answer));
    if (correct.length > 0) map[String(question.question_id)] = correct.join(', ');
  }
  return map;
}

export interface McqRow {
  number: number;
  question: string;
  options: { text: string; chosen: boolean }[];
  correct: string;
}

export interface FibRow {
  parts: TextPart[];
  accepted: string;
  /** The student's answer paired by position; a leader may mark it correct. */
  paired: FibTestAnswer | undefined;
}

export interface DescriptiveRow {
  number: DescriptiveNumber;
  label: string;
  answer: string;
}

/** A question set's questions beside their right answers: the result screens and the leader's lesson screen. */
export interface QuestionsView {
  mcqs: McqRow[];
  fibs: FibRow[];
}

/** What the result screen shows of a question set and its test. */
export interface ResultView extends QuestionsView {
  mcqGrade: string;
  fibGrade: string;
  finalGrade: string;
  leaderComment: string;
  adminComment: string;
  /** The watched question, shown for a lesson without a question set. */
  watched: { shown: boolean; yes: boolean; no: boolean };
  pointsLabel: string;
  points: [string, string, string];
  descriptive: DescriptiveRow[];
}

/** An answer list's element that is a record; a stray null pairs with nothing. */
function pairedRecord<T extends object>(value: T | null | undefined): T | undefined {
  return value !== null && typeof value === 'object' ? value : undefined;
}

/** The stored answers are paired with the questions by position. */
export function resultView(value: QuestionSet | null | undefined): ResultView {
  const set = asQuestionSet(value);
  const test = testOf(set);
  const watchedAnswer = test?.without_qset_ans;
  const answered = watchedAnswer !== null && watchedAnswer !== undefined && watchedAnswer !== '';
  const correct = correctAnswerMap(shownMcqs(set));
  const mcqAnswers = listOf(test?.mcq);
  const fibAnswers = listOf(test?.fib);
  const descriptive: DescriptiveNumber[] = [1, 2, ...presentOptionalDescriptive(set)];
  return {
    mcqGrade: gradeText(test?.mcq_grade),
    fibGrade: gradeText(test?.fib_grade),
    finalGrade: finalGradeText(set),
    leaderComment: textValue(test?.leader_comment),
    adminComment: textValue(test?.admin_comment),
    watched: { shown: !isOn(set?.question_exists), yes: answered && Number(watchedAnswer) === 1, no: answered && Number(watchedAnswer) === 0 },
    pointsLabel: reflectiveQuestion(set, 0) ?? '',
    points: [textValue(test?.point1), textValue(test?.point2), textValue(test?.point3)],
    descriptive: descriptive.map((k) => ({ number: k, label: reflectiveQuestion(set, k) ?? '', answer: textValue(test?.[storedDescKey(k)]) })),
    mcqs: shownMcqs(set).map((question, index) => {
      const chosen = Number(mcqAnswers[index]?.mcq_ans ?? Number.NaN);
      return {
        number: index + 1,
        question: textValue(question.question),
        options: recordsOf(question.answers).map((option, position) => ({ text: textValue(option.answer), chosen: position + 1 === chosen })),
        correct: correct[String(question.question_id)] ?? '',
      };
    }),
    fibs: shownFibs(set).map((question, index) => ({
      parts: fibTestReplace(question.question, fibAnswers[index]?.fib_ans, index + 1),
      accepted: recordsOf(question.answers)
        .map((answer) => textValue(answer.answer))
        .join(', '),
      paired: pairedRecord(fibAnswers[index]),
    })),
  };
}

/** The student's result of one lesson: grades, remarks, the answers beside the correct ones. */
export function viewResultScreen(shell: Shell, params: RouteParams, view: MediaView = {}) {
  const member = startStudentController(shell);
  const lessonId = params.lesson_id ?? '';
  const lessonName = textValue(shell.objects.getData('lesson_name'));
  const downloads = useDownloads(shell);
  const lessonMedia = createLessonMedia(shell, { ...view, videoHeightFlag: 'mediaTab' });
  const store = shell.store;
  const { list, record, load } = useRecordScreen(shell, {
    loader: LIST_LOADERS.get_student_result,
    values: () => ({
      church_id: store.get('user_church_id'),
      // the student's own result: the stored member and course stand in when nothing was handed over
      user_id: handedOver(shell.objects.getData('student_id')) ?? store.get('user_id'),
      course_id: handedOver(shell.objects.getData('course_id')) ?? store.get('course_id'),
      lesson_id: lessonId,
      group_id: store.get('group_id'),
    }),
    // a refresh keeps what is shown until a new answer replaces it
    header: (reload) => (reload === 1 ? undefined : { pageHeading: shell.t('result_heading_txt'), enbleBackBtn: 1, mediaTab: 1, iconClass: 'oneIcon' }),
    record: asQuestionSet,
    after: (outcome) => {
      const shown = record();
      if (outcome.kind === 'done' && shown) lessonMedia.setUp(shown);
    },
  });

  async function get_student_result(reload?: number): Promise<void> {
    if (reload !== 1) lessonMedia.reset();
    await load(reload);
  }

  function download_certificate(): void {
    const link = record()?.certificate_link;
    // without an address there is nothing to fetch
    if (typeof link !== 'string' || link.trim() === '') {
      shell.showToast(shell.t('file_download_error'));
      return;
    }
    void downloads.downloadCertificate(link, lessonName);
  }

  const loaded: Promise<unknown> = member ? get_student_result() : Promise.resolve();

  return { member, lessonName, list, loaded, record, media: lessonMedia, get_student_result, download_certificate, pause: lessonMedia.pause, toggle_media: lessonMedia.toggle };
}

export type ViewResultScreen = ReturnType<typeof viewResultScreen>;
