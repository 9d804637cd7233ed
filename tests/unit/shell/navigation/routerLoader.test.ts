/*
 * Checks the loader that keeps the first screen up until the router is needed. The fake router
 * reports moves back to its listeners, the fake page records addresses and fades, and the shell
 * moves through the loader's own driver. An undefined outlet means the first screen still stands;
 * once it holds OUTLET, the router draws.
 */
import { describe, expect, it } from 'vitest';
import type { App } from 'vue';
import type { InstalledRouter } from '@/shell/navigation/router';
import { FakePlatform } from '@/platform/fake';
import { FIRST_SCREEN, RouterLoader } from '@/shell/navigation/routerLoader';
import { Shell } from '@/shell/shell';
import { english } from '@/shell/texts/english';
import { RecordingDriver, settle, testSettings } from '../../support/testShell';

const OUTLET = { name: 'Outlet' };

/** Ionic's router as the loader sees it: the moves go to a recording driver and are then reported. */
function fakeRouter(startPath = FIRST_SCREEN) {
  // The recording driver's onChange is tied to report, so a recorded move also counts as completed
  // and reaches the listeners.
  const driver = new RecordingDriver();
  const listeners: ((path: string) => void)[] = [];
  let current = startPath;
  const report = (path: string) => {
    // The current path is set before anyone is told, so a listener that asks for it gets the new
    // one. The loop runs over a copy because a nextMove listener removes itself while it is being
    // called.
    current = path;
    for (const listener of [...listeners]) listener(path);
  };
  driver.onChange = report;
  const installed: InstalledRouter = {
    driver,
    outlet: OUTLET,
    // The promise settles at the next reported move and its listener is then taken out, so a later
    // move does not call it again.
    nextMove: () => new Promise<void>((done) => listeners.push(function once() {
      listeners.splice(listeners.indexOf(once), 1);
      done();
    })),
    afterMove: (listener) => void listeners.push(listener),
    currentPath: () => current,
  };
  return { driver, installed, report };
}

async function loaderWith(options: { router?: ReturnType<typeof fakeRouter>; failLoads?: number } = {}) {
  const router = options.router ?? fakeRouter();
  // Counts down with each failing load: with 1, the first load throws and the second succeeds.
  let failures = options.failLoads ?? 0;
  let loads = 0;
  const page = { addresses: [] as string[], fades: 0, showAddress(path: string) { this.addresses.push(path); }, fadeInScreens() { this.fades++; } };
  // An empty object will do for the app, since the fake installRouter ignores its arguments.
  const loader = new RouterLoader({} as App, async () => {
    loads++;
    if (failures > 0) {
      failures--;
      throw new Error('chunk failed to load');
    }
    return { installRouter: async () => router.installed };
  }, page);
  const platform = new FakePlatform();
  // as in the app: the shell moves through the loader
  const shell = new Shell({ platform, settings: testSettings, driver: loader.driver });
  // The shell needs the loader's driver when it is made, and the loader needs the finished shell,
  // hence connect as the last step. The texts are set before that because a failed load shows one
  // of them.
  shell.state.lang = english;
  loader.connect(shell);
  return { loader, shell, router, page, platform, loads: () => loads };
}

describe('the router loader of a start without a session', () => {
  it('keeps the first screen for moves to it: only the address and the history follow', async () => {
    const { loader, shell, page, loads } = await loaderWith();
    shell.nav.go('/login');
    expect(page.addresses).toEqual(['/login']);
    expect(shell.nav.history).toEqual(['/login']);
    expect(loader.outlet.value).toBeUndefined();
    // The router's code has not even been asked for: a move to the screen already shown does not
    // need it.
    expect(loads()).toBe(0);
  });

  it('hands the screens to the router at the first move away, fading the new screen in', async () => {
    const { loader, shell, router, page } = await loaderWith();
    shell.fadeTransition('#/forgot_password');
    // The load has only begun at this point, so the first screen stays until settle has let it
    // finish.
    expect(loader.outlet.value).toBeUndefined();
    await settle();
    expect(router.driver.moves).toEqual([{ how: 'fade', path: '/forgot_password', delayMs: 0 }]);
    expect(loader.outlet.value).toBe(OUTLET);
    expect(page.fades).toBe(1);
    // from now on every move goes straight to the router, in the same task
    shell.nav.go('/login');
    // There is no settle before this check: after the handover even a move to '/login' reaches the
    // router at once, and the page is no longer told the address.
    expect(router.driver.paths()).toEqual(['/forgot_password', '/login']);
    expect(page.addresses).toEqual([]);
  });

  it('a plain move away (the landing after a login) hands over without a fade', async () => {
    const { loader, shell, router, page } = await loaderWith();
    await loader.load();
    // Loading ahead of time changes nothing on the screen; it takes a move away from the first
    // screen to hand over.
    expect(loader.outlet.value).toBeUndefined();
    shell.nav.go('/student_group');
    await settle();
    expect(router.driver.moves).toEqual([{ how: 'plain', path: '/student_group' }]);
    expect(loader.outlet.value).toBe(OUTLET);
    expect(page.fades).toBe(0);
  });

  it('an address typed or followed while the first screen shows also hands over', async () => {
    const { loader, router } = await loaderWith();
    await loader.load();
    // report is called directly, past the shell, as when the address changes by itself. '/login'
    // is the first screen and keeps it; '/student_group' hands over.
    router.report('/login');
    expect(loader.outlet.value).toBeUndefined();
    router.report('/student_group');
    expect(loader.outlet.value).toBe(OUTLET);
  });

  it('a router that starts on another screen draws it', async () => {
    const { loader } = await loaderWith({ router: fakeRouter('/registration') });
    await loader.load();
    expect(loader.outlet.value).toBe(OUTLET);
  });

  it('a failed load tells loading_error, keeps the first screen and is tried again at the next move', async () => {
    const { loader, shell, router, platform, loads } = await loaderWith({ failLoads: 1 });
    shell.fadeTransition('#/registration');
    await settle();
    expect(platform.toasts()).toEqual(['There was an error loading the data. Please check your network connection or try again later.']);
    expect(loader.outlet.value).toBeUndefined();
    // The same move is made again by hand after the failure. The second load succeeds, and the
    // driver receives '/registration' once.
    shell.fadeTransition('#/registration');
    await settle();
    expect(loads()).toBe(2);
    expect(router.driver.paths()).toEqual(['/registration']);
    expect(loader.outlet.value).toBe(OUTLET);
  });

  it('with a stored session the router draws from the start', async () => {
    const { loader, shell, router } = await loaderWith();
    // Unlike load, start sets the outlet without waiting for a move, although this router also
    // stands on the first screen.
    await loader.start();
    expect(loader.outlet.value).toBe(OUTLET);
    shell.nav.go('/student_group');
    expect(router.driver.paths()).toEqual(['/student_group']);
  });
});
