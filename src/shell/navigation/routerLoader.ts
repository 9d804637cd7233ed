import { inject, shallowRef, type App, type Component, type InjectionKey } from 'vue';
import { TRANSITION_MS, type RouteDriver } from './navigation';
import type { InstalledRouter } from './router';
import type { Shell } from '../shell';

/** The screen a start without a session draws at once, before the router has loaded. */
export const FIRST_SCREEN = '/login';

/** What the loader does to the page itself. */
export interface LoaderPage {
  /** Shows the route in the address without a history entry or a route change. */
  showAddress(path: string): void;
  fadeInScreens(): void;
}

const browserPage: LoaderPage = {
  showAddress: (path) => window.history.replaceState(window.history.state, '', `#${path}`),
  fadeInScreens() {
    requestAnimationFrame(() => document.getElementById('main-content')?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: TRANSITION_MS, easing: 'ease-in-out' }));
  },
};

/**
 * Loads the router after the first screen has drawn and hands the screens over to it at the
 * first move away from that screen. With a stored session the router draws from the start.
 */
export class RouterLoader {
  /** Ionic's router outlet once it draws the screens; until then the app draws the first screen. */
  readonly outlet = shallowRef<Component>();
  private loading?: Promise<InstalledRouter>;
  private installed?: InstalledRouter;
  private shell?: Shell;

  constructor(
    private readonly app: App,
    private readonly loadRouter: () => Promise<Pick<typeof import('./router'), 'installRouter'>> = () => import('./router'),
    private readonly page: LoaderPage = browserPage,
  ) {}

  connect(shell: Shell): void {
    this.shell = shell;
  }

  load(): Promise<InstalledRouter> {
    this.loading ??= this.loadRouter()
      .then(({ installRouter }) => installRouter(this.app, this.requireShell()))
      .then((installed) => {
        this.installed = installed;
        // a move the app did not make (an address typed or followed) also leaves the first screen
        const leaveFirstScreen = (path: string) => {
          if (!this.outlet.value && path !== FIRST_SCREEN) this.outlet.value = installed.outlet;
        };
        installed.afterMove(leaveFirstScreen);
        leaveFirstScreen(installed.currentPath());
        return installed;
      })
      .catch((error: unknown) => {
        // the next move tries again
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }

  /** The router draws the screens from now on. */
  async start(): Promise<void> {
    this.outlet.value = (await this.load()).outlet;
  }

  /** The shell's moves: straight to Ionic's router once it draws, else through the hand-over. */
  readonly driver: RouteDriver = {
    plain: (path) => this.move(path, false, (driver) => driver.plain(path)),
    slide: (path, direction, options) => this.move(path, true, (driver) => driver.slide(path, direction, options)),
    fade: (path, options) => this.move(path, true, (driver) => driver.fade(path, options)),
  };

  private move(path: string, animated: boolean, run: (driver: RouteDriver) => void): void {
    if (this.installed && this.outlet.value) return run(this.installed.driver);
    if (path === FIRST_SCREEN) {
      // already drawn: only the address and the history follow
      this.page.showAddress(path);
      this.requireShell().nav.routeChanged(path);
      return;
    }
    void this.handOver(animated, run);
  }

  private async handOver(animated: boolean, run: (driver: RouteDriver) => void): Promise<void> {
    const shell = this.requireShell();
    let installed: InstalledRouter;
    try {
      installed = await this.load();
    } catch {
      shell.showToast(shell.t('loading_error'));
      return;
    }
    if (this.outlet.value) return run(installed.driver);
    const moved = installed.nextMove();
    run(installed.driver);
    await moved;
    this.outlet.value = installed.outlet;
    // the first screen has no page in the outlet to animate from: the new screen fades in
    if (animated) this.page.fadeInScreens();
  }

  private requireShell(): Shell {
    if (!this.shell) throw new Error('The router loader has no shell');
    return this.shell;
  }
}

export const ROUTER_LOADER_KEY: InjectionKey<RouterLoader> = Symbol('router loader');

export function useRouterLoader(): RouterLoader {
  const loader = inject(ROUTER_LOADER_KEY);
  if (!loader) throw new Error('The router loader is not installed');
  return loader;
}
