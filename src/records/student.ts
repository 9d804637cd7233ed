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
  course_status: CourseStatus;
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
  lesson_status: LessonStatus | readonly unknown[];
  take_action: { action_id: number | string } | null;
}
