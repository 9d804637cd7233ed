/*
 * Lists and creates the threads and posts of lesson forums. Each handler starts with memberScope,
 * which settles the member and the church, and then ties the request to a group the member belongs
 * to: by its own query, through requireLesson and requireGroup, or through requireThread. The
 * member's role in that group sets the status of a new row, and the lists and counts take approved
 * rows only. Rows are only inserted and read here, never changed.
 */
import { nowText, sql } from '../db.ts';
import type * as records from '../../src/contract/forum.ts';
import type { forumContract } from '../../src/contract/forum.ts';
import type { Static } from '../../src/contract/schema.ts';
import type { Methods, ChurchScope, MethodContext } from './context.ts';
import { membershipIn, requireGroup, requireLesson, type GroupRole } from './scope.ts';

/**
 * Lesson forums. A student's thread or post waits for a leader's approval (status 0) and is listed
 * to nobody, its writer included, until approved; a group leader's items are approved at once.
 */

const MEMBERS: readonly GroupRole[] = ['student', 'leader'];
/**
 * The queries below spell this value out as status = 1, so a change here must be made in their SQL
 * too.
 */
const APPROVED = 1;
const WAITING = 0;

/** "YYYY-MM-DD HH:MM" of a stored time. */
const shownDate = (stored: string) => stored.slice(0, 16);

/**
 * The columns requireThread hands on. It also selects church_id, but only for its own check.
 */
interface ThreadRow {
  id: number;
  lesson_id: number;
  group_id: number;
  status: number;
  is_close: number;
}

/**
 * Call this first: requireThread relies on ctx.member. Handlers that insert pass write as true,
 * which goes on to requireChurch; the listing ones leave it false.
 */
function memberScope(ctx: MethodContext, write = false): { userId: number; scope: ChurchScope } {
  const member = ctx.requireMember();
  return { userId: member.user.id, scope: ctx.requireChurch({ write }) };
}

/** An approved thread of a group of the request's church that the member belongs to. */
function requireThread(ctx: MethodContext, scope: ChurchScope, threadId: number | undefined, extra: Record<string, unknown> = {}): { thread: ThreadRow; role: GroupRole } {
  const thread =
    threadId === undefined
      ? undefined
      : (sql(ctx.db, 'SELECT t.id, t.lesson_id, t.group_id, t.status, t.is_close, g.church_id FROM forum_threads t JOIN groups g ON g.id = t.group_id WHERE t.id = ?').get(threadId) as
          | (ThreadRow & { church_id: number })
          | undefined);
  // The role is looked up in the thread's own group, since a member may lead one group and be a
  // student in another.
  const membership = thread && ctx.member ? membershipIn(ctx.db, ctx.member.user.id, thread.group_id) : undefined;
  // An unknown id, another church's thread, a waiting thread and a missing membership all get the
  // same refusal, so the answer does not tell which it was. This also keeps students from posting
  // in their own thread before it is approved.
  if (!thread || thread.church_id !== scope.churchId || thread.status !== APPROVED || !membership) throw ctx.refuse('invalid_request', extra);
  return { thread, role: membership.role };
}

