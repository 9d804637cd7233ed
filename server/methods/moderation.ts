/*
 * Decides on forum threads and posts and pushes the outcome to their author. A decision follows
 * one path: the item is loaded together with its group's church, decidable checks the leader's
 * right and the waiting state, decide writes the new status, and pushRef runs last, so a refused
 * decision sends nothing. A thread has to be approved before any of its posts can be. The lists
 * are built from queries that join on the member's leader row, and close_thread runs checks of its
 * own because it takes the church from the thread.
 */
import { sql } from '../db.ts';
import type { moderationContract } from '../../src/contract/moderation.ts';
import type * as records from '../../src/contract/moderation.ts';
import type { Static } from '../../src/contract/schema.ts';
import type { Methods, MethodContext } from './context.ts';
import { fullName, leaderScope, ledGroup, pushRef, shownDate } from './leaderScope.ts';

/**
 * Forum moderation: a student's thread or post waits (status 0) until a leader of its group approves
 * (1) or disapproves (2) it, once. A leader closes threads of the groups they lead.
 */

const WAITING = 0;
/**
 * The post count in approvedThreads has this value written into its SQL as 1, so the two must
 * change together.
 */
const APPROVED = 1;
const DISAPPROVED = 2;
/**
 * Applies to the reason for a disapproval, the only free text taken from the leader here.
 */
const MAX_TEXT = 5000;

/**
 * church_id comes from the thread's group through a join; it is what ties a thread to the church
 * of the request.
 */
interface ThreadRef {
  id: number;
  group_id: number;
  user_id: number;
  topic: string;
  status: number;
  is_close: number;
  church_id: number;
}

/**
 * Carries two states: status is the post's own and thread_status is its thread's. The group,
 * church and topic are those of the thread.
 */
interface PostRef {
  id: number;
  thread_id: number;
  user_id: number;
  status: number;
  topic: string;
  thread_status: number;
  group_id: number;
  church_id: number;
}

/**
 * Applies no access rule: it finds a thread of any church or state. Callers must check the result
 * before they act on it or reveal anything from it.
 */
const threadById = (ctx: MethodContext, id: number | undefined) =>
  id === undefined
    ? undefined
    : (sql(ctx.db, 'SELECT t.id, t.group_id, t.user_id, t.topic, t.status, t.is_close, g.church_id FROM forum_threads t JOIN groups g ON g.id = t.group_id WHERE t.id = ?').get(id) as
        | ThreadRef
        | undefined);

/**
 * Like threadById, it leaves the checks to the caller. The inner joins mean a post is found only
 * together with its thread and group.
 */
const postById = (ctx: MethodContext, id: number | undefined) =>
  id === undefined
    ? undefined
    : (sql(
        ctx.db,
        `SELECT p.id, p.thread_id, p.user_id, p.status, t.topic, t.status AS thread_status, t.group_id, g.church_id
           FROM forum_posts p JOIN forum_threads t ON t.id = p.thread_id JOIN groups g ON g.id = t.group_id WHERE p.id = ?`,
      ).get(id) as PostRef | undefined);

/** A thread or post to decide: of a group the member leads in the request's (current) church, still waiting. */
function decidable<T extends { group_id: number; church_id: number; status: number }>(ctx: MethodContext, item: T | undefined): T {
  // Refuses a member who is no leader, or whose church is a former one, before anything is said
  // about the item.
  const { scope } = leaderScope(ctx, { write: true });
  // An unknown id and an item of another church get the same refusal, so the answer does not tell
  // them apart.
  if (!item || item.church_id !== scope.churchId) throw ctx.refuse('invalid_request');
  // Called for its refusal only; the group it returns is not needed. Being a leader somewhere in
  // the church is not enough, it must be this group.
  ledGroup(ctx, scope, item.group_id);
  // Gives an early answer for an item decided before. It does not replace the condition in decide,
  // which also covers a change made after the item was read.
  if (item.status !== WAITING) throw ctx.refuse('already_decided');
  return item;
}

/**
 * Approvals store null as the reason, while a disapproval must bring one, since it is both stored
 * and sent to the author as the push message.
 */
function reasonOf(ctx: MethodContext, reason: string): string {
  if (reason === '') throw ctx.refuse('unapprove_reason_required_validation_txt');
  // a refusal for length says so: the leader's reason stays to be shortened
  return ctx.requireLength(reason, MAX_TEXT);
}

