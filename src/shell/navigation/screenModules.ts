import type { LazyTemplate } from './routes';

/**
 * The code of every screen but the first, by its template. Each load carries the list of files
 * its screen needs; kept apart from the route table, those lists stay out of the start's script
 * and come with the first screen opened after it.
 */
export const SCREEN_MODULES = {
  'templates/register': () => import('@/templates/register.vue'),
  'templates/forgot_password': () => import('@/templates/forgot_password.vue'),
  'templates/verify_otp': () => import('@/templates/verify_otp.vue'),
  'templates/change_password': () => import('@/templates/change_password.vue'),
  'templates/account_info': () => import('@/templates/account_info.vue'),
  'templates/edit_account': () => import('@/templates/edit_account.vue'),
  'templates/change_account_password': () => import('@/templates/change_account_password.vue'),
  'templates/upload_profile_pic': () => import('@/templates/upload_profile_pic.vue'),
  'templates/download_list': () => import('@/templates/download_list.vue'),
  'templates/other_church_list': () => import('@/templates/other_church_list.vue'),
  'templates/notification_list': () => import('@/templates/notification_list.vue'),
  'templates/settings': () => import('@/templates/settings.vue'),
  'templates/terms': () => import('@/templates/terms.vue'),
  'templates/privacy': () => import('@/templates/privacy.vue'),
  'templates/credits': () => import('@/templates/credits.vue'),
  'templates/share_credits': () => import('@/templates/share_credits.vue'),
  'templates/student/stugroup': () => import('@/templates/student/stugroup.vue'),
  'templates/student/group_course_list': () => import('@/templates/student/group_course_list.vue'),
  'templates/student/group_course_lesson_list': () => import('@/templates/student/group_course_lesson_list.vue'),
  'templates/student/group_course_lesson_forum': () => import('@/templates/student/group_course_lesson_forum.vue'),
  'templates/student/forum_posts': () => import('@/templates/student/forum_posts.vue'),
  'templates/student/lesson_download_list': () => import('@/templates/student/lesson_download_list.vue'),
  'templates/student/lesson_quiz': () => import('@/templates/student/lesson_quiz.vue'),
  'templates/student/view_submitted_assignment': () => import('@/templates/student/view_submitted_assignment.vue'),
  'templates/student/completed_course_list': () => import('@/templates/student/completed_course_list.vue'),
  'templates/student/student_forum_list': () => import('@/templates/student/student_forum_list.vue'),
  'templates/leader/leader_new_assignments': () => import('@/templates/leader/leader_new_assignments.vue'),
  'templates/leader/leader_new_forum': () => import('@/templates/leader/leader_new_forum.vue'),
  'templates/leader/leader_groups': () => import('@/templates/leader/leader_groups.vue'),
  'templates/leader/course_lesson_list': () => import('@/templates/leader/course_lesson_list.vue'),
  'templates/leader/lesson_info': () => import('@/templates/leader/lesson_info.vue'),
  'templates/leader/group_student_list': () => import('@/templates/leader/group_student_list.vue'),
  'templates/leader/course_progress_overview': () => import('@/templates/leader/course_progress_overview.vue'),
  'templates/leader/student_lesson_result': () => import('@/templates/leader/student_lesson_result.vue'),
  'templates/leader/view_submitted_assignment': () => import('@/templates/leader/view_submitted_assignment.vue'),
  'templates/leader/forum_threads': () => import('@/templates/leader/forum_threads.vue'),
  'templates/leader/forum_posts': () => import('@/templates/leader/forum_posts.vue'),
  'templates/leader/leader_forum_list': () => import('@/templates/leader/leader_forum_list.vue'),
} as const satisfies Record<LazyTemplate, () => Promise<unknown>>;
