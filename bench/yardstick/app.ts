import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp, defineComponent, h } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

import '@ionic/vue/css/core.css';

const Root = defineComponent({ name: 'YardstickApp', render: () => h(IonApp, () => h(IonRouterOutlet)) });

/** The least Ionic Vue app with a router: its routes, Ionic's md look, mounted on #app. */
export function startYardstick(routes: RouteRecordRaw[]): void {
  const router = createRouter({ history: createWebHashHistory(), routes });
  const app = createApp(Root).use(IonicVue, { mode: 'md' }).use(router);
  void router.isReady().then(() => app.mount('#app'));
}
