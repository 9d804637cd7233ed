import type { Spinner } from '@/platform/index';

/** Work that needs the native facilities runs once the device is ready, in registration order. */
export class DeviceReadyQueue {
  private pending: (() => unknown)[] | null = [];
  private readonly running: Promise<unknown>[] = [];
  private fired: () => void = () => undefined;
  private readonly firing = new Promise<void>((resolve) => (this.fired = resolve));

  get isReady(): boolean {
    return this.pending === null;
  }

  /** Registered work runs at once after the device became ready. */
  whenReady(work: () => unknown): void {
    if (this.pending === null) this.run(work);
    else this.pending.push(work);
  }

  /** The device reported ready: run what waited, in order. */
  fire(): void {
    const waiting = this.pending;
    if (waiting === null) return;
    this.pending = null;
    for (const work of waiting) this.run(work);
    this.fired();
  }

  /** Resolves once the device is ready and the work started for it so far has ended, failed or not. */
  async settled(): Promise<void> {
    await this.firing;
    for (let seen = 0; seen < this.running.length; ) {
      const batch = this.running.slice(seen);
      seen = this.running.length;
      await Promise.allSettled(batch);
    }
  }

  private run(work: () => unknown): void {
    try {
      const result = work();
      if (result instanceof Promise) this.running.push(result);
    } catch {
      // one failing piece of start-up work must not stop the others
    }
  }
}

/**
 * The one blocking spinner: asked for before the device is ready it shows when it becomes ready,
 * and the first answer hides it.
 */
export class SpinnerGate {
  private wanted: string | null = null;
  private shown = false;

  constructor(
    private readonly raw: Spinner,
    private readonly ready: DeviceReadyQueue,
  ) {}

  show(text: string): void {
    this.wanted = text;
    if (this.ready.isReady) this.display();
    else this.ready.whenReady(() => this.display());
  }

  hide(): void {
    this.wanted = null;
    if (this.shown) {
      this.shown = false;
      this.raw.hide();
    }
  }

  get visible(): boolean {
    return this.shown;
  }

  private display(): void {
    if (this.wanted === null || this.shown) return;
    this.shown = true;
    this.raw.show(this.wanted);
  }
}
