import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the platform's overlays and the date sheet take from the installed Ionic without its Vue
// module (the build's steps are checked in ionicBuild.test.ts, the outlet's shape in the running
// app by tests/e2e/ionic-shape.spec.ts).
const require = createRequire(import.meta.url);
const coreComponents = join(dirname(require.resolve('@ionic/core/package.json')), 'components');

describe('the installed Ionic still has the shape the app leans on', () => {
  it('the overlays: the core controllers and the elements they present can be had without Ionic’s Vue module', async () => {
    const core = await import('@ionic/core/components');
    for (const controller of [core.alertController, core.loadingController, core.toastController, core.modalController]) expect(typeof controller.create).toBe('function');
    // the date sheet presents its date component in a modal, with buttons of its own
    for (const element of ['ion-alert', 'ion-loading', 'ion-toast', 'ion-modal', 'ion-datetime', 'ion-buttons', 'ion-button']) {
      expect(existsSync(join(coreComponents, `${element}.js`))).toBe(true);
      const module = (await import(`@ionic/core/components/${element}.js`)) as { defineCustomElement?: unknown };
      expect(typeof module.defineCustomElement).toBe('function');
    }
  });
});
