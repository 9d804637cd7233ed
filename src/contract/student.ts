/** The student's groups, courses and lessons, the quiz and its results, feedback and videos. */
import { Address, Count, Flag, FormPart, Id, MaybeId, method, Nullable, Score, Trimmed, Type } from './schema';

export const StudentGroup = Type.Object({
  id: Id,
  name: Type.String(),
  student_expire: Type.String(),
  leader_name: Type.String(),
  description: Type.String(),
});

export const CourseStatus = Type.Object({
  /** "Completed", "In Progress" or "Not Started". */
  status: Type.String(),
  all_lesson_empty: Flag,
  total_grade: Score,
});

export const StudentCourse = Type.Object({
  id: Id,
  name: Type.String(),
  course_expire: Type.String(),
  course_status: CourseStatus,
  description: Type.String(),
  video_full_path: Address,
  download_link: Address,
});

export const LessonStatus = Type.Object({ status_code: Type.Integer() });

export const StudentLesson = Type.Object({
  id: Id,
  name: Type.String(),
  /** An empty list while the student has no test for the lesson. */
  lesson_status: Type.Union([LessonStatus, Type.Tuple([])]),
  take_action: Type.Object({ action_id: Type.Integer() }),
});

export const CompletedCourse = Type.Object({
  id: Id,
  name: Type.String(),
  /** The group in which the student took the course. */
  group_id: Id,
  group_name: Type.String(),
  course_expire: Type.String(),
  course_status: CourseStatus,
  /** Greater than 0 once the course has been rated. */
  course_ratings: Count,
  /** 1 while the student may give feedback. */
  rating_show: Flag,
  description: Type.String(),
  video_full_path: Address,
});

export const LessonVideo = Type.Object({
  name: Type.String(),
  download_url: Address,
  /** Ties the row's progress to its download. */
  media_id: Id,
});

// ---- question sets and tests

export const McqOption = Type.Object({
  answer: Type.String(),
  /** Only where the server reveals it (results, leader screens): 1 marks a correct option. */
  correct: Type.Optional(Flag),
});

export const McqQuestion = Type.Object({ question_id: Id, question: Type.String(), answers: Type.Array(McqOption) });

export const FibQuestion = Type.Object({
  question_id: Id,
  /** Each "##" marks a blank. */
  question: Type.String(),
  /** Only in results: the accepted answers. */
  answers: Type.Optional(Type.Array(Type.Object({ answer: Type.String() }))),
});

export const McqTestAnswer = Type.Object({ question_id: Id, mcq_ans: Nullable(Type.Integer()) });

export const FibTestAnswer = Type.Object({
  question_id: Id,
  fib_ans: Nullable(Type.String()),
  /** Results only: 0 when the answer was judged wrong. */
  status: Type.Optional(Nullable(Type.Integer())),
  test_id: Type.Optional(Id),
});

const Stored = Nullable(Type.String());

/** The student's stored test for a lesson; grades and comments only in results. */
export const TestRecord = Type.Object({
  id: Id,
  duration: Stored,
  point1: Stored,
  point2: Stored,
  point3: Stored,
  d_question1: Stored,
  d_question2: Stored,
  d_question3: Stored,
  d_question4: Stored,
  d_question5: Stored,
  d_question6: Stored,
  d_question7: Stored,
  d_question8: Stored,
  d_question9: Stored,
  mcq: Type.Array(McqTestAnswer),
  fib: Type.Array(FibTestAnswer),
  /** The watched question: 1 yes, 0 no. */
  without_qset_ans: Nullable(Type.Integer()),
  mcq_grade: Type.Optional(Nullable(Score)),
  fib_grade: Type.Optional(Nullable(Score)),
  overall_grade: Type.Optional(Nullable(Score)),
  leader_comment: Type.Optional(Stored),
  admin_comment: Type.Optional(Stored),
});

/** The question set of a lesson (the quiz's `quiz_set`, the results' `result_overview`, the leader's `quiz_info`). */
export const QuestionSet = Type.Object({
  /** 1 with multiple-choice and fill-in-the-blank questions; 0: only the watched question. */
  question_exists: Flag,
  question_set_id: Nullable(Id),
  mcqs: Type.Array(McqQuestion),
  fibs: Type.Array(FibQuestion),
  /** Index 0: the three points' prompt; 1 and 2 always; 3 to 9 null where absent. */
  reflective_questions: Type.Array(Nullable(Type.String())),
  note_link: Address,
  question_link: Address,
  video_full_path: Address,
  audio_status: Flag,
  audio_url: Address,
  audio_name: Nullable(Type.String()),
  /** "inactive" once the student's course or group has expired. */
  expiry_status: Type.String(),
  tests: Type.Optional(Nullable(TestRecord)),
  /** Results only. */
  certificate_link: Type.Optional(Address),
  leader_name: Type.Optional(Type.String()),
});

const UCL = { group_id: MaybeId(), course_id: MaybeId(), lesson_id: MaybeId() };

export const studentContract = {
  stugroup: method({}, { stu_grp_info: Type.Array(StudentGroup) }),
  stugroup_courses: method({ group_id: UCL.group_id }, { stugrp_courses: Type.Array(StudentCourse) }),
  stugroup_course_lessons: method({ group_id: UCL.group_id, course_id: UCL.course_id }, { course_view_status: Flag, stugrp_course_lessons: Type.Array(StudentLesson) }),
  quiz_set: method({ lesson_id: UCL.lesson_id }, { quiz_set: QuestionSet }),
  quiz_submit: method(
    {
      // 1 keeps a draft, 2 submits
      saveAsDraft: Trimmed(),
      lesson_id: UCL.lesson_id,
      test_id: Trimmed(),
      duration: Trimmed(),
      quiz_ans: FormPart(),
    },
    {},
  ),
  student_lesson_result: method({ lesson_id: UCL.lesson_id }, { result_overview: QuestionSet }),
  completed_courses: method({}, { completed_courses: Type.Array(CompletedCourse) }),
  submit_feedback: method({ course_id: UCL.course_id, my_rate: Trimmed(), comment: Trimmed() }, {}),
  lesson_videos: method({ course_id: UCL.course_id }, { lessons_list: Type.Array(LessonVideo) }),
  admin_alert: method({ lesson_id: UCL.lesson_id }, {}),
};
