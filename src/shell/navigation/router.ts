import { IonRouterOutlet, onIonViewWillEnter, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { App, Component } from 'vue';
import { useRoute, type NavigationFailure, type RouteLocationNormalized } from 'vue-router';
import { startIonic } from '@/platform/ionicStart';
import { ionicRouteDriver } from './ionicDriver';
import type { RouteDriver } from './navigation';
import { routeRecords } from './routes';
import type { Shell } from '../shell';
import { SCREEN_ROUTE_KEY, type RouteParams } from './useScreen';

/** Ionic's router and the screens' routes: loaded after the first screen has drawn. */
export interface InstalledRouter {
  driver: RouteDriver;
  outlet: Component;
  /** Settles after the next completed or failed route change. */
  nextMove(): Promise<void>;
  /** Calls back after every completed route change, with the new path. */
  afterMove(listener: (path: string) => void): void;
  currentPath(): string;
}

/** Installs the router on the running app; settles once its first route is resolved. */
export async function installRouter(app: App, shell: Shell): Promise<InstalledRouter> {
  startIonic();
  const router = createRouter({ history: createWebHashHistory(), routes: routeRecords() });
  const afterMove = (listener: (path: string) => void): void => {
    router.afterEach((to: RouteLocationNormalized, _from: RouteLocationNormalized, failure?: NavigationFailure | void) => {
      if (!failure) listener(to.path);
    });
  };
  afterMove((path) => shell.nav.routeChanged(path));
  app.use(router);
  app.provide(SCREEN_ROUTE_KEY, () => {
    const route = useRoute();
    return {
      params() {
        const copy: RouteParams = {};
        for (const [key, value] of Object.entries(route.params)) copy[key] = Array.isArray(value) ? value.join('/') : String(value);
        return copy;
      },
      onEnter: (hook) => onIonViewWillEnter(hook),
    };
  });
  // Ionic's router hook needs the app's injection context
  const ionRouter = app.runWithContext(() => useIonRouter());
  const driver = ionicRouteDriver(router, (path, direction, animation) => ionRouter.navigate(path, direction, 'push', animation));
  await router.isReady();
  return {
    driver,
    outlet: IonRouterOutlet,
    nextMove: () =>
      new Promise<void>((done) => {
        const stop = router.afterEach(() => {
          stop();
          done();
        });
      }),
    afterMove,
    currentPath: () => router.currentRoute.value.path,
  };
}
