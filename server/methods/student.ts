/*
 * Serves a student's side of the courses: lists of groups, courses and lessons, the quiz and its
 * submission, results, feedback, videos and alerts. A handler first gets the member and church
 * from studentScope, then the records from the scope helpers, and only then reads or writes. A
 * quiz form goes through readAnswers, length checks, isComplete on submission and storeTest, which
 * grades it and saves it in one transaction. One row in tests holds a student's work on a lesson
 * across attempts, and its status_code and action_id together decide whether it may be written,
 * read or counted as completed.
 */
import type { Db } from '../db.ts';
import type * as records from '../../src/contract/student.ts';
import type { studentContract } from '../../src/contract/student.ts';
import type { Static } from '../../src/contract/schema.ts';
import { TEXT_LIMITS } from '../textLimits.ts';
import { nowText, sql } from '../db.ts';
import { childOf, entriesOf, type FormNode } from '../forms.ts';
import { ACTION_TAKE_QUIZ, gradeAnswers, loadQuestionSet, STATE, type QuestionSet } from '../quiz.ts';
import type { Methods, ChurchScope, MethodContext } from './context.ts';
import { pushSubmission } from '../pushMessages.ts';
import { audioUrl, certificateUrl, noteUrl, questionSheetUrl, videoFileUrl, videoPageUrl } from './files.ts';
import {
  COURSE_COLUMNS,
  courseViewable,
  GROUP_COLUMNS,
  isExpired,
  LESSON_COLUMNS,
  requireCourse,
  requireGroup,
  requireLesson,
  type CourseRow,
  type GroupRow,
  type LessonAccess,
  type LessonRow,
} from './scope.ts';

/**
 * The order carries meaning: index 0 is question 1 and index 8 is question 9. readAnswers builds
 * its list by this order and storeTest writes it back by the same order, and the names must match
 * the parameters of the UPDATE there.
 */
const D_COLUMNS = ['d_question1', 'd_question2', 'd_question3', 'd_question4', 'd_question5', 'd_question6', 'd_question7', 'd_question8', 'd_question9'] as const;

/**
 * The shape given by a cast to a SELECT * row, so nothing checks it at run time. The three grades
 * are null on a draft, and both comments are cleared whenever answers are stored.
 */
export interface TestRow {
  id: number;
  question_set_id: number | null;
  status_code: number;
  action_id: number;
  duration: string | null;
  point1: string | null;
  point2: string | null;
  point3: string | null;
  d_question1: string | null;
  d_question2: string | null;
  d_question3: string | null;
  d_question4: string | null;
  d_question5: string | null;
  d_question6: string | null;
  d_question7: string | null;
  d_question8: string | null;
  d_question9: string | null;
  without_qset_ans: number | null;
  mcq_grade: number | null;
  fib_grade: number | null;
  overall_grade: number | null;
  leader_comment: string | null;
  admin_comment: string | null;
  attempts: number;
}

/**
 * Expects at most one test per student and lesson; storeTest keeps to this by updating the row
 * found here rather than adding one for a new attempt.
 */
function findTest(db: Db, userId: number, lessonId: number): TestRow | undefined {
  return sql(db, 'SELECT * FROM tests WHERE user_id = ? AND lesson_id = ?').get(userId, lessonId) as TestRow | undefined;
}

/**
 * Compares both codes, since one status can occur with different actions. isOpen and the failed
 * case of isReadable look at a single code on purpose of being wider.
 */
const isState = (test: { status_code: number; action_id: number }, state: { status_code: number; action_id: number }) =>
  test.status_code === state.status_code && test.action_id === state.action_id;

/** A student may write answers while there is no test, a draft, or a new attempt allowed. */
const isOpen = (test: TestRow | undefined) => !test || test.status_code === STATE.draft.status_code || test.action_id === STATE.newAttempt.action_id;

/** A result the student may read: released, or failed. */
const isReadable = (test: TestRow) => isState(test, STATE.released) || test.status_code === STATE.failed.status_code;

// ---- course records

