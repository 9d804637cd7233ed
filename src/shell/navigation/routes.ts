import type { RouteRecordRaw } from 'vue-router';
// drawn into the page at build time and hydrated: its code and styles load with the page
import LoginScreen from '@/templates/login.vue';

/**
 * The guards in router.ts compare these names as plain strings. The profile, student and leader
 * controllers need a stored user_id, the login controller passes a logged-in member on to the
 * landing screen, and regController gets neither check, so its screen opens either way. A name
 * added here is likewise unchecked until MEMBER_CONTROLLERS lists it.
 */
export type ControllerName = 'loginController' | 'regController' | 'profileController' | 'studentController' | 'leaderController';

interface ScreenRoute {
  /** The path as the app writes it; `*` marks a parameter that takes the rest, slashes included. */
  path: string;
  /** The screen's file under src/, without `.vue`. */
  template: string;
  controller: ControllerName;
  /** The screen's first taps ask a question: the dialogs are got ready as it opens. */
  dialogs?: true;
}

/** The screen drawn into the page; every other one loads on demand. */
export const FIRST_TEMPLATE = 'templates/login';

export const SCREEN_ROUTES = [
  { path: '/login', template: 'templates/login', controller: 'loginController' },
  { path: '/registration', template: 'templates/register', controller: 'regController' },
  { path: '/forgot_password', template: 'templates/forgot_password', controller: 'loginController' },
  { path: '/verify_otp', template: 'templates/verify_otp', controller: 'loginController' },
  { path: '/change_password', template: 'templates/change_password', controller: 'loginController' },
  { path: '/account_info', template: 'templates/account_info', controller: 'profileController' },
  { path: '/edit_account', template: 'templates/edit_account', controller: 'profileController' },
  { path: '/change_account_password', template: 'templates/change_account_password', controller: 'profileController' },
  { path: '/upload_profile_pic', template: 'templates/upload_profile_pic', controller: 'profileController' },
  { path: '/download_list', template: 'templates/download_list', controller: 'profileController' },
  { path: '/other_churches', template: 'templates/other_church_list', controller: 'profileController' },
  { path: '/notifications', template: 'templates/notification_list', controller: 'profileController' },
  { path: '/settings', template: 'templates/settings', controller: 'profileController' },
  { path: '/terms', template: 'templates/terms', controller: 'profileController' },
  { path: '/privacy', template: 'templates/privacy', controller: 'profileController' },
  { path: '/credits', template: 'templates/credits', controller: 'profileController' },
  { path: '/share_credits', template: 'templates/share_credits', controller: 'profileController' },
  { path: '/student_group', template: 'templates/student/stugroup', controller: 'studentController' },
  { path: '/group_course_list/:userid/:groupid/:group_name*', template: 'templates/student/group_course_list', controller: 'studentController' },
  { path: '/group_course_lesson_list/:userid/:groupid/:courseid/:course_name*', template: 'templates/student/group_course_lesson_list', controller: 'studentController' },
  { path: '/group_course_lesson_forum/:lessonid/:group_id/:lesson_name*', template: 'templates/student/group_course_lesson_forum', controller: 'studentController' },
  { path: '/forum_post_list/:threadid/:thread_name/:thread_posted_by/:thread_post_date*', template: 'templates/student/forum_posts', controller: 'studentController' },
  { path: '/lesson_download_list', template: 'templates/student/lesson_download_list', controller: 'studentController' },
  { path: '/lesson_quiz/:lessonid/:lesson_name*', template: 'templates/student/lesson_quiz', controller: 'studentController' },
  { path: '/view_result/:lesson_id', template: 'templates/student/view_submitted_assignment', controller: 'studentController' },
  { path: '/completed_course_list', template: 'templates/student/completed_course_list', controller: 'studentController' },
  { path: '/student_forum_list', template: 'templates/student/student_forum_list', controller: 'studentController' },
  { path: '/leader_new_assignments', template: 'templates/leader/leader_new_assignments', controller: 'leaderController' },
  { path: '/leader_new_forum', template: 'templates/leader/leader_new_forum', controller: 'leaderController' },
  { path: '/leader_groups', template: 'templates/leader/leader_groups', controller: 'leaderController' },
  { path: '/leader_group_course_lesson_list/:courseid/:course_name*/:groupid', template: 'templates/leader/course_lesson_list', controller: 'leaderController' },
  { path: '/view_lesson_quiz/:courseid/:lessonid/:lesson_name*', template: 'templates/leader/lesson_info', controller: 'leaderController' },
  { path: '/group_student_list/:groupid/:group_name*', template: 'templates/leader/group_student_list', controller: 'leaderController' },
  { path: '/progress_overview/:student_id/:course_id/:course_name*', template: 'templates/leader/course_progress_overview', controller: 'leaderController' },
  { path: '/student_lesson_result/:lesson_id/:mode', template: 'templates/leader/student_lesson_result', controller: 'leaderController', dialogs: true },
  { path: '/assignment_result/:lesson_id/:mode', template: 'templates/leader/view_submitted_assignment', controller: 'leaderController', dialogs: true },
  { path: '/forum_thread_list_leader/:lessonid/:lesson_name*', template: 'templates/leader/forum_threads', controller: 'leaderController' },
  { path: '/forum_post_list_leader/:threadid/:thread_name/:thread_posted_by/:thread_post_date*', template: 'templates/leader/forum_posts', controller: 'leaderController' },
  { path: '/leader_forum_list', template: 'templates/leader/leader_forum_list', controller: 'leaderController' },
] as const satisfies readonly ScreenRoute[];

/** Every route path as the table writes it. */
export type RoutePath = (typeof SCREEN_ROUTES)[number]['path'];

/** `:name*` takes the rest of the path (slashes included) and must not be empty. */
export function routerPath(path: string): string {
  return path.replace(/:(\w+)\*/g, ':$1(.+)');
}

/** The templates of the screens that load on demand. */
export type LazyTemplate = Exclude<(typeof SCREEN_ROUTES)[number]['template'], typeof FIRST_TEMPLATE>;

type ScreenTable = (typeof import('./screenModules'))['SCREEN_MODULES'];

// The loaders of the screens, with their files' lists, come in a chunk of their own. Once in,
// they are taken at hand: importing a module already loaded still takes the browser a task, and
// a screen's load then takes no more steps than a plain lazy route's.
let table: ScreenTable | undefined;
async function screenTable(): Promise<ScreenTable> {
  return table ?? (table = (await import('./screenModules')).SCREEN_MODULES);
}

/** A screen's code, fetched with the loaders on its first visit. */
function lazyScreen(template: LazyTemplate): () => Promise<unknown> {
  return () => (table ? table[template]() : screenTable().then((loaded) => loaded[template]()));
}

/** Fetches the screens' loaders ahead, so the next screen's code is a single load away. */
export function loadScreenTable(): Promise<unknown> {
  return screenTable();
}

function isLazy(template: string): template is LazyTemplate {
  return template !== FIRST_TEMPLATE;
}

export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/login' },
    ...SCREEN_ROUTES.map((route) => ({
      path: routerPath(route.path),
      component: (isLazy(route.template) ? lazyScreen(route.template) : LoginScreen) as NonNullable<RouteRecordRaw['component']>,
      meta: { template: route.template, controller: route.controller, dialogs: 'dialogs' in route && route.dialogs === true },
    })),
    // every other or incomplete path
    { path: '/:unknown(.*)*', redirect: '/login' },
  ];
}
