import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { ServerSettings } from './settings.ts';

/**
 * Wrong passwords counted per user name and per address. Past either limit, logins are refused for
 * the window's length without the password being checked at all.
 *
 * A try holds a point of its user name while its password is checked, so simultaneous guesses at one
 * name cannot pass that limit; the address is charged once a password proved wrong, so members
 * behind one address may log in together.
 */
export class LoginLimits {
  private readonly byName: RateLimiterMemory;
  private readonly byAddress: RateLimiterMemory;
  private readonly windowSeconds: number;

  constructor(settings: Pick<ServerSettings, 'loginFailuresPerName' | 'loginFailuresPerAddress' | 'loginWindowMinutes'>) {
    this.windowSeconds = Math.max(1, Math.round(settings.loginWindowMinutes * 60));
    this.byName = new RateLimiterMemory({ keyPrefix: 'name', points: settings.loginFailuresPerName, duration: this.windowSeconds });
    this.byAddress = new RateLimiterMemory({ keyPrefix: 'address', points: settings.loginFailuresPerAddress, duration: this.windowSeconds });
  }

  /** Starts a try; resolves to the milliseconds to wait when tries are refused now, else to a try to settle. */
  async begin(username: string, address: string): Promise<{ refusedForMs: number } | LoginTry> {
    const name = username.trim().toLowerCase();
    const fromAddress = await this.byAddress.get(address);
    if (fromAddress && fromAddress.consumedPoints >= this.byAddress.points) return { refusedForMs: fromAddress.msBeforeNext };
    if (name !== '') {
      try {
        await this.byName.consume(name);
      } catch (error) {
        if (error instanceof RateLimiterRes) return { refusedForMs: error.msBeforeNext };
        throw error;
      }
    }
    return new LoginTry(this, name, address);
  }

  /** @internal */
  async settle(name: string, address: string, rightPassword: boolean): Promise<void> {
    if (rightPassword) {
      // only this name's count: the address's failures stand, whoever logs in from it
      if (name !== '') await this.byName.delete(name);
      return;
    }
    await this.chargeAndBlock(this.byAddress, address);
    if (name !== '') {
      const held = await this.byName.get(name);
      if (held && held.consumedPoints >= this.byName.points) await this.byName.block(name, this.windowSeconds);
    }
  }

  private async chargeAndBlock(limiter: RateLimiterMemory, key: string): Promise<void> {
    try {
      const after = await limiter.consume(key);
      if (after.consumedPoints >= limiter.points) await limiter.block(key, this.windowSeconds);
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
    }
  }
}

export class LoginTry {
  constructor(
    private readonly limits: LoginLimits,
    private readonly name: string,
    private readonly address: string,
  ) {}

  passwordWrong(): Promise<void> {
    return this.limits.settle(this.name, this.address, false);
  }

  passwordRight(): Promise<void> {
    return this.limits.settle(this.name, this.address, true);
  }
}
