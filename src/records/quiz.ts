/**
 * Records of a lesson's questions, the student's stored test and the answers being edited, as
 * the API declares them. The quiz, the result and the leader's lesson screens share them.
 */

import type * as contract from '@/contract/student';
import type { RecordOf } from '@/contract/schema';
import { isOn } from './values';

export type Id = string | number;
/** A flag the server sends as 1 / 0, sometimes as text. */
export type Flag = number | string;

export type McqOption = RecordOf<typeof contract.McqOption>;

export type McqQuestion = RecordOf<typeof contract.McqQuestion>;

export type FibAcceptedAnswer = NonNullable<FibQuestion['answers']>[number];

export type FibQuestion = RecordOf<typeof contract.FibQuestion>;

export type McqTestAnswer = RecordOf<typeof contract.McqTestAnswer>;

export type FibTestAnswer = RecordOf<typeof contract.FibTestAnswer>;

export const DESCRIPTIVE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export type DescriptiveNumber = (typeof DESCRIPTIVE_NUMBERS)[number];
/** The descriptive questions that exist only where the lesson has them. */
export const OPTIONAL_DESCRIPTIVE_NUMBERS = [3, 4, 5, 6, 7, 8, 9] as const;
export type OptionalDescriptiveNumber = (typeof OPTIONAL_DESCRIPTIVE_NUMBERS)[number];

type StoredDescriptive = { [K in DescriptiveNumber as `d_question${K}`]?: string | null };

/** The student's stored test for a lesson. */
export type TestRecord = RecordOf<typeof contract.TestRecord>;

export type QuestionSet = RecordOf<typeof contract.QuestionSet>;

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

