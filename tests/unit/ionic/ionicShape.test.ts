import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHECKED_IONIC_CORE_MAJOR, IONIC_COMPONENTS_ARE_PURE } from '@/ionic/pureModules';

// The shapes of the installed Ionic that src/ionic and the drawn first screen lean on (the proxy
// split's own are in proxySplit.test.ts): each test names what breaks when it fails.
const require = createRequire(import.meta.url);
const coreComponents = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
const vueSource = readFileSync(require.resolve('@ionic/vue'), 'utf8');

describe('the installed Ionic still has the shape the app leans on', () => {
  it('the side-effect rule: the component modules it names are where it looks, in the major version read', () => {
    const version = (require('@ionic/core/package.json') as { version: string }).version;
    expect(Number(version.split('.')[0])).toBe(CHECKED_IONIC_CORE_MAJOR);
    const modules = readdirSync(coreComponents).filter((file) => /^ion-[\w-]+\.js$/.test(file));
    expect(modules.length).toBeGreaterThan(80);
    for (const file of [...modules, 'index.js']) expect(IONIC_COMPONENTS_ARE_PURE.test.test(join(coreComponents, file))).toBe(true);
    // the shared chunks, which do run code when loaded, are not covered by it
    const shared = readdirSync(coreComponents).find((file) => /^p-[\w-]+\.js$/.test(file));
    expect(shared && IONIC_COMPONENTS_ARE_PURE.test.test(join(coreComponents, shared))).toBe(false);
  });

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

  it("the date sheet's days: the chosen day is the calendar-day button with calendar-day-active, and Ionic marks it with aria-selected", () => {
    // mendDayButtons tells the chosen day by aria-pressed from that class; without it the day goes untold
    const datetime = readFileSync(join(coreComponents, 'ion-datetime.js'), 'utf8');
    expect(datetime).toContain('"calendar-day-active":');
    expect(datetime).toMatch(/"aria-selected":\w+/);
    expect(datetime).toMatch(/"calendar-day":!0,"calendar-day-active":/);
  });

  it('the drawn login screen: the router outlet shows its first page again within the frame it hid it in', () => {
    // the outlet hides a page it registers and, without a page to leave, shows it in the next frame's callbacks,
    // before that frame paints: the hydrated login screen never blinks
    expect(vueSource).toContain('ionPageEl.classList.add("ion-page-invisible");');
    expect(vueSource).toContain('requestAnimationFrame(() => enteringEl.classList.remove("ion-page-invisible"));');
  });
});
