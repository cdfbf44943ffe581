/**
 * Throttling of failed sign-ins, per login and per client address: after too
 * many failures within the window, further tries are refused (429) until the
 * oldest failure leaves it. Only failures count, so signing in again and again
 * with the right password is never held up; a success clears its login's count.
 * Kept in memory: a restart forgets it.
 */
import { HttpError } from './errors';

export interface LoginThrottleSettings {
  /** Failures of one login (e-mail or phone, in its stored form) within the window before it is held. */
  maxFailuresPerLogin: number;
  /** Failures from one client address within the window before it is held. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  maxFailuresPerLogin: 5,
  maxFailuresPerAddress: 30,
  windowMs: 15 * 60 * 1000,
};

/** Keys tracked at most; beyond it the stalest are forgotten, so the table stays small under a flood of logins. */
const MAX_KEYS = 10_000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  /** `settings` null: no throttling. */
  constructor(
    private readonly now: () => number,
    private settings: LoginThrottleSettings | null = DEFAULT_LOGIN_THROTTLE,
  ) {}

  configure(settings: LoginThrottleSettings | null): void {
    this.settings = settings;
    this.forget();
  }

  /** Forgets every failure so far. */
  forget(): void {
    this.failures.clear();
  }

  /** Raises the 429 when the login or the address is held. */
  check(login: string, address: string): void {
    const wait = Math.max(this.waitMs(`login:${login}`, this.settings?.maxFailuresPerLogin), this.waitMs(`address:${address}`, this.settings?.maxFailuresPerAddress));
    if (wait <= 0) return;
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    throw new HttpError(429, `Bohat zyada ghalat koshishein. ${minutes} minute baad dobara login karein.`, undefined, {
      'retry-after': String(Math.ceil(wait / 1000)),
    });
  }

  fail(login: string, address: string): void {
    if (!this.settings) return;
    this.add(`login:${login}`);
    this.add(`address:${address}`);
  }

  succeed(login: string): void {
    this.failures.delete(`login:${login}`);
  }

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list || !this.settings) return [];
    const since = this.now() - this.settings.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) this.failures.delete(key);
    return list;
  }

  private waitMs(key: string, max: number | undefined): number {
    if (!this.settings || max === undefined) return 0;
    const list = this.recent(key);
    return list.length >= max ? list[list.length - max] + this.settings.windowMs - this.now() : 0;
  }

  private add(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // Re-inserted last, so the map's first keys are the stalest.
    this.failures.delete(key);
    this.failures.set(key, list);
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }
}
