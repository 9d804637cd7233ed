import { createAnimation, iosTransitionAnimation, type Animation } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { RouteDriver } from './navigation';

type Builder = (baseEl: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => Animation;

/** The longest a move waits for the screen being entered: a transition and its start delay. */
const ENTERING_WAIT_MS = 1000;

/**
 * Ionic's outlet loses a move asked for while it still enters a screen (the login screen passing a
 * member on as it is entered): such a move waits until the screen has been entered.
 */
function enteringGate(): { wait(run: () => void): void; started(): void } {
  let entering = false;
  let queued: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const entered = (): void => {
    document.removeEventListener('ionViewDidEnter', entered, true);
    clearTimeout(timer);
    entering = false;
    const next = queued;
    queued = undefined;
    next?.();
  };
  return {
    wait(run) {
      if (entering) queued = run;
      else run();
    },
    started() {
      if (entering || typeof document === 'undefined') return;
      entering = true;
      document.addEventListener('ionViewDidEnter', entered, true);
      timer = setTimeout(entered, ENTERING_WAIT_MS);
    },
  };
}

/** Ionic's router moves: a 500 ms slide built on the iOS one, or a cross-fade. */
export function ionicRouteDriver(router: Router, navigate: (path: string, direction: 'forward' | 'back' | 'root', animation?: Builder) => void): RouteDriver {
  const gate = enteringGate();
  const move = (run: () => void) =>
    gate.wait(() => {
      gate.started();
      run();
    });
  return {
    plain: (path) => move(() => void router.push(path)),
    slide(path, direction, { durationMs, delayMs }) {
      const builder: Builder = (baseEl, opts) => {
        const animation = iosTransitionAnimation(baseEl, { ...opts, duration: durationMs, direction: direction === 'left' ? 'forward' : 'back' } as never);
        return delayMs ? animation.delay(delayMs) : animation;
      };
      gate.started();
      navigate(path, direction === 'left' ? 'forward' : 'back', builder);
    },
    fade(path, { durationMs, delayMs }) {
      const builder: Builder = (_baseEl, opts) => {
        const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
        const leaving = opts.leavingEl ? createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0') : createAnimation();
        return createAnimation().duration(durationMs).delay(delayMs).easing('ease-in-out').addAnimation([entering, leaving]);
      };
      gate.started();
      navigate(path, 'root', builder);
    },
  };
}
