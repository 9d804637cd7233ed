/*
 * Prepares one lesson's question set, media and notes download for a leader to look at.
 * lessonInfoScreen fetches the record into list through the cache and passes it to media once the
 * fetch is done. quizInfoView needs no shell: it turns such a record into plain numbered rows that
 * a view can print.
 */
import { asQuestionSet, recordsOf, textValue, type QuestionSet } from '@/records/quiz';
import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { downloadNote } from '@/shell/downloads/downloads';
import { fibReplace, reverseSingleQuotes } from '@/shell/kit/filters';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { setHeader } from '@/shell/session/appState';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { hasText } from '@/records/values';
import { createLessonMedia, type MediaView } from '@/student/lessonMedia';
import { correctAnswerMap } from '@/student/view_result';
import { createSingleFlight } from './singleFlight';

/**
 * Numbers start at 1 in each of the two lists. correct is an empty string when no right answer is
 * found for a question, and accepted joins several answers into one text, such as "a, b".
 */
export interface QuizInfoView {
  mcqs: Array<{ number: number; question: string; options: string[]; correct: string }>;
  fibs: Array<{ number: number; question: string; accepted: string }>;
  noQuiz: boolean;
}

/** A lesson's question set as students get it, with the right answers beside it. */
export function quizInfoView(value: QuestionSet | null | undefined): QuizInfoView {
  const set = asQuestionSet(value);
  const mcqs = recordsOf(set?.mcqs);
  const fibs = recordsOf(set?.fibs);
  // The map is looked up by question id as a string, so numeric and textual ids find the same
  // entry.
  const correct = correctAnswerMap(mcqs);
  return {
    mcqs: mcqs.map((question, index) => ({
      number: index + 1,
      question: textValue(question.question),
      options: recordsOf(question.answers).map((option) => textValue(option.answer)),
      correct: correct[String(question.question_id)] ?? '',
    })),
    fibs: fibs.map((question, index) => ({
      number: index + 1,
      question: fibReplace(question.question),
      accepted: recordsOf(question.answers)
        .map((answer) => textValue(answer.answer))
        .join(', '),
    })),
    noQuiz: mcqs.length === 0 && fibs.length === 0,
  };
}

export function lessonInfoScreen(shell: Shell, params: RouteParams, view: MediaView = {}) {
  const member = startLeaderController(shell);
  const courseId = params.courseid ?? '';
  const lessonId = params.lessonid ?? '';
  const lessonName = reverseSingleQuotes(params.lesson_name ?? '');
  const list = createListState<QuestionSet | null>();
  const media = createLessonMedia(shell, { ...view, videoHeightFlag: 'mediaTab' });
  const flight = createSingleFlight();

  const record = (): QuestionSet | undefined => asQuestionSet(list.data);

  async function get_lesson_info(reload?: number): Promise<void> {
    // Any value but 1, including none, counts as a fresh opening and resets header and media; a
    // reload with 1 leaves both as they are during the fetch.
    if (reload !== 1) {
      setHeader(shell.state, { pageHeading: shell.t('quiz_txt'), enbleBackBtn: 1, mediaTab: 1, iconClass: 'oneIcon' });
      media.reset();
    }
    const outcome = await cachedListFetch(shell, LIST_LOADERS.get_lesson_info, { course_id: courseId, lesson_id: lessonId }, list, { reload });
    // After any other outcome media is not set up, so a failed reload with 1 keeps the media
    // already there.
    if (outcome.kind === 'done') media.setUp(record());
  }

  // Reads the current record at each call, so a reload can add or remove the link; download_note
  // stops when there is none.
  const noteLink = (): string | undefined => {
    const link = record()?.note_link;
    return hasText(link) ? link : undefined;
  };

  /** The notes download starts once while it runs. */
  async function download_note(): Promise<void> {
    const link = noteLink();
    if (!link) return;
    await flight.run('note', () => downloadNote(shell, link, lessonName));
  }

  // Not awaited: the screen object is returned at once and the record arrives in list later.
  if (member) void get_lesson_info();
  return { member, lessonName, list, record, media, noteLink, get_lesson_info, download_note, pause: media.pause, toggle_media: media.toggle };
}
