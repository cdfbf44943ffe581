/*
 * Drives the lock screen. PIN entry, the biometric prompt and logout work on one state ref, which
 * update copies into React state for drawing. On mount an effect asks the service which unlock
 * ways exist and may start the biometric prompt by itself. A full PIN starts a short timer that
 * runs verifyPin. Success by either way ends in onUnlocked, while other outcomes drop their
 * running flag and set or clear the error line.
 */
import { use, useEffect, useRef, useState } from 'react';

import { BiometricAuthResult, type PinVerifyResult } from '@/src/core/security/AppLockService';
import type { TimerHandle } from '@/src/platform/Clock';

import { useMountedRef } from '../../hooks/useMountedRef';
import { showZnConfirmDialog } from '../forms/showZnConfirmDialog';
import { AppLockSessionContext, useAppLockEnvironment } from './AppLockEnvironment';
import { PIN_LENGTH } from './AppLockPinPad';

/** Wait after the fourth digit before the check, so a quick backspace can still take it back. */
export const VERIFY_DELAY_MS = 80;

export const LOGOUT_FAILED_TEXT = 'Logout fail — dobara try karein';
export const BIOMETRIC_FAILED_TEXT = 'Biometric fail — PIN se unlock karein';

type State = {
  entered: string;
  error: string | null;
  /**
   * This flag, verifying and loggingOut each mark one running operation; together they make up
   * busy.
   */
  biometricRunning: boolean;
  verifying: boolean;
  loggingOut: boolean;
  biometricEnabled: boolean;
  biometricAvailable: boolean;
};

const LOCK_SCREEN_START: Readonly<State> = {
  entered: '',
  error: null,
  biometricRunning: false,
  verifying: false,
  loggingOut: false,
  biometricEnabled: false,
  biometricAvailable: false,
};

/** The error line for an unsuccessful PIN check, with the seconds left computed at `nowMs`. */
export function pinFailureText(result: PinVerifyResult, nowMs: number): string {
  if (result.isLocked) {
    // Whole seconds, rounded down: a lock ending 12,900 ms from now reads 12s. The cast relies on
    // a locked result carrying its end time.
    const left = Math.trunc(((result.lockedUntil as Date).getTime() - nowMs) / 1000);
    return `Bohat galat tries — ${left > 0 ? left : 30}s baad dobara try karein`;
  }
  // Compared with null rather than tested for truth, so a count of 0 is still shown.
  if (result.remainingAttempts !== null) return `Galat PIN — ${result.remainingAttempts} koshish baqi`;
  return 'Galat PIN — dobara try karein';
}

/** The question asked before a logout would drop writes that were never sent. */
export function pendingLogoutQuestion(count: number): { title: string; message: string } {
  // The verbs follow the number as well: 1 gives "1 entry", "hui" and "jayegi", while 3 gives "3
  // entries", "huin" and "jayengi".
  const entries = count === 1 ? '1 entry' : `${count} entries`;
  return {
    title: 'Logout karein?',
    message: `Aap ki ${entries} abhi sync nahi ${count === 1 ? 'hui' : 'huin'}. Logout karne se yeh hamesha ke liye mit ${
      count === 1 ? 'jayegi' : 'jayengi'
    }.`,
  };
}

