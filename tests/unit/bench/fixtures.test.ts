/*
 * Checks that the generated answers and the stored session of the bench read correctly through the
 * app's own record helpers. Each builder's result goes through readers such as rowsOf or
 * asQuestionSet before anything is counted, so a change of shape on either side fails here. The
 * marks matter as much as the counts: each must sit in the very last row or question, so that
 * finding it implies the end of the data was reached.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { asQuestionSet, presentOptionalDescriptive, reflectiveQuestion, shownFibs, shownMcqs } from '@/records/quiz';
import type { StudentGroup } from '@/records/student';
import { LOCAL_STORE_KEYS } from '@/shell/session/localStore';
import { rowsOf } from '@/records/values';
import { BENCH_USER, benchSession, groupListAnswer, LAST_FIELD_MARK, LAST_ROW_MARK, quizSetAnswer, sessionInitScript, storedListAnswer } from '../../../bench/fixtures';

describe('bench fixtures', () => {
  it.each([1, 2, 500])('a list of %d groups reads as that many rows, the mark only on the last', (count) => {
    const answer = groupListAnswer(count);
    const rows = rowsOf<StudentGroup>(answer.stu_grp_info);
    expect(rows).toHaveLength(count);
    // A Set drops duplicates, so its size equals count only when no two rows share an id.
    expect(new Set(rows.map((row) => row.id)).size).toBe(count);
    // Serialising the whole row finds the mark in whichever field holds it. The expected [count]
    // also fixes the numbering: with 500 groups the marked row has id 500.
    expect(rows.filter((row) => JSON.stringify(row).includes(LAST_ROW_MARK)).map((row) => row.id)).toEqual([count]);
    // an answer of another role would send the app elsewhere
    expect(answer.active_as).toBe(BENCH_USER.user_type);
  });

  it('the question set reads as 50 + 50 questions and 9 descriptive ones, the mark on the last field only', () => {
    const answer = quizSetAnswer();
    const set = asQuestionSet(answer.quiz_set);
    expect(shownMcqs(set)).toHaveLength(50);
    expect(shownMcqs(set).every((question) => question.answers?.length === 4)).toBe(true);
    expect(shownFibs(set)).toHaveLength(50);
    expect(presentOptionalDescriptive(set)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    // An absent prompt becomes an empty text, so position k keeps belonging to question k and
    // prompts[9] is the ninth one.
    const prompts = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => reflectiveQuestion(set, k) ?? '');
    expect(prompts.filter((prompt) => prompt.includes(LAST_FIELD_MARK))).toEqual([prompts[9]]);
    expect(answer.active_as).toBe(BENCH_USER.user_type);
  });

  it('a smaller question set moves the mark to its last descriptive question and refuses shapes the app has not', () => {
    const set = asQuestionSet(quizSetAnswer({ mcqs: 1, fibs: 0, descriptive: 4 }).quiz_set);
    expect(presentOptionalDescriptive(set)).toEqual([3, 4]);
    expect(reflectiveQuestion(set, 4)).toContain(LAST_FIELD_MARK);
    expect(shownFibs(set)).toEqual([]);
    expect(() => quizSetAnswer({ mcqs: 1, fibs: 1, descriptive: 10 })).toThrow();
    expect(() => quizSetAnswer({ mcqs: 1, fibs: 1, descriptive: 1 })).toThrow();
  });

  it.each([500, 4000, 20000])('a stored list answer of about %d characters', (chars) => {
    const answer = storedListAnswer(3, chars);
    const stored = JSON.stringify(answer).length;
    // The length is that of the whole serialised answer. Its body is JSON text already, so the
    // quotes inside it are escaped and add to the count.
    expect(stored).toBeGreaterThanOrEqual(chars);
    // at most one row over
    expect(stored).toBeLessThan(chars + 200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: 1 });
    expect(storedListAnswer(4, chars).body).not.toBe(answer.body);
  });

  it('the session script stores the session under the Preferences prefix, with keys the app knows', () => {
    const items = new Map<string, string>();
    const localStorage = { setItem: (key: string, value: string) => items.set(key, value) };
    // The context is given localStorage and nothing else of a browser, so a script that reached
    // for window or document would throw.
    runInNewContext(sessionInitScript(), { localStorage });
    const session = benchSession();
    expect(Object.fromEntries(items)).toEqual(Object.fromEntries(Object.entries(session).map(([key, value]) => [`CapacitorStorage.${key}`, value])));
    // Collects the unknown keys instead of testing a flag, so a failure names them.
    expect(Object.keys(session).filter((key) => !(LOCAL_STORE_KEYS as readonly string[]).includes(key))).toEqual([]);
    expect(session.user_id).toBe(String(BENCH_USER.userid));
  });
});
