import { randomUUID } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { pushText, pushTo, type PushText } from '../push.ts';
import type { ChurchScope, Member, MethodContext } from './context.ts';
import { COURSE_COLUMNS, GROUP_COLUMNS, LESSON_COLUMNS, membershipIn, type CourseRow, type GroupRow, type LessonAccess, type LessonRow } from './scope.ts';

/**
 * What a leader may reach: only groups the member leads in the request's church, only students of
 * those groups, and in a former church only reading.
 */

export interface LeaderScope {
  member: Member;
  userId: number;
  scope: ChurchScope;
}

/** The member must be a leader (or both) in the request's church; acts need the current church. */
export function leaderScope(ctx: MethodContext, options: { write?: boolean } = {}): LeaderScope {
  const member = ctx.requireMember();
  const scope = ctx.requireChurch();
  const row = sql(ctx.db, 'SELECT user_type FROM memberships WHERE user_id = ? AND church_id = ?').get(member.user.id, scope.churchId) as { user_type: number } | undefined;
  if (!row || row.user_type === 1) throw ctx.refuse('leader_only');
  if (options.write && scope.former) throw ctx.refuse('former_church_read_only');
  return { member, userId: member.user.id, scope };
}

/** A group of the scope's church that the member leads. */
export function ledGroup(ctx: MethodContext, scope: ChurchScope, groupId: number | undefined): GroupRow {
  const group = groupId === undefined ? undefined : (sql(ctx.db, `SELECT ${GROUP_COLUMNS} FROM groups g WHERE g.id = ?`).get(groupId) as GroupRow | undefined);
  if (!group || group.church_id !== scope.churchId) throw ctx.refuse('invalid_request');
  const userId = ctx.member?.user.id;
  if (userId === undefined || membershipIn(ctx.db, userId, group.id)?.role !== 'leader') throw ctx.refuse('leader_only');
  return group;
}

export function ledCourse(ctx: MethodContext, scope: ChurchScope, courseId: number | undefined): { group: GroupRow; course: CourseRow } {
  const course = courseId === undefined ? undefined : (sql(ctx.db, `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ?`).get(courseId) as CourseRow | undefined);
  if (!course) throw ctx.refuse('invalid_request');
  return { group: ledGroup(ctx, scope, course.group_id), course };
}

/** The lesson decides its course and group, as for students; shaped like a student's access for the shared records. */
export function ledLesson(ctx: MethodContext, scope: ChurchScope, lessonId: number | undefined): LessonAccess {
  const lesson = lessonId === undefined ? undefined : (sql(ctx.db, `SELECT ${LESSON_COLUMNS} FROM lessons l WHERE l.id = ?`).get(lessonId) as LessonRow | undefined);
  if (!lesson) throw ctx.refuse('invalid_request');
  const { group, course } = ledCourse(ctx, scope, lesson.course_id);
  return { group, course, lesson, membership: { role: 'leader', student_expire: null } };
}

/** The student must be a student of the group; a leader reaches nobody else's work. */
export function requireStudentOf(ctx: MethodContext, groupId: number, studentId: number | undefined): number {
  if (studentId === undefined || membershipIn(ctx.db, studentId, groupId)?.role !== 'student') throw ctx.refuse('student_not_in_group');
  return studentId;
}

/** A sent id beside the one the server found must agree with it. */
export function requireSame(ctx: MethodContext, key: string, expected: number): void {
  if (ctx.params.has(key) && ctx.id(key) !== expected) throw ctx.refuse('invalid_request');
}

export const fullName = `u.first_name || ' ' || u.last_name`;

/** "YYYY-MM-DD HH:MM" of a stored time. */
export const shownDate = (stored: string | null): string => (stored ?? '').slice(0, 16);

/** A push message as the app reads it: its ref_data says whom it is for and what it opens. */
export function pushRef(db: Db, userId: number, title: PushText, message: PushText, refData: Record<string, unknown>): void {
  pushTo([userId], { title: pushText(db, userId, title), message: pushText(db, userId, message), additionalData: { messageID: randomUUID(), ref_data: { user_id: userId, ...refData } } }, db);
}