/** State and operations of the lock screen. */
export function useAppLockScreen({ onUnlocked, autoPromptBiometric }: { onUnlocked: () => void; autoPromptBiometric: boolean }) {
  const { service, haptics, clock } = useAppLockEnvironment();
  const session = use(AppLockSessionContext);
  const mounted = useMountedRef();
  // Event handlers and timers read this ref, because the values of a render may be out of date by
  // the time they run.
  const state = useRef<State>({ ...LOCK_SCREEN_START });
  const [shown, setShown] = useState<State>(LOCK_SCREEN_START);
  const verifyTimer = useRef<TimerHandle | null>(null);

  const update = (patch: Partial<State>) => {
    Object.assign(state.current, patch);
    setShown({ ...state.current });
  };
  const busy = () => state.current.biometricRunning || state.current.verifying || state.current.loggingOut;

  // Starts one prompt at a time and does nothing while a PIN check or logout runs.
  const tryBiometric = async () => {
    if (busy()) return;
    update({ biometricRunning: true, error: null });
    const result = await service.authenticateBiometric();
    if (!mounted.current) return;
    if (result === BiometricAuthResult.success) {
      // The running flag stays set on success, so the screen takes no more input until its owner
      // removes it.
      onUnlocked();
      return;
    }
    // Unavailable withdraws the biometric offer, failed shows a text pointing to the PIN, and a
    // cancelled prompt leaves no error, since the user chose that.
    update({
      biometricRunning: false,
      ...(result === BiometricAuthResult.unavailable ? { biometricAvailable: false, error: null } : {}),
      ...(result === BiometricAuthResult.failed ? { error: BIOMETRIC_FAILED_TEXT } : {}),
      ...(result === BiometricAuthResult.canceled ? { error: null } : {}),
    });
  };

  // Checks the entered PIN. A wrong one empties the dots and gives a haptic, with the remaining
  // tries or lock time as text; a thrown error also empties the dots, so the user can type again.
  const verifyPin = async () => {
    // Taken before the await, so the check works on one fixed value.
    const pin = state.current.entered;
    if (pin.length !== PIN_LENGTH || state.current.verifying) return;
    update({ verifying: true });
    let result: PinVerifyResult;
    try {
      result = await service.verifyPinDetailed(pin);
    } catch (e) {
      console.log(`App lock PIN check failed: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) update({ verifying: false, entered: '' });
      return;
    }
    if (!mounted.current) return;
    if (result.ok) {
      onUnlocked();
      return;
    }
    void haptics.heavyImpact();
    update({ verifying: false, entered: '', error: pinFailureText(result, clock.nowMs()) });
  };

  const onDigit = (digit: string) => {
    const cur = state.current;
    if (cur.verifying || cur.biometricRunning || cur.loggingOut || cur.entered.length >= PIN_LENGTH) return;
    void haptics.selectionClick();
    update({ error: null, entered: cur.entered + digit });
    if (state.current.entered.length === PIN_LENGTH) {
      // Leaves one pending check at most, belonging to the latest full entry.
      clock.clearTimeout(verifyTimer.current);
      verifyTimer.current = clock.setTimeout(() => {
        verifyTimer.current = null;
        if (mounted.current) void verifyPin();
      }, VERIFY_DELAY_MS);
    }
  };

  const onBackspace = () => {
    // Once a check is running its digits can no longer be taken back.
    if (busy() || state.current.entered.length === 0) return;
    clock.clearTimeout(verifyTimer.current);
    verifyTimer.current = null;
    update({ error: null, entered: state.current.entered.slice(0, -1) });
  };

  // Logs out, asking first when unsent writes would be lost. Without a session in the context it
  // does nothing.
  const logout = async () => {
    if (busy() || !session) return;
    // Set before the count is read, so a second tap is ignored while counting and while the dialog
    // is open.
    update({ loggingOut: true, error: null });
    try {
      const pending = await session.pendingWriteCount();
      if (!mounted.current) return;
      if (pending > 0) {
        const confirmed = await showZnConfirmDialog({
          ...pendingLogoutQuestion(pending),
          confirmLabel: 'Logout',
          cancelLabel: 'Cancel',
        });
        if (!mounted.current) return;
        // Anything but an explicit yes, including a dialog closed without an answer, keeps the
        // user logged in.
        if (confirmed !== true) {
          update({ loggingOut: false });
          return;
        }
      }
      // After a successful logout loggingOut stays set, so input remains blocked on this screen.
      await session.logout();
    } catch (e) {
      console.log(`App lock logout failed: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) update({ loggingOut: false, error: LOGOUT_FAILED_TEXT });
    }
  };

  // Start: which unlock ways to offer, then the biometric prompt by itself when it is offered.
  useEffect(() => {
    let promptTimer: TimerHandle | null = null;
    void (async () => {
      const enabled = await service.isBiometricUnlockEnabled();
      const available = await service.isBiometricAvailable();
      if (!mounted.current) return;
      update({ biometricEnabled: enabled, biometricAvailable: available });
      if (autoPromptBiometric && enabled && available) {
        // The prompt goes through a timer so that the cleanup can still cancel it if the screen
        // disappears first.
        promptTimer = clock.setTimeout(() => {
          if (mounted.current) void tryBiometric();
        }, 0);
      }
    })();
    return () => {
      clock.clearTimeout(promptTimer);
      clock.clearTimeout(verifyTimer.current);
    };
    // Runs once per lock screen: a new lock creates a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = shown;
  return {
    entered: s.entered,
    error: s.error,
    verifying: s.verifying,
    biometricRunning: s.biometricRunning,
    loggingOut: s.loggingOut,
    busy: s.biometricRunning || s.verifying || s.loggingOut,
    biometricOffered: s.biometricEnabled && s.biometricAvailable,
    onDigit,
    onBackspace,
    tryBiometric: () => void tryBiometric(),
    logout: () => void logout(),
  };
}