type CourseStatus = Static<typeof records.CourseStatus>;

/**
 * The user is matched in the join condition, not in WHERE, so a lesson the student has not begun
 * still gives a row, with null codes. Moved to WHERE, such lessons would vanish and a half-done
 * course would count as completed.
 */
function courseStatus(db: Db, userId: number, courseId: number): CourseStatus {
  const rows = sql(
    db,
    `SELECT l.question_set_id, t.status_code, t.action_id, t.overall_grade
       FROM lessons l LEFT JOIN tests t ON t.lesson_id = l.id AND t.user_id = ? WHERE l.course_id = ?`,
  ).all(userId, courseId) as Array<{ question_set_id: number | null; status_code: number | null; action_id: number | null; overall_grade: number | null }>;
  const released = rows.filter((row) => row.status_code === STATE.released.status_code && row.action_id === STATE.released.action_id);
  // Only released tests of lessons with questions enter the average. A released lesson without
  // questions still counts towards completion. Grades 80, 85 and 91 give 256 / 3, shown as 85.33.
  const graded = released.filter((row) => row.question_set_id !== null && row.overall_grade !== null).map((row) => row.overall_grade as number);
  // The length test keeps a course without lessons from being completed by 0 === 0; it falls
  // through to 'Not Started'. With three lessons, one released or merely drafted gives 'In
  // Progress', and three released give 'Completed'.
  const status = rows.length > 0 && released.length === rows.length ? 'Completed' : rows.some((row) => row.status_code !== null) ? 'In Progress' : 'Not Started';
  return {
    status,
    // no lesson of the course has questions, so there is no grade to show
    all_lesson_empty: rows.every((row) => row.question_set_id === null) ? 1 : 0,
    total_grade: graded.length ? Math.round((graded.reduce((sum, grade) => sum + grade, 0) / graded.length) * 100) / 100 : 0,
  };
}

function courseRecord(ctx: MethodContext, userId: number, course: CourseRow): Static<typeof records.StudentCourse> {
  return {
    id: course.id,
    name: course.name,
    course_expire: course.course_expire,
    course_status: courseStatus(ctx.db, userId, course.id),
    description: course.description,
    video_full_path: videoPageUrl(ctx, course.video_page),
    download_link: videoFileUrl(ctx, course.video_file),
  };
}

/**
 * Without a test the status is an empty array rather than an object, and the action offered is to
 * take the quiz.
 */
function lessonStateRecord(test: TestRow | undefined): Pick<Static<typeof records.StudentLesson>, 'lesson_status' | 'take_action'> {
  return {
    lesson_status: test ? { status_code: test.status_code } : [],
    take_action: { action_id: test ? test.action_id : ACTION_TAKE_QUIZ },
  };
}

// ---- question set records

function reflectiveQuestions(db: Db, lessonId: number): Array<string | null> {
  const rows = sql(db, 'SELECT position, question FROM reflective_questions WHERE lesson_id = ?').all(lessonId) as Array<{ position: number; question: string }>;
  // The index is the question's own position, so question 3 is at list[3] and callers need no
  // shift. Ten slots cover positions 0 to 9, and a slot left null means the lesson does not have
  // that question.
  const list: Array<string | null> = Array.from({ length: 10 }, () => null);
  for (const row of rows) list[row.position] = row.question;
  return list;
}

interface TestAnswers {
  mcq: Array<{ question_id: number; mcq_ans: number }>;
  fib: Array<{ question_id: number; fib_ans: string; status: number | null; test_id: number }>;
}

/**
 * Loads the stored answers of one test and puts them in the order of its question set. The status
 * of a blank stays null until the test is submitted.
 */
