/**
 * Throttling of failed sign-ins, so that guessing is slow and nobody can lock
 * an owner out of the account by failing on purpose. Failures are counted per
 * login and client address together:
 *
 * - once a login has `maxFailuresPerLogin` failures within the window (from
 *   any addresses), every address that has failed for it is held for that
 *   login (429) until its own failures or enough of the login's leave the
 *   window; an address that has not failed for the login is let through, so
 *   the owner signs in from their own device with the right password however
 *   many wrong ones others sent, and each further address gets one guess;
 * - an address with `maxFailuresPerAddress` failures within the window, over
 *   any logins, is held for logins that do not exist (a sweep through
 *   guessed logins), never for an account.
 *
 * Only failures count, so signing in again and again with the right password
 * is never held up; a success forgets the failures of its login from its
 * address. Kept in memory: a restart forgets it.
 */
import { HttpError } from './errors';

export interface LoginThrottleSettings {
  /** Failures of one login (e-mail or phone, in its stored form) within the window before the addresses that failed for it are held. */
  maxFailuresPerLogin: number;
  /** Failures from one client address within the window before it is held for unknown logins. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  maxFailuresPerLogin: 5,
  maxFailuresPerAddress: 30,
  windowMs: 15 * 60 * 1000,
};

/** Logins and addresses tracked at most; beyond it the stalest are forgotten, so the tables stay small under a flood. */
const MAX_KEYS = 10_000;
/** Addresses tracked per login at most (each failed at least once for it). */
const MAX_ADDRESSES_PER_LOGIN = 1_000;

export class LoginThrottle {
  /** Per login, per address: the times of the recent failures, oldest first. */
  private readonly byLogin = new Map<string, Map<string, number[]>>();
  /** Per address: the times of its recent failures over all logins, oldest first. */
  private readonly byAddress = new Map<string, number[]>();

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
    this.byLogin.clear();
    this.byAddress.clear();
  }

  /** Raises the 429 when this address is held for this login; `known` tells whether the login belongs to an account. */
  check(login: string, address: string, known: boolean): void {
    const wait = Math.max(this.loginWaitMs(login, address), known ? 0 : this.addressWaitMs(address));
    if (wait <= 0) return;
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    throw new HttpError(429, `Bohat zyada ghalat koshishein. ${minutes} minute baad dobara login karein.`, undefined, {
      'retry-after': String(Math.ceil(wait / 1000)),
    });
  }

  fail(login: string, address: string): void {
    if (!this.settings) return;
    const since = this.since();
    let addresses = this.byLogin.get(login);
    if (addresses) {
      this.byLogin.delete(login);
    } else {
      addresses = new Map();
    }
    // Re-inserted last, so the first keys are the stalest.
    this.byLogin.set(login, addresses);
    const own = recent(addresses.get(address), since);
    own.push(this.now());
    addresses.delete(address);
    addresses.set(address, own.slice(-this.settings.maxFailuresPerLogin));
    while (addresses.size > MAX_ADDRESSES_PER_LOGIN) addresses.delete(addresses.keys().next().value as string);
    while (this.byLogin.size > MAX_KEYS) this.byLogin.delete(this.byLogin.keys().next().value as string);

    const fromAddress = recent(this.byAddress.get(address), since);
    fromAddress.push(this.now());
    this.byAddress.delete(address);
    this.byAddress.set(address, fromAddress.slice(-this.settings.maxFailuresPerAddress));
    while (this.byAddress.size > MAX_KEYS) this.byAddress.delete(this.byAddress.keys().next().value as string);
  }

  /** The right password from this address: its failures for the login are forgotten. */
  succeed(login: string, address: string): void {
    const addresses = this.byLogin.get(login);
    addresses?.delete(address);
    if (addresses?.size === 0) this.byLogin.delete(login);
  }

  private since(): number {
    return this.settings ? this.now() - this.settings.windowMs : this.now();
  }

  /** How long this address stays held for the login: 0 when it has not failed for it, or the login is not over its limit. */
  private loginWaitMs(login: string, address: string): number {
    if (!this.settings) return 0;
    const addresses = this.byLogin.get(login);
    if (!addresses) return 0;
    const since = this.since();
    const own = recent(addresses.get(address), since);
    if (own.length === 0) return 0;
    const all = [...addresses.values()].flatMap((times) => recent(times, since)).sort((a, b) => a - b);
    const max = this.settings.maxFailuresPerLogin;
    if (all.length < max) return 0;
    const { windowMs } = this.settings;
    // Held until its own last failure leaves the window, or the login falls below its limit.
    const ownEnds = own[own.length - 1] + windowMs;
    const loginEnds = all[all.length - max] + windowMs;
    return Math.min(ownEnds, loginEnds) - this.now();
  }

  private addressWaitMs(address: string): number {
    if (!this.settings) return 0;
    const times = recent(this.byAddress.get(address), this.since());
    const max = this.settings.maxFailuresPerAddress;
    return times.length >= max ? times[times.length - max] + this.settings.windowMs - this.now() : 0;
  }
}

/** The times after `since`, oldest first. */
function recent(times: number[] | undefined, since: number): number[] {
  return times ? times.filter((t) => t > since) : [];
}
