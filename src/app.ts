import { IonicVue, IonRouterOutlet, onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { createApp, createSSRApp, getCurrentInstance, type App, type ComponentInternalInstance } from 'vue';
import { useRoute, type Router } from 'vue-router';
import AppRoot from './App.vue';
import { reducedMotion } from './shell/kit/motion';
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

/**
 * The component the router maps the screen's route to. Ionic calls its view hooks on that one
 * only, so a screen drawn inside it (the leader's result screens in their two modes, the static
 * pages) hooks onto it; outside an outlet, the screen itself.
 */
export function routedInstance(from: ComponentInternalInstance | null = getCurrentInstance()): ComponentInternalInstance | null {
  for (let instance = from; instance; instance = instance.parent) if (instance.parent?.type === IonRouterOutlet) return instance;
  return from;
}

/** What a screen learns from the router: its parameters, copied, and its every entry. */
function screenRoute(): ScreenRoute {
  const route = useRoute();
  const routed = routedInstance();
  return {
    params() {
      const copy: RouteParams = {};
      for (const [key, value] of Object.entries(route.params)) copy[key] = Array.isArray(value) ? value.join('/') : String(value);
      return copy;
    },
    onEnter: (hook) => onIonViewWillEnter(hook, routed),
    onEntered: (hook) => onIonViewDidEnter(hook, routed),
  };
}

/** The app as Ionic's Vue apps are made: Ionic in Material mode, its router, the shell for every screen. */
export function createLumenfoldApp({ shell, router, driver, hydrate }: AppParts): App {
  const app = (hydrate ? createSSRApp : createApp)(AppRoot, { driver });
  // with less motion asked for, screens, drawer and overlays change without sliding or fading
  app.use(IonicVue, { mode: 'md', animated: !reducedMotion() });
  app.use(router);
  driver?.routerInstalled();
  app.provide(SHELL_KEY, shell);
  app.provide(SCREEN_ROUTE_KEY, screenRoute);
  return app;
}
