/*
 * Pins down how a PIN is stored and checked, how wrong tries lead to lockouts, when the lock and
 * biometric switches count as on, and how the biometric prompt answers. Expected hashes are worked
 * out here with node's own crypto, so they do not depend on the code under test. setup() builds a
 * service over in-memory storage and a clock moved by hand; tests read and write the stored
 * entries directly, to see what was kept or to plant older or broken state. Lockout tests go
 * through runSequence, which plays a list of steps against one store.
 */
import { createHash } from 'node:crypto';

import { ArgumentError, StateError } from '@/src/core/utils/StandardErrors';
import { ScriptedBiometrics, type ScriptedPromptOutcome } from '@/src/platform/Biometrics';
import { FakeClock } from '@/src/platform/Clock';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { SeededRandom, type RandomSource } from '@/src/platform/Random';
import { MemorySecureStorage } from '@/src/platform/SecureStorage';

import { AppLockKeys, AppLockService, EncryptedAppLockStore, lockoutDurationMs, PinVerifyResult } from './AppLockService';

// ---------------------------------------------------------------- reference hashes, with node's own crypto

function refSaltedHash(salt: string, pin: string): string {
  // The first round hashes the text; the 1200 that follow hash the raw 32-byte digest, not its hex
  // form, which makes 1201 in all. Hex is produced only at the end.
  let digest = createHash('sha256').update(Buffer.from(`${salt}::${pin}`, 'utf8')).digest();
  for (let i = 0; i < 1200; i++) digest = createHash('sha256').update(digest).digest();
  return digest.toString('hex');
}

function refLegacyHash(pin: string): string {
  // One round with a fixed prefix and no salt, so equal PINs give equal hashes.
  return createHash('sha256').update(`zn_app_lock_v1::${pin}`, 'utf8').digest('hex');
}

