/*
 * Builds a leader's view of one lesson: its questions with the right answers, its media and its
 * notes download. The route parameters name the lesson, and loading starts as the screen is
 * created, provided the leader start returned a member. The quiz view, the media set-up and the
 * note link all derive from the one loaded record. A full load resets the media before asking,
 * while a pull (reload of 1) skips that reset.
 */
import { asQuestionSet, recordsOf, type QuestionSet } from '@/records/quiz';
import { textValue } from '@/records/values';
import { computed } from 'vue';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { downloadNote } from '@/shell/downloads/downloads';
import { fibReplace, reverseSingleQuotes } from '@/shell/kit/filters';
import { useRecordScreen } from '@/shell/kit/recordScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { hasText } from '@/records/values';
import { createLessonMedia, type MediaView } from '@/student/lessonMedia';
import { correctAnswerMap, type QuestionsView } from '@/student/view_result';

export interface QuizInfoView extends QuestionsView {
  noQuiz: boolean;
}

/** A lesson's question set as students get it, with the right answers beside it and nothing chosen. */
export function quizInfoView(value: QuestionSet | null | undefined): QuizInfoView {
  const set = asQuestionSet(value);
  const mcqs = recordsOf(set?.mcqs);
  const fibs = recordsOf(set?.fibs);
  const correct = correctAnswerMap(mcqs);
  // Each list counts from 1, so two choice questions and one blank are numbered 1, 2 and 1. A
  // choice question whose id has no entry in the map gets an empty right answer instead of
  // undefined.
  return {
    mcqs: mcqs.map((question, index) => ({
      number: index + 1,
      question: textValue(question.question),
      options: recordsOf(question.answers).map((option) => ({ text: textValue(option.answer), chosen: false })),
      correct: correct[String(question.question_id)] ?? '',
    })),
    fibs: fibs.map((question, index) => ({
      parts: [{ text: `${index + 1}. ${fibReplace(question.question)}`, highlight: false }],
      accepted: recordsOf(question.answers)
        .map((answer) => textValue(answer.answer))
        .join(', '),
      paired: undefined,
    })),
    noQuiz: mcqs.length === 0 && fibs.length === 0,
  };
}

export function lessonInfoScreen(shell: Shell, params: RouteParams, view: MediaView = {}) {
  const member = startLeaderController(shell);
  const courseId = params.courseid ?? '';
  const lessonId = params.lessonid ?? '';
  const lessonName = reverseSingleQuotes(params.lesson_name ?? '');
  const media = createLessonMedia(shell, { ...view, videoHeightFlag: 'mediaTab' });
  const { list, record, load } = useRecordScreen(shell, {
    loader: LIST_LOADERS.get_lesson_info,
    values: { course_id: courseId, lesson_id: lessonId },
    // a pull keeps the header and the media as they are
    header: (reload) => (reload === 1 ? undefined : { pageHeading: shell.t('quiz_txt'), enbleBackBtn: 1, mediaTab: 1, iconClass: 'oneIcon' }),
    record: asQuestionSet,
    after: (outcome) => {
      // Runs after a pull too, but only on a done outcome; after any other, the media stay as
      // get_lesson_info left them.
      if (outcome.kind === 'done') media.setUp(record());
    },
  });

  const quiz = computed(() => quizInfoView(record()));

  async function get_lesson_info(reload?: number): Promise<void> {
    if (reload !== 1) media.reset();
    await load(reload);
  }

  // Reads the record at each call, so a link changed by a reload is picked up; a link without text
  // gives undefined, and download_note then does nothing.
  const noteLink = (): string | undefined => {
    const link = record()?.note_link;
    return hasText(link) ? link : undefined;
  };

  /** The notes download starts once while it runs. */
  const noteDownload = singleFlight((link: string) => downloadNote(shell, link, lessonName));

  async function download_note(): Promise<void> {
    const link = noteLink();
    if (link) await noteDownload.run(link);
  }

  // Without a member nothing is requested, yet a caller can still await the result.
  const loaded = member ? get_lesson_info() : Promise.resolve();
  return { member, lessonName, list, record, quiz, media, loaded, noteLink, get_lesson_info, download_note, pause: media.pause, toggle_media: media.toggle };
}
