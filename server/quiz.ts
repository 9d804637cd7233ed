/*
 * Loads question sets from the database and grades a student's answers against them.
 * loadQuestionSet builds the whole set in memory, right answers included, and gradeAnswers then
 * works on that object alone, without a query. The answers arrive as maps keyed by question id, so
 * a question missing from a map is unanswered.
 */
import type { Db } from './sql.ts';
import { sql } from './sql.ts';

/** The state pairs (status_code, action_id) of a student's test for a lesson. */
export const STATE = {
  draft: { status_code: 0, action_id: 1 },
  waitingLeader: { status_code: 1, action_id: 3 },
  waitingAdmin: { status_code: 2, action_id: 5 },
  released: { status_code: 2, action_id: 4 },
  failed: { status_code: 3, action_id: 8 },
  newAttempt: { status_code: 3, action_id: 6 },
} as const;

/** The action offered on a lesson without any test: take the quiz. */
export const ACTION_TAKE_QUIZ = 1;

export interface McqOption {
  answer: string;
  /**
   * 1 marks a right option; several options of one question may carry it, and choosing one of them
   * earns the point.
   */
  correct: number;
}
export interface Mcq {
  question_id: number;
  question: string;
  answers: McqOption[];
}
export interface Fib {
  question_id: number;
  question: string;
  answers: string[];
}
export interface QuestionSet {
  id: number;
  mcqs: Mcq[];
  fibs: Fib[];
}

export function loadQuestionSet(db: Db, id: number | null): QuestionSet | undefined {
  if (id === null) return undefined;
  const set = sql(db, 'SELECT id FROM question_sets WHERE id = ?').get(id) as { id: number } | undefined;
  if (!set) return undefined;
  const mcqRows = sql(db, 'SELECT id, question FROM mcqs WHERE question_set_id = ? ORDER BY position, id').all(id) as Array<{ id: number; question: string }>;
  // Prepared once and run again for each question; the order matters because a chosen answer is a
  // position in this list.
  const options = sql(db, 'SELECT answer, correct FROM mcq_options WHERE mcq_id = ? ORDER BY position, id');
  const fibRows = sql(db, 'SELECT id, question FROM fibs WHERE question_set_id = ? ORDER BY position, id').all(id) as Array<{ id: number; question: string }>;
  const accepted = sql(db, 'SELECT answer FROM fib_answers WHERE fib_id = ? ORDER BY id');
  return {
    id,
    mcqs: mcqRows.map((row) => ({ question_id: row.id, question: row.question, answers: options.all(row.id) as McqOption[] })),
    fibs: fibRows.map((row) => ({
      question_id: row.id,
      question: row.question,
      answers: (accepted.all(row.id) as Array<{ answer: string }>).map((a) => a.answer),
    })),
  };
}

/** Answers compared as people write them: case, surrounding and repeated blanks do not count. */
export function normaliseAnswer(text: string): string {
  // "  God's   Grace " becomes "god's grace"; punctuation still counts.
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function fibIsCorrect(fib: Fib, given: string): boolean {
  const answer = normaliseAnswer(given);
  // A blank answer is wrong even if an accepted answer were itself blank.
  return answer !== '' && fib.answers.some((accepted) => normaliseAnswer(accepted) === answer);
}

export interface Grades {
  mcq_grade: number | null;
  fib_grade: number | null;
  overall_grade: number | null;
  /** 1 when the blank's answer is accepted, else 0, by question id. */
  fibStatus: Map<number, 0 | 1>;
}

/**
 * Keeps two decimals: 2 of 3 gives 66.67. A total of 0 would give NaN, so gradeAnswers checks for
 * it first.
 */
export const percent = (right: number, total: number): number => Math.round((right / total) * 10000) / 100;

/** Grades the multiple-choice and fill-in-the-blank answers; a kind without questions has no grade. */
export function gradeAnswers(set: QuestionSet | undefined, mcq: ReadonlyMap<number, number>, fib: ReadonlyMap<number, string>): Grades {
  const fibStatus = new Map<number, 0 | 1>();
  if (!set) return { mcq_grade: null, fib_grade: null, overall_grade: null, fibStatus };
  let mcqRight = 0;
  for (const question of set.mcqs) {
    const chosen = mcq.get(question.question_id);
    // Choices count from 1; a position outside the list finds no option and earns nothing.
    if (chosen !== undefined && question.answers[chosen - 1]?.correct === 1) mcqRight++;
  }
  let fibRight = 0;
  for (const question of set.fibs) {
    const given = fib.get(question.question_id);
    // An unanswered blank gets no status but still counts in the totals.
    if (given === undefined) continue;
    const right = fibIsCorrect(question, given);
    fibStatus.set(question.question_id, right ? 1 : 0);
    if (right) fibRight++;
  }
  // Every question weighs the same: 1 of 1 choices and 0 of 3 blanks give 25 overall, not 50.
  const total = set.mcqs.length + set.fibs.length;
  return {
    mcq_grade: set.mcqs.length ? percent(mcqRight, set.mcqs.length) : null,
    fib_grade: set.fibs.length ? percent(fibRight, set.fibs.length) : null,
    overall_grade: total ? percent(mcqRight + fibRight, total) : null,
    fibStatus,
  };
}
