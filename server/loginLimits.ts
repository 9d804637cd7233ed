import type { ServerSettings } from './settings.ts';

/**
 * A count of failures per key within a window, and the tries in flight. A try holds a place while its
 * password is checked, so simultaneous guesses can never outrun the limit: once failures and tries in
 * flight fill it, a new try waits for one to settle. A right password gives its place back, so it
 * never counts, and many right logins at once only queue for a moment.
 */
export class FailureGate {
  private readonly entries = new Map<string, { failures: number; resetAt: number; blockedUntil: number; inFlight: number; waiting: Array<() => void> }>();
  private sweeps = 0;

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private entry(key: string, now: number) {
    let entry = this.entries.get(key);
    if (!entry) this.entries.set(key, (entry = { failures: 0, resetAt: now + this.windowMs, blockedUntil: 0, inFlight: 0, waiting: [] }));
    if (entry.blockedUntil <= now && entry.resetAt <= now) {
      entry.failures = 0;
      entry.resetAt = now + this.windowMs;
    }
    return entry;
  }

  /** The milliseconds the key stays refused; 0 when it is not. */
  refusedForMs(key: string, now = Date.now()): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    this.entry(key, now);
    if (entry.blockedUntil > now) return entry.blockedUntil - now;
    return entry.failures >= this.limit ? Math.max(1, entry.resetAt - now) : 0;
  }

  /** Takes a place for a try, waiting while the places are held by tries in flight; false when the key is refused. */
  async take(key: string): Promise<boolean> {
    for (;;) {
      const now = Date.now();
      this.sweep(now);
      const entry = this.entry(key, now);
      if (this.refusedForMs(key, now) > 0) return false;
      if (entry.failures + entry.inFlight < this.limit) {
        entry.inFlight++;
        return true;
      }
      await new Promise<void>((resolve) => entry.waiting.push(resolve));
    }
  }

  /** Gives back the place of a try; a wrong password leaves a failure in its place. */
  settle(key: string, failed: boolean): void {
    const now = Date.now();
    const entry = this.entry(key, now);
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (failed) {
      entry.failures++;
      if (entry.failures >= this.limit) entry.blockedUntil = now + this.windowMs;
    }
    for (const wake of entry.waiting.splice(0)) wake();
  }

  /** A failure that held no place. */
  count(key: string): void {
    const entry = this.entry(key, Date.now());
    entry.failures++;
  }

  failures(key: string): number {
    return this.entries.has(key) ? this.entry(key, Date.now()).failures : 0;
  }

  forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures = 0;
    entry.blockedUntil = 0;
  }

  /** Now and then drops keys with nothing left to count. */
  private sweep(now: number): void {
    if (++this.sweeps % 1000 !== 0) return;
    for (const [key, entry] of this.entries) {
      if (entry.inFlight === 0 && entry.waiting.length === 0 && entry.blockedUntil <= now && entry.resetAt <= now) this.entries.delete(key);
    }
  }
}

/** The longest a try at a user name is slowed down. */
export const MAX_NAME_DELAY_MS = 30_000;

/**
 * Wrong passwords counted per user name and address together, and per address. Past either limit,
 * tries from that address are refused for the window's length without the password being checked.
 * A user name's own failures, from wherever, only slow its tries down, by a delay that doubles with
 * each further failure: an attacker cannot lock the owner out, who logs in from their own address.
 */
export class LoginLimits {
  private readonly byPair: FailureGate;
  private readonly byAddress: FailureGate;
  private readonly byName: FailureGate;
  private readonly delayMs: number;

  constructor(
    settings: Pick<ServerSettings, 'loginFailuresPerName' | 'loginFailuresPerAddress' | 'loginWindowMinutes' | 'loginDelaySeconds'>,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    const windowMs = Math.max(1000, Math.round(settings.loginWindowMinutes * 60_000));
    this.byPair = new FailureGate(settings.loginFailuresPerName, windowMs);
    this.byAddress = new FailureGate(settings.loginFailuresPerAddress, windowMs);
    // never full: it only counts
    this.byName = new FailureGate(Number.MAX_SAFE_INTEGER, windowMs);
    this.delayMs = settings.loginDelaySeconds * 1000;
  }

  /** How long a try at this name waits before its password is checked. */
  nameDelayMs(name: string): number {
    const over = this.byName.failures(name) - this.byPair.limit;
    if (over < 0) return 0;
    return Math.min(MAX_NAME_DELAY_MS, this.delayMs * 2 ** Math.min(over, 30));
  }

  /** Starts a try; resolves to the milliseconds to wait when tries are refused now, else to a try to settle. */
  async begin(username: string, address: string): Promise<{ refusedForMs: number } | LoginTry> {
    const name = username.trim().toLowerCase();
    const pair = `${name}\u0000${address}`;
    if (!(await this.byAddress.take(address))) return { refusedForMs: this.byAddress.refusedForMs(address) };
    if (!(await this.byPair.take(pair))) {
      // no password was checked: the address's place goes back uncounted
      this.byAddress.settle(address, false);
      return { refusedForMs: this.byPair.refusedForMs(pair) };
    }
    const delay = this.nameDelayMs(name);
    if (delay > 0) await this.sleep(delay);
    return new LoginTry((wrong) => {
      this.byAddress.settle(address, wrong);
      this.byPair.settle(pair, wrong);
      if (wrong) {
        this.byName.count(name);
      } else {
        this.byName.forget(name);
        this.byPair.forget(pair);
      }
    });
  }
}

export class LoginTry {
  private settled = false;

  constructor(private readonly onSettle: (wrong: boolean) => void) {}

  private settle(wrong: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.onSettle(wrong);
  }

  passwordWrong(): void {
    this.settle(true);
  }

  passwordRight(): void {
    this.settle(false);
  }

  /** The check did not come to an answer (a storage fault): the try counts for nothing. */
  abandon(): void {
    this.settle(false);
  }
}
