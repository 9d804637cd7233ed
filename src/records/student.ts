/** Records of the student's groups, courses and lessons, as the server sends them. */

export interface StudentGroup {
  id: string | number;
  name: string;
  student_expire: string;
  leader_name: string;
  description: string;
}

export interface CourseStatus {
  status: string;
  all_lesson_empty: number | string;
  total_grade: number | string | null;
}

export interface StudentCourse {
  id: string | number;
  name: string;
  course_expire: string;
  course_status?: CourseStatus | null;
  description: string;
  video_full_path: string | null;
  download_link: string | null;
}

export interface LessonStatus {
  status_code: number | string;
}

export interface StudentLesson {
  id: string | number;
  name: string;
  /** An empty list while the student has no test for the lesson. */
  lesson_status: LessonStatus | readonly unknown[] | null;
  take_action: { action_id: number | string } | null;
}

/** A course the student has finished, with its rating. */
export interface CompletedCourse {
  id: string | number;
  name: string;
  /** The group in which the student took the course. */
  group_id: string | number;
  group_name: string;
  course_expire: string;
  course_status?: CourseStatus | null;
  /** Greater than 0 once the course has been rated. */
  course_ratings: number | string | null;
  /** 1 while the student may give feedback. */
  rating_show: number | string;
  description: string;
  video_full_path: string | null;
}

/** A downloadable video of a lesson of the current course. */
export interface LessonVideo {
  name: string;
  download_url: string | null;
  /** Ties the row's progress to its download. */
  media_id: string | number;
}