function refBase64Url(bytes: Uint8Array): string {
  // The "=" padding is kept, which node's own 'base64url' encoding would drop; the stored salt is
  // compared with its padding.
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** Random bytes 0, 1, 2, ... so the salt is known ahead. */
class CountingRandom implements RandomSource {
  /**
   * The counter runs on from call to call: a first request for 16 bytes gets 0 to 15, the next
   * starts at 16. The mask wraps it after 255.
   */
  private next = 0;
  nextDouble(): number {
    return 0.5;
  }
  bytes(length: number): Uint8Array {
    return Uint8Array.from({ length }, () => this.next++ & 0xff);
  }
  uuidV4(): string {
    return '00000000-0000-4000-8000-000000000000';
  }
}

/**
 * The seeded default makes runs repeatable. The cast widens the parameter's type, so that a test
 * can pass another RandomSource such as CountingRandom.
 */
function setup({ random = new SeededRandom(7) as RandomSource, biometrics = new ScriptedBiometrics() } = {}) {
  const secure = new MemorySecureStorage();
  const prefs = new MemoryPreferences();
  // Month 11 is December: the clock starts on 26 December 2026 at 10:00 local time and moves only
  // when a test moves it.
  const clock = new FakeClock(new Date(2026, 11, 26, 10, 0, 0));
  // Each call builds a new service over the same storage, preferences and clock, which is how a
  // restart of the app is played: whatever the old service held only in memory is gone.
  const make = () =>
    new AppLockService({ store: new EncryptedAppLockStore(secure), preferences: prefs, biometrics, random, clock });
  const service = make();
  const stored = (key: string) => secure.read(key);
  return { secure, prefs, clock, biometrics, service, make, stored };
}

describe('PIN hash', () => {
  it('stores a 24-character base64url salt and the 1201-round SHA-256 of "salt::pin"', async () => {
    const random = new CountingRandom();
    const { service, stored } = setup({ random });
    await service.enableWithPin('4821');

    // Bytes 0 to 15 are the first that CountingRandom gives out, so this holds only while the salt
    // is the first thing drawn from it.
    const salt = refBase64Url(Uint8Array.from({ length: 16 }, (_, i) => i));
    expect(await stored(AppLockKeys.pinSalt)).toBe(salt);
    // 16 bytes are 128 bits; at 6 bits a character that takes 22 characters, and two "=" fill up
    // to 24.
    expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(await stored(AppLockKeys.pinHash)).toBe(refSaltedHash(salt, '4821'));
    expect(await stored(AppLockKeys.pinHash)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('agrees with the reference for other salts and PINs', () => {
    const { service } = setup();
    for (const [salt, pin] of [
      ['AAAAAAAAAAAAAAAAAAAAAA==', '0000'],
      ['-_-_-_-_-_-_-_-_-_-_-w==', '9999'],
      ['q83vEjRWeJCrze8SNFZ4kA==', '1234'],
    ]) {
      // The argument orders differ: the service takes the PIN first, the reference takes the salt
      // first. The salt enters the hash as its text and is not decoded to bytes, so its "-" and
      // "_" count as they stand.
      expect(service._hashWithSalt(pin, salt)).toBe(refSaltedHash(salt, pin));
    }
    expect(service._legacyHash('1234')).toBe(refLegacyHash('1234'));
  });

  it('gives two settings of the same PIN different salts and hashes, and both verify', async () => {
    const { service, stored } = setup();
    await service.enableWithPin('1234');
    const first = [await stored(AppLockKeys.pinSalt), await stored(AppLockKeys.pinHash)];
    expect((await service.verifyPinDetailed('1234')).ok).toBe(true);
    await service.enableWithPin('1234');
    const second = [await stored(AppLockKeys.pinSalt), await stored(AppLockKeys.pinHash)];
    // Both settings draw from the same seeded source, which has moved on in between, so the second
    // salt differs although the PIN is the same.
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect((await service.verifyPinDetailed('1234')).ok).toBe(true);
  });

  it.each([
    ['123'],
    ['12345'],
    ['12a4'],
    ['١٢٣٤'], // Arabic-Indic digits
    ['१२३४'], // Devanagari digits
    [''],
    ['12 34'],
  ])('refuses %j before writing anything', async (pin) => {
    // The Arabic-Indic and Devanagari cases are four characters long and are digits in Unicode, so
    // a check of length, or of digits in any script, would let them through. Only 0 to 9 may pass.
    const { service, secure } = setup();
    await expect(service.enableWithPin(pin)).rejects.toEqual(new ArgumentError('PIN must be exactly 4 digits'));
    // All three entries must still be absent: the PIN is checked before the first write, so a
    // refused PIN cannot leave the lock half set up.
    expect(await secure.read(AppLockKeys.enabled)).toBeNull();
    expect(await secure.read(AppLockKeys.pinSalt)).toBeNull();
    expect(await secure.read(AppLockKeys.pinHash)).toBeNull();
  });

  it('trims blanks around the PIN when setting and when checking', async () => {
    const { service } = setup();
    // The PIN is handled as text, so its leading zero counts. The blanks and the line break are
    // removed before the check for four digits.
    await service.enableWithPin('  0420\n');
    expect((await service.verifyPinDetailed('0420')).ok).toBe(true);
    expect((await service.verifyPinDetailed(' 0420 ')).ok).toBe(true);
  });

  it('upgrades a legacy unsalted hash on the right PIN and leaves it on a wrong one', async () => {
    const { service, secure, stored } = setup();
    // Plants the older state by hand: the lock is on and there is a hash but no salt.
    await secure.write(AppLockKeys.enabled, '1');
    await secure.write(AppLockKeys.pinHash, refLegacyHash('2580'));

    const wrong = await service.verifyPinDetailed('2581');
    expect(wrong.remainingAttempts).toBe(4);
    // Only a right PIN can trigger the upgrade, because the salted hash has to be computed from
    // the PIN itself. A wrong one costs an attempt and leaves the old hash in place without a
    // salt.
    expect(await stored(AppLockKeys.pinHash)).toBe(refLegacyHash('2580'));
    expect(await stored(AppLockKeys.pinSalt)).toBeNull();

    expect((await service.verifyPinDetailed('2580')).ok).toBe(true);
    const salt = (await stored(AppLockKeys.pinSalt)) as string;
    expect(salt).toHaveLength(24);
    expect(await stored(AppLockKeys.pinHash)).toBe(refSaltedHash(salt, '2580'));
    // Success removes the count that the wrong try had left behind.
    expect(await stored(AppLockKeys.failCount)).toBeNull();
    // This second check runs against the new salted hash, which shows that the upgraded entries
    // work together.
    expect((await service.verifyPinDetailed('2580')).ok).toBe(true);
  });

  it('treats an empty salt entry as no salt', async () => {
    const { service, secure } = setup();
    await secure.write(AppLockKeys.pinHash, refLegacyHash('1111'));
    await secure.write(AppLockKeys.pinSalt, '');
    expect((await service.verifyPinDetailed('1111')).ok).toBe(true);
  });
});

// ---------------------------------------------------------------- verify and lockout

type Step =
  | { wait: number }
  | { restart: true }
  | { setClockBy: number }
  | { pin: string; expect: 'ok' | { left: number } | { lockedFor: number } | { stillLockedUntil: 'same' } };

/**
 * Runs the steps against one store and checks each answer. `lockedFor` is the
 * length of a fresh lockout (its end minus the moment of the wrong PIN);
 * `stillLockedUntil: 'same'` is a refused try during a lockout.
 */
async function runSequence(steps: Step[]) {
  const env = setup();
  // A restart step replaces this variable only; the returned `env.service` is still the first
  // instance, so checks after the run rely on state read from the store.
  let service = env.service;
  await service.enableWithPin('1357');
  // The end of the latest fresh lockout. A `stillLockedUntil` step compares against it and
  // therefore needs a `lockedFor` step somewhere before it.
  let lastEnd: number | null = null;
  for (const [i, step] of steps.entries()) {
    // Put on both sides of each comparison, so that a failure message names the step it came from.
    const where = `step ${i}: ${JSON.stringify(step)}`;
    if ('wait' in step) await env.clock.advance(step.wait);
    else if ('restart' in step) service = env.make();
    else if ('setClockBy' in step) env.clock.setNow(env.clock.nowMs() + step.setClockBy);
    else {
      const result = await service.verifyPinDetailed(step.pin);
      const e = step.expect;
      if (e === 'ok') {
        expect({ where, ok: result.ok }).toEqual({ where, ok: true });
      } else if ('left' in e) {
        expect({ where, ok: result.ok, left: result.remainingAttempts, until: result.lockedUntil }).toEqual({
          where,
          ok: false,
          left: e.left,
          until: null,
        });
      } else if ('lockedFor' in e) {
        // The clock stands still during the try, so the span is the full length of the lockout. A
        // result without an end counts as 0 and fails on a large negative span.
        expect({ where, isLocked: result.isLocked, span: (result.lockedUntil?.getTime() ?? 0) - env.clock.nowMs() }).toEqual(
          { where, isLocked: true, span: e.lockedFor },
        );
        lastEnd = result.lockedUntil?.getTime() ?? null;
      } else {
        // The end must be exactly the one noted earlier: a try during a lockout may not extend it.
        expect({ where, isLocked: result.isLocked, end: result.lockedUntil?.getTime() }).toEqual({
          where,
          isLocked: true,
          end: lastEnd,
        });
      }
    }
  }
  return env;
}

/**
 * '0000' is wrong for runSequence, which sets '1357'. `left` is the number of attempts that should
 * remain after this try.
 */
const wrong = (left: number): Step => ({ pin: '0000', expect: { left } });
const fourWrong: Step[] = [wrong(4), wrong(3), wrong(2), wrong(1)];
const S = 1000;

describe('verifyPinDetailed and the lockout', () => {
  it('counts 4, 3, 2, 1 attempts left, then locks for 30 s without comparing or counting tries inside it', async () => {
    // The fifth wrong PIN locks for 30 s. Ten seconds in, even the right PIN is refused. The
    // second wait brings the total to 30,001 ms, one past the end, because a lockout ending right
    // now still counts. The next wrong PIN leaves 4, so the two refused tries were not counted.
    const env = await runSequence([
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 30 * S } },
      { wait: 10 * S },
      { pin: '1357', expect: { stillLockedUntil: 'same' } },
      { pin: '0000', expect: { stillLockedUntil: 'same' } },
      { wait: 20 * S + 1 },
      { pin: '0000', expect: { left: 4 } },
      { pin: '1357', expect: 'ok' },
      { pin: '0000', expect: { left: 4 } },
    ]);
    expect(await env.stored(AppLockKeys.failCount)).toBe('1');
  });

  it('doubles each further lockout in a row, keeps the run across restarts, and a right PIN resets it', async () => {
    // Five wrong PINs make each round: 30 s, then 60, 120 and 240. After the restart the right PIN
    // is still refused at 59 s of 60, so the end was read from the store. The right PIN after the
    // fourth lockout clears the run, and the next lockout is back to 30 s.
    const env = await runSequence([
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 30 * S } },
      { wait: 30 * S + 1 },
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 60 * S } },
      { restart: true },
      { wait: 59 * S },
      { pin: '1357', expect: { stillLockedUntil: 'same' } },
      { wait: 1 * S + 1 },
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 120 * S } },
      { restart: true },
      { wait: 120 * S + 1 },
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 240 * S } },
      { wait: 240 * S + 1 },
      wrong(4),
      { pin: '1357', expect: 'ok' },
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 30 * S } },
    ]);
    expect(await env.stored(AppLockKeys.lockoutStreak)).toBe('1');
    // A lockout writes the count back as '0', while a right PIN removes the entry.
    expect(await env.stored(AppLockKeys.failCount)).toBe('0');
  });

  it('caps the lockout at one hour', async () => {
    // The length is 30 s doubled n - 1 times: the seventh lockout gives 1920 s, and the eighth
    // would give 3840 but is cut to 3600. The 2000th checks that a huge doubling still ends at the
    // cap.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 50, 2000].map(lockoutDurationMs)).toEqual([
      30 * S,
      60 * S,
      120 * S,
      240 * S,
      480 * S,
      960 * S,
      1920 * S,
      3600 * S,
      3600 * S,
      3600 * S,
      3600 * S,
    ]);
    const env = setup();
    await env.service.enableWithPin('1357');
    // Planting a run of 11 saves playing eleven lockouts; the fifth wrong PIN below starts the
    // twelfth.
    await env.secure.write(AppLockKeys.lockoutStreak, '11');
    for (let i = 0; i < 4; i++) await env.service.verifyPinDetailed('0000');
    const locked = await env.service.verifyPinDetailed('0000');
    expect((locked.lockedUntil as Date).getTime() - env.clock.nowMs()).toBe(3600 * S);
  });

  it('never leaves more than the nominal length when the clock is set back', async () => {
    // The second lockout in a row has a nominal 60 s. After 20 s, 40 are left; setting the clock
    // back by 86,400 s moves the stored end 86,440 s away.
    const env = await runSequence([
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 30 * S } },
      { wait: 30 * S + 1 },
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 60 * S } },
      { wait: 20 * S },
      { setClockBy: -24 * 3600 * S },
    ]);
    // Set back a day, 40 s were left: at most the nominal 60 s remain, and that is stored.
    expect(await env.service.remainingLockout()).toBe(60 * S);
    // The shortened end has to be written back. Otherwise each read would again find an end far
    // ahead and answer 60 s, and the wait would not run down.
    expect(await env.stored(AppLockKeys.untilMs)).toBe(String(env.clock.nowMs() + 60 * S));
    await env.clock.advance(60 * S + 1);
    expect(await env.service.remainingLockout()).toBeNull();
    expect((await env.service.verifyPinDetailed('1357')).ok).toBe(true);
  });

  it('keeps the run of lockouts when the clock is moved forward past a lockout', async () => {
    // Jumping an hour ahead ends the 30 s lockout early, but the next five wrong PINs lock for 60
    // s: the run is cleared by a right PIN, not by time passing.
    await runSequence([
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 30 * S } },
      { setClockBy: 3600 * S },
      ...fourWrong,
      { pin: '0000', expect: { lockedFor: 60 * S } },
    ]);
  });

  it('counts a lockout end equal to now as still locked, with an end that is no longer in the future', async () => {
    const env = setup();
    await env.service.enableWithPin('1357');
    await env.secure.write(AppLockKeys.untilMs, String(env.clock.nowMs()));
    // 0 and null mean different things: 0 is a lockout in its last moment, null is none. A caller
    // has to test for null and not for a falsy value.
    expect(await env.service.remainingLockout()).toBe(0);
    const result = await env.service.verifyPinDetailed('1357');
    expect(result.ok).toBe(false);
    expect(result.lockedUntil?.getTime()).toBe(env.clock.nowMs());
    // isLocked asks whether the end lies in the future, so here a refused result says false and
    // also has no attempts count. Only `lockedUntil` shows why the right PIN was turned down.
    expect(result.isLocked).toBe(false);
    expect(result.remainingAttempts).toBeNull();
  });

  it('reads broken stored numbers as 0', async () => {
    const env = setup();
    await env.service.enableWithPin('1357');
    await env.secure.write(AppLockKeys.failCount, 'x7');
    // 'x7' counts as 0, so this is the first failure and 4 attempts remain.
    expect((await env.service.verifyPinDetailed('0000')).remainingAttempts).toBe(4);
    await env.secure.write(AppLockKeys.untilMs, 'soon');
    expect(await env.service.remainingLockout()).toBeNull();
    // Reading the lockout also clears away an end that cannot be read as a number.
    expect(await env.stored(AppLockKeys.untilMs)).toBeNull();
  });

  it('answers 5 attempts left without a PIN and leaves the count alone', async () => {
    const env = setup();
    // Plants a count of 3 without a PIN, so an answer of 5 shows that the stored count is not
    // consulted.
    await env.secure.write(AppLockKeys.failCount, '3');
    const result = await env.service.verifyPinDetailed('1234');
    expect([result.ok, result.remainingAttempts]).toEqual([false, 5]);
    expect(await env.stored(AppLockKeys.failCount)).toBe('3');
  });

  it('makes results that say whether they are still locked', () => {
    const clock = new FakeClock(1_000_000);
    const r = PinVerifyResult.locked(new Date(1_000_500), clock);
    expect(r.isLocked).toBe(true);
    // The same result object changes its answer when the clock moves: isLocked is worked out on
    // each request. At exactly the end, 1,000,500, it is already false.
    clock.setNow(1_000_500);
    expect(r.isLocked).toBe(false);
    expect(PinVerifyResult.success.ok).toBe(true);
    expect(PinVerifyResult.failed(2, clock).isLocked).toBe(false);
  });
});

