import type { Db } from '../db.ts';
import { sql, todayText } from '../db.ts';
import type { ChurchScope, MethodContext } from './context.ts';

/** Where a request may reach: groups, courses and lessons the member belongs to in the request's church. */

export type GroupRole = 'student' | 'leader';

export interface GroupRow {
  id: number;
  name: string;
  description: string;
  leader_name: string;
  church_id: number;
}

export interface CourseRow {
  id: number;
  group_id: number;
  name: string;
  description: string;
  course_expire: string;
  video_page: string | null;
  video_file: string | null;
  credits_cost: number;
}

export interface LessonRow {
  id: number;
  course_id: number;
  name: string;
  question_set_id: number | null;
  note_file: string | null;
  question_file: string | null;
  certificate_file: string | null;
  video_page: string | null;
  video_file: string | null;
  audio_file: string | null;
  audio_name: string | null;
  has_forum: number;
}

export interface Membership {
  role: GroupRole;
  student_expire: string | null;
}

export const GROUP_COLUMNS = `g.id, g.name, g.description, g.church_id,
  COALESCE((SELECT first_name || ' ' || last_name FROM users WHERE id = g.leader_id), '') AS leader_name`;
export const COURSE_COLUMNS = 'c.id, c.group_id, c.name, c.description, c.course_expire, c.video_page, c.video_file, c.credits_cost';
export const LESSON_COLUMNS =
  'l.id, l.course_id, l.name, l.question_set_id, l.note_file, l.question_file, l.certificate_file, l.video_page, l.video_file, l.audio_file, l.audio_name, l.has_forum';

export function membershipIn(db: Db, userId: number, groupId: number): Membership | undefined {
  return sql(db, 'SELECT role, student_expire FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) as Membership | undefined;
}

export interface GroupAccess {
  group: GroupRow;
  membership: Membership;
}

/** A group of the request's church that the member belongs to, in one of the roles given. */
export function requireGroup(ctx: MethodContext, scope: ChurchScope, groupId: number | undefined, roles: readonly GroupRole[] = ['student']): GroupAccess {
  const userId = ctx.member?.user.id;
  const group = groupId === undefined ? undefined : (sql(ctx.db, `SELECT ${GROUP_COLUMNS} FROM groups g WHERE g.id = ?`).get(groupId) as GroupRow | undefined);
  const membership = group && userId !== undefined ? membershipIn(ctx.db, userId, group.id) : undefined;
  if (!group || group.church_id !== scope.churchId || !membership || !roles.includes(membership.role)) throw ctx.refuse('invalid_request');
  return { group, membership };
}

export interface CourseAccess extends GroupAccess {
  course: CourseRow;
}

export function requireCourse(ctx: MethodContext, scope: ChurchScope, courseId: number | undefined, roles?: readonly GroupRole[]): CourseAccess {
  const course = courseId === undefined ? undefined : (sql(ctx.db, `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ?`).get(courseId) as CourseRow | undefined);
  if (!course) throw ctx.refuse('invalid_request');
  return { ...requireGroup(ctx, scope, course.group_id, roles), course };
}

export interface LessonAccess extends CourseAccess {
  lesson: LessonRow;
}

/** The lesson decides its course and group; ids sent beside it are not taken on trust. */
export function requireLesson(ctx: MethodContext, scope: ChurchScope, lessonId: number | undefined, roles?: readonly GroupRole[]): LessonAccess {
  const lesson = lessonId === undefined ? undefined : (sql(ctx.db, `SELECT ${LESSON_COLUMNS} FROM lessons l WHERE l.id = ?`).get(lessonId) as LessonRow | undefined);
  if (!lesson) throw ctx.refuse('invalid_request');
  return { ...requireCourse(ctx, scope, lesson.course_id, roles), lesson };
}

/** In the church that keeps credits, a course with a cost opens to a student with at least that many credits. */
export function courseViewable(db: Db, userId: number, scope: ChurchScope, course: CourseRow, membership: Membership): boolean {
  if (!scope.keepsCredits || course.credits_cost <= 0 || membership.role === 'leader') return true;
  const row = sql(db, 'SELECT balance FROM credits WHERE user_id = ? AND church_id = ?').get(userId, scope.churchId) as { balance: number } | undefined;
  return (row?.balance ?? 0) >= course.credits_cost;
}

/** A course or a student's place in its group past its date. */
export function isExpired(course: CourseRow, membership: Membership): boolean {
  const today = todayText();
  return course.course_expire < today || (membership.student_expire !== null && membership.student_expire < today);
}
