/*
 * Drives the More hub: its summary figures, the app lock switches, the tour replay, sharing and
 * sign-out. A loader created once fetches the figures and hands partial results back through
 * callbacks, while the lock flags are read separately from the AppLockService singleton. After a
 * lock change the flags are read again from the service, so the switches show what is stored and
 * not what was tapped. Handlers recheck the mounted flag after awaits, as dialogs and pushed pages
 * can outlast the screen.
 */
import { useEffect, useState } from 'react';

import { AppLockService } from '@/src/core/security/AppLockService';
import { AppShare } from '@/src/core/utils/AppShare';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { deviceShareSheet } from '@/src/platform/expo/deviceShareSheet';
import type { ShareSheet } from '@/src/platform/ShareSheet';
import { znGo } from '@/src/presentation/routing/ZnRouter';
import { znPushForResult } from '@/src/presentation/routing/ZnNavigation';
import { AppLockGate } from '@/src/presentation/widgets/app_lock/AppLockGate';
import { lockSessionOf } from '@/src/presentation/widgets/app_lock/AuthenticatedAppLock';
import { pendingLogoutQuestion } from '@/src/presentation/widgets/app_lock/useAppLockScreen';
import { showZnConfirmDialog } from '@/src/presentation/widgets/forms/showZnConfirmDialog';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';
import type { AppTourProvider } from '@/src/state/AppTourProvider';
import type { AuthProvider } from '@/src/state/AuthProvider';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';

import { useMountedRef } from '../../hooks/useMountedRef';
import { INITIAL_HUB_FIGURES, MoreHubLoader, type HubFigures } from './MoreHubLoad';

export const HUB_TEXTS = {
  lockOn: 'App Lock on — PIN save ho gaya',
  lockOff: 'App Lock off ho gaya',
  biometricUnavailable: 'Fingerprint / Face ID available nahi — device settings check karein',
  biometricNotConfirmed: 'Biometric confirm nahi hua — PIN se unlock chalega',
  biometricOn: 'Fingerprint / Face ID unlock on',
  pinFirst: 'Pehle App Lock / PIN set karein',
  pinSetReady: 'PIN set — fingerprint unlock ready',
  tourStarting: 'App tour shuru ho raha hai',
  shareCopied: 'Share text copy ho gaya',
} as const;

export interface LockFlags {
  lockOn: boolean;
  biometricOn: boolean;
  biometricAvailable: boolean;
}

/**
 * Each option replaces a platform default, so the hook can run with its own clock, navigation and
 * share sheet.
 */
export interface MoreHubOptions {
  clock?: Clock;
  /** Opens a page and settles when it is closed. */
  push?: (location: string) => Promise<unknown>;
  go?: (location: string) => void;
  tour?: AppTourProvider | null;
  shareSheet?: ShareSheet;
}

/**
 * Any failing read rejects the whole, so callers get all three flags or none.
 */
async function readLockFlags(): Promise<LockFlags> {
  const service = AppLockService.instance;
  const biometricAvailable = await service.isBiometricAvailable();
  const lockOn = await service.isLockEnabled();
  const biometricOn = await service.isBiometricUnlockEnabled();
  return { lockOn, biometricOn, biometricAvailable };
}

