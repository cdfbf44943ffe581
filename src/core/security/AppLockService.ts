/**
 * Everything the app lock keeps: the lock switch, the salted hash of the
 * 4-digit PIN, the biometric switch, the count of wrong PINs and the end of a
 * lockout. All of it lives in storage (so it survives a restart); the only
 * state in memory is whether a prompt or a system screen that the app opened
 * is in front.
 */
import { ArgumentError, StateError } from '@/src/core/utils/StandardErrors';
import { BiometricErrorCode, BiometricPlatformError, ScriptedBiometrics, type Biometrics } from '@/src/platform/Biometrics';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { MemoryPreferences, type Preferences } from '@/src/platform/Preferences';
import { CryptoRandom, type RandomSource } from '@/src/platform/Random';
import { MemorySecureStorage, type SecureStorage } from '@/src/platform/SecureStorage';

import { base64UrlEncode, sha256, toHex, utf8Bytes } from './Sha256';

/** Text entries of the app lock by key. */
export interface AppLockStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The app-lock entries in the platform's encrypted storage (the same storage and options as the session keys). */
export class EncryptedAppLockStore implements AppLockStore {
  constructor(private readonly storage: SecureStorage) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }
}

export const AppLockKeys = {
  enabled: 'zn_app_lock_enabled',
  pinHash: 'zn_app_lock_pin_hash',
  pinSalt: 'zn_app_lock_pin_salt',
  biometric: 'zn_app_lock_biometric',
  failCount: 'zn_app_lock_fail_count',
  untilMs: 'zn_app_lock_until_ms',
  /** Lockouts in a row since the last correct PIN; each one lasts twice as long as the one before. */
  lockoutStreak: 'zn_app_lock_lockout_streak',
  /** The older single switch of earlier versions, in the plain preferences. */
  legacyBiometricPref: 'biometric_unlock',
} as const;

/** Wrong PINs in a row that start a lockout. */
export const MAX_PIN_FAILURES = 5;
/** The first lockout; every further one in a row lasts twice as long. */
export const BASE_LOCKOUT_MS = 30_000;
/** No lockout lasts longer. */
export const MAX_LOCKOUT_MS = 60 * 60_000;
/** SHA-256 rounds after the first one. */
export const PIN_HASH_EXTRA_ROUNDS = 1200;

export const DEFAULT_BIOMETRIC_REASON = 'Velmo Tarzik unlock karein';
export const ENABLE_BIOMETRIC_REASON = 'Fingerprint / Face ID unlock enable karein';
export const PIN_FORMAT_ERROR = 'PIN must be exactly 4 digits';
export const PIN_REQUIRED_ERROR = 'PIN setup required before biometric unlock';
export const BIOMETRICS_UNAVAILABLE_ERROR = 'Biometrics not available on this device';

/** The fixed text of the older, unsalted hash format; kept only to recognise and upgrade such hashes. */
const LEGACY_PEPPER = 'zn_app_lock_v1';

/** The length of the n-th lockout in a row (n from 1): 30 s, 60 s, 120 s ... at most one hour. */
export function lockoutDurationMs(streak: number): number {
  const n = Math.max(1, Math.floor(streak));
  return Math.min(MAX_LOCKOUT_MS, BASE_LOCKOUT_MS * 2 ** Math.min(n - 1, 30));
}

/** The answer of a PIN check. */
export class PinVerifyResult {
  private constructor(
    readonly ok: boolean,
    /** When the lockout ends, or null. */
    readonly lockedUntil: Date | null,
    /** Wrong PINs still allowed before a lockout, or null. */
    readonly remainingAttempts: number | null,
    private readonly clock: Clock,
  ) {}

  static readonly success = new PinVerifyResult(true, null, null, systemClock);

  static failed(remainingAttempts: number, clock: Clock = systemClock): PinVerifyResult {
    return new PinVerifyResult(false, null, remainingAttempts, clock);
  }

