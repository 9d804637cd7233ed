import { onIonViewWillEnter } from '@ionic/vue';
import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import type { Shell } from './shell';

export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell');

export function useShell(): Shell {
  const shell = inject(SHELL_KEY);
  if (!shell) throw new Error('The shell is not installed');
  return shell;
}

export type RouteParams = Record<string, string>;

/**
 * A fresh controller for every entry into the screen (Ionic keeps pages alive), created with the
 * route parameters of that entry: a hidden page must not follow the next screen's route.
 */
export function useScreen<C>(create: (shell: Shell, params: RouteParams) => C): ShallowRef<C> {
  const shell = useShell();
  const route = useRoute();
  const params = (): RouteParams => {
    const copy: RouteParams = {};
    for (const [key, value] of Object.entries(route.params)) copy[key] = Array.isArray(value) ? value.join('/') : String(value);
    return copy;
  };
  const screen = shallowRef(create(shell, params()));
  let first = true;
  onIonViewWillEnter(() => {
    // the first entry already has its controller
    if (first) {
      first = false;
      return;
    }
    screen.value = create(shell, params());
  });
  return screen;
}
