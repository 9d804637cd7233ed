/** Moves between screens, the back history and the back key. */
import { shallowRef } from 'vue';

export type SlideDirection = 'left' | 'right';

/** How the router moves; the app drives Ionic's router, tests record the moves. */
export interface RouteDriver {
  /** A plain location change, without animation. */
  plain(path: string): void;
  slide(path: string, direction: SlideDirection, options: { durationMs: number; delayMs: number }): void;
  fade(path: string, options: { durationMs: number; delayMs: number }): void;
}

export const ROOT_SCREENS: readonly string[] = ['/login', '/student_group', '/leader_new_assignments'];
export const TRANSITION_MS = 500;
export const ANDROID_SLIDE_DELAY_MS = 400;
export const ANDROID_FADE_DELAY_MS = 300;

/** A route as written behind the mark #, or a plain path: both give the path. */
export function routePath(route: string): string {
  const path = route.startsWith('#') ? route.slice(1) : route;
  return path.startsWith('/') ? path : `/${path}`;
}

export interface NavigationHooks {
  isLoggedIn(): boolean;
  isAndroid: boolean;
  /** Asked on the back key of a root screen. */
  confirmCloseApp(): void;
}

export class Navigation {
  /** Route paths with their parameter values, oldest first. */
  readonly history: string[] = [];
  /** What the back key does now. */
  backKeyAction: 'back' | 'closeApp' = 'closeApp';
  /** Counts the asks to open the screen in front afresh; its screen follows it. */
  readonly reopened = shallowRef(0);

  constructor(
    private readonly driver: RouteDriver,
    private readonly hooks: NavigationHooks,
  ) {}

  go(route: string): void {
    this.driver.plain(routePath(route));
  }

  /** The route in front, as the last completed move left it. */
  inFront(): string | undefined {
    return this.history.at(-1);
  }

  /**
   * Opens the screen in front afresh, with a new controller and load: a move to the route already
   * in front would change nothing.
   */
  reopenInFront(): void {
    this.reopened.value += 1;
  }

  slideTransition(route: string, direction: SlideDirection): void {
    this.driver.slide(routePath(route), direction, {
      durationMs: TRANSITION_MS,
      delayMs: this.hooks.isAndroid ? ANDROID_SLIDE_DELAY_MS : 0,
    });
  }

  fadeTransition(route: string): void {
    this.driver.fade(routePath(route), {
      durationMs: TRANSITION_MS,
      delayMs: this.hooks.isAndroid ? ANDROID_FADE_DELAY_MS : 0,
    });
  }

  /** Runs on every completed route change, whatever caused it. */
  routeChanged(path: string): void {
    this.history.push(path);
    if (ROOT_SCREENS.includes(path)) {
      this.history.length = 0;
      this.history.push(path);
      this.backKeyAction = 'closeApp';
    } else {
      this.backKeyAction = 'back';
    }
  }

  /** One step back: the arrival appends the target again, so the history behaves as a stack. */
  back(): void {
    let target = '/';
    if (this.history.length > 1) {
      this.history.pop();
      target = this.history.pop() ?? '/';
    }
    if (this.hooks.isLoggedIn()) this.slideTransition(target, 'right');
    else this.fadeTransition(target);
  }

  backKey(): void {
    if (this.backKeyAction === 'closeApp') this.hooks.confirmCloseApp();
    else this.back();
  }
}