  static locked(until: Date, clock: Clock = systemClock): PinVerifyResult {
    return new PinVerifyResult(false, until, null, clock);
  }

  /** A lockout end is set and lies after the present moment. */
  get isLocked(): boolean {
    return this.lockedUntil !== null && this.lockedUntil.getTime() > this.clock.nowMs();
  }
}

export const BiometricAuthResult = {
  success: 'success',
  canceled: 'canceled',
  unavailable: 'unavailable',
  failed: 'failed',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type BiometricAuthResult = (typeof BiometricAuthResult)[keyof typeof BiometricAuthResult];

export type AppLockServiceDependencies = {
  store: AppLockStore;
  preferences: Preferences;
  biometrics: Biometrics;
  random: RandomSource;
  clock?: Clock;
};

const UNAVAILABLE_CODES: readonly string[] = [
  BiometricErrorCode.notAvailable,
  BiometricErrorCode.notEnrolled,
  BiometricErrorCode.passcodeNotSet,
  BiometricErrorCode.otherOperatingSystem,
];
const FAILED_CODES: readonly string[] = [BiometricErrorCode.lockedOut, BiometricErrorCode.permanentlyLockedOut];

export class AppLockService {
  private static current: AppLockService | null = null;
  private static factory: (() => AppLockServiceDependencies) | null = null;

  /**
   * The one instance of the process, made on first use from the dependencies
   * the app installed with `configure` (in memory when nothing was installed,
   * as in tests and tools).
   */
  static get instance(): AppLockService {
    if (!AppLockService.current) {
      const deps = AppLockService.factory?.() ?? {
        store: new EncryptedAppLockStore(new MemorySecureStorage()),
        preferences: new MemoryPreferences(),
        biometrics: ScriptedBiometrics.none(),
        random: new CryptoRandom(),
      };
      AppLockService.current = new AppLockService(deps);
    }
    return AppLockService.current;
  }

  /** Installs how the process-wide instance is made; call before its first use. */
  static configure(factory: () => AppLockServiceDependencies): void {
    AppLockService.factory = factory;
  }

  /** Replaces the process-wide instance (tests); null makes the next use build a new one. */
  static setInstanceForTesting(service: AppLockService | null): void {
    AppLockService.current = service;
  }

  private readonly store: AppLockStore;
  private readonly preferences: Preferences;
  private readonly biometrics: Biometrics;
  private readonly random: RandomSource;
  private readonly clock: Clock;
  private authenticating = false;
  private ownSystemScreens = 0;

  constructor(deps: AppLockServiceDependencies) {
    this.store = deps.store;
    this.preferences = deps.preferences;
    this.biometrics = deps.biometrics;
    this.random = deps.random;
    this.clock = deps.clock ?? systemClock;
  }

  /** True while a biometric prompt of this service is open. */
  get isAuthenticating(): boolean {
    return this.authenticating;
  }

  /** True while a system screen that the app itself opened (picker, share sheet) is in front. */
  get isOwnSystemScreenOpen(): boolean {
    return this.ownSystemScreens > 0;
  }

  /** While this holds, leaving and re-entering the app is not a trip to the background. */
  get relockSuspended(): boolean {
    return this.authenticating || this.ownSystemScreens > 0;
  }

  /**
   * Runs `task`, which opens a system screen of the app's own (camera,
   * gallery, share sheet), so that the trip to that screen and back does not
   * relock the app and lose what the user had open.
   */
  async whileOwnSystemScreen<T>(task: () => Promise<T>): Promise<T> {
    this.ownSystemScreens++;
    try {
      return await task();
    } finally {
      this.ownSystemScreens--;
    }
  }

  // ------------------------------------------------------------------ hashes

  /** 16 secure random bytes as 24 characters of base64url text. */
  _newSalt(): string {
    return base64UrlEncode(this.random.bytes(16));
  }

  /** SHA-256 of "salt::pin", then 1200 further rounds over the raw digest, in hex. */
  _hashWithSalt(pin: string, salt: string): string {
    let digest = sha256(utf8Bytes(`${salt}::${pin}`));
    for (let i = 0; i < PIN_HASH_EXTRA_ROUNDS; i++) digest = sha256(digest);
    return toHex(digest);
  }

  /** The unsalted one-round hash of older installs. */
  _legacyHash(pin: string): string {
    return toHex(sha256(utf8Bytes(`${LEGACY_PEPPER}::${pin}`)));
  }

  // ------------------------------------------------------------------ queries

  async hasPin(): Promise<boolean> {
    const hash = await this.store.read(AppLockKeys.pinHash);
    return hash !== null && hash !== '';
  }

  async isLockEnabled(): Promise<boolean> {
    const enabled = await this.store.read(AppLockKeys.enabled);
    if (enabled !== null) return enabled === '1';
    return (await this.preferences.getBool(AppLockKeys.legacyBiometricPref)) === true && (await this.hasPin());
  }

  async isBiometricUnlockEnabled(): Promise<boolean> {
    if (!(await this.isLockEnabled())) return false;
    const stored = await this.store.read(AppLockKeys.biometric);
    if (stored !== null) return stored === '1';
    return (await this.preferences.getBool(AppLockKeys.legacyBiometricPref)) ?? false;
  }

  async isBiometricAvailable(): Promise<boolean> {
    try {
      if (!(await this.biometrics.isDeviceSupported())) return false;
      if (!(await this.biometrics.canCheckBiometrics())) return false;
      return (await this.biometrics.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------------ changes

  async enableWithPin(pin: string): Promise<void> {
    const clean = pin.trim();
    if (!/^[0-9]{4}$/.test(clean)) throw new ArgumentError(PIN_FORMAT_ERROR);
    const salt = this._newSalt();
    await this.store.write(AppLockKeys.pinSalt, salt);
    await this.store.write(AppLockKeys.pinHash, this._hashWithSalt(clean, salt));
    await this.store.write(AppLockKeys.enabled, '1');
    await this.store.write(AppLockKeys.biometric, '0');
    await this._clearFailures();
    await this.preferences.setBool(AppLockKeys.legacyBiometricPref, false);
  }

  async disableLock(): Promise<void> {
    await this.store.write(AppLockKeys.enabled, '0');
    await this.store.write(AppLockKeys.biometric, '0');
    await this.store.delete(AppLockKeys.pinHash);
    await this.store.delete(AppLockKeys.pinSalt);
    await this._clearFailures();
    await this.preferences.setBool(AppLockKeys.legacyBiometricPref, false);
  }

  async setBiometricEnabled(on: boolean): Promise<void> {
    if (on) {
      if (!(await this.hasPin()) || !(await this.isLockEnabled())) throw new StateError(PIN_REQUIRED_ERROR);
      if (!(await this.isBiometricAvailable())) throw new StateError(BIOMETRICS_UNAVAILABLE_ERROR);
    }
    await this.store.write(AppLockKeys.biometric, on ? '1' : '0');
    await this.preferences.setBool(AppLockKeys.legacyBiometricPref, on);
  }

  // ------------------------------------------------------------------ PIN check

  /**
   * The time left of the present lockout, in milliseconds, or null. A lockout
   * never has more left than its nominal length: when the clock was set back,
   * its end is brought forward to now plus that length.
   */
  async remainingLockout(): Promise<number | null> {
    const raw = await this.store.read(AppLockKeys.untilMs);
    if (raw === null || raw === '') return null;
    const until = parseStoredInt(raw);
    const now = this.clock.nowMs();
    if (until < now) {
      await this.store.delete(AppLockKeys.untilMs);
      return null;
    }
    const nominal = lockoutDurationMs(await this.lockoutStreak());
    if (until - now > nominal) {
      await this.store.write(AppLockKeys.untilMs, String(now + nominal));
      return nominal;
    }
    return until - now;
  }

  async verifyPinDetailed(pin: string): Promise<PinVerifyResult> {
    if ((await this.remainingLockout()) !== null) {
      const until = parseStoredInt((await this.store.read(AppLockKeys.untilMs)) ?? '');
      return PinVerifyResult.locked(new Date(until), this.clock);
    }
    const stored = await this.store.read(AppLockKeys.pinHash);
    if (stored === null || stored === '') return PinVerifyResult.failed(MAX_PIN_FAILURES, this.clock);

    const clean = pin.trim();
    const salt = await this.store.read(AppLockKeys.pinSalt);
    let matches: boolean;
    if (salt !== null && salt !== '') {
      matches = stored === this._hashWithSalt(clean, salt);
    } else {
      matches = stored === this._legacyHash(clean);
      if (matches) {
        const fresh = this._newSalt();
        await this.store.write(AppLockKeys.pinSalt, fresh);
        await this.store.write(AppLockKeys.pinHash, this._hashWithSalt(clean, fresh));
      }
    }

    if (matches) {
      await this._clearFailures();
      return PinVerifyResult.success;
    }

    const count = await this._bumpFailure();
    if (count < MAX_PIN_FAILURES) return PinVerifyResult.failed(MAX_PIN_FAILURES - count, this.clock);

    const streak = (await this.lockoutStreak()) + 1;
    const until = Math.floor(this.clock.nowMs() + lockoutDurationMs(streak));
    await this.store.write(AppLockKeys.lockoutStreak, String(streak));
    await this.store.write(AppLockKeys.untilMs, String(until));
    await this.store.write(AppLockKeys.failCount, '0');
    return PinVerifyResult.locked(new Date(until), this.clock);
  }

  async _bumpFailure(): Promise<number> {
    const count = parseStoredInt((await this.store.read(AppLockKeys.failCount)) ?? '') + 1;
    await this.store.write(AppLockKeys.failCount, String(count));
    return count;
  }

  /** Forgets wrong PINs, the lockout and the run of lockouts. */
  async _clearFailures(): Promise<void> {
    await this.store.delete(AppLockKeys.failCount);
    await this.store.delete(AppLockKeys.untilMs);
    await this.store.delete(AppLockKeys.lockoutStreak);
  }

  private async lockoutStreak(): Promise<number> {
    return Math.max(0, parseStoredInt((await this.store.read(AppLockKeys.lockoutStreak)) ?? ''));
  }

  // ------------------------------------------------------------------ biometrics

  /** One system biometric prompt. Never fails: every outcome is a `BiometricAuthResult`. */
  async authenticateBiometric({ reason = DEFAULT_BIOMETRIC_REASON }: { reason?: string } = {}): Promise<BiometricAuthResult> {
    if (this.authenticating) return BiometricAuthResult.canceled;
    this.authenticating = true;
    try {
      if (!(await this.isBiometricAvailable())) return BiometricAuthResult.unavailable;
      const passed = await this.biometrics.authenticate({
        reason,
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      });
      return passed ? BiometricAuthResult.success : BiometricAuthResult.canceled;
    } catch (e) {
      if (e instanceof BiometricPlatformError) {
        if (UNAVAILABLE_CODES.includes(e.code)) return BiometricAuthResult.unavailable;
        if (FAILED_CODES.includes(e.code)) return BiometricAuthResult.failed;
        return BiometricAuthResult.canceled;
      }
      return BiometricAuthResult.failed;
    } finally {
      this.authenticating = false;
    }
  }

  async authenticateBiometricSimple(): Promise<boolean> {
    return (await this.authenticateBiometric({ reason: ENABLE_BIOMETRIC_REASON })) === BiometricAuthResult.success;
  }
}

/** A stored decimal integer; anything that does not parse counts as 0. */
function parseStoredInt(raw: string): number {
  const text = raw.trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}
