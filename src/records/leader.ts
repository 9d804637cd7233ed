/** Records of the leader's screens, as the API declares them. */
import type * as leader from '@/contract/leader';
import type * as moderation from '@/contract/moderation';
import type { RecordOf } from '@/contract/schema';

/** A submission waiting for the leader (`latest_assignments`). */
export type Assignment = RecordOf<typeof leader.Assignment>;

/** A group the leader leads (`group_list`). */
export type LeaderGroup = RecordOf<typeof leader.LeaderGroup>;

/** A lesson of a course (`course_lessons`). */
export type LeaderLesson = RecordOf<typeof leader.LeaderLesson>;

/** A student of a group with their courses there (`student_list`). */
export type GroupStudent = RecordOf<typeof leader.GroupStudent>;

/** One lesson of a student's progress (`lessons`). */
export type LessonProgress = RecordOf<typeof leader.LessonProgress>;

export type PendingThread = RecordOf<typeof moderation.PendingThread>;

export type PendingPost = RecordOf<typeof moderation.PendingPost>;

export type ListedThread = RecordOf<typeof moderation.ListedThread>;

/** `forum_request` of the two moderation lists. */
export type ForumRequest = RecordOf<typeof moderation.ForumRequest>;
