/** The leader's groups, students and their submissions: grading, passing, failing and mailing. */
import { Address, Count, Flag, Id, MaybeId, method, Nullable, Score, Text, Trimmed, Type } from './schema';
import { QuestionSet } from './student';

/** A submission waiting for the leader. */
export const Assignment = Type.Object({
  user_id: Id,
  student_name: Type.String(),
  group_id: Id,
  group_name: Type.String(),
  course_id: Id,
  course_name: Type.String(),
  lesson_id: Id,
  lesson_name: Type.String(),
  submitted_at: Type.String(),
  /** 0 when the lesson has a question set, and so a grade. */
  lesson_without_qset: Flag,
  overall_grade: Nullable(Score),
});

/**
 * The `course_id` of an entry in `courses` is the id that `course_lessons` and
 * `student_lesson_overview` read. A group without students or courses is still valid: the count
 * may be 0 and the list empty.
 */
export const LeaderGroup = Type.Object({
  id: Id,
  name: Type.String(),
  total_student: Count,
  courses: Type.Array(Type.Object({ course_id: Id, course_name: Type.String() })),
});

/**
 * `description` and the two addresses may be null, but a declared answer must still carry their
 * keys, since `Nullable` adds null and does not make a field optional. The app's `RecordOf` type
 * is looser and lets them be missing too.
 */
export const LeaderLesson = Type.Object({
  id: Id,
  name: Type.String(),
  description: Nullable(Type.String()),
  video_full_path: Address,
  pdf_full_path: Address,
});

/**
 * The two counts of `course_status` are checked separately, each a whole number from 0 up, and
 * nothing here ties one to the other. A course with `total_lesson` 0 passes, so code that turns
 * them into a share must handle that before dividing.
 */
export const GroupStudent = Type.Object({
  student_id: Id,
  student_name: Type.String(),
  course_info: Type.Array(
    Type.Object({
      course_id: Id,
      course_name: Type.String(),
      course_status: Type.Object({ total_completed: Count, total_lesson: Count }),
    }),
  ),
});

/** One lesson of a student's progress. */
export const LessonProgress = Type.Object({
  lesson_id: Id,
  lesson_name: Type.String(),
  lesson_without_qset: Flag,
  overall_grade: Nullable(Score),
  submitted_at: Type.String(),
});

/**
 * Ids are read with `MaybeId`, which does not refuse a bad one: "12" reaches the handler as 12,
 * while "0", "abc" or a missing id arrives as undefined, so each handler must deal with that case.
 * `message` keeps its blanks and line breaks because it is `Text`; `subject` is trimmed.
 */
export const leaderContract = {
  latest_assignments: method({}, { latest_assignments: Type.Array(Assignment) }),
  exam_mail_verify: method({ student_id: MaybeId(), message: Text(), subject: Trimmed() }, {}),
  student_lesson_answers: method({ lesson_id: MaybeId(), student_id: MaybeId() }, { result_overview: QuestionSet }),
  pass_fib: method({ test_id: MaybeId(), q_id: MaybeId() }, {}),
  exam_verify: method({ status: Trimmed(), test_id: MaybeId(), leader_comment: Trimmed() }, {}),
  group_details: method({}, { group_list: Type.Array(LeaderGroup) }),
  course_lessons: method({ course_id: MaybeId() }, { course_lessons: Type.Array(LeaderLesson) }),
  group_students: method({ group_id: MaybeId() }, { student_list: Type.Array(GroupStudent) }),
  student_lesson_overview: method({ course_id: MaybeId(), student_id: MaybeId() }, { lessons: Type.Array(LessonProgress) }),
  lesson_quiz: method({ lesson_id: MaybeId() }, { quiz_info: QuestionSet }),
};
