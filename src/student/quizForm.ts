import type { FormRecord, FormValue } from '@/shell/server/apiClient';
import type { TextKey } from '@/shell/texts/textTable';
import {
  DESCRIPTIVE_NUMBERS,
  descKey,
  presentOptionalDescriptive,
  recordsOf,
  shownFibs,
  shownMcqs,
  storedDescKey,
  testOf,
  type AnswerRecord,
  type Flag,
  type Id,
  type QuestionSet,
} from '@/records/quiz';
import { isOn, textValue } from '@/records/values';

/** A fresh answer record: empty maps, and an empty entry for each optional question the lesson has. */
export function emptyAnswers(set: QuestionSet | null | undefined): AnswerRecord {
  const answers: AnswerRecord = { mcq: {}, fib: {} };
  for (const k of presentOptionalDescriptive(set)) answers[descKey(k)] = '';
  return answers;
}

/** A restored choice keeps its number form, so that the option at that position shows as chosen. */
function choiceValue(value: Flag | null | undefined): Flag | null {
  if (value === null || value === undefined) return null;
  const position = Number(value);
  return value !== '' && Number.isFinite(position) ? position : value;
}

/** The answer record of the screen: empty, then filled from the stored draft. */
export function restoreAnswers(set: QuestionSet | null | undefined): AnswerRecord {
  const answers = emptyAnswers(set);
  const test = testOf(set);
  if (!set || !test) return answers;
  const restored = (value: string | null | undefined): string | undefined => (value === undefined ? undefined : textValue(value));
  answers.point1 = restored(test.point1);
  answers.point2 = restored(test.point2);
  answers.point3 = restored(test.point3);
  answers.desQ1 = restored(test.d_question1);
  answers.desQ2 = restored(test.d_question2);
  for (const k of presentOptionalDescriptive(set)) answers[descKey(k)] = textValue(test[storedDescKey(k)]);
  if (isOn(set.question_exists)) {
    for (const element of recordsOf(test.mcq)) answers.mcq[String(element.question_id)] = choiceValue(element.mcq_ans);
    for (const element of recordsOf(test.fib)) answers.fib[String(element.question_id)] = element.fib_ans ?? null;
  } else {
    const watched = test.without_qset_ans;
    if (watched !== null && watched !== undefined && watched !== '') answers.without_question_ans = Number(watched) === 1 ? 1 : 0;
  }
  // entries left undefined stay out of the record, so they are not sent
  for (const key of Object.keys(answers) as (keyof AnswerRecord)[]) if (answers[key] === undefined) delete answers[key];
  return answers;
}

const blank = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === '';

/** Answers that belong to a shown question; a stale entry must not stand in for a missing one. */
function answeredCount(map: Record<string, unknown>, questions: readonly { question_id: Id }[]): number {
  return questions.filter((question) => Object.hasOwn(map, String(question.question_id))).length;
}

/** The first check that fails before a submission: its text, and the field it is about. */
export interface SubmitFailure {
  text: TextKey;
  /** `mcq-<id>`, `fib-<id>`, `point1`..`point3`, `desQ1`..`desQ9` or `watched`. */
  field: string;
}

/** The first check that fails before a submission, or undefined when all pass. */
export function submitFailure(set: QuestionSet | null | undefined, answers: AnswerRecord): SubmitFailure | undefined {
  const mcqs = shownMcqs(set);
  const fibs = shownFibs(set);
  const unanswered = (map: Record<string, unknown>, questions: readonly { question_id: Id }[]) => questions.find((question) => !Object.hasOwn(map, String(question.question_id)));
  if (answeredCount(answers.mcq, mcqs) !== mcqs.length) return { text: 'answer_all_mcq', field: `mcq-${String(unanswered(answers.mcq, mcqs)?.question_id)}` };
  if (answeredCount(answers.fib, fibs) !== fibs.length) return { text: 'answer_all_fib', field: `fib-${String(unanswered(answers.fib, fibs)?.question_id)}` };
  for (const point of ['point1', 'point2', 'point3'] as const) if (blank(answers[point])) return { text: `${point}_required_validation_txt`, field: point };
  const descriptive = [1, 2, ...presentOptionalDescriptive(set)] as const;
  const emptyDescriptive = descriptive.find((k) => blank(answers[descKey(k)]));
  if (emptyDescriptive !== undefined) return { text: 'answer_all_descriptive', field: descKey(emptyDescriptive) };
  if (!isOn(set?.question_exists) && answers.without_question_ans === undefined) return { text: 'answer_finished_watching_lesson', field: 'watched' };
  const emptyFib = fibs.find((question) => blank(answers.fib[String(question.question_id)]));
  if (emptyFib) return { text: 'answer_all_fib', field: `fib-${String(emptyFib.question_id)}` };
  return undefined;
}

