/**
 * Records of a lesson's questions, the student's stored test and the answers being edited, as
 * the server sends them. The quiz, the result and the leader's lesson screens share them.
 */

import { isOn } from './values';

export type Id = string | number;
/** A flag the server sends as 1 / 0, sometimes as text. */
export type Flag = number | string;

export interface McqOption {
  answer: string;
  /** Only where the server reveals it (results, leader screens): 1 marks a correct option. */
  correct?: Flag | null;
}

export interface McqQuestion {
  question_id: Id;
  question: string;
  /** The options in display order. */
  answers: McqOption[];
}

export interface FibAcceptedAnswer {
  answer: string;
}

export interface FibQuestion {
  question_id: Id;
  /** Each "##" marks a blank. */
  question: string;
  /** Only in results: the accepted answers. */
  answers?: FibAcceptedAnswer[];
}

export interface McqTestAnswer {
  question_id: Id;
  /** The chosen option's position, counted from 1. */
  mcq_ans: Flag | null;
}

export interface FibTestAnswer {
  question_id: Id;
  fib_ans: string | null;
  /** Results only: 0 when the answer was judged wrong. */
  status?: Flag;
  test_id?: Id;
}

export const DESCRIPTIVE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export type DescriptiveNumber = (typeof DESCRIPTIVE_NUMBERS)[number];
/** The descriptive questions that exist only where the lesson has them. */
export const OPTIONAL_DESCRIPTIVE_NUMBERS = [3, 4, 5, 6, 7, 8, 9] as const;
export type OptionalDescriptiveNumber = (typeof OPTIONAL_DESCRIPTIVE_NUMBERS)[number];

type StoredDescriptive = { [K in DescriptiveNumber as `d_question${K}`]?: string | null };

/** The student's stored test for a lesson. */
export interface TestRecord extends StoredDescriptive {
  id?: Id | null;
  /** Kept by the server with the test; sent back unchanged. */
  duration?: Flag | null;
  point1?: string | null;
  point2?: string | null;
  point3?: string | null;
  mcq?: McqTestAnswer[] | null;
  fib?: FibTestAnswer[] | null;
  /** The watched question: 1 yes, 0 no. */
  without_qset_ans?: Flag | null;
  /** Results only: grades in percent, null while not graded. */
  mcq_grade?: Flag | null;
  fib_grade?: Flag | null;
  overall_grade?: Flag | null;
  leader_comment?: string | null;
  admin_comment?: string | null;
}

/** The question set of a lesson (the quiz's `quiz_set`, the results' `result_overview`). */
export interface QuestionSet {
  /** 1 with multiple-choice and fill-in-the-blank questions; 0: only the watched question. */
  question_exists: Flag;
  question_set_id: Id | null;
  mcqs?: McqQuestion[] | null;
  fibs?: FibQuestion[] | null;
  /** Index 0: the three points' prompt; 1 and 2 always; 3 to 9 null where absent. */
  reflective_questions?: (string | null)[] | null;
  note_link?: string | null;
  question_link?: string | null;
  video_full_path?: string | null;
  audio_status?: Flag | null;
  audio_url?: string | null;
  audio_name?: string | null;
  /** "inactive" once the student's course or group has expired. */
  expiry_status?: string | null;
  tests?: TestRecord | null;
  /** Results only. */
  certificate_link?: string | null;
  leader_name?: string | null;
}

type DescriptiveAnswers = { [K in DescriptiveNumber as `desQ${K}`]?: string | null };

/** The answers the student edits, sent as `quiz_ans`. */
export interface AnswerRecord extends DescriptiveAnswers {
  /** question_id → chosen position, counted from 1. */
  mcq: Record<string, Flag | null>;
  /** question_id → the text of the blank. */
  fib: Record<string, string | null>;
  point1?: string | null;
  point2?: string | null;
  point3?: string | null;
  /** Only for a lesson without a question set, once answered or restored. */
  without_question_ans?: 0 | 1;
}

export type DescriptiveKey = keyof DescriptiveAnswers;
export const descKey = (k: DescriptiveNumber): DescriptiveKey => `desQ${k}`;
export const storedDescKey = (k: DescriptiveNumber): keyof StoredDescriptive => `d_question${k}`;

/** A list field, or an empty list when the server sent something else. */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a list field; a null or other stray element is left out. */
export function recordsOf<T extends object>(value: readonly (T | null)[] | null | undefined): T[] {
  return listOf(value).filter((element): element is T => element !== null && typeof element === 'object');
}

/** The multiple-choice questions the quiz shows: only with a question set. */
export function shownMcqs(set: QuestionSet | null | undefined): McqQuestion[] {
  return set && isOn(set.question_exists) ? recordsOf(set.mcqs) : [];
}

export function shownFibs(set: QuestionSet | null | undefined): FibQuestion[] {
  return set && isOn(set.question_exists) ? recordsOf(set.fibs) : [];
}

/** The prompt of reflective question k, or undefined where the lesson has none. */
export function reflectiveQuestion(set: QuestionSet | null | undefined, k: number): string | undefined {
  const value = listOf(set?.reflective_questions)[k];
  return value === null || value === undefined ? undefined : String(value);
}

/** The optional descriptive questions (3 to 9) that the lesson has. */
export function presentOptionalDescriptive(set: QuestionSet | null | undefined): OptionalDescriptiveNumber[] {
  return OPTIONAL_DESCRIPTIVE_NUMBERS.filter((k) => reflectiveQuestion(set, k) !== undefined);
}

/** A record field that must be a record: anything else counts as missing. */
export function asQuestionSet(value: unknown): QuestionSet | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as QuestionSet) : undefined;
}

/** The stored test, or undefined when there is none (also for an empty list in its place). */
export function testOf(set: QuestionSet | null | undefined): TestRecord | undefined {
  const tests = set?.tests;
  return tests !== null && typeof tests === 'object' && !Array.isArray(tests) ? tests : undefined;
}

