/** Records of the leader's screens, as the server sends them. */
import type { Flag, Id } from './quiz';

/** A submission waiting for the leader (`latest_assignments`). */
export interface Assignment {
  user_id: Id;
  student_name: string;
  group_id: Id;
  group_name: string;
  course_id: Id;
  course_name: string;
  lesson_id: Id;
  lesson_name: string;
  submitted_at: string;
  /** 0 when the lesson has a question set, and so a grade. */
  lesson_without_qset: Flag;
  overall_grade: Flag | null;
}

/** A group the leader leads (`group_list`). */
export interface LeaderGroup {
  id: Id;
  name: string;
  total_student: Flag;
  courses: Array<{ course_id: Id; course_name: string }> | null;
}

/** A lesson of a course (`course_lessons`). */
export interface LeaderLesson {
  id: Id;
  name: string;
  description: string | null;
  video_full_path: string | null;
  pdf_full_path: string | null;
}

/** A student of a group with their courses there (`student_list`). */
export interface GroupStudent {
  student_id: Id;
  student_name: string;
  course_info: Array<{ course_id: Id; course_name: string; course_status: { total_completed: Flag; total_lesson: Flag } | null }> | null;
}

/** One lesson of a student's progress (`lessons`). */
export interface LessonProgress {
  lesson_id: Id;
  lesson_name: string;
  lesson_without_qset: Flag;
  overall_grade: Flag | null;
  submitted_at: string;
}

export interface PendingThread {
  thread_id: Id;
  thread_user_name: string;
  thread_group: string;
  thread_topic: string;
  thread_post_date: string;
}

export interface PendingPost {
  post_id: Id;
  post_user_name: string;
  post_group: string;
  post_course: string;
  post_lesson: string;
  post_name: string;
  post_date: string;
}

export interface ListedThread {
  thread_id: Id;
  thread_user_name: string;
  thread_topic: string;
  thread_post_date: string;
  total_posts: Flag;
}

/** `forum_request` of the two moderation lists. */
export interface ForumRequest {
  latest_threads?: PendingThread[] | null;
  latest_post?: PendingPost[] | null;
  active_threads?: ListedThread[] | null;
  inactive_threads?: ListedThread[] | null;
}