function testAnswers(db: Db, testId: number, set: QuestionSet | undefined): TestAnswers {
  const mcqRows = sql(db, 'SELECT question_id, mcq_ans FROM test_mcq WHERE test_id = ?').all(testId) as Array<{ question_id: number; mcq_ans: number }>;
  const fibRows = sql(db, 'SELECT question_id, fib_ans, status FROM test_fib WHERE test_id = ?').all(testId) as Array<{ question_id: number; fib_ans: string; status: number | null }>;
  // answers follow the order of the questions, which the result screens pair them by
  const order = (ids: number[]) => (a: { question_id: number }, b: { question_id: number }) => ids.indexOf(a.question_id) - ids.indexOf(b.question_id);
  // With questions ordered 7, 3, 9, rows for 3, 9, 7 get the indexes 1, 2, 0 and come out as 7, 3,
  // 9. An id not in the set has index -1 and sorts first; without a set all compare equal and keep
  // the order read.
  mcqRows.sort(order(set?.mcqs.map((q) => q.question_id) ?? []));
  fibRows.sort(order(set?.fibs.map((q) => q.question_id) ?? []));
  return { mcq: mcqRows, fib: fibRows.map((row) => ({ ...row, test_id: testId })) };
}

/**
 * Builds the test for two uses. For the quiz screen, forResult is false and the grades, the
 * remarks and the status of each blank are left out, so a student reopening a quiz does not learn
 * them there.
 */
export function testRecord(db: Db, test: TestRow, set: QuestionSet | undefined, forResult: boolean): Static<typeof records.TestRecord> {
  const answers = testAnswers(db, test.id, set);
  const record: Static<typeof records.TestRecord> = {
    id: test.id,
    duration: test.duration,
    point1: test.point1,
    point2: test.point2,
    point3: test.point3,
    d_question1: test.d_question1,
    d_question2: test.d_question2,
    d_question3: test.d_question3,
    d_question4: test.d_question4,
    d_question5: test.d_question5,
    d_question6: test.d_question6,
    d_question7: test.d_question7,
    d_question8: test.d_question8,
    d_question9: test.d_question9,
    mcq: answers.mcq,
    fib: forResult ? answers.fib : answers.fib.map(({ question_id, fib_ans }) => ({ question_id, fib_ans })),
    without_qset_ans: test.without_qset_ans,
  };
  if (!forResult) return record;
  return {
    ...record,
    mcq_grade: test.mcq_grade,
    fib_grade: test.fib_grade,
    overall_grade: test.overall_grade,
    leader_comment: test.leader_comment,
    admin_comment: test.admin_comment,
  };
}

/** The lesson's question set; correct options and accepted blanks only where they are revealed. */
export function questionSetRecord(ctx: MethodContext, access: LessonAccess, set: QuestionSet | undefined, reveal: boolean): Static<typeof records.QuestionSet> {
  const { lesson } = access;
  const hasAudio = lesson.audio_file !== null;
  // A lesson without a set still gets a full record: question_exists is 0, the id is null and both
  // question lists are empty, while the reflective questions and links come from the lesson
  // itself.
  return {
    question_exists: set ? 1 : 0,
    question_set_id: set ? set.id : null,
    mcqs: (set?.mcqs ?? []).map((mcq) => ({
      question_id: mcq.question_id,
      question: mcq.question,
      answers: mcq.answers.map((option) => (reveal ? { answer: option.answer, correct: option.correct === 1 ? 1 : 0 } : { answer: option.answer })),
    })),
    fibs: (set?.fibs ?? []).map((fib) =>
      reveal ? { question_id: fib.question_id, question: fib.question, answers: fib.answers.map((answer) => ({ answer })) } : { question_id: fib.question_id, question: fib.question },
    ),
    reflective_questions: reflectiveQuestions(ctx.db, lesson.id),
    note_link: noteUrl(ctx, lesson.note_file),
    question_link: questionSheetUrl(ctx, lesson.question_file),
    video_full_path: videoPageUrl(ctx, lesson.video_page),
    audio_status: hasAudio ? 1 : 0,
    audio_url: audioUrl(ctx, lesson.audio_file),
    audio_name: lesson.audio_name,
    expiry_status: isExpired(access.course, access.membership) ? 'inactive' : 'active',
  };
}

// ---- reading the answers of a quiz form

