/*
 * Runs the quiz of one lesson from loading to sending. A load fills the media and the answer
 * record from the server's stored draft, then a draft kept on the phone is laid over them, and
 * only after that is the form shown. Save and Submit go through one single-flight function that
 * checks the answers, posts them and decides whether the member stays or goes back. The answer
 * record is one reactive object shared by the form, the phone's draft and the sender, so it is
 * refilled in place and not swapped for another.
 */
import { computed, reactive } from 'vue';
import { msgOf } from '@/shell/server/apiClient';
import { dropCachedList, LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { useDownloads } from '@/shell/downloads/downloads';
import { useRecordScreen } from '@/shell/kit/recordScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { asQuestionSet, type AnswerRecord } from '@/records/quiz';
import { isOn } from '@/records/values';
import { createLessonMedia, type MediaView } from './lessonMedia';
import { emptyAnswers, keptAnswers, overLimit, quizArgs, quizForm, restoreAnswers, submitFailure, type QuizArgs, type SubmitFailure } from './quizForm';
import { useDraft } from '@/shell/drafts/useDraft';

/** The lesson quiz: media, downloads, the questions, and Save or Submit of the answers. */
export function lessonQuizScreen(shell: Shell, params: RouteParams, view: MediaView = {}) {
  const member = startStudentController(shell);
  const lessonId = params.lessonid ?? '';
  const lessonName = reverseSingleQuotes(params.lesson_name);
  const downloads = useDownloads(shell);
  // The flag stands after the spread, so a videoHeightFlag inside view cannot replace it.
  const lessonMedia = createLessonMedia(shell, { ...view, videoHeightFlag: 'videoTab' });

  const store = shell.store;
  const { list, record, load } = useRecordScreen(shell, {
    loader: LIST_LOADERS.quiz_set,
    values: () => ({ lesson_id: lessonId, group_id: store.get('group_id'), course_id: store.get('course_id') }),
    header: { pageHeading: shell.t('quiz_txt'), enbleBackBtn: 1, mediaTab: 1, iconClass: 'oneIcon' },
    record: asQuestionSet,
    // The callback uses draft and quiz, which are declared further down. That works because the
    // first load starts at the bottom of the function, when both exist.
    after: (outcome) => {
      const shown = record();
      if (outcome.kind !== 'done' || !shown) return;
      lessonMedia.setUp(shown);
      // The order matters: the draft of the previous load is closed before the answers are
      // replaced, and the new one is opened after, because keptAnswers writes its entries over
      // those restored from the server.
      draft.close();
      replaceAnswers(restoreAnswers(shown));
      // Group 3, course 12 and lesson 45 give the key "3/12/45", so the same lesson taken in
      // another group has a draft of its own. An expired quiz opens none.
      if (!expired()) draft.open(`${String(store.get('group_id'))}/${String(store.get('course_id'))}/${lessonId}`);
      quiz.formShown = 1;
    },
  });
  const quiz = reactive({
    formShown: 0 as 0 | 1,
    /** The question a refused Submit is about, marked until the next Save or Submit. */
    invalid: undefined as SubmitFailure | undefined,
  });
  // the server keeps what Save sends; the phone keeps the keys typed since, until the server has them
  const answers = reactive<AnswerRecord>(emptyAnswers(undefined));
  const draft = useDraft(shell, 'lesson_quiz', {
    // The JSON round trip gives a plain copy detached from the reactive record; entries that are
    // undefined drop out of it.
    watched: () => answers,
    snapshot: () => JSON.parse(JSON.stringify(answers)) as Record<string, unknown>,
    apply: (kept) => keptAnswers(record(), answers, kept),
  });
  const answerLimit = shell.settings.textLimits.quizAnswer;

  function replaceAnswers(next: AnswerRecord): void {
    // Assigning alone would leave old optional entries behind: a desQ5 the new record lacks would
    // stay and be sent with the next answer.
    for (const key of Object.keys(answers) as (keyof AnswerRecord)[]) delete answers[key];
    Object.assign(answers, next);
  }

  const isExpired = computed(() => record()?.expiry_status === 'inactive');
  const expired = (): boolean => isExpired.value;

  async function quiz_set(): Promise<void> {
    // Hidden first, and shown again only by the load's callback, so a load that fails or brings no
    // record leaves the form hidden.
    quiz.formShown = 0;
    lessonMedia.reset();
    await load();
  }

  /** Save and Submit: one request at a time, and a failed one keeps every answer. */
  const sending = singleFlight(async (saveAsDraft: '1' | '2', args: QuizArgs): Promise<void> => {
    // Held from here on, so that the decision after the reply rests on the question set that was
    // checked.
    const shown = record();
    if (!shown || expired()) return;
    quiz.invalid = undefined;
    // Applies to Save as well as Submit; the length is measured on the trimmed text. The
    // completeness checks below are for Submit alone, as a draft may have gaps.
    if (overLimit(answers, answerLimit)) {
      shell.showToast(shell.t('text_too_long_txt').replace('{max}', String(answerLimit)));
      return;
    }
    if (saveAsDraft === '2') {
      const failed = submitFailure(shown, answers);
      if (failed) {
        quiz.invalid = failed;
        shell.showToast(shell.t(failed.text));
        return;
      }
    }
    // Read once before the request, so the cached list dropped afterwards belongs to the same
    // member, group and course as the answers sent.
    const ids = {
      user_id: store.get('user_id'),
      church_id: store.get('user_church_id'),
      group_id: store.get('group_id'),
      course_id: store.get('course_id'),
      lesson_id: lessonId,
      lang: shell.state.language,
    };
    const outcome = await shell.post('quiz_submit', quizForm(args, answers, saveAsDraft, ids), { toastRefused: false });
    // With any other outcome the method ends here: the answers, the phone's draft and the screen
    // stay as they are.
    if (outcome.kind !== 'done' && outcome.kind !== 'refused') return;
    // the server's word comes as an alert. A refused submission of a lesson without a question set
    // (already submitted, expired) cannot be mended by editing: back to the lesson list as after any
    // answer; any other refusal keeps the member on the answers, which may mend it
    await shell.platform.alert(outcome.kind === 'refused' ? outcome.msg : msgOf(outcome.body), shell.t('quiz_txt'), shell.t('ok'));
    if (outcome.kind === 'done') draft.drop();
    if (outcome.kind === 'refused' && (saveAsDraft === '1' || isOn(shown.question_exists))) return;
    // Dropped before going back, so that the lesson list is not shown from a copy older than this
    // answer.
    dropCachedList(shell, 'stugroup_course_lessons', { user_id: ids.user_id, church_id: ids.church_id, group_id: ids.group_id, course_id: ids.course_id });
    shell.back();
  });

  // The default is evaluated at each call, so it takes the ids of the record loaded at that
  // moment.
  const save_as_draft = async (args: QuizArgs = quizArgs(record())): Promise<void> => void (await sending.run('1', args));
  const quiz_submit = async (args: QuizArgs = quizArgs(record())): Promise<void> => void (await sending.run('2', args));

  function download_note(): void {
    if (expired()) return;
    const link = record()?.note_link;
    if (link !== null && link !== undefined) void downloads.downloadNote(link, lessonName);
  }

  function download_question(): void {
    if (expired()) return;
    const link = record()?.question_link;
    if (link !== null && link !== undefined) void downloads.downloadQuestion(link, lessonName);
  }

  /** The question's chosen position, as a number for the option list. */
  function chosen(questionId: string | number): number | undefined {
    const value = answers.mcq[String(questionId)];
    const position = Number(value);
    // The null check looks at the raw value because Number(null) is 0 and would pass as a
    // position. A stored "2" gives 2, and "abc" gives undefined.
    return value === null || value === undefined || !Number.isFinite(position) ? undefined : position;
  }

  function choose(questionId: string | number, position: number): void {
    // The id is turned into text, the same key form that submitFailure looks up when it searches
    // for unanswered questions.
    answers.mcq[String(questionId)] = position;
  }

  const loaded: Promise<unknown> = member ? quiz_set() : Promise.resolve();

  return {
    member,
    lessonName,
    list,
    record,
    quiz,
    answers,
    answerLimit,
    media: lessonMedia,
    loaded,
    expired,
    isSending: sending.isRunning,
    questionsShown: (): boolean => isOn(record()?.question_exists),
    quiz_set,
    save_as_draft,
    quiz_submit,
    pause: lessonMedia.pause,
    toggle_media: lessonMedia.toggle,
    download_note,
    download_question,
    chosen,
    choose,
  };
}

export type LessonQuizScreen = ReturnType<typeof lessonQuizScreen>;
