// Loaded by the build (build/prerender.ts), never by the page.
import { createMemoryHistory } from '@ionic/vue-router';
import { renderToString } from 'vue/server-renderer';
import { createLumenfoldApp } from './app';
import { FakePlatform } from './platform/fake';
import { createAppRouter } from './shell/navigation/router';
import type { RouteDriver } from './shell/navigation/navigation';
import { buildSettings } from './shell/settings';
import { Shell } from './shell/shell';
import { builtInEnglish } from './shell/texts/textTable';

const noMoves: RouteDriver = { plain: () => undefined, slide: () => undefined, fade: () => undefined };

/** The app's markup on the login screen of a first start, in the built-in English. */
export async function renderFirstScreen(): Promise<string> {
  const router = createAppRouter(createMemoryHistory());
  // nothing stored, nothing shown: the drawing never asks the platform
  const shell = new Shell({ platform: new FakePlatform(), settings: buildSettings(), driver: noMoves });
  shell.state.lang = builtInEnglish();
  const app = createLumenfoldApp({ shell, router, hydrate: true });
  await router.push('/login');
  await router.isReady();
  return renderToString(app);
}
