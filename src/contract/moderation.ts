/** The leader's forum moderation: waiting threads and posts, their approval or disapproval, and closing. */
import { Count, Id, MaybeId, method, Nullable, Trimmed, Type } from './schema';

/**
 * `thread_id` is what `approve_thread` and `disapprove_thread` take to settle this entry.
 */
export const PendingThread = Type.Object({
  thread_id: Id,
  thread_user_name: Type.String(),
  thread_group: Type.String(),
  thread_topic: Type.String(),
  thread_post_date: Type.String(),
});

/**
 * `post_id`, not a thread's id, goes back to `approvePost` or `disApprovePost`. The date is a
 * plain string whose format is not checked.
 */
export const PendingPost = Type.Object({
  post_id: Id,
  post_user_name: Type.String(),
  post_group: Type.String(),
  post_course: Type.String(),
  post_lesson: Type.String(),
  post_name: Type.String(),
  post_date: Type.String(),
});

/**
 * Whether the thread is open or closed is not in the record; only the list it came in,
 * `active_threads` or `inactive_threads`, tells.
 */
export const ListedThread = Type.Object({
  thread_id: Id,
  thread_user_name: Type.String(),
  thread_topic: Type.String(),
  thread_post_date: Type.String(),
  total_posts: Count,
});

/** `forum_request` of the two moderation lists: the waiting ones, or the open and closed threads. */
export const ForumRequest = Type.Object({
  latest_threads: Type.Optional(Nullable(Type.Array(PendingThread))),
  latest_post: Type.Optional(Nullable(Type.Array(PendingPost))),
  active_threads: Type.Optional(Nullable(Type.Array(ListedThread))),
  inactive_threads: Type.Optional(Nullable(Type.Array(ListedThread))),
});

/**
 * Spread into both disapprovals so that they read the reason alike. A missing or blank reason
 * becomes the empty text and is not refused here.
 */
const decision = { disapprove_reason: Trimmed() };

/**
 * Both lists answer with the same `ForumRequest`, whose four fields may each be left out or null,
 * so a reader must take missing, null and an empty list alike.
 */
export const moderationContract = {
  new_forum_request: method({}, { forum_request: ForumRequest }),
  leader_forum_list: method({}, { forum_request: ForumRequest }),
  approve_thread: method({ thread_id: MaybeId() }, {}),
  approvePost: method({ post_id: MaybeId() }, {}),
  disapprove_thread: method({ thread_id: MaybeId(), ...decision }, {}),
  disApprovePost: method({ post_id: MaybeId(), ...decision }, {}),
  close_thread: method({ thread_id: MaybeId() }, {}),
};
