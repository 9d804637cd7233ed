import type { ServerSettings } from './settings.ts';

/** So many uses per key in a window that starts at the key's first use; checked and counted in one step. */
export class Allowance {
  private readonly uses = new Map<string, { count: number; resetAt: number }>();
  private calls = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts a use; 0 when it is allowed, else the milliseconds until the key may be used again (nothing counted). */
  take(key: string, now = Date.now()): number {
    if (++this.calls % 1000 === 0) for (const [k, use] of this.uses) if (use.resetAt <= now) this.uses.delete(k);
    let use = this.uses.get(key);
    if (!use || use.resetAt <= now) this.uses.set(key, (use = { count: 0, resetAt: now + this.windowMs }));
    if (use.count >= this.limit) return Math.max(1, use.resetAt - now);
    use.count++;
    return 0;
  }

  /** The uses counted for the key in its window now. */
  used(key: string, now = Date.now()): number {
    const use = this.uses.get(key);
    return use && use.resetAt > now ? use.count : 0;
  }

  /** Gives a use back: it turned out not to count. */
  giveBack(key: string): void {
    const use = this.uses.get(key);
    if (use && use.count > 0) use.count--;
  }
}

/** The limits of recovery and registration, per account and per address. */
export class AccessLimits {
  readonly codesPerAccount: Allowance;
  readonly codesPerAddress: Allowance;
  readonly guessesPerAccount: Allowance;
  readonly registrationsPerAddress: Allowance;

  constructor(settings: ServerSettings) {
    const recoveryMs = settings.recoveryWindowHours * 3_600_000;
    this.codesPerAccount = new Allowance(settings.recoveryCodesPerAccount, recoveryMs);
    this.codesPerAddress = new Allowance(settings.recoveryCodesPerAddress, recoveryMs);
    this.guessesPerAccount = new Allowance(settings.recoveryGuessesPerAccount, recoveryMs);
    this.registrationsPerAddress = new Allowance(settings.registrationsPerAddress, settings.registrationWindowMinutes * 60_000);
  }
}