/** Changes the item's state only while it still waits, so two leaders deciding at once decide once. */
function decide(ctx: MethodContext, table: 'forum_threads' | 'forum_posts', id: number, status: number, reason: string | null): void {
  // the table name is one of the two fixed choices above
  const changed = sql(ctx.db, `UPDATE ${table} SET status = ?, disapprove_reason = ? WHERE id = ? AND status = ?`).run(status, reason, id, WAITING).changes;
  // No row matched, so the item stopped waiting after it was read. The throw also ends the handler
  // before its push, and the author hears of one decision only.
  if (changed === 0) throw ctx.refuse('already_decided');
}

/**
 * The leader join limits the list to groups this member leads, and every leader of a group sees
 * the same waiting threads until one decides. created_at is replaced by thread_post_date, cut to
 * the minute.
 */
function pendingThreads(ctx: MethodContext, userId: number, churchId: number) {
  return (
    sql(
      ctx.db,
      `SELECT t.id AS thread_id, ${fullName} AS thread_user_name, g.name AS thread_group, t.topic AS thread_topic, t.created_at
         FROM forum_threads t JOIN groups g ON g.id = t.group_id JOIN users u ON u.id = t.user_id
         JOIN group_members lm ON lm.group_id = g.id AND lm.user_id = ? AND lm.role = 'leader'
        WHERE g.church_id = ? AND t.status = ? ORDER BY t.created_at DESC, t.id DESC`,
    ).all(userId, churchId, WAITING) as Array<{ thread_id: number; thread_user_name: string; thread_group: string; thread_topic: string; created_at: string }>
  ).map(({ created_at, ...thread }) => ({ ...thread, thread_post_date: shownDate(created_at) }));
}

/**
 * closed is matched against is_close, so 0 gives the open threads and 1 the closed ones.
 * total_posts counts approved posts only: a thread with two approved posts and one waiting shows
 * 2.
 */
function approvedThreads(ctx: MethodContext, userId: number, churchId: number, closed: 0 | 1) {
  return (
    sql(
      ctx.db,
      `SELECT t.id AS thread_id, ${fullName} AS thread_user_name, t.topic AS thread_topic, t.created_at,
              (SELECT COUNT(*) FROM forum_posts p WHERE p.thread_id = t.id AND p.status = 1) AS total_posts
         FROM forum_threads t JOIN groups g ON g.id = t.group_id JOIN users u ON u.id = t.user_id
         JOIN group_members lm ON lm.group_id = g.id AND lm.user_id = ? AND lm.role = 'leader'
        WHERE g.church_id = ? AND t.status = ? AND t.is_close = ? ORDER BY t.created_at DESC, t.id DESC`,
    ).all(userId, churchId, APPROVED, closed) as Array<{ thread_id: number; thread_user_name: string; thread_topic: string; created_at: string; total_posts: number }>
  ).map(({ created_at, ...thread }) => ({ ...thread, thread_post_date: shownDate(created_at) }));
}

/** close_thread names only the thread: the member is the session's. */
function loggedInMember(ctx: MethodContext) {
  return ctx.requireMember();
}

