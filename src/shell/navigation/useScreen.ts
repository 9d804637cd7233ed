import { getCurrentInstance, inject, reactive, shallowRef, watch, type InjectionKey, type ShallowRef, type UnwrapNestedRefs } from 'vue';
import { isOnHiddenPage, pageOf } from '@/ionic/pages';
import { onPageLeave } from '../kit/pageLeave';
import type { Shell } from '../shell';

export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell');

export function useShell(): Shell {
  const shell = inject(SHELL_KEY);
  if (!shell) throw new Error('The shell is not installed');
  return shell;
}

export type RouteParams = Record<string, string>;

/** What a screen drawn by the router learns from it; called during the screen's setup. */
export interface ScreenRoute {
  params(): RouteParams;
  /** Runs on every entry into the screen, the first included. */
  onEnter(hook: () => void): void;
  /** Runs once each entry has ended, the first of a start included. */
  onEntered(hook: () => void): void;
}

/**
 * Told on a screen's page once its every entry has ended. Ionic's own ionViewDidEnter event comes
 * only with a transition, so the first screen of a start would go untold.
 */
export const SCREEN_ENTERED_EVENT = 'lf-screen-entered';

/** Provided by the router once it is installed; the first screen of a start is drawn before that. */
export const SCREEN_ROUTE_KEY: InjectionKey<() => ScreenRoute> = Symbol('screen route');

/**
 * A fresh controller for every entry into the screen (Ionic keeps pages alive), created with the
 * route parameters of that entry: a hidden page must not follow the next screen's route. The
 * template sees the controller's computed values (a list's rows) as plain values.
 */
export function useScreen<C extends object>(create: (shell: Shell, params: RouteParams) => C): ShallowRef<UnwrapNestedRefs<C>> {
  const shell = useShell();
  const route = inject(SCREEN_ROUTE_KEY, null)?.();
  const open = (params: RouteParams): UnwrapNestedRefs<C> => reactive(create(shell, params)) as UnwrapNestedRefs<C>;
  const screen = shallowRef(open(route?.params() ?? {})) as ShallowRef<UnwrapNestedRefs<C>>;
  let first = true;
  // opened afresh in place: an entry Ionic may still report for the same move has its controller
  let reopenedHere = false;
  route?.onEnter(() => {
    // the first entry already has its controller
    if (first || reopenedHere) {
      first = false;
      reopenedHere = false;
      return;
    }
    screen.value = open(route.params());
  });
  const instance = getCurrentInstance();
  const ownPage = (): Element | null => {
    const element: unknown = instance?.proxy?.$el;
    return element instanceof Element ? pageOf(element) : null;
  };
  route?.onEntered(() => ownPage()?.dispatchEvent(new Event(SCREEN_ENTERED_EVENT, { bubbles: true })));
  // asked to open the screen in front afresh: only the page in front follows
  watch(shell.nav.reopened, () => {
    const page = ownPage();
    if (!page?.isConnected || isOnHiddenPage(page)) return;
    screen.value = open(route?.params() ?? {});
    reopenedHere = true;
  });
  // once the page is left, its next entry is a new one
  onPageLeave(() => (reopenedHere = false));
  return screen;
}