interface SentAnswers {
  /**
   * Question id to the chosen option's position, counted from 1. A question without a valid choice
   * has no entry.
   */
  mcq: Map<number, number>;
  /**
   * Question id to the trimmed text. An empty text is kept as an entry, so a draft can store it,
   * but isComplete does not accept it.
   */
  fib: Map<number, string>;
  points: [string | null, string | null, string | null];
  /** Index 0 to 8 for reflective questions 1 to 9; null where not sent or the question does not exist. */
  descriptive: Array<string | null>;
  /**
   * The answer for a lesson without a question set; null when the lesson has a set or when neither
   * '0' nor '1' was sent.
   */
  without: 0 | 1 | null;
}

/**
 * Null means that no text was sent, either because the node is missing or because it has children;
 * an empty string means that a blank text was sent.
 */
const leafText = (node: FormNode | undefined): string | null => (typeof node === 'string' ? node.trim() : null);

/**
 * Walks the questions of the set and looks up what was sent for each, so answers under ids outside
 * the set are dropped. It refuses nothing: unusable choices are left out, and isComplete decides
 * whether that matters.
 */
function readAnswers(quizAns: FormNode | undefined, set: QuestionSet | undefined, reflective: Array<string | null>): SentAnswers {
  const mcq = new Map<number, number>();
  const fib = new Map<number, string>();
  if (set) {
    const sentMcq = new Map(entriesOf(childOf(quizAns, 'mcq')).map(([key, value]) => [key, leafText(value)]));
    for (const question of set.mcqs) {
      const value = sentMcq.get(String(question.question_id));
      // At most three digits are accepted, and anything else becomes 0, which the range test below
      // rejects. For a question with four options, '2' is kept as 2, while '0', '5' and 'abc'
      // leave the question unanswered.
      const position = value && /^\d{1,3}$/.test(value) ? Number(value) : 0;
      if (position >= 1 && position <= question.answers.length) mcq.set(question.question_id, position);
    }
    const sentFib = new Map(entriesOf(childOf(quizAns, 'fib')).map(([key, value]) => [key, leafText(value)]));
    for (const question of set.fibs) {
      const value = sentFib.get(String(question.question_id));
      if (value !== null && value !== undefined) fib.set(question.question_id, value);
    }
  }
  const descriptive = D_COLUMNS.map((_, index) => {
    // Index 4 stands for question 5: it is read from desQ5 and exists when reflective[5] is not
    // null.
    const number = index + 1;
    // questions 1 and 2 always exist; 3 to 9 only where the lesson has them
    if (number >= 3 && reflective[number] === null) return null;
    return leafText(childOf(quizAns, `desQ${number}`));
  });
  const watched = leafText(childOf(quizAns, 'without_question_ans'));
  return {
    mcq,
    fib,
    points: [leafText(childOf(quizAns, 'point1')), leafText(childOf(quizAns, 'point2')), leafText(childOf(quizAns, 'point3'))],
    descriptive,
    without: set ? null : watched === '1' ? 1 : watched === '0' ? 0 : null,
  };
}

/**
 * Decides whether a form may be submitted; drafts skip it. With a set, each choice must be made
 * and each blank filled, and without one the '0' or '1' answer is needed. The three points are
 * required in both cases.
 */
function isComplete(answers: SentAnswers, set: QuestionSet | undefined, reflective: Array<string | null>): boolean {
  const filled = (value: string | null | undefined) => typeof value === 'string' && value !== '';
  if (set) {
    if (!set.mcqs.every((q) => answers.mcq.has(q.question_id))) return false;
    if (!set.fibs.every((q) => filled(answers.fib.get(q.question_id)))) return false;
  } else if (answers.without === null) return false;
  if (!answers.points.every(filled)) return false;
  // The index is one less than the question number, so index 2 is question 3 and looks at
  // reflective[3]. Questions 1 and 2 are required even where the lesson has no text for them.
  return answers.descriptive.every((value, index) => (index >= 2 && reflective[index + 1] === null) || filled(value));
}