// ---------------------------------------------------------------- switches

describe('lock and biometric switches', () => {
  it.each([
    // enabled entry, legacy preference, PIN stored -> lock on
    [null, true, true, true],
    [null, true, false, false],
    [null, false, true, false],
    [null, null, true, false],
    ['1', false, false, true],
    ['0', true, true, false],
  ])('enabled %j, preference %j, PIN %j: lock on %j', async (enabled, pref, pin, on) => {
    // A stored entry decides alone, whatever the preference says: '1' is on even without a PIN,
    // '0' is off even with one. Without the entry the older preference must be true and a PIN must
    // be stored.
    const env = setup();
    if (enabled !== null) await env.secure.write(AppLockKeys.enabled, enabled);
    if (pref !== null) await env.prefs.setBool(AppLockKeys.legacyBiometricPref, pref);
    if (pin) await env.secure.write(AppLockKeys.pinHash, refLegacyHash('1234'));
    expect(await env.service.isLockEnabled()).toBe(on);
  });

  it('follows the older preference for biometric unlock when its own entry is absent', async () => {
    const env = setup();
    await env.secure.write(AppLockKeys.enabled, '1');
    expect(await env.service.isBiometricUnlockEnabled()).toBe(false);
    await env.prefs.setBool(AppLockKeys.legacyBiometricPref, true);
    expect(await env.service.isBiometricUnlockEnabled()).toBe(true);
    await env.secure.write(AppLockKeys.biometric, '0');
    expect(await env.service.isBiometricUnlockEnabled()).toBe(false);
    // With the lock itself off, biometric unlock is off too, even though its own entry says '1'.
    await env.secure.write(AppLockKeys.enabled, '0');
    await env.secure.write(AppLockKeys.biometric, '1');
    expect(await env.service.isBiometricUnlockEnabled()).toBe(false);
  });

  it('switches biometric unlock on only with a PIN and usable biometrics, writing nothing otherwise', async () => {
    const env = setup();
    // The PIN is asked for before the biometrics: usable ones are present here, yet the error is
    // about the PIN.
    await expect(env.service.setBiometricEnabled(true)).rejects.toEqual(
      new StateError('PIN setup required before biometric unlock'),
    );
    await env.service.enableWithPin('1234');
    env.biometrics.enrolled = [];
    await expect(env.service.setBiometricEnabled(true)).rejects.toEqual(
      new StateError('Biometrics not available on this device'),
    );
    expect(await env.stored(AppLockKeys.biometric)).toBe('0');
    env.biometrics.enrolled = ['face'];
    await env.service.setBiometricEnabled(true);
    expect(await env.stored(AppLockKeys.biometric)).toBe('1');
    // Switching on writes the older preference as well, so the entry and the preference agree.
    expect(await env.prefs.getBool(AppLockKeys.legacyBiometricPref)).toBe(true);
    expect(await env.service.isBiometricUnlockEnabled()).toBe(true);
  });

  it('switches biometric unlock off even without a PIN', async () => {
    const env = setup();
    // The PIN and device checks guard only switching on, so switching off cannot be refused for
    // lack of a PIN.
    await env.service.setBiometricEnabled(false);
    expect(await env.stored(AppLockKeys.biometric)).toBe('0');
    expect(await env.prefs.getBool(AppLockKeys.legacyBiometricPref)).toBe(false);
  });

  it('disableLock leaves no PIN, salt, failures, lockout or biometric switch', async () => {
    const env = setup();
    await env.service.enableWithPin('1234');
    await env.service.setBiometricEnabled(true);
    // Five wrong PINs start a lockout, so there are a lockout end and a run for disableLock to
    // remove.
    for (let i = 0; i < 5; i++) await env.service.verifyPinDetailed('0000');
    await env.service.disableLock();
    // The older preference lives in the preferences and not in secure storage, so it is left out
    // of this comparison.
    const keys = Object.values(AppLockKeys).filter((k) => k !== AppLockKeys.legacyBiometricPref);
    const values = await Promise.all(keys.map((k) => env.stored(k)));
    // The entry names are written out, so renaming a key fails here; a renamed key would no longer
    // find what is already stored on devices. The two switches are '0' and not removed, because an
    // absent entry would hand the decision back to the older preference.
    expect(Object.fromEntries(keys.map((k, i) => [k, values[i]]))).toEqual({
      zn_app_lock_enabled: '0',
      zn_app_lock_pin_hash: null,
      zn_app_lock_pin_salt: null,
      zn_app_lock_biometric: '0',
      zn_app_lock_fail_count: null,
      zn_app_lock_until_ms: null,
      zn_app_lock_lockout_streak: null,
    });
    expect(await env.service.isLockEnabled()).toBe(false);
    expect(await env.service.hasPin()).toBe(false);
  });
});

