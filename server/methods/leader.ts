/*
 * Serves a leader's work with students: reading submissions, settling grades, sending mail and
 * listing groups, courses and quizzes. Every handler first calls leaderScope, then narrows the
 * request to rows of groups the member leads, through the led helpers or through a join on the
 * leader's own membership row. The two grading methods share ledTest and act on the same tests
 * row, so their order matters. pass_fib may accept blanks and recompute grades only while the test
 * waits for the leader, and exam_verify ends that phase by moving the test to its next state.
 */
import { nowText, sql } from '../db.ts';
import type { leaderContract } from '../../src/contract/leader.ts';
import type * as records from '../../src/contract/leader.ts';
import type { Static } from '../../src/contract/schema.ts';
import { sendMail } from '../outbox.ts';
import { loadQuestionSet, percent, STATE } from '../quiz.ts';
import type { Methods, MethodContext } from './context.ts';
import { noteUrl, videoPageUrl } from './files.ts';
import { fullName, leaderScope, ledCourse, ledGroup, ledLesson, pushRef, requireSame, requireStudentOf, shownDate, type LeaderScope } from './leaderScope.ts';
import { questionSetRecord, testRecord, type TestRow } from './student.ts';

/** A leader's methods: submissions waiting for grading, grading, mail to a student, groups, progress and question sets. */

const MAX_TEXT = 5000;
/**
 * Measured with string length, so a subject of 300 units passes and 301 is refused, with a refusal
 * of its own apart from the one for the message body.
 */
const MAX_SUBJECT = 300;

/**
 * A test's state is the pair of both fields, so one matching alone is not enough. exam_verify puts
 * the same condition in its SQL, because there the check and the change must be one statement.
 */
const waitsForLeader = (test: { status_code: number; action_id: number }) =>
  test.status_code === STATE.waitingLeader.status_code && test.action_id === STATE.waitingLeader.action_id;

/**
 * Adds the two columns that lead from a test to its owner and its lesson; SELECT * already returns
 * them.
 */
type TestWithUser = TestRow & { user_id: number; lesson_id: number };

/** A test named by test_id, of a student of a group the member leads; acts need the current church. */
function ledTest(ctx: MethodContext, leader: LeaderScope, testId: number | undefined) {
  // Only the test id comes from the request. The lesson and the owner are read from the stored
  // row, so a caller cannot pair a test with some other lesson to get past the checks below.
  const test = testId === undefined ? undefined : (sql(ctx.db, 'SELECT * FROM tests WHERE id = ?').get(testId) as TestWithUser | undefined);
  if (!test) throw ctx.refuse('invalid_request');
  // Climbs from lesson to course to group and refuses if the member does not lead that group. It
  // has to run before the student check, which needs the group id found here.
  const access = ledLesson(ctx, leader.scope, test.lesson_id);
  // Looks at membership as it stands now: a test whose owner is no longer a student of the group
  // can be neither graded nor decided.
  requireStudentOf(ctx, access.group.id, test.user_id);
  return { test, access };
}