/**
 * Saves a form over the student's test, creating the row when there is none. The caller must
 * already have checked that the test is open and, for a submission, complete, because nothing here
 * checks either.
 */
function storeTest(ctx: MethodContext, userId: number, lesson: LessonRow, set: QuestionSet | undefined, existing: TestRow | undefined, answers: SentAnswers, sentDuration: string, submit: boolean): void {
  const db = ctx.db;
  // A draft is not graded, so its grades are stored as null and the status of its blanks too.
  const graded = submit ? gradeAnswers(set, answers.mcq, answers.fib) : undefined;
  const state = submit ? STATE.waitingLeader : STATE.draft;
  const now = nowText();
  // An empty duration keeps the one stored before, so saving again without it loses nothing. A
  // text over the limit is refused here, before the transaction has written anything.
  const duration = ctx.requireLength(sentDuration, TEXT_LIMITS.duration) || existing?.duration || null;
  // Only submissions raise attempts: after one submission a new draft keeps 1 and the next
  // submission makes it 2. A draft also sets submitted_at back to null.
  const values = {
    question_set_id: set ? set.id : null,
    status_code: state.status_code,
    action_id: state.action_id,
    duration,
    point1: answers.points[0],
    point2: answers.points[1],
    point3: answers.points[2],
    ...Object.fromEntries(D_COLUMNS.map((column, index) => [column, answers.descriptive[index] ?? null])),
    without_qset_ans: answers.without,
    mcq_grade: graded?.mcq_grade ?? null,
    fib_grade: graded?.fib_grade ?? null,
    overall_grade: graded?.overall_grade ?? null,
    attempts: (existing?.attempts ?? 0) + (submit ? 1 : 0),
    submitted_at: submit ? now : null,
    updated_at: now,
  };
  // The row and its answers change together or not at all; a failure between the deletes and the
  // inserts would otherwise leave a test without its answers. The call at the end of the block is
  // what runs the transaction.
  db.transaction(() => {
    let testId = existing?.id;
    // The insert gives only the columns needed to obtain an id. The UPDATE that follows fills in
    // the rest, for new and existing tests alike.
    if (testId === undefined) {
      testId = Number(sql(db, 'INSERT INTO tests (user_id, lesson_id, status_code, action_id, updated_at) VALUES (?, ?, ?, ?, ?)').run(userId, lesson.id, state.status_code, state.action_id, now).lastInsertRowid);
    }
    // a new answer sheet: earlier grades and remarks belong to the attempt they judged
    sql(
      db,
      `UPDATE tests SET question_set_id = @question_set_id, status_code = @status_code, action_id = @action_id, duration = @duration,
         point1 = @point1, point2 = @point2, point3 = @point3,
         d_question1 = @d_question1, d_question2 = @d_question2, d_question3 = @d_question3, d_question4 = @d_question4, d_question5 = @d_question5,
         d_question6 = @d_question6, d_question7 = @d_question7, d_question8 = @d_question8, d_question9 = @d_question9,
         without_qset_ans = @without_qset_ans, mcq_grade = @mcq_grade, fib_grade = @fib_grade, overall_grade = @overall_grade,
         leader_comment = NULL, admin_comment = NULL, attempts = @attempts, submitted_at = @submitted_at, updated_at = @updated_at
       WHERE id = @id`,
    ).run({ ...values, id: testId });
    // Old answers are cleared first, so a question answered earlier but left out of this form does
    // not keep its former answer.
    sql(db, 'DELETE FROM test_mcq WHERE test_id = ?').run(testId);
    sql(db, 'DELETE FROM test_fib WHERE test_id = ?').run(testId);
    for (const [questionId, position] of answers.mcq) sql(db, 'INSERT INTO test_mcq (test_id, question_id, mcq_ans) VALUES (?, ?, ?)').run(testId, questionId, position);
    for (const [questionId, text] of answers.fib) {
      // In a submission, a blank without a status from grading is stored as 0; null is kept for
      // drafts, where nothing was judged.
      sql(db, 'INSERT INTO test_fib (test_id, question_id, fib_ans, status) VALUES (?, ?, ?, ?)').run(testId, questionId, text, graded ? (graded.fibStatus.get(questionId) ?? 0) : null);
    }
  })();
}

