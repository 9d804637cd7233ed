import { IonicVue, onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { createApp, createSSRApp, type App } from 'vue';
import { useRoute, type Router } from 'vue-router';
import AppRoot from './App.vue';
import type { IonicRouteDriver } from './shell/navigation/ionicDriver';
import { SCREEN_ROUTE_KEY, SHELL_KEY, type RouteParams, type ScreenRoute } from './shell/navigation/useScreen';
import type { Shell } from './shell/shell';

export interface AppParts {
  shell: Shell;
  router: Router;
  /** The shell's moves; absent where nothing moves (the build's prerender). */
  driver?: IonicRouteDriver;
  /** Takes over the login screen already drawn in the page instead of drawing it again. */
  hydrate: boolean;
}

/** What a screen learns from the router: its parameters, copied, and its every entry. */
function screenRoute(): ScreenRoute {
  const route = useRoute();
  return {
    params() {
      const copy: RouteParams = {};
      for (const [key, value] of Object.entries(route.params)) copy[key] = Array.isArray(value) ? value.join('/') : String(value);
      return copy;
    },
    onEnter: (hook) => onIonViewWillEnter(hook),
    onEntered: (hook) => onIonViewDidEnter(hook),
  };
}

/** The app as Ionic's Vue apps are made: Ionic in Material mode, its router, the shell for every screen. */
export function createLumenfoldApp({ shell, router, driver, hydrate }: AppParts): App {
  const app = (hydrate ? createSSRApp : createApp)(AppRoot, { driver });
  app.use(IonicVue, { mode: 'md' });
  app.use(router);
  driver?.routerInstalled();
  app.provide(SHELL_KEY, shell);
  app.provide(SCREEN_ROUTE_KEY, screenRoute);
  return app;
}
