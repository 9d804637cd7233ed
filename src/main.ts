import { createLumenfoldApp } from './app';
import { carryOutKeptTap, takeKeptTap } from './entry/tappedBeforeStart';
import { keepTypedLogin } from './entry/typedBeforeStart';
import { installHistoryHold } from './platform/historyHold';
import { createPlatform } from './platform/select';
import { followTypedAddresses } from './shell/navigation/addressChanges';
import { IonicRouteDriver } from './shell/navigation/ionicDriver';
import { connectRouter, createAppRouter } from './shell/navigation/router';
import { announceScreens } from './shell/navigation/screenAnnouncer';
import { firstPaintShown } from './shell/session/firstPaint';
import { RESUMING_CLASS } from './shell/session/firstScreen';
import { installShellModules } from './shell/session/modules';
import { pageStart } from './shell/session/startup';
import { buildSettings } from './shell/settings';
import { Shell } from './shell/shell';
import { followDocumentLanguage, followTableInHeading, showsPrerenderedTexts } from './shell/texts/language';

import '@ionic/vue/css/core.css';
import './theme.css';

async function start(): Promise<void> {
  const settings = buildSettings();
  // their listeners go before the router's own
  followTypedAddresses(() => router.options.history.state);
  installHistoryHold(() => router.options.history.state);
  const router = createAppRouter();
  const driver = new IonicRouteDriver(router);
  const shell = new Shell({ platform: await createPlatform(settings.webVersion), settings, driver });
  connectRouter(router, shell);
  installShellModules(shell);
  // a page hidden may never come back (the phone ends the app): the drafts waiting for a pause are written now
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void shell.drafts.flush();
  });
  window.addEventListener('pagehide', () => void shell.drafts.flush());
  await pageStart(shell, () => {
    const root = document.getElementById('app');
    if (!root) return undefined;
    // the build drew the login screen into the page; it is taken over where it is what the app would draw
    const hydrate = root.firstElementChild !== null && shell.state.loggedIn === 0 && showsPrerenderedTexts(shell.state.lang);
    const app = createLumenfoldApp({ shell, router, driver, hydrate });
    followDocumentLanguage(shell);
    followTableInHeading(shell);
    announceScreens(shell);
    // a first screen that fails to load is told by the router's error handling; the app still mounts
    const ready = router.isReady().catch(() => undefined);
    // The drawn login is taken over once its first paint is reported (by then it mostly is): the
    // browser would otherwise count the rebuilt screen as a later largest paint. A page hidden for
    // a stored session paints nothing and waits for nothing.
    const shown = hydrate && !document.documentElement.classList.contains(RESUMING_CLASS);
    return (shown ? ready.then(() => firstPaintShown()) : ready).then(() => {
      // read in the same task as the take-over, so no key typed or tap made in between is lost
      if (hydrate) keepTypedLogin(root);
      const tap = takeKeptTap(root);
      document.documentElement.classList.remove(RESUMING_CLASS);
      app.mount(root);
      return carryOutKeptTap(root, tap);
    });
  });
}

void start();
