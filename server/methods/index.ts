import { accountMethods } from './account.ts';
import { churchesAndCreditsMethods } from './churchesAndCredits.ts';
import type { Api, MethodEntry } from './context.ts';
import { entryMethods } from './entry.ts';
import { forumMethods } from './forum.ts';
import { leaderMethods } from './leader.ts';
import { moderationMethods } from './moderation.ts';
import { sessionMethods } from './session.ts';
import { studentMethods } from './student.ts';

/** Every method of the academy's API; those without a handler here answer that they are not available yet. */
export const METHOD_NAMES = [
  'account_info',
  'admin_alert',
  'approvePost',
  'approve_thread',
  'check_android_version',
  'close_thread',
  'completed_courses',
  'course_lessons',
  'disApprovePost',
  'disapprove_thread',
  'exam_mail_verify',
  'exam_verify',
  'forum_post_list',
  'group_details',
  'group_students',
  'image_upload',
  'language',
  'language_change',
  'latest_assignments',
  'leader_forum_list',
  'lesson_quiz',
  'lesson_videos',
  'login',
  'logout',
  'new_forum_request',
  'notification_status',
  'notification_update',
  'other_churches',
  'pass_fib',
  'postDataSubmitted',
  'quiz_set',
  'quiz_submit',
  'regDataSubmitted',
  'registrationData',
  'send_credits',
  'sendOtp',
  'set_password',
  'share_credit_users',
  'static_page',
  'student_credit',
  'student_forum_list',
  'student_lesson_answers',
  'student_lesson_overview',
  'student_lesson_result',
  'stugroup',
  'stugroup_course_lesson_forum',
  'stugroup_course_lessons',
  'stugroup_courses',
  'submit_feedback',
  'threadDataSubmitted',
  'update_account',
  'update_language',
  'update_password',
  'verifyOtp',
] as const;

export type MethodName = (typeof METHOD_NAMES)[number];

/** The methods anyone may call, without a session: the version check, languages, login, registration, recovery. */
export const PUBLIC_METHODS: ReadonlySet<MethodName> = new Set<MethodName>([
  'check_android_version',
  'language',
  'language_change',
  'login',
  'registrationData',
  'regDataSubmitted',
  'sendOtp',
  'verifyOtp',
  'set_password',
]);

const implemented: Api = { ...sessionMethods, ...studentMethods, ...forumMethods, ...leaderMethods, ...moderationMethods, ...entryMethods, ...accountMethods, ...churchesAndCreditsMethods };

function entryOf(name: MethodName): MethodEntry {
  const entry = implemented[name];
  // a name of the table without a handler is a mistake the server must not start with
  if (entry === undefined) throw new Error(`method ${name} has no handler`);
  const isPublic = PUBLIC_METHODS.has(name);
  if (isPublic !== (entry.access === 'public')) throw new Error(`method ${name} must be ${isPublic ? '' : 'not '}public`);
  return { ...entry, access: isPublic ? 'public' : (entry.access ?? 'member') };
}

/** Method names are case-sensitive; a Map keeps names such as "constructor" from matching anything. */
export const API = new Map<string, MethodEntry>(METHOD_NAMES.map((name) => [name, entryOf(name)]));