/** The four values Save and Submit take from the question set. */
export interface QuizArgs {
  test_id: Id | null | undefined;
  question_set_id: Id | null | undefined;
  question_exists: Flag | null | undefined;
  duration: Flag | null | undefined;
}

export function quizArgs(set: QuestionSet | null | undefined): QuizArgs {
  const test = testOf(set);
  return { test_id: test?.id, question_set_id: set?.question_set_id, question_exists: set?.question_exists, duration: test?.duration };
}

type IdValue = string | number | null | undefined;

/** The member, church, group, course and lesson a submission belongs to, and the language. */
export interface QuizIds {
  user_id: IdValue;
  church_id: IdValue;
  group_id: IdValue;
  course_id: IdValue;
  lesson_id: IdValue;
  lang: IdValue;
}

const held = (value: string | null | undefined): string | null | undefined => (typeof value === 'string' ? value.trim() : value);

function trimmedMap(map: Record<string, Flag | null>): Record<string, FormValue> {
  const copy: Record<string, FormValue> = {};
  for (const [key, value] of Object.entries(map)) copy[key] = typeof value === 'string' ? value.trim() : value;
  return copy;
}

/** The entries of the answer record that exist, each text without surrounding white space. */
function answerForm(answers: AnswerRecord): Record<string, FormValue> {
  const form: Record<string, FormValue> = { mcq: trimmedMap(answers.mcq), fib: trimmedMap(answers.fib) };
  for (const key of ['point1', 'point2', 'point3'] as const) if (answers[key] !== undefined) form[key] = held(answers[key]);
  for (const k of DESCRIPTIVE_NUMBERS) {
    const value = answers[descKey(k)];
    if (value !== undefined) form[descKey(k)] = held(value);
  }
  if (answers.without_question_ans !== undefined) form.without_question_ans = answers.without_question_ans;
  return form;
}

/** The form of a save (saveAsDraft 1) or a submission (saveAsDraft 2). */
export function quizForm(args: QuizArgs, answers: AnswerRecord, saveAsDraft: '1' | '2', ids: QuizIds): FormRecord {
  return {
    test_id: textValue(args.test_id),
    question_set_id: textValue(args.question_set_id),
    question_exists: textValue(args.question_exists),
    user_id: ids.user_id,
    church_id: ids.church_id,
    group_id: ids.group_id,
    course_id: ids.course_id,
    lesson_id: ids.lesson_id,
    quiz_ans: answerForm(answers),
    saveAsDraft,
    duration: textValue(args.duration),
    lang: ids.lang,
  };
}

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isChoice = (value: unknown): value is Flag | null => value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
const isText = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * A kept copy of the answers put over the ones loaded: only entries of the shapes the record
 * holds, and only for questions the lesson shows, so a damaged copy cannot break the form.
 */
export function keptAnswers(set: QuestionSet | null | undefined, answers: AnswerRecord, kept: Record<string, unknown>): void {
  const mcqIds = new Set(shownMcqs(set).map((question) => String(question.question_id)));
  const fibIds = new Set(shownFibs(set).map((question) => String(question.question_id)));
  if (isMap(kept.mcq)) for (const [id, value] of Object.entries(kept.mcq)) if (mcqIds.has(id) && isChoice(value)) answers.mcq[id] = value;
  if (isMap(kept.fib)) for (const [id, value] of Object.entries(kept.fib)) if (fibIds.has(id) && isText(value)) answers.fib[id] = value;
  for (const key of ['point1', 'point2', 'point3'] as const) if (typeof kept[key] === 'string') answers[key] = kept[key];
  for (const k of [1, 2, ...presentOptionalDescriptive(set)] as const) {
    const value = kept[descKey(k)];
    if (typeof value === 'string') answers[descKey(k)] = value;
  }
  if (!isOn(set?.question_exists) && (kept.without_question_ans === 0 || kept.without_question_ans === 1)) answers.without_question_ans = kept.without_question_ans;
}

/** Whether any typed answer is longer than the server takes. */
export function overLimit(answers: AnswerRecord, max: number): boolean {
  const texts: unknown[] = [...Object.values(answers.fib), answers.point1, answers.point2, answers.point3, ...DESCRIPTIVE_NUMBERS.map((k) => answers[descKey(k)])];
  return texts.some((value) => typeof value === 'string' && value.trim().length > max);
}
