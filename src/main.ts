import { IonicVue, useIonRouter } from '@ionic/vue';
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { NavigationFailure, RouteLocationNormalized } from 'vue-router';
import App from './App.vue';
import { createPlatform } from './platform/select';
import { ionicRouteDriver } from './shell/ionicDriver';
import { routeRecords } from './shell/routes';
import { buildSettings } from './shell/settings';
import { Shell } from './shell/shell';
import { installShellModules } from './shell/modules';
import { pageStart } from './shell/startup';
import { SHELL_KEY } from './shell/useScreen';

import '@ionic/vue/css/core.css';
import './theme.css';

const settings = buildSettings();
const router = createRouter({ history: createWebHashHistory(), routes: routeRecords() });
let navigate: (path: string, direction: 'forward' | 'back' | 'root', animation?: never) => void = (path) => void router.push(path);
const shell = new Shell({ platform: createPlatform(settings.webVersion), settings, driver: ionicRouteDriver(router, (...args) => navigate(...(args as [string, 'forward']))) });
installShellModules(shell);
router.afterEach((to: RouteLocationNormalized, _from: RouteLocationNormalized, failure?: NavigationFailure | void) => {
  if (!failure) shell.nav.routeChanged(to.path);
});

const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
app.provide(SHELL_KEY, shell);
// Ionic's router hook needs the app's injection context
app.runWithContext(() => {
  const ionRouter = useIonRouter();
  navigate = (path, direction, animation) => ionRouter.navigate(path, direction, 'push', animation);
});

void pageStart(shell, () => {
  void router.isReady().then(() => app.mount('#app'));
});