export const moderationMethods: Methods<typeof moderationContract> = {
  new_forum_request: {
    handler: (ctx) => {
      const { userId, scope } = leaderScope(ctx);
      // Requires the post to wait and its thread to be approved. A post in a thread that still
      // waits is left out until the thread is approved, which matches the refusal in approvePost.
      const posts = sql(
        ctx.db,
        `SELECT p.id AS post_id, ${fullName} AS post_user_name, g.name AS post_group, c.name AS post_course, l.name AS post_lesson, p.post AS post_name, p.created_at
           FROM forum_posts p JOIN forum_threads t ON t.id = p.thread_id JOIN groups g ON g.id = t.group_id
           JOIN lessons l ON l.id = t.lesson_id JOIN courses c ON c.id = l.course_id JOIN users u ON u.id = p.user_id
           JOIN group_members lm ON lm.group_id = g.id AND lm.user_id = ? AND lm.role = 'leader'
          WHERE g.church_id = ? AND p.status = ? AND t.status = ? ORDER BY p.created_at DESC, p.id DESC`,
      ).all(userId, scope.churchId, WAITING, APPROVED) as Array<Omit<Static<typeof records.PendingPost>, 'post_date'> & { created_at: string }>;
      return {
        msg: '',
        forum_request: {
          latest_threads: pendingThreads(ctx, userId, scope.churchId),
          latest_post: posts.map(({ created_at, ...post }) => ({ ...post, post_date: shownDate(created_at) })),
        },
      };
    },
  },

  leader_forum_list: {
    handler: (ctx) => {
      const { userId, scope } = leaderScope(ctx);
      // The three lists do not overlap: a thread is either waiting, or approved and open, or
      // approved and closed. Disapproved threads appear in none of them.
      return {
        msg: '',
        forum_request: {
          latest_threads: pendingThreads(ctx, userId, scope.churchId),
          active_threads: approvedThreads(ctx, userId, scope.churchId, 0),
          inactive_threads: approvedThreads(ctx, userId, scope.churchId, 1),
        },
      };
    },
  },

  approve_thread: {
    handler: (ctx, params) => {
      const thread = decidable(ctx, threadById(ctx, params.thread_id));
      decide(ctx, 'forum_threads', thread.id, APPROVED, null);
      // The topic is the title as plain text, while the message is given by id for pushText to
      // resolve for the recipient. A disapproval does the reverse: its title has an id and its
      // message is the leader's reason.
      pushRef(ctx.db, thread.user_id, thread.topic, { id: 'thread_approved' }, { page: 'thread', thread_id: thread.id, thread_name: thread.topic });
      return { msg: ctx.msg('thread_approved') };
    },
  },

  approvePost: {
    handler: (ctx, params) => {
      const post = decidable(ctx, postById(ctx, params.post_id));
      // Checked before decide, so the post keeps waiting and can be approved once its thread has
      // been.
      if (post.thread_status !== APPROVED) throw ctx.refuse('before_post_approve_thread_txt');
      decide(ctx, 'forum_posts', post.id, APPROVED, null);
      pushRef(ctx.db, post.user_id, post.topic, { id: 'post_approved' }, { page: 'post', thread_id: post.thread_id, thread_name: post.topic });
      return { msg: ctx.msg('post_approved') };
    },
  },

  disapprove_thread: {
    handler: (ctx, params) => {
      const thread = decidable(ctx, threadById(ctx, params.thread_id));
      const reason = reasonOf(ctx, params.disapprove_reason);
      decide(ctx, 'forum_threads', thread.id, DISAPPROVED, reason);
      pushRef(ctx.db, thread.user_id, { id: 'thread_disapproved_push' }, reason, { page: 'notification' });
      return { msg: ctx.msg('thread_disapproved') };
    },
  },

  disApprovePost: {
    handler: (ctx, params) => {
      const post = decidable(ctx, postById(ctx, params.post_id));
      // The reason is checked before the write, so a missing or overlong one leaves the post
      // waiting. Unlike approval, this does not ask for the thread to be approved first.
      const reason = reasonOf(ctx, params.disapprove_reason);
      decide(ctx, 'forum_posts', post.id, DISAPPROVED, reason);
      pushRef(ctx.db, post.user_id, { id: 'post_disapproved_push' }, reason, { page: 'notification' });
      return { msg: ctx.msg('post_disapproved') };
    },
  },

  close_thread: {
    handler: (ctx, params) => {
      const member = loggedInMember(ctx);
      const thread = threadById(ctx, params.thread_id);
      // Only an approved thread can be closed; a waiting or disapproved one is refused just like
      // an unknown id.
      if (!thread || thread.status !== APPROVED) throw ctx.refuse('invalid_request');
      // Membership is looked up in the thread's own church instead of the one the request is set
      // to. No membership there refuses the thread as invalid, and a former one allows reading
      // only.
      const belonged = sql(ctx.db, 'SELECT is_current FROM memberships WHERE user_id = ? AND church_id = ?').get(member.user.id, thread.church_id) as { is_current: number } | undefined;
      if (!belonged) throw ctx.refuse('invalid_request');
      if (belonged.is_current !== 1) throw ctx.refuse('former_church_read_only');
      // The scope is built by hand from the thread's church. former is false because the line
      // above has just ruled that out, and ledGroup reads only churchId from it.
      ledGroup(ctx, { churchId: thread.church_id, former: false, keepsCredits: false }, thread.group_id);
      // The is_close condition makes closing happen once: a second call changes no row and is told
      // the thread is already closed.
      const changed = sql(ctx.db, 'UPDATE forum_threads SET is_close = 1 WHERE id = ? AND is_close = 0').run(thread.id).changes;
      if (changed === 0) throw ctx.refuse('thread_already_closed');
      return { msg: ctx.msg('thread_closed') };
    },
  },
};
