import type { RouteRecordRaw } from 'vue-router';
// drawn into the page at build time and hydrated: its code and styles load with the page
import LoginScreen from '@/templates/login.vue';

export type ControllerName = 'loginController' | 'regController' | 'profileController' | 'studentController' | 'leaderController';

interface ScreenRoute {
  /** The path as the app writes it; `*` marks a parameter that takes the rest, slashes included. */
  path: string;
  controller: ControllerName;
  component: NonNullable<RouteRecordRaw['component']>;
}

// Each screen but the first loads on demand.
export const SCREEN_ROUTES = [
  { path: '/login', controller: 'loginController', component: LoginScreen },
  { path: '/registration', controller: 'regController', component: () => import('@/templates/register.vue') },
  { path: '/forgot_password', controller: 'loginController', component: () => import('@/templates/forgot_password.vue') },
  { path: '/verify_otp', controller: 'loginController', component: () => import('@/templates/verify_otp.vue') },
  { path: '/change_password', controller: 'loginController', component: () => import('@/templates/change_password.vue') },
  { path: '/account_info', controller: 'profileController', component: () => import('@/templates/account_info.vue') },
  { path: '/edit_account', controller: 'profileController', component: () => import('@/templates/edit_account.vue') },
  { path: '/change_account_password', controller: 'profileController', component: () => import('@/templates/change_account_password.vue') },
  { path: '/upload_profile_pic', controller: 'profileController', component: () => import('@/templates/upload_profile_pic.vue') },
  { path: '/download_list', controller: 'profileController', component: () => import('@/templates/download_list.vue') },
  { path: '/other_churches', controller: 'profileController', component: () => import('@/templates/other_church_list.vue') },
  { path: '/notifications', controller: 'profileController', component: () => import('@/templates/notification_list.vue') },
  { path: '/settings', controller: 'profileController', component: () => import('@/templates/settings.vue') },
  { path: '/terms', controller: 'profileController', component: () => import('@/templates/terms.vue') },
  { path: '/privacy', controller: 'profileController', component: () => import('@/templates/privacy.vue') },
  { path: '/credits', controller: 'profileController', component: () => import('@/templates/credits.vue') },
  { path: '/share_credits', controller: 'profileController', component: () => import('@/templates/share_credits.vue') },
  { path: '/student_group', controller: 'studentController', component: () => import('@/templates/student/stugroup.vue') },
  { path: '/group_course_list/:userid/:groupid/:group_name*', controller: 'studentController', component: () => import('@/templates/student/group_course_list.vue') },
  { path: '/group_course_lesson_list/:userid/:groupid/:courseid/:course_name*', controller: 'studentController', component: () => import('@/templates/student/group_course_lesson_list.vue') },
  { path: '/group_course_lesson_forum/:lessonid/:group_id/:lesson_name*', controller: 'studentController', component: () => import('@/templates/student/group_course_lesson_forum.vue') },
  { path: '/forum_post_list/:threadid/:thread_name/:thread_posted_by/:thread_post_date*', controller: 'studentController', component: () => import('@/templates/student/forum_posts.vue') },
  { path: '/lesson_download_list', controller: 'studentController', component: () => import('@/templates/student/lesson_download_list.vue') },
  { path: '/lesson_quiz/:lessonid/:lesson_name*', controller: 'studentController', component: () => import('@/templates/student/lesson_quiz.vue') },
  { path: '/view_result/:lesson_id', controller: 'studentController', component: () => import('@/templates/student/view_submitted_assignment.vue') },
  { path: '/completed_course_list', controller: 'studentController', component: () => import('@/templates/student/completed_course_list.vue') },
  { path: '/student_forum_list', controller: 'studentController', component: () => import('@/templates/student/student_forum_list.vue') },
  { path: '/leader_new_assignments', controller: 'leaderController', component: () => import('@/templates/leader/leader_new_assignments.vue') },
  { path: '/leader_new_forum', controller: 'leaderController', component: () => import('@/templates/leader/leader_new_forum.vue') },
  { path: '/leader_groups', controller: 'leaderController', component: () => import('@/templates/leader/leader_groups.vue') },
  { path: '/leader_group_course_lesson_list/:courseid/:course_name*/:groupid', controller: 'leaderController', component: () => import('@/templates/leader/course_lesson_list.vue') },
  { path: '/view_lesson_quiz/:courseid/:lessonid/:lesson_name*', controller: 'leaderController', component: () => import('@/templates/leader/lesson_info.vue') },
  { path: '/group_student_list/:groupid/:group_name*', controller: 'leaderController', component: () => import('@/templates/leader/group_student_list.vue') },
  { path: '/progress_overview/:student_id/:course_id/:course_name*', controller: 'leaderController', component: () => import('@/templates/leader/course_progress_overview.vue') },
  { path: '/student_lesson_result/:lesson_id/:mode', controller: 'leaderController', component: () => import('@/templates/leader/student_lesson_result.vue') },
  { path: '/assignment_result/:lesson_id/:mode', controller: 'leaderController', component: () => import('@/templates/leader/view_submitted_assignment.vue') },
  { path: '/forum_thread_list_leader/:lessonid/:lesson_name*', controller: 'leaderController', component: () => import('@/templates/leader/forum_threads.vue') },
  { path: '/forum_post_list_leader/:threadid/:thread_name/:thread_posted_by/:thread_post_date*', controller: 'leaderController', component: () => import('@/templates/leader/forum_posts.vue') },
  { path: '/leader_forum_list', controller: 'leaderController', component: () => import('@/templates/leader/leader_forum_list.vue') },
] as const satisfies readonly ScreenRoute[];

/** Every route path as the table writes it. */
export type RoutePath = (typeof SCREEN_ROUTES)[number]['path'];

/** `:name*` takes the rest of the path (slashes included) and must not be empty. */
export function routerPath(path: string): string {
  return path.replace(/:(\w+)\*/g, ':$1(.+)');
}

export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/login' },
    ...SCREEN_ROUTES.map((route) => ({
      path: routerPath(route.path),
      component: route.component,
      meta: { controller: route.controller },
    })),
    // every other or incomplete path
    { path: '/:unknown(.*)*', redirect: '/login' },
  ];
}