/** The grades of a test, with each blank counted as its stored state says (a leader may have accepted it). */
function regrade(ctx: MethodContext, test: TestWithUser): { mcq_grade: number | null; fib_grade: number | null; overall_grade: number | null } {
  const set = loadQuestionSet(ctx.db, test.question_set_id);
  // With no question set there is nothing to score, so the grades become null, not 0. The lists
  // turn a null overall grade into 0 only when they answer.
  if (!set) return { mcq_grade: null, fib_grade: null, overall_grade: null };
  // Maps question id to the chosen answer's number. A question the student left without a row is
  // missing from the map and counts as not right.
  const mcq = new Map((sql(ctx.db, 'SELECT question_id, mcq_ans FROM test_mcq WHERE test_id = ?').all(test.id) as Array<{ question_id: number; mcq_ans: number }>).map((r) => [r.question_id, r.mcq_ans]));
  const mcqRight = set.mcqs.filter((q) => {
    const chosen = mcq.get(q.question_id);
    // mcq_ans counts from 1 and the array from 0, so a stored 2 reads answers[1]. A number outside
    // the list finds undefined and counts as wrong instead of throwing.
    return chosen !== undefined && q.answers[chosen - 1]?.correct === 1;
  }).length;
  // Blanks are judged by their stored status alone; the text the student typed is not compared
  // again. A change of status must therefore be written before this query runs.
  const accepted = new Set(
    (sql(ctx.db, 'SELECT question_id FROM test_fib WHERE test_id = ? AND status = 1').all(test.id) as Array<{ question_id: number }>).map((r) => r.question_id),
  );
  // Counts over the questions of the set, not over the stored rows, so an accepted row for a
  // question outside the set adds nothing and the share cannot pass the whole.
  const fibRight = set.fibs.filter((fib) => accepted.has(fib.question_id)).length;
  // The overall grade pools both kinds of question and is not the mean of the two grades. With 3
  // of 4 choices and 1 of 2 blanks right, the calls are percent(3, 4), percent(1, 2) and
  // percent(4, 6). A kind with no questions gets null, which also avoids dividing by zero.
  const total = set.mcqs.length + set.fibs.length;
  return {
    mcq_grade: set.mcqs.length ? percent(mcqRight, set.mcqs.length) : null,
    fib_grade: set.fibs.length ? percent(fibRight, set.fibs.length) : null,
    overall_grade: total ? percent(mcqRight + fibRight, total) : null,
  };
}

/**
 * No entry sets an access value, so the method table gives them all 'member'. That the member is
 * also a leader is checked inside each handler by leaderScope.
 */