export const forumMethods: Methods<typeof forumContract> = {
  student_forum_list: {
    handler: (ctx) => {
      const { userId, scope } = memberScope(ctx);
      // Covers only groups where the member is a student, so groups they lead do not appear.
      // Counting in a subquery keeps lessons without approved threads in the list, with a count of
      // 0.
      const rows = sql(
        ctx.db,
        `SELECT l.id AS lesson_id, g.id AS group_id, l.name AS lesson_name, g.name AS group_name, c.name AS course_name,
                (SELECT COUNT(*) FROM forum_threads t WHERE t.lesson_id = l.id AND t.group_id = g.id AND t.status = 1) AS thread_count
           FROM group_members gm JOIN groups g ON g.id = gm.group_id JOIN courses c ON c.group_id = g.id JOIN lessons l ON l.course_id = c.id
          WHERE gm.user_id = ? AND gm.role = 'student' AND g.church_id = ? AND l.has_forum = 1
          ORDER BY g.id, c.position, l.position, l.id`,
      ).all(userId, scope.churchId) as Array<Static<typeof records.ForumLesson>>;
      return { msg: '', forum_lessons: rows.map((lesson) => ({ lesson })) };
    },
  },

  stugroup_course_lesson_forum: {
    handler: (ctx, params) => {
      const { scope } = memberScope(ctx);
      const access = requireLesson(ctx, scope, params.lesson_id, MEMBERS);
      const { group } = requireGroup(ctx, scope, params.group_id, MEMBERS);
      // Both checks above can pass for different groups when the member belongs to two. Without
      // this comparison, a lesson of one group could be paired with the other group's id.
      if (access.group.id !== group.id || access.lesson.has_forum !== 1) throw ctx.refuse('invalid_request');
      // Newest first; the id settles the order of threads stored with the same time. total_post
      // leaves out posts still waiting.
      const threads = sql(
        ctx.db,
        `SELECT t.id, t.topic, t.is_close, t.created_at, u.first_name || ' ' || u.last_name AS posted_by,
                (SELECT COUNT(*) FROM forum_posts p WHERE p.thread_id = t.id AND p.status = 1) AS total_post
           FROM forum_threads t JOIN users u ON u.id = t.user_id
          WHERE t.lesson_id = ? AND t.group_id = ? AND t.status = 1
          ORDER BY t.created_at DESC, t.id DESC`,
      ).all(access.lesson.id, group.id) as Array<{ id: number; topic: string; is_close: number; created_at: string; posted_by: string; total_post: number }>;
      return {
        msg: '',
        stugrp_course_lesson_forum: threads.map((t) => ({
          id: t.id,
          thread_name: t.topic,
          posted_by: t.posted_by,
          post_date: shownDate(t.created_at),
          is_close_status: ctx.msg(t.is_close === 1 ? 'thread_state_closed' : 'thread_state_open'),
          total_post: t.total_post,
          group_name: group.name,
        })),
      };
    },
  },

  threadDataSubmitted: {
    handler: (ctx, params) => {
      const { userId, scope } = memberScope(ctx, true);
      // The group comes from the lesson, not from the request, so a thread cannot be filed under a
      // group the lesson does not belong to.
      const access = requireLesson(ctx, scope, params.lesson_id, MEMBERS);
      const topic = params.topic;
      if (topic === '') throw ctx.refuse('thread_topic_required_validation_txt');
      ctx.requireLength(topic, ctx.settings.postMaxChars);
      if (access.lesson.has_forum !== 1) throw ctx.refuse('invalid_request');
      // the server, not the form's status field, decides whether the thread needs approval
      const byLeader = access.membership.role === 'leader';
      // A new thread starts open, with is_close 0, whoever writes it.
      sql(ctx.db, 'INSERT INTO forum_threads (lesson_id, group_id, user_id, topic, status, is_close, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
        access.lesson.id,
        access.group.id,
        userId,
        topic,
        byLeader ? APPROVED : WAITING,
        nowText(),
      );
      return { msg: ctx.msg(byLeader ? 'thread_created' : 'thread_waiting_approval') };
    },
  },

  forum_post_list: {
    handler: (ctx, params) => {
      const { scope } = memberScope(ctx);
      // The extra is_close: 0 goes with a refusal, matching the field a normal answer carries.
      const { thread } = requireThread(ctx, scope, params.thread_id, { is_close: 0 });
      // Oldest first, the reverse of the thread list, so the discussion reads downwards. A closed
      // thread can still be read; closing only stops new posts.
      const posts = sql(
        ctx.db,
        `SELECT u.first_name || ' ' || u.last_name AS posted_by, p.created_at, p.post
           FROM forum_posts p JOIN users u ON u.id = p.user_id
          WHERE p.thread_id = ? AND p.status = 1 ORDER BY p.created_at, p.id`,
      ).all(thread.id) as Array<{ posted_by: string; created_at: string; post: string }>;
      return {
        msg: '',
        forum_post_list: posts.map((p) => ({ posted_by: p.posted_by, post_date: shownDate(p.created_at), post_name: p.post })),
        is_close: thread.is_close === 1 ? 1 : 0,
      };
    },
  },

  postDataSubmitted: {
    handler: (ctx, params) => {
      const { userId, scope } = memberScope(ctx, true);
      const { thread, role } = requireThread(ctx, scope, params.thread_id);
      const text = params.post;
      if (text === '') throw ctx.refuse('post_content_required_validation_txt');
      ctx.requireLength(text, ctx.settings.postMaxChars);
      // Checked before the role is considered, so a closed thread refuses leaders as well as
      // students.
      if (thread.is_close === 1) throw ctx.refuse('thread_closed');
      const byLeader = role === 'leader';
      // A leader's post is stored with status 1 and shows in the next listing; a student's gets 0
      // and stays out of both the list and total_post.
      sql(ctx.db, 'INSERT INTO forum_posts (thread_id, user_id, post, status, created_at) VALUES (?, ?, ?, ?, ?)').run(thread.id, userId, text, byLeader ? APPROVED : WAITING, nowText());
      return { msg: ctx.msg(byLeader ? 'post_created' : 'post_waiting_approval') };
    },
  },
};
