/*
 * Checks the answers prepared for the leader's screens by reading them with the app's own
 * functions for assignments, results and tests. The submission is built by reviewAnswer with a
 * number of already marked blanks, and apiStub chooses that number from the requests it has seen.
 * Calls to the stub therefore depend on their order, unlike calls to the answer builders.
 */
import { describe, expect, it } from 'vitest';
import { assignmentGrade } from '@/leader/leader_new_assignments';
import type { Assignment } from '@/records/leader';
import { asQuestionSet, testOf } from '@/records/quiz';
import { rowsOf } from '@/records/values';
import { resultView } from '@/student/view_result';
import { LAST_ROW_MARK } from '../../../bench/fixtures';
import { assignmentsAnswer, BENCH_REVIEW, forumListAnswer, LEADER_TYPE, leaderSession, REVIEW_TEST_ID, reviewAnswer } from '../../../bench/leaderFixtures';
import { apiStub } from '../../../bench/server';

const API = '/app/webservicecreditsystem/';

describe("the leader's bench answers", () => {
  it('New Assignments reads as 500 rows with the mark on the last, answered to a leader', () => {
    const answer = assignmentsAnswer();
    const rows = rowsOf<Assignment>(answer.latest_assignments);
    expect(rows).toHaveLength(500);
    // A row is identified by user and lesson together, so this pair must be unique, though either
    // id may repeat.
    expect(new Set(rows.map((row) => `${row.user_id}-${row.lesson_id}`)).size).toBe(500);
    expect(rows.filter((row) => JSON.stringify(row).includes(LAST_ROW_MARK))).toEqual([rows[499]]);
    // At least one row has to be without a grade, so that this case is part of the measured list.
    expect(rows.map(assignmentGrade)).toContain('N/A');
    expect([answer.active_as, leaderSession().user_type]).toEqual([LEADER_TYPE, String(LEADER_TYPE)]);
  });

  it('the submission pairs 50 + 50 answers, every blank markable until one comes back marked', () => {
    // A blank with status 0 is one the leader can still mark. With 0 marked all of them have it,
    // and with 1 marked there is exactly one fewer.
    const view = (marked: number) => resultView(asQuestionSet((reviewAnswer(marked) as { result_overview: unknown }).result_overview));
    expect(view(0).mcqs).toHaveLength(BENCH_REVIEW.mcqs);
    expect(view(0).fibs.filter((row) => row.paired?.status === 0)).toHaveLength(BENCH_REVIEW.fibs);
    expect(view(1).fibs.filter((row) => row.paired?.status === 0)).toHaveLength(BENCH_REVIEW.fibs - 1);
    expect(testOf(asQuestionSet((reviewAnswer() as { result_overview: unknown }).result_overview))?.id).toBe(REVIEW_TEST_ID);
  });

  it('the stub answers the next submission with the blank marked once after a pass_fib, then as before', () => {
    const wrong = (answer: Record<string, unknown> | undefined) => resultView(asQuestionSet((answer as { result_overview: unknown }).result_overview)).fibs.filter((row) => row.paired?.status === 0).length;
    expect(wrong(apiStub(`${API}student_lesson_answers/user_id/7`))).toBe(50);
    // The stub remembers this call until the next submission is asked for and then forgets it, so
    // the counts run 50, 49, 50. The request made before it shows that the memory starts empty.
    expect(apiStub(`${API}pass_fib`)).toMatchObject({ success: 1, active_as: LEADER_TYPE });
    expect(wrong(apiStub(`${API}student_lesson_answers/user_id/7`))).toBe(49);
    expect(wrong(apiStub(`${API}student_lesson_answers/user_id/7`))).toBe(50);
  });

  it('the Forums lists fill each tab', () => {
    const request = (forumListAnswer(3) as { forum_request: Record<string, unknown[]> }).forum_request;
    // Threads are split over three lists, and the argument is the length of each, not of all
    // together.
    expect([request.active_threads?.length, request.latest_threads?.length, request.inactive_threads?.length]).toEqual([3, 3, 3]);
  });
});
