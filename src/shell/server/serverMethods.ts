import type { ContractMethod } from '@/contract/index';

/**
 * Every method of the academy's server API, one for each declaration of src/contract: how it is
 * sent and which outcomes its answer knows.
 *  - full: success 2 ends the session, 0 is refused, other is done; with the role follow-up
 *  - endOrRefuse: 2 ends the session, 0 is refused, other is done; no role follow-up
 *  - refuseOnly: only 0 is refused; 2 counts as done
 *  - none: the answer has no envelope
 */
export type OutcomeForm = 'full' | 'endOrRefuse' | 'refuseOnly' | 'none';
export type MethodForm = 'GET' | 'POST' | 'UPLOAD';

export interface MethodSpec {
  form: MethodForm;
  /** Path segment keys in order (GET). */
  segments: readonly string[];
  outcomes: OutcomeForm;
}

const get = (segments: readonly string[], outcomes: OutcomeForm = 'full'): MethodSpec => ({ form: 'GET', segments, outcomes });
const post = (outcomes: OutcomeForm = 'full'): MethodSpec => ({ form: 'POST', segments: [], outcomes });

const UCL = ['user_id', 'church_id', 'lang'] as const;

export const SERVER_METHODS = {
  account_info: get(UCL),
  admin_alert: get(['user_id', 'church_id', 'group_id', 'course_id', 'lesson_id', 'lang']),
  approvePost: get(['user_id', 'church_id', 'post_id', 'lang']),
  approve_thread: get(['user_id', 'church_id', 'thread_id', 'lang']),
  check_android_version: get([], 'none'),
  close_thread: get(['thread_id']),
  completed_courses: get(UCL),
  course_lessons: get(['user_id', 'church_id', 'course_id', 'lang']),
  disApprovePost: post(),
  disapprove_thread: post(),
  exam_mail_verify: post(),
  exam_verify: post(),
  // the leader screens add lang at the end
  forum_post_list: get(['thread_id', 'user_id', 'church_id', 'lang']),
  group_details: get(UCL),
  group_students: get(['user_id', 'church_id', 'group_id', 'lang']),
  image_upload: { form: 'UPLOAD', segments: [], outcomes: 'none' },
  language: get([], 'endOrRefuse'),
  language_change: get(['lang'], 'endOrRefuse'),
  latest_assignments: get(UCL),
  leader_forum_list: get(UCL),
  lesson_quiz: get(['user_id', 'church_id', 'course_id', 'lesson_id', 'lang']),
  lesson_videos: get(['user_id', 'church_id', 'course_id', 'lang']),
  login: post('refuseOnly'),
  logout: get(['user_id', 'church_id', 'device_id'], 'refuseOnly'),
  new_forum_request: get(UCL),
  notification_status: get(UCL),
  notification_update: get(['user_id', 'church_id', 'notification_status'], 'refuseOnly'),
  other_churches: get(UCL),
  pass_fib: post(),
  postDataSubmitted: post(),
  quiz_set: get(['user_id', 'church_id', 'lesson_id', 'group_id', 'course_id', 'lang']),
  quiz_submit: post(),
  regDataSubmitted: post('refuseOnly'),
  registrationData: get(['lang'], 'refuseOnly'),
  send_credits: post(),
  sendOtp: get(['email', 'lang'], 'refuseOnly'),
  set_password: get(['username', 'pwd'], 'refuseOnly'),
  share_credit_users: get(['user_id', 'term'], 'none'),
  static_page: get(['user_id', 'church_id', 'page_id', 'lang']),
  student_credit: get(UCL),
  student_forum_list: get(UCL),
  student_lesson_answers: get(['user_id', 'church_id', 'group_id', 'student_id', 'course_id', 'lesson_id', 'result_mode', 'lang']),
  student_lesson_overview: get(['user_id', 'church_id', 'group_id', 'student_id', 'course_id', 'lang']),
  student_lesson_result: get(['church_id', 'user_id', 'course_id', 'lesson_id', 'group_id', 'lang']),
  stugroup: get(UCL),
  stugroup_course_lesson_forum: get(['lesson_id', 'church_id', 'group_id', 'user_id', 'lang']),
  stugroup_course_lessons: get(['user_id', 'church_id', 'group_id', 'course_id', 'lang']),
  stugroup_courses: get(['user_id', 'group_id', 'church_id', 'lang']),
  submit_feedback: post(),
  threadDataSubmitted: post(),
  update_account: post(),
  update_language: post(),
  update_password: post(),
  verifyOtp: get(['username', 'otp', 'lang'], 'refuseOnly'),
} as const satisfies Record<ContractMethod, MethodSpec>;

export type MethodName = keyof typeof SERVER_METHODS;
