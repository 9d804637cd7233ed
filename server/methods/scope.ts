import type { Db } from '../db.ts';
import { sql, todayText } from '../db.ts';
import type { ChurchScope, MethodContext } from './context.ts';

/**
 * Where a request may reach. `requireNamedReach` is the first, coarse check, run for every member
 * method: each id named must be within the member's reach. The `require…` helpers then give a
 * method the records it works on, in the request's church and the roles it allows.
 */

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

/** What each id of a request may name: a query answering a row when the member (@user) may reach the record (@id). */
const REACH: ReadonlyArray<[key: string, query: string]> = [
  ['group_id', 'SELECT 1 FROM group_members WHERE group_id = @id AND user_id = @user'],
  ['course_id', 'SELECT 1 FROM courses c JOIN group_members gm ON gm.group_id = c.group_id WHERE c.id = @id AND gm.user_id = @user'],
  ['lesson_id', 'SELECT 1 FROM lessons l JOIN courses c ON c.id = l.course_id JOIN group_members gm ON gm.group_id = c.group_id WHERE l.id = @id AND gm.user_id = @user'],
  ['thread_id', 'SELECT 1 FROM forum_threads t JOIN group_members gm ON gm.group_id = t.group_id WHERE t.id = @id AND gm.user_id = @user'],
  ['post_id', 'SELECT 1 FROM forum_posts p JOIN forum_threads t ON t.id = p.thread_id JOIN group_members gm ON gm.group_id = t.group_id WHERE p.id = @id AND gm.user_id = @user'],
  // a test of one's own, or of a student in a group one leads
  [
    'test_id',
    `SELECT 1 FROM tests t JOIN lessons l ON l.id = t.lesson_id JOIN courses c ON c.id = l.course_id
      WHERE t.id = @id AND (t.user_id = @user OR EXISTS (SELECT 1 FROM group_members gm WHERE gm.group_id = c.group_id AND gm.user_id = @user AND gm.role = 'leader'))`,
  ],
  // oneself, or a student of a group one leads
  [
    'student_id',
    `SELECT 1 WHERE @id = @user OR EXISTS (SELECT 1 FROM group_members s JOIN group_members gm ON gm.group_id = s.group_id
      WHERE s.user_id = @id AND s.role = 'student' AND gm.user_id = @user AND gm.role = 'leader')`,
  ],
];

/**
 * Every church, group, course, lesson, thread, post, test or student id the request names is one the
 * member may reach (their own, or through a group they are in); anything else is refused. Ids left
 * empty or null are not named. Roles and states are the methods' own checks.
 */
export function requireNamedReach(ctx: MethodContext): void {
  const member = ctx.requireMember();
  const userId = member.user.id;
  if (ctx.names('church_id') && !member.memberships.some((m) => m.church_id === ctx.id('church_id'))) throw ctx.refuse('invalid_request');
  for (const [key, query] of REACH) {
    if (!ctx.names(key)) continue;
    const id = ctx.id(key);
    if (id === undefined || sql(ctx.db, query).get({ id, user: userId }) === undefined) throw ctx.refuse('invalid_request');
  }
}
