import { benchSession, LAST_ROW_MARK } from './fixtures';

/**
 * The answers of the leader's screen measurements: a leader's stored session, a long New
 * Assignments list, a submission with many answers, and the Forums lists.
 */

/** The leader's answers name this role in `active_as`, or the app would move to another side. */
export const LEADER_TYPE = 2;

export const BENCH_ASSIGNMENTS = 500;
export const BENCH_REVIEW = { mcqs: 50, fibs: 50 } as const;
/** Threads in each of the Forums screen's three tabs. */
export const BENCH_FORUM_THREADS = 100;

/** The bench student's session as a leader of the current church. */
export function leaderSession(): Record<string, string> {
  return { ...benchSession(), user_type: String(LEADER_TYPE), user_fname: 'Bench', user_lname: 'Leader', user_name: 'bench-leader' };
}

/**
 * The leader's session with the submission the review shows chosen, as the New Assignments list
 * leaves it: the review opened by its address reads it from there.
 */
export function reviewSession(lessonId: string): Record<string, string> {
  const selection = { lesson_id: lessonId, student_id: 1001, course_id: 21, lesson_name: 'Lesson 1', student_name: 'Student 1', group_id: '11' };
  return { ...leaderSession(), group_id: '11', result_selection: JSON.stringify(selection) };
}

export function assignmentsAnswer(count: number = BENCH_ASSIGNMENTS): Record<string, unknown> {
  const latest_assignments = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return {
      user_id: 1000 + n,
      student_name: `Student ${n}`,
      group_id: 11,
      group_name: `Group ${(n % 7) + 1}`,
      course_id: 21,
      course_name: `Course ${(n % 5) + 1}`,
      lesson_id: 5000 + n,
      lesson_name: n === count ? `Lesson ${n} ${LAST_ROW_MARK}` : `Lesson ${n}`,
      submitted_at: '2026-12-01 10:15',
      lesson_without_qset: n % 10 === 0 ? 1 : 0,
      overall_grade: 66.666,
    };
  });
  return { success: 1, msg: '', active_as: LEADER_TYPE, latest_assignments };
}

/** The test whose blanks the review screen grades. */
export const REVIEW_TEST_ID = 77;

/**
 * A submission of BENCH_REVIEW answers: every blank judged wrong, so each offers to be marked
 * correct; `marked` blanks (from the first) come back judged right, as after a pass_fib.
 */
export function reviewAnswer(marked = 0): Record<string, unknown> {
  const mcqs = Array.from({ length: BENCH_REVIEW.mcqs }, (_, index) => ({
    question_id: 1000 + index,
    question: `Which statement about passage ${index + 1} is right?`,
    answers: ['The first', 'The second', 'The third', 'The fourth'].map((answer, position) => ({ answer: `${answer} reading`, correct: position === 1 ? 1 : 0 })),
  }));
  const fibs = Array.from({ length: BENCH_REVIEW.fibs }, (_, index) => ({
    question_id: 2000 + index,
    question: `Verse ${index + 1} speaks of ## and of ##.`,
    answers: [{ answer: 'grace' }, { answer: 'truth' }],
  }));
  const tests = {
    id: REVIEW_TEST_ID,
    mcq_grade: 50,
    fib_grade: (marked / BENCH_REVIEW.fibs) * 100,
    overall_grade: 40,
    leader_comment: null,
    admin_comment: null,
    without_qset_ans: null,
    point1: 'Faith is a gift',
    point2: 'Faith shows itself in love',
    point3: 'Works follow faith',
    d_question1: 'Serve one neighbour each week.',
    d_question2: 'God carried me through a hard year.',
    mcq: mcqs.map((question, index) => ({ question_id: question.question_id, mcq_ans: (index % 4) + 1 })),
    fib: fibs.map((question, index) => ({ question_id: question.question_id, fib_ans: `answer ${index + 1}`, status: index < marked ? 1 : 0, test_id: REVIEW_TEST_ID })),
  };
  return {
    success: 1,
    msg: '',
    active_as: LEADER_TYPE,
    result_overview: {
      question_exists: 1,
      question_set_id: 31,
      mcqs,
      fibs,
      reflective_questions: ['Name three points you learned.', 'Descriptive question 1?', 'Descriptive question 2?', null, null, null, null, null, null, null],
      video_full_path: null,
      audio_status: 0,
      audio_url: null,
      audio_name: null,
      tests,
    },
  };
}

export function forumListAnswer(count: number = BENCH_FORUM_THREADS): Record<string, unknown> {
  const listed = (from: number) =>
    Array.from({ length: count }, (_, index) => ({
      thread_id: from + index,
      thread_user_name: `Member ${index + 1}`,
      thread_topic: `Thread ${from + index}: how does this lesson speak to our week?`,
      thread_post_date: '2026-12-01 10:15',
      total_posts: index % 9,
    }));
  const latest_threads = Array.from({ length: count }, (_, index) => ({
    thread_id: 3000 + index,
    thread_user_name: `Member ${index + 1}`,
    thread_group: `Group ${(index % 7) + 1}`,
    thread_topic: `Waiting thread ${index + 1}: a question about the lesson`,
    thread_post_date: '2026-12-01 10:15',
  }));
  return { success: 1, msg: '', active_as: LEADER_TYPE, forum_request: { active_threads: listed(1000), inactive_threads: listed(2000), latest_threads } };
}
