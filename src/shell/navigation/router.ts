import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouterHistory, Router, RouteLocationRaw } from 'vue-router';
import { passOnToLanding } from '../session/controllerStart';
import type { Shell } from '../shell';
import { routeRecords } from './routes';

/** Ionic's router over the route table; the app's routes are written behind the mark #. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: routeRecords() });
}

/**
 * The shell follows the router: a logged-in member opening a screen of the login controller
 * (typed, a link, back) passes on to the landing screen with the address, and every completed
 * move, whatever caused it, feeds the back history.
 */
export function connectRouter(router: Router, shell: Shell): void {
  router.beforeEach((to): RouteLocationRaw | undefined => {
    if (to.meta.controller !== 'loginController') return undefined;
    const landing = passOnToLanding(shell);
    return landing ? { path: landing, replace: true } : undefined;
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) shell.nav.routeChanged(to.path);
  });
  // a screen whose code does not load (offline on the web): the member stays where they were
  router.onError(() => shell.showToast(shell.t('loading_error')));
}