// ---------------------------------------------------------------- biometrics

describe('biometric prompt', () => {
  it('asks support, then biometrics, then enrolment, stopping at the first no; an error is a no', async () => {
    const b = new ScriptedBiometrics();
    const { service } = setup({ biometrics: b });
    expect(await service.isBiometricAvailable()).toBe(true);
    b.enrolled = [];
    expect(await service.isBiometricAvailable()).toBe(false);
    b.enrolled = ['fingerprint'];
    b.canCheck = false;
    expect(await service.isBiometricAvailable()).toBe(false);
    b.deviceSupported = false;
    // The spy goes in only now, so it counts no earlier check. With the device unsupported, the
    // question about enrolment must not be asked at all.
    const enrolledSpy = jest.spyOn(b, 'enrolledBiometrics');
    expect(await service.isBiometricAvailable()).toBe(false);
    expect(enrolledSpy).not.toHaveBeenCalled();
    // Support and checking are switched back on so that the enrolment question is reached; it
    // fails once, and the failure must become a plain false.
    b.deviceSupported = true;
    b.canCheck = true;
    enrolledSpy.mockRejectedValueOnce(new Error('binder died'));
    expect(await service.isBiometricAvailable()).toBe(false);
  });

  it.each<[ScriptedPromptOutcome, string]>([
    ['success', 'success'],
    ['dismissed', 'canceled'],
    [{ code: 'NotAvailable' }, 'unavailable'],
    [{ code: 'NotEnrolled' }, 'unavailable'],
    [{ code: 'PasscodeNotSet' }, 'unavailable'],
    [{ code: 'OtherOperatingSystem' }, 'unavailable'],
    [{ code: 'LockedOut' }, 'failed'],
    [{ code: 'PermanentlyLockedOut' }, 'failed'],
    [{ code: 'UnableToProcess' }, 'canceled'],
    [{ error: new TypeError('bridge gone') }, 'failed'],
  ])('maps the outcome %j to %s and clears the flag', async (outcome, expected) => {
    // Codes for biometrics that are not set up or not present give 'unavailable', the two lockout
    // codes give 'failed', and another code counts as canceled. An error without a code is
    // 'failed'. The flag must be cleared after each of them, or later requests would be answered
    // with canceled.
    const b = new ScriptedBiometrics();
    const { service } = setup({ biometrics: b });
    b.queueOutcome(outcome);
    expect(await service.authenticateBiometric()).toBe(expected);
    expect(service.isAuthenticating).toBe(false);
  });

  it('shows a biometrics-only prompt with the default reason; the simple form uses the enabling reason', async () => {
    const b = new ScriptedBiometrics();
    const { service } = setup({ biometrics: b });
    // The outcomes are used up in order: 'success' for the first prompt, 'dismissed' for the
    // second, which the simple form turns into false.
    b.queueOutcome('success', 'dismissed');
    await service.authenticateBiometric();
    expect(await service.authenticateBiometricSimple()).toBe(false);
    expect(b.prompts).toEqual([
      { reason: 'Velmo Tarzik unlock karein', biometricOnly: true, useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true },
      {
        reason: 'Fingerprint / Face ID unlock enable karein',
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      },
    ]);
  });

  it('answers a second request during an open prompt with canceled at once and leaves the first running', async () => {
    const b = new ScriptedBiometrics();
    const { service } = setup({ biometrics: b });
    const release = b.holdNextPrompt();
    const first = service.authenticateBiometric();
    await Promise.resolve();
    // The availability questions are asynchronous and come before the prompt. setImmediate runs
    // after the pending promise steps, so by then the first request has its prompt open.
    await new Promise((r) => setImmediate(r));
    expect(service.isAuthenticating).toBe(true);
    expect(service.relockSuspended).toBe(true);
    // Awaited while the first prompt is still held: if the second request waited for the first
    // one, this line would hang until the release below.
    expect(await service.authenticateBiometric()).toBe('canceled');
    expect(b.prompts).toHaveLength(1);
    release('success');
    expect(await first).toBe('success');
    expect(service.isAuthenticating).toBe(false);
  });

  it('gives unavailable without a prompt when nothing is enrolled', async () => {
    const b = new ScriptedBiometrics({ enrolled: [] });
    const { service } = setup({ biometrics: b });
    expect(await service.authenticateBiometric()).toBe('unavailable');
    expect(b.prompts).toHaveLength(0);
  });
});

describe('system screens of the app', () => {
  it('suspends relocking while one is open, also when it fails', async () => {
    const { service } = setup();
    let during = false;
    const picked = await service.whileOwnSystemScreen(async () => {
      // Read inside the callback, because the suspension is over by the time the call returns.
      during = service.relockSuspended;
      return 'photo.jpg';
    });
    expect([during, picked, service.relockSuspended]).toEqual([true, 'photo.jpg', false]);
    // The error reaches the caller unchanged, and the screen still counts as closed afterwards. A
    // flag left set would keep relocking suspended.
    await expect(
      service.whileOwnSystemScreen(async () => {
        throw new Error('camera busy');
      }),
    ).rejects.toThrow('camera busy');
    expect(service.isOwnSystemScreenOpen).toBe(false);
  });
});
