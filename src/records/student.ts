/** Records of the student's groups, courses and lessons, as the API declares them. */
import type * as contract from '@/contract/student';
import type { RecordOf } from '@/contract/schema';

export type StudentGroup = RecordOf<typeof contract.StudentGroup>;

export type CourseStatus = RecordOf<typeof contract.CourseStatus>;

export type StudentCourse = RecordOf<typeof contract.StudentCourse>;

export type LessonStatus = RecordOf<typeof contract.LessonStatus>;

export type StudentLesson = RecordOf<typeof contract.StudentLesson>;

/** A course the student has finished, with its rating. */
export type CompletedCourse = RecordOf<typeof contract.CompletedCourse>;

/** A downloadable video of a lesson of the current course. */
export type LessonVideo = RecordOf<typeof contract.LessonVideo>;
