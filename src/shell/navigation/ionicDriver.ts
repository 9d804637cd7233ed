import { createAnimation, iosTransitionAnimation, type Animation } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { RouteDriver } from './navigation';

type Builder = (baseEl: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => Animation;

/** Ionic's router moves: a 500 ms slide built on the iOS one, or a cross-fade. */
export function ionicRouteDriver(router: Router, navigate: (path: string, direction: 'forward' | 'back' | 'root', animation?: Builder) => void): RouteDriver {
  return {
    plain: (path) => void router.push(path),
    slide(path, direction, { durationMs, delayMs }) {
      const builder: Builder = (baseEl, opts) => {
        const animation = iosTransitionAnimation(baseEl, { ...opts, duration: durationMs, direction: direction === 'left' ? 'forward' : 'back' } as never);
        return delayMs ? animation.delay(delayMs) : animation;
      };
      navigate(path, direction === 'left' ? 'forward' : 'back', builder);
    },
    fade(path, { durationMs, delayMs }) {
      const builder: Builder = (_baseEl, opts) => {
        const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
        const leaving = opts.leavingEl ? createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0') : createAnimation();
        return createAnimation().duration(durationMs).delay(delayMs).easing('ease-in-out').addAnimation([entering, leaving]);
      };
      navigate(path, 'root', builder);
    },
  };
}
