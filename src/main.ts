import { createApp } from 'vue';
import App from './App.vue';
import { createPlatform } from './platform/select';
import { ROUTER_LOADER_KEY, RouterLoader } from './shell/navigation/routerLoader';
import { afterFirstPaint } from './shell/session/firstPaint';
import { buildSettings } from './shell/settings';
import { Shell } from './shell/shell';
import { installShellModules } from './shell/session/modules';
import { pageStart } from './shell/session/startup';
import { SHELL_KEY } from './shell/navigation/useScreen';

import '@ionic/vue/css/core.css';
import './theme.css';

async function start(): Promise<void> {
  const settings = buildSettings();
  const app = createApp(App);
  const loader = new RouterLoader(app);
  const shell = new Shell({ platform: await createPlatform(settings.webVersion), settings, driver: loader.driver });
  loader.connect(shell);
  installShellModules(shell);
  app.provide(SHELL_KEY, shell);
  app.provide(ROUTER_LOADER_KEY, loader);
  await pageStart(shell, () => {
    if (shell.state.loggedIn === 1) {
      // a failed load leaves the login screen, which passes the member on and tries again
      void loader
        .start()
        .catch(() => shell.showToast(shell.t('loading_error')))
        .finally(() => app.mount('#app'));
      return;
    }
    app.mount('#app');
    afterFirstPaint(() => void loader.load().catch(() => undefined));
  });
}

void start();