// ---- the methods

function studentScope(ctx: MethodContext, write = false): { userId: number; scope: ChurchScope } {
  // Methods that change data pass write as true, so that requireChurch can apply its own condition
  // for writing. The reading methods leave it false.
  const member = ctx.requireMember();
  return { userId: member.user.id, scope: ctx.requireChurch({ write }) };
}

/**
 * 0 means not rated yet. It cannot be confused with a real rating from submit_feedback, which
 * accepts 1 to 5.
 */
function ratingOf(db: Db, userId: number, courseId: number): number {
  const row = sql(db, 'SELECT rating FROM course_feedback WHERE user_id = ? AND course_id = ?').get(userId, courseId) as { rating: number } | undefined;
  return row?.rating ?? 0;
}

export const studentMethods: Methods<typeof studentContract> = {
  stugroup: {
    handler: (ctx) => {
      const { userId, scope } = studentScope(ctx);
      const groups = sql(
        ctx.db,
        `SELECT ${GROUP_COLUMNS}, gm.student_expire FROM group_members gm JOIN groups g ON g.id = gm.group_id
          WHERE gm.user_id = ? AND gm.role = 'student' AND g.church_id = ? ORDER BY g.id`,
      ).all(userId, scope.churchId) as Array<GroupRow & { student_expire: string | null }>;
      return {
        msg: '',
        stu_grp_info: groups.map((g) => ({ id: g.id, name: g.name, student_expire: g.student_expire ?? '', leader_name: g.leader_name, description: g.description })),
      };
    },
  },

  stugroup_courses: {
    handler: (ctx, params) => {
      const { userId, scope } = studentScope(ctx);
      // No roles are given, so the default applies and a leader of the group who is not its
      // student is refused.
      const { group } = requireGroup(ctx, scope, params.group_id);
      const courses = sql(ctx.db, `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.group_id = ? ORDER BY c.position, c.id`).all(group.id) as CourseRow[];
      return { msg: '', stugrp_courses: courses.map((course) => courseRecord(ctx, userId, course)) };
    },
  },

  stugroup_course_lessons: {
    handler: (ctx, params) => {
      const { userId, scope } = studentScope(ctx);
      const { group, course, membership } = requireCourse(ctx, scope, params.course_id);
      // The course decides its group, and a group_id that differs from it is refused rather than
      // ignored.
      if (group.id !== params.group_id) throw ctx.refuse('invalid_request');
      // Too few credits give a normal answer here, with status 0 and an empty list; quiz_set
      // refuses the request for the same reason.
      if (!courseViewable(ctx.db, userId, scope, course, membership)) {
        return { msg: ctx.msg('not_enough_credits'), course_view_status: 0, stugrp_course_lessons: [] };
      }
      const lessons = sql(ctx.db, `SELECT ${LESSON_COLUMNS} FROM lessons l WHERE l.course_id = ? ORDER BY l.position, l.id`).all(course.id) as LessonRow[];
      return {
        msg: '',
        course_view_status: 1,
        stugrp_course_lessons: lessons.map((lesson) => ({ id: lesson.id, name: lesson.name, ...lessonStateRecord(findTest(ctx.db, userId, lesson.id)) })),
      };
    },
  },

  quiz_set: {
    handler: (ctx, params) => {
      const { userId, scope } = studentScope(ctx);
      const access = requireLesson(ctx, scope, params.lesson_id);
      if (!courseViewable(ctx.db, userId, scope, access.course, access.membership)) throw ctx.refuse('not_enough_credits');
      // The quiz uses the lesson's present question set, with correct options and accepted blanks
      // held back. An expired course can still be opened here; only the record's expiry_status
      // tells of it.
      const set = loadQuestionSet(ctx.db, access.lesson.question_set_id);
      const test = findTest(ctx.db, userId, access.lesson.id);
      return {
        msg: '',
        quiz_set: { ...questionSetRecord(ctx, access, set, false), tests: test ? testRecord(ctx.db, test, set, false) : null },
      };
    },
  },

  quiz_submit: {
    handler: (ctx, params) => {
      const mode = params.saveAsDraft;
      const { userId, scope } = studentScope(ctx, true);
      // '1' saves a draft and '2' submits; nothing is assumed for other values, since a submission
      // closes the test to further writing.
      if (mode !== '1' && mode !== '2') throw ctx.refuse('invalid_request');
      const access = requireLesson(ctx, scope, params.lesson_id);
      if (!courseViewable(ctx.db, userId, scope, access.course, access.membership)) throw ctx.refuse('not_enough_credits');
      if (isExpired(access.course, access.membership)) throw ctx.refuse('course_group_expire');
      const existing = findTest(ctx.db, userId, access.lesson.id);
      const sentTestId = params.test_id;
      // An empty id or the text 'null' stands for a client that knows of no test. Otherwise the id
      // must be the one found: with test 12 stored, '12' passes and '13' is refused, as is '12'
      // when there is no test yet.
      if (sentTestId !== '' && sentTestId !== 'null' && String(existing?.id) !== sentTestId) throw ctx.refuse('invalid_request');
      if (!isOpen(existing)) throw ctx.refuse(existing && isState(existing, STATE.released) ? 'already_passed_lesson' : 'already_submitted_lesson');
      const set = loadQuestionSet(ctx.db, access.lesson.question_set_id);
      const reflective = reflectiveQuestions(ctx.db, access.lesson.id);
      const answers = readAnswers(params.quiz_ans, set, reflective);
      // The limit holds for drafts as well as submissions and is checked before anything is
      // stored. Choices are left out because they are already numbers within range.
      for (const value of [...answers.points, ...answers.descriptive, ...answers.fib.values()]) {
        if (value !== null) ctx.requireLength(value, ctx.settings.quizAnswerMaxChars);
      }
      const submit = mode === '2';
      if (submit && !isComplete(answers, set, reflective)) throw ctx.refuse('attemp_all_qs');
      storeTest(ctx, userId, access.lesson, set, existing, answers, params.duration, submit);
      // Comes after storeTest has returned, so a submission that failed to save is not announced.
      if (submit) pushSubmission(ctx.db, userId, access.lesson.id);
      return { msg: ctx.msg(submit ? 'exam_submitted' : 'exam_drafted') };
    },
  },

  student_lesson_result: {
    handler: (ctx, params) => {
      const { userId, scope } = studentScope(ctx);
      const access = requireLesson(ctx, scope, params.lesson_id);
      const test = findTest(ctx.db, userId, access.lesson.id);
      if (!test || !isReadable(test)) throw ctx.refuse('result_not_released');
      // Taken from the test, not from the lesson as in quiz_set, so the answers are shown beside
      // the questions they were given to even when the lesson has since been assigned another set.
      const set = loadQuestionSet(ctx.db, test.question_set_id);
      // A failed test is readable too, but only a released one gets a certificate link.
      const passed = isState(test, STATE.released);
      return {
        msg: '',
        result_overview: {
          ...questionSetRecord(ctx, access, set, true),
          certificate_link: passed ? certificateUrl(ctx, userId, access.lesson) : null,
          leader_name: access.group.leader_name,
          tests: testRecord(ctx.db, test, set, true),
        },
      };
    },
  },

  completed_courses: {
    handler: (ctx) => {
      const { userId, scope } = studentScope(ctx);
      const rows = sql(
        ctx.db,
        `SELECT ${COURSE_COLUMNS}, g.name AS group_name FROM courses c JOIN groups g ON g.id = c.group_id
           JOIN group_members gm ON gm.group_id = g.id AND gm.user_id = ? AND gm.role = 'student'
          WHERE g.church_id = ? ORDER BY g.id, c.position, c.id`,
      ).all(userId, scope.churchId) as Array<CourseRow & { group_name: string }>;
      // Completion is not stored, so it is worked out for each course of the student's groups in
      // this church, and the rest are dropped afterwards.
      const completed = rows
        .map((course) => ({ course, status: courseStatus(ctx.db, userId, course.id) }))
        .filter(({ status }) => status.status === 'Completed')
        .map(({ course, status }): Static<typeof records.CompletedCourse> => {
          // The condition for rating_show covers both tests before the choice: a rating of 4 gives
          // 0, a former member gives 0, and an unrated course of a current member gives 1.
          const rating = ratingOf(ctx.db, userId, course.id);
          return {
            id: course.id,
            name: course.name,
            group_id: course.group_id,
            group_name: course.group_name,
            course_expire: course.course_expire,
            course_status: status,
            course_ratings: rating,
            rating_show: rating > 0 || scope.former ? 0 : 1,
            description: course.description,
            video_full_path: videoPageUrl(ctx, course.video_page),
          };
        });
      return { msg: '', completed_courses: completed };
    },
  },

  submit_feedback: {
    handler: (ctx, params) => {
      const { userId, scope } = studentScope(ctx, true);
      const { course, group } = requireCourse(ctx, scope, params.course_id);
      const { my_rate: rate, comment } = params;
      // An empty rate or '0' counts as no choice and has its own message; '6' or '4.5' fails the
      // pattern below and gets the message about the range. After that, Number(rate) is a whole
      // number from 1 to 5.
      if (rate === '' || rate === '0') throw ctx.refuse('give_rating');
      if (!/^[1-5]$/.test(rate)) throw ctx.refuse('rating_range');
      if (comment === '') throw ctx.refuse('enter_your_comments');
      ctx.requireLength(comment, ctx.settings.postMaxChars);
      // The status is worked out anew instead of relying on the course having been listed as
      // completed. The next check keeps a student to one rating per course.
      if (courseStatus(ctx.db, userId, course.id).status !== 'Completed') throw ctx.refuse('not_completed');
      if (ratingOf(ctx.db, userId, course.id) > 0) throw ctx.refuse('already_rated');
      sql(ctx.db, 'INSERT INTO course_feedback (user_id, course_id, group_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, course.id, group.id, Number(rate), comment, nowText());
      return { msg: ctx.msg('thanks_for_feedback') };
    },
  },

  lesson_videos: {
    handler: (ctx, params) => {
      const { userId, scope } = studentScope(ctx);
      // Leaders are let in here as well as students, and courseViewable does not ask credits of
      // them.
      const { course, membership } = requireCourse(ctx, scope, params.course_id, ['student', 'leader']);
      if (!courseViewable(ctx.db, userId, scope, course, membership)) throw ctx.refuse('not_enough_credits');
      // Lessons without a video file are left out by the query, which is why video_file is typed
      // as a plain string.
      const lessons = sql(ctx.db, 'SELECT id, name, video_file FROM lessons WHERE course_id = ? AND video_file IS NOT NULL ORDER BY position, id').all(course.id) as Array<{
        id: number;
        name: string;
        video_file: string;
      }>;
      return { msg: '', lessons_list: lessons.map((lesson) => ({ name: lesson.name, download_url: videoFileUrl(ctx, lesson.video_file), media_id: lesson.id })) };
    },
  },

  admin_alert: {
    handler: (ctx, params) => {
      const { userId, scope } = studentScope(ctx, true);
      const access = requireLesson(ctx, scope, params.lesson_id);
      const test = findTest(ctx.db, userId, access.lesson.id);
      // Both codes must be those of a failed test. A failed status with another action is refused
      // here, although isReadable would still let its result be read.
      if (!test || !isState(test, STATE.failed)) throw ctx.refuse('invalid_request');
      sql(ctx.db, 'INSERT INTO admin_alerts (user_id, lesson_id, group_id, church_id, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, access.lesson.id, access.group.id, scope.churchId, nowText());
      return { msg: ctx.msg('admin_alert_for_quiz') };
    },
  },
};
