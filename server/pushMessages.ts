/*
 * Builds notices for group leaders and students from database rows and hands them to pushTo, which
 * emits them at once. Both exported functions first resolve the lesson through the student's
 * membership and stop silently if that finds nothing. Nothing is written here; the listener on
 * pushEvents stores and delivers the messages.
 */
import type { Db } from './db.ts';
import { sql } from './db.ts';
import { languageOf, pushTo } from './push.ts';
import { message, messageWith } from './texts.ts';

/** The push messages of a student's submission and of the administrator's release. */

interface LessonOfTest {
  /**
   * These names double as keys of ref_data, because the whole row is spread into it; renaming a
   * column alias changes what the app receives.
   */
  lesson_id: number;
  lesson_name: string;
  course_id: number;
  group_id: number;
}

/**
 * An unknown id gives an empty name, so the push still goes out.
 */
function studentName(db: Db, userId: number): string {
  const row = sql(db, 'SELECT first_name, last_name FROM users WHERE id = ?').get(userId) as { first_name: string; last_name: string } | undefined;
  return row ? `${row.first_name} ${row.last_name}` : '';
}

/**
 * Undefined when the lesson doesn't exist or the user is no member with role 'student' in its
 * course's group; a leader's id finds nothing.
 */
function lessonOf(db: Db, lessonId: number, studentId: number): LessonOfTest | undefined {
  // the student's own group of the course: a course belongs to one group
  return sql(
    db,
    `SELECT l.id AS lesson_id, l.name AS lesson_name, c.id AS course_id, c.group_id
       FROM lessons l JOIN courses c ON c.id = l.course_id
       JOIN group_members gm ON gm.group_id = c.group_id AND gm.user_id = ? AND gm.role = 'student'
      WHERE l.id = ?`,
  ).get(studentId, lessonId) as LessonOfTest | undefined;
}

/** A submission waits for review: every leader of the student's group is told. */
export function pushSubmission(db: Db, studentId: number, lessonId: number): void {
  const lesson = lessonOf(db, lessonId, studentId);
  if (!lesson) return;
  const leaders = (sql(db, "SELECT user_id FROM group_members WHERE group_id = ? AND role = 'leader'").all(lesson.group_id) as Array<{ user_id: number }>).map((row) => row.user_id);
  const name = studentName(db, studentId);
  // One push per leader, since title and text depend on the reader's language: leaders 4 and 9
  // cause two pushTo calls.
  for (const leader of leaders) {
    const language = languageOf(db, leader);
    pushTo(
      [leader],
      {
        title: message(language, 'new_assignment_push_title'),
        message: messageWith(language, 'new_assignment_push', { name, lesson: lesson.lesson_name }),
        additionalData: {
          ref_data: { page: 'new_assignment', result_status: 1, result_mode: 1, ...lesson, student_id: studentId, student_name: name },
        },
      },
      db,
    );
  }
}

/** A released result reaches its student. */
export function pushRelease(db: Db, studentId: number, lessonId: number): void {
  const lesson = lessonOf(db, lessonId, studentId);
  if (!lesson) return;
  pushTo(
    [studentId],
    {
      title: message(languageOf(db, studentId), 'result_released_push_title'),
      message: messageWith(languageOf(db, studentId), 'result_released_push', { lesson: lesson.lesson_name }),
      additionalData: { ref_data: { page: 'view_result', ...lesson, student_id: studentId, student_name: studentName(db, studentId) } },
    },
    db,
  );
}