/** State and operations of the More hub. */
export function useMoreHubScreen(auth: AuthProvider, options: MoreHubOptions = {}) {
  const mounted = useMountedRef();
  const clock = options.clock ?? systemClock;
  const push = options.push ?? znPushForResult;
  const go = options.go ?? znGo;
  const [figures, setFigures] = useState<HubFigures>(INITIAL_HUB_FIGURES);
  const [lock, setLock] = useState<LockFlags>({ lockOn: false, biometricOn: false, biometricAvailable: false });
  const [refreshing, setRefreshing] = useState(false);
  const authRef = auth;
  // Built once with the first render's auth and clock. The small wrappers look up each service
  // when a fetch runs, not when the loader is made.
  const [loader] = useState(
    () =>
      new MoreHubLoader(
        {
          zakatService: { fetch: () => auth.zakatService.fetch() },
          accountService: { list: () => auth.accountService.list() },
          debtService: { summary: () => auth.debtService.summary() },
          committeeService: { list: () => auth.committeeService.list() },
          budgetService: { summary: () => auth.budgetService.summary() },
          // A function and not a value, because the sync engine may be absent now and present at a
          // later load. Without an engine it gives undefined.
          cache: () => auth.syncEngine?.cache,
        },
        clock,
      ),
  );

  // Lets a failed read reject; biometricQuietly is the form for handlers that should carry on
  // regardless.
  const loadBiometric = async () => {
    const flags = await readLockFlags();
    if (mounted.current) setLock(flags);
  };

  // A failed read is only logged and the last known flags stay, so the toast or return after it
  // still happens.
  const biometricQuietly = () =>
    loadBiometric().catch((e: unknown) => console.log(`More hub lock state failed: ${String(e)}`));

  useEffect(() => {
    // Belongs to this run of the effect. Once cleanup sets it to false, late figures and lock
    // flags from this run are ignored.
    let live = true;
    // Must come before the first load, which reports its figures and errors through these
    // callbacks.
    loader.attach({
      shown: () => live,
      // The loader may send only some of the figures; merging keeps those already shown.
      apply: (next) => setFigures((f) => ({ ...f, ...next })),
      toastError: (message) => ZnToast.error(message),
    });
    void loader.load(true);
    readLockFlags().then(
      (flags) => {
        if (live) setLock(flags);
      },
      (e: unknown) => console.log(`More hub lock state failed: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [loader]);

  useAutoLedgerRefresh(() => loader.load(false), { clock });

  const open = async (location: string) => {
    await push(location);
    // The opened page may have changed what the hub sums up, so the figures load again once it
    // closes.
    if (mounted.current) await loader.load(true);
  };

  const refresh = async () => {
    setRefreshing(true);
    // Figures and app configuration refresh side by side, and the indicator stays until both are
    // done.
    await Promise.all([loader.load(true), authRef.appConfig.forceRefresh()]);
    if (mounted.current) setRefreshing(false);
  };

  const onAppLockChanged = async (on: boolean) => {
    if (on) {
      // The gate takes the mounted ref itself, since its PIN steps can outlive this screen. It
      // reports whether a PIN was saved.
      const saved = await AppLockGate.enableFromSettings(mounted);
      if (!mounted.current) return;
      if (saved) ZnToast.success(HUB_TEXTS.lockOn);
      // Runs also when setup was cancelled, which brings the switch back to the stored state.
      await biometricQuietly();
      return;
    }
    const answer = await showZnConfirmDialog({
      title: 'App Lock band karein?',
      message: 'PIN aur fingerprint unlock hata diye jayenge.',
      confirmLabel: 'Disable',
      cancelLabel: 'Cancel',
    });
    // Only an explicit confirmation goes on, because disabling removes the PIN and the biometric
    // unlock with it.
    if (answer !== true || !mounted.current) return;
    await AppLockService.instance.disableLock();
    if (!mounted.current) return;
    await biometricQuietly();
    if (mounted.current) ZnToast.success(HUB_TEXTS.lockOff);
  };

  const onBiometricChanged = async (on: boolean) => {
    const service = AppLockService.instance;
    // Turning biometrics off asks nothing and needs no PIN check.
    if (!on) {
      await service.setBiometricEnabled(false);
      await biometricQuietly();
      return;
    }
    const hasPin = await service.hasPin();
    if (!mounted.current) return;
    // Biometric unlock builds on a PIN, so both the shown lock flag and a stored PIN are required.
    // If either is missing, the user is sent through PIN setup instead.
    if (lock.lockOn && hasPin) {
      const available = await service.isBiometricAvailable();
      if (!mounted.current) return;
      if (!available) {
        ZnToast.error(HUB_TEXTS.biometricUnavailable);
      } else {
        // The user has to pass one biometric check before the setting is stored, so it is not
        // switched on for a sensor that does not recognise them.
        const ok = await service.authenticateBiometricSimple();
        if (!mounted.current) return;
        if (!ok) {
          ZnToast.error(HUB_TEXTS.biometricNotConfirmed);
        } else {
          // A rejected write is answered with the hint to set up the PIN first.
          try {
            await service.setBiometricEnabled(true);
            if (mounted.current) ZnToast.success(HUB_TEXTS.biometricOn);
          } catch {
            if (mounted.current) ZnToast.warning(HUB_TEXTS.pinFirst);
          }
        }
      }
    } else {
      const saved = await AppLockGate.enableFromSettings(mounted);
      if (!mounted.current) return;
      if (saved) ZnToast.success(HUB_TEXTS.pinSetReady);
    }
    // Reached after success, refusal and cancelled setup alike, so the switch ends on the stored
    // value.
    if (mounted.current) await biometricQuietly();
  };

  const replayTour = async () => {
    // Finished before going home, so the home page finds the tour already reset.
    await options.tour?.resetForReplay();
    if (!mounted.current) return;
    go('/home');
    ZnToast.success(HUB_TEXTS.tourStarting);
  };

  const shareApp = async () => {
    const outcome = await AppShare.shareApp(options.shareSheet ?? deviceShareSheet(), {
      shown: () => mounted.current,
      onError: (message) => ZnToast.error(message),
    });
    // The web build without a share sheet copies the text; say so, or the tap seems to do nothing.
    if (outcome === 'copied' && mounted.current) ZnToast.success(HUB_TEXTS.shareCopied);
  };

  /** Sign-out: with unsent writes the question says how many would be lost. */
  const logout = async () => {
    // Counted before asking, since the number shapes the question: 3 unsent writes give the
    // warning built for 3, while 0 gives the plain question.
    const pending = await lockSessionOf(authRef).pendingWriteCount();
    if (!mounted.current) return;
    const question =
      pending > 0
        ? { ...pendingLogoutQuestion(pending), confirmLabel: 'Logout', cancelLabel: 'Cancel' }
        : { title: 'Logout?', message: 'Velmo Tarzik se logout karein?', confirmLabel: 'Logout', cancelLabel: 'Cancel' };
    const answer = await showZnConfirmDialog(question);
    if (answer !== true || !mounted.current) return;
    // Completed before the login page opens, so that page does not appear while the session is
    // still being closed.
    await authRef.logout();
    if (mounted.current) go('/login');
  };

  return {
    figures,
    lock,
    refreshing,
    loader,
    // The wrappers drop the promises, so a press handler gets a plain function with no result to
    // wait for.
    open: (location: string) => void open(location),
    refresh: () => void refresh(),
    onAppLockChanged: (on: boolean) => void onAppLockChanged(on),
    onBiometricChanged: (on: boolean) => void onBiometricChanged(on),
    replayTour: () => void replayTour(),
    logout: () => void logout(),
    shareApp: () => void shareApp(),
  };
}

export type MoreHubState = ReturnType<typeof useMoreHubScreen>;
