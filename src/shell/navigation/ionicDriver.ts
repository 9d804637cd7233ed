import { createAnimation, iosTransitionAnimation, type Animation, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { enteringGate } from '@/ionic/enteringGate';
import type { RouteDriver } from './navigation';

type Builder = (baseEl: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => Animation;

function slideBuilder(direction: 'left' | 'right', durationMs: number, delayMs: number): Builder {
  return (baseEl, opts) => {
    const animation = iosTransitionAnimation(baseEl, { ...opts, duration: durationMs, direction: direction === 'left' ? 'forward' : 'back' } as never);
    return delayMs ? animation.delay(delayMs) : animation;
  };
}

function fadeBuilder(durationMs: number, delayMs: number): Builder {
  return (_baseEl, opts) => {
    const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
    const leaving = opts.leavingEl ? createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0') : createAnimation();
    return createAnimation().duration(durationMs).delay(delayMs).easing('ease-in-out').addAnimation([entering, leaving]);
  };
}

/**
 * The shell's moves through Ionic's router: a 500 ms slide built on the iOS one, or a cross-fade.
 * The animated moves need Ionic's router hook, which the app's root hands over in its setup; a
 * move made before that (the run step's) is a plain one, and one made before the app has the
 * router waits for it, so the router's own first move cannot overtake it.
 */
export class IonicRouteDriver implements RouteDriver {
  private ionRouter?: UseIonRouterResult;
  private installed = false;
  private waiting?: string;
  private readonly gate = enteringGate();

  constructor(private readonly router: Router) {}

  /** Called once the app has installed the router (its first move has started). */
  routerInstalled(): void {
    this.installed = true;
    if (this.waiting !== undefined) void this.router.replace(this.waiting);
    this.waiting = undefined;
  }

  useIonRouter(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  plain(path: string): void {
    if (!this.installed) {
      this.waiting = path;
      return;
    }
    this.gate.wait(() => {
      this.gate.started();
      void this.router.push(path);
    });
  }

  slide(path: string, direction: 'left' | 'right', { durationMs, delayMs }: { durationMs: number; delayMs: number }): void {
    this.animated(path, direction === 'left' ? 'forward' : 'back', slideBuilder(direction, durationMs, delayMs));
  }

  fade(path: string, { durationMs, delayMs }: { durationMs: number; delayMs: number }): void {
    this.animated(path, 'root', fadeBuilder(durationMs, delayMs));
  }

  private animated(path: string, direction: 'forward' | 'back' | 'root', builder: Builder): void {
    if (!this.ionRouter || !this.installed) return this.plain(path);
    this.gate.started();
    this.ionRouter.navigate(path, direction, 'push', builder);
  }
}