export const leaderMethods: Methods<typeof leaderContract> = {
  latest_assignments: {
    handler: (ctx) => {
      const { userId, scope } = leaderScope(ctx);
      // The lm join keeps groups this member leads, and the sm join drops tests whose owner is not
      // a student of the group now. The newest submission comes first, with the higher test id
      // breaking a tie.
      const rows = sql(
        ctx.db,
        `SELECT t.user_id, ${fullName} AS student_name, g.id AS group_id, g.name AS group_name, c.id AS course_id, c.name AS course_name,
                l.id AS lesson_id, l.name AS lesson_name, t.submitted_at, t.question_set_id, t.overall_grade
           FROM tests t JOIN lessons l ON l.id = t.lesson_id JOIN courses c ON c.id = l.course_id JOIN groups g ON g.id = c.group_id
           JOIN group_members lm ON lm.group_id = g.id AND lm.user_id = ? AND lm.role = 'leader'
           JOIN group_members sm ON sm.group_id = g.id AND sm.user_id = t.user_id AND sm.role = 'student'
           JOIN users u ON u.id = t.user_id
          WHERE g.church_id = ? AND t.status_code = ? AND t.action_id = ?
          ORDER BY t.submitted_at DESC, t.id DESC`,
      ).all(userId, scope.churchId, STATE.waitingLeader.status_code, STATE.waitingLeader.action_id) as Array<Omit<Static<typeof records.Assignment>, 'submitted_at' | 'lesson_without_qset' | 'overall_grade'> & { submitted_at: string | null; question_set_id: number | null; overall_grade: number | null }>;
      // question_set_id is taken out of the row and sent only as a flag: 1 when the test has no
      // question set, otherwise 0.
      return {
        msg: '',
        latest_assignments: rows.map(({ question_set_id, submitted_at, overall_grade, ...row }) => ({
          ...row,
          submitted_at: shownDate(submitted_at),
          lesson_without_qset: question_set_id === null ? 1 : 0,
          overall_grade: overall_grade ?? 0,
        })),
      };
    },
  },

  exam_mail_verify: {
    handler: (ctx, params) => {
      // The write option makes leaderScope refuse in a former church. Handlers that only read
      // leave it out, so a former church stays readable.
      const leader = leaderScope(ctx, { write: true });
      const studentId = params.student_id;
      const message = params.message;
      // Trimming serves only this test for a blank message; the mail carries the text with its
      // spaces and line breaks as sent.
      if (message.trim() === '') throw ctx.refuse('enter_message');
      const subject = params.subject;
      // a refusal for length says so: the leader's text stays to be shortened
      ctx.requireLength(message, MAX_TEXT);
      if (subject.length > MAX_SUBJECT) throw ctx.refuse('mail_subject_too_long');
      // only a student of a group this member leads in this church
      const student =
        studentId === undefined
          ? undefined
          : (sql(
              ctx.db,
              `SELECT u.email, ${fullName} AS name FROM users u
                 JOIN group_members sm ON sm.user_id = u.id AND sm.role = 'student'
                 JOIN group_members lm ON lm.group_id = sm.group_id AND lm.user_id = ? AND lm.role = 'leader'
                 JOIN groups g ON g.id = sm.group_id AND g.church_id = ?
                WHERE u.id = ? LIMIT 1`,
            ).get(leader.userId, leader.scope.churchId, studentId) as { email: string; name: string } | undefined);
      // One refusal covers a missing id, an unknown user and a student of groups the member does
      // not lead. A student who shares several groups with the leader matches once for each, hence
      // the LIMIT 1 above.
      if (!student) throw ctx.refuse('student_not_in_group');
      const from = `${leader.member.user.first_name} ${leader.member.user.last_name}`;
      // An empty subject falls back to the fixed title. The leader's name closes the body, as
      // taken from the session's member and not from the request.
      sendMail(ctx.db, student.email, subject || 'Lumenfold', `Dear ${student.name},\n\n${message}\n\n${from}`);
      return { msg: ctx.msg('mail_sent') };
    },
  },

  student_lesson_answers: {
    handler: (ctx, params) => {
      const leader = leaderScope(ctx);
      const access = ledLesson(ctx, leader.scope, params.lesson_id);
      // The lesson alone decides the group and course. These two ids are compared only if they
      // were sent, and a mismatch is refused instead of being ignored.
      requireSame(ctx, 'group_id', access.group.id);
      requireSame(ctx, 'course_id', access.course.id);
      const studentId = requireStudentOf(ctx, access.group.id, params.student_id);
      const test = sql(ctx.db, 'SELECT * FROM tests WHERE user_id = ? AND lesson_id = ?').get(studentId, access.lesson.id) as TestRow | undefined;
      // a draft is the student's own until it is submitted
      if (!test || test.status_code === STATE.draft.status_code) throw ctx.refuse('result_not_released');
      // Uses the set recorded on the test, not the one the lesson names now, so the answers stay
      // beside the questions they belong to even if the lesson is given another set. lesson_quiz
      // reads the lesson's set.
      const set = loadQuestionSet(ctx.db, test.question_set_id);
      return { msg: '', result_overview: { ...questionSetRecord(ctx, access, set, true), tests: testRecord(ctx.db, test, set, true) } };
    },
  },

  pass_fib: {
    handler: (ctx, params) => {
      const leader = leaderScope(ctx, { write: true });
      const { test } = ledTest(ctx, leader, params.test_id);
      // Grades may change only before the leader's decision. Once exam_verify has moved the test
      // on, accepting another blank is refused.
      if (!waitsForLeader(test)) throw ctx.refuse('already_graded');
      const questionId = params.q_id;
      const answer = questionId === undefined ? undefined : (sql(ctx.db, 'SELECT status FROM test_fib WHERE test_id = ? AND question_id = ?').get(test.id, questionId) as { status: number | null } | undefined);
      // Reached when q_id is missing or when this test has no blank stored for that question, for
      // example because the id belongs to a multiple-choice question.
      if (!answer) throw ctx.refuse('invalid_request');
      // Only a status of 1 stops here; a null or any other status can still be accepted.
      if (answer.status === 1) throw ctx.refuse('already_correct');
      // The blank is marked first because regrade reads the accepted rows back from the database.
      // With two blanks and one already accepted, the second turns percent(1, 2) into percent(2,
      // 2). The transaction keeps the mark and the grades together: if regrading throws, the mark
      // is undone too.
      ctx.db.transaction(() => {
        sql(ctx.db, 'UPDATE test_fib SET status = 1 WHERE test_id = ? AND question_id = ?').run(test.id, questionId);
        const grades = regrade(ctx, test);
        sql(ctx.db, 'UPDATE tests SET mcq_grade = ?, fib_grade = ?, overall_grade = ?, updated_at = ? WHERE id = ?').run(grades.mcq_grade, grades.fib_grade, grades.overall_grade, nowText(), test.id);
      })();
      return { msg: ctx.msg('mark_as_correct') };
    },
  },

  exam_verify: {
    handler: (ctx, params) => {
      const leader = leaderScope(ctx, { write: true });
      const status = params.status;
      // The values are compared as strings: '2' passes the submission and '3' fails it. Anything
      // else is refused before a test is looked up.
      if (status !== '2' && status !== '3') throw ctx.refuse('invalid_request');
      const { test, access } = ledTest(ctx, leader, params.test_id);
      requireSame(ctx, 'student_id', test.user_id);
      // Checked before the update, so a comment that is too long leaves the test undecided. An
      // empty comment is allowed and is stored as NULL.
      const comment = ctx.requireLength(params.leader_comment, MAX_TEXT);
      // A pass does not release the result; it hands the test to the administrator's step.
      const to = status === '2' ? STATE.waitingAdmin : STATE.failed;
      // decided once: the state is checked and changed in one statement, so a second pass or fail changes nothing
      const changed = sql(
        ctx.db,
        'UPDATE tests SET status_code = ?, action_id = ?, leader_comment = ?, graded_by = ?, updated_at = ? WHERE id = ? AND status_code = ? AND action_id = ?',
      ).run(to.status_code, to.action_id, comment || null, leader.userId, nowText(), test.id, STATE.waitingLeader.status_code, STATE.waitingLeader.action_id).changes;
      // ledTest does not look at the state, so this is where a test that is no longer waiting is
      // refused. Throwing here also keeps a repeated fail from sending a second push.
      if (changed === 0) throw ctx.refuse('already_graded');
      if (status === '3') {
        // a failed result is the student's to read at once; a passed one waits for the administrator
        pushRef(ctx.db, test.user_id, access.lesson.name, { id: 'result_available' }, {
          page: 'view_result',
          lesson_id: access.lesson.id,
          lesson_name: access.lesson.name,
          course_id: access.course.id,
          group_id: access.group.id,
          student_name: '',
        });
      }
      return { msg: ctx.msg(status === '2' ? 'submission_passed' : 'submission_failed') };
    },
  },

  group_details: {
    handler: (ctx) => {
      const { userId, scope } = leaderScope(ctx);
      // The students are counted in a subquery, so a group without students is still listed, with
      // a total of 0.
      const groups = sql(
        ctx.db,
        `SELECT g.id, g.name, (SELECT COUNT(*) FROM group_members s WHERE s.group_id = g.id AND s.role = 'student') AS total_student
           FROM groups g JOIN group_members lm ON lm.group_id = g.id AND lm.user_id = ? AND lm.role = 'leader'
          WHERE g.church_id = ? ORDER BY g.id`,
      ).all(userId, scope.churchId) as Array<{ id: number; name: string; total_student: number }>;
      // Prepared once and run for each group below; a group without courses gets an empty list.
      const courses = sql(ctx.db, 'SELECT id AS course_id, name AS course_name FROM courses WHERE group_id = ? ORDER BY position, id');
      return { msg: '', group_list: groups.map((group) => ({ ...group, courses: courses.all(group.id) as Array<{ course_id: number; course_name: string }> })) };
    },
  },

  course_lessons: {
    handler: (ctx, params) => {
      const { scope } = leaderScope(ctx);
      // No group id is needed: ledCourse finds the group from the course and checks that the
      // member leads it.
      const { course } = ledCourse(ctx, scope, params.course_id);
      const lessons = sql(ctx.db, 'SELECT id, name, description, video_page, note_file FROM lessons WHERE course_id = ? ORDER BY position, id').all(course.id) as Array<{
        id: number;
        name: string;
        description: string;
        video_page: string | null;
        note_file: string | null;
      }>;
      return {
        msg: '',
        course_lessons: lessons.map((lesson) => ({
          id: lesson.id,
          name: lesson.name,
          description: lesson.description,
          video_full_path: videoPageUrl(ctx, lesson.video_page),
          pdf_full_path: noteUrl(ctx, lesson.note_file),
        })),
      };
    },
  },

  group_students: {
    handler: (ctx, params) => {
      const { scope } = leaderScope(ctx);
      const group = ledGroup(ctx, scope, params.group_id);
      const students = sql(
        ctx.db,
        `SELECT u.id AS student_id, ${fullName} AS student_name FROM group_members s JOIN users u ON u.id = s.user_id
          WHERE s.group_id = ? AND s.role = 'student' ORDER BY u.first_name, u.last_name, u.id`,
      ).all(group.id) as Array<{ student_id: number; student_name: string }>;
      // Run once for each student, with the values bound in the order of the question marks:
      // student, status_code, action_id, group. Only released tests count as completed, so a
      // course of three lessons with one test released and one still waiting shows 1 of 3.
      const courses = sql(
        ctx.db,
        `SELECT c.id AS course_id, c.name AS course_name,
                (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS total_lesson,
                (SELECT COUNT(*) FROM lessons l JOIN tests t ON t.lesson_id = l.id AND t.user_id = ? WHERE l.course_id = c.id AND t.status_code = ? AND t.action_id = ?) AS total_completed
           FROM courses c WHERE c.group_id = ? ORDER BY c.position, c.id`,
      );
      return {
        msg: '',
        student_list: students.map((student) => ({
          ...student,
          course_info: (
            courses.all(student.student_id, STATE.released.status_code, STATE.released.action_id, group.id) as Array<{ course_id: number; course_name: string; total_lesson: number; total_completed: number }>
          ).map(({ total_lesson, total_completed, ...course }) => ({ ...course, course_status: { total_completed, total_lesson } })),
        })),
      };
    },
  },

  student_lesson_overview: {
    handler: (ctx, params) => {
      const { scope } = leaderScope(ctx);
      const { group, course } = ledCourse(ctx, scope, params.course_id);
      requireSame(ctx, 'group_id', group.id);
      const studentId = requireStudentOf(ctx, group.id, params.student_id);
      // The inner join leaves out lessons for which this student has no test, so the list can be
      // shorter than the course. The filter looks at status_code alone, whatever the action_id.
      const lessons = sql(
        ctx.db,
        `SELECT l.id AS lesson_id, l.name AS lesson_name, t.question_set_id, t.overall_grade, t.submitted_at
           FROM lessons l JOIN tests t ON t.lesson_id = l.id AND t.user_id = ?
          WHERE l.course_id = ? AND t.status_code IN (1, 2, 3) ORDER BY l.position, l.id`,
      ).all(studentId, course.id) as Array<{ lesson_id: number; lesson_name: string; question_set_id: number | null; overall_grade: number | null; submitted_at: string | null }>;
      return {
        msg: '',
        lessons: lessons.map((row) => ({
          lesson_id: row.lesson_id,
          lesson_name: row.lesson_name,
          lesson_without_qset: row.question_set_id === null ? 1 : 0,
          overall_grade: row.overall_grade ?? 0,
          submitted_at: shownDate(row.submitted_at),
        })),
      };
    },
  },

  lesson_quiz: {
    handler: (ctx, params) => {
      const { scope } = leaderScope(ctx);
      const access = ledLesson(ctx, scope, params.lesson_id);
      requireSame(ctx, 'course_id', access.course.id);
      // Shows the set the lesson names now. No student or test is involved, so leading the
      // lesson's group is enough.
      const set = loadQuestionSet(ctx.db, access.lesson.question_set_id);
      return { msg: '', quiz_info: questionSetRecord(ctx, access, set, true) };
    },
  },
};
