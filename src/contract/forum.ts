/** The lesson forums as a student and a leader read and write them. */
import { Count, Flag, Id, MaybeId, method, Nullable, Trimmed, Type } from './schema';

/** A lesson that has a forum: the `lesson` field of each element of `forum_lessons`. */
export const ForumLesson = Type.Object({
  lesson_id: Id,
  /** The group in which the student has the lesson. */
  group_id: Id,
  lesson_name: Type.String(),
  group_name: Type.String(),
  course_name: Type.String(),
  thread_count: Count,
});

export const ForumLessonEntry = Type.Object({ lesson: Nullable(ForumLesson) });

/** One thread of a lesson's forum. */
export const ForumThread = Type.Object({
  id: Id,
  /** The topic. */
  thread_name: Type.String(),
  posted_by: Type.String(),
  /** Shown as received. */
  post_date: Type.String(),
  /** The open or closed state, as a text to show. */
  is_close_status: Type.String(),
  total_post: Count,
  group_name: Type.String(),
});

export const ForumPost = Type.Object({ posted_by: Type.String(), post_date: Type.String(), post_name: Type.String() });

export const forumContract = {
  student_forum_list: method({}, { forum_lessons: Type.Array(ForumLessonEntry) }),
  stugroup_course_lesson_forum: method({ lesson_id: MaybeId(), group_id: MaybeId() }, { stugrp_course_lesson_forum: Type.Array(ForumThread) }),
  // the thread's own fields (its lesson, group, author's role) are the server's, whatever the form says
  threadDataSubmitted: method({ lesson_id: MaybeId(), topic: Trimmed() }, {}),
  forum_post_list: method({ thread_id: MaybeId() }, { forum_post_list: Type.Array(ForumPost), is_close: Flag }),
  postDataSubmitted: method({ thread_id: MaybeId(), post: Trimmed() }, {}),
};
