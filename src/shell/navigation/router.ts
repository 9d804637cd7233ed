import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouterHistory, Router, RouteLocationRaw } from 'vue-router';
import { whenIdle } from '@/platform/idle';
import { passOnToLanding } from '../session/controllerStart';
import type { Shell } from '../shell';
import { loadScreenTable, routeRecords } from './routes';

/** Ionic's router over the route table; the app's routes are written behind the mark #. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: routeRecords() });
}

/** The screen every logged-in header leads to in one tap (the bell). */
export const WARM_SCREENS: readonly string[] = ['/notifications'];

/** Loads the code of these screens ahead of their first visit; a failure waits for the visit. */
export function warmScreens(router: Router, paths: readonly string[] = WARM_SCREENS): void {
  for (const path of paths) {
    for (const record of router.resolve(path).matched) {
      const component: unknown = record.components?.default;
      // a route's lazy screen is a function returning its module
      if (typeof component === 'function') void Promise.resolve((component as () => unknown)()).catch(() => undefined);
    }
  }
}

/** The controllers whose screens are a logged-in member's. */
const MEMBER_CONTROLLERS: readonly unknown[] = ['profileController', 'studentController', 'leaderController'];

/**
 * The shell follows the router: a logged-in member opening a screen of the login controller
 * (typed, a link, back) passes on to the landing screen with the address, nobody logged in opening
 * a member's screen (back after a logout, typed) goes to the login screen before that screen opens,
 * and every completed move, whatever caused it, feeds the back history.
 */
export function connectRouter(router: Router, shell: Shell): void {
  router.beforeEach((to, from): RouteLocationRaw | undefined => {
    if (MEMBER_CONTROLLERS.includes(to.meta.controller)) return shell.store.has('user_id') ? undefined : { path: '/login', replace: true };
    if (to.meta.controller !== 'loginController') return undefined;
    const landing = passOnToLanding(shell);
    if (!landing) return undefined;
    // the landing screen is entered afresh, its list asked again; already in front, the move to it
    // changes nothing, so it opens anew where it is
    if (from.path === landing && shell.nav.inFront() === landing) shell.nav.reopenInFront();
    return { path: landing, replace: true };
  });
  // the dialogs' code loads beside the screen's, so its first tap's question needs no load
  router.beforeEach((to) => {
    if (to.meta.dialogs === true) shell.platform.prepareDialogs();
  });
  let warmed = false;
  let tableAsked = false;
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    shell.nav.routeChanged(to.path);
    // the first screen is in: the next one should not wait for the screens' loaders as well
    if (!tableAsked) {
      tableAsked = true;
      whenIdle(() => void loadScreenTable().catch(() => undefined));
    }
    // once a member is in, the bell's screen opens without waiting for its code
    if (!warmed && to.meta.controller !== 'loginController' && shell.store.has('user_id')) {
      warmed = true;
      whenIdle(() => warmScreens(router));
    }
  });
  // a screen whose code does not load (offline on the web): the member stays where they were
  router.onError(() => shell.showToast(shell.t('loading_error')));
}
