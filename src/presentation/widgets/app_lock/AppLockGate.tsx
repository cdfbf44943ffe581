import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppLockService } from '@/src/core/security/AppLockService';
import { AppColors } from '@/src/core/theme/AppColors';
import type { AppLifecycleState } from '@/src/platform/AppLifecycle';

import { useMountedRef } from '../../hooks/useMountedRef';
import { linearGradient } from '../linearGradient';
import { dismissAllModals } from '../modal/ModalHost';
import { ZnToast } from '../toast/ZnToast';
import { ZnIcon } from '../ZnIcon';
import { useAppLockEnvironment } from './AppLockEnvironment';
import { AppLockScreen } from './AppLockScreen';
import { showPinSetupSheet } from './PinSetupSheet';

/** A return to the app this soon after an unlock does not lock it again. */
export const RELOCK_GRACE_MS = 1500;

type GateView = 'checking' | 'locked' | 'unlocked';

export type AppLockGateProps = {
  children?: ReactNode;
  /**
   * Whether the lock guards the child (the session is signed in). Each time
   * it turns on, the gate starts afresh with its first check; while off the
   * child is shown as it is.
   */
  active?: boolean;
};

/**
 * Checks once whether the lock is on, shows the lock screen in place of the
 * app while locked, and locks again when the app comes back from the
 * background. Trips to the biometric prompt and to system screens the app
 * opened itself (pickers, share sheet) do not count as the background.
 *
 * The child stays mounted while it is covered, so the router keeps its
 * navigators and the same page comes back after the unlock; covered, it is
 * neither drawn nor reachable by touch or accessibility, and the sheets and
 * dialogs of the app are closed when it locks.
 */
function AppLockGateView({ children, active = true }: AppLockGateProps) {
  const [view, setView] = useState<GateView>(active ? 'checking' : 'unlocked');
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    setView(active ? 'checking' : 'unlocked');
  }
  const covered = active && view !== 'unlocked';
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, covered ? styles.hidden : null]}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        testID={covered ? 'app-lock-covered' : undefined}
      >
        {children}
      </View>
      {active ? <GateController view={view} onView={setView} /> : null}
    </View>
  );
}

/** The gate's checks and lifecycle watch for one signed-in session, and the page it shows over the app. */
function GateController({ view, onView }: { view: GateView; onView: (view: GateView) => void }) {
  const { service, lifecycle, clock } = useAppLockEnvironment();
  const mounted = useMountedRef();
  const viewRef = useRef<GateView>('checking');
  const wentToBackground = useRef(false);
  const lastUnlockMs = useRef<number | null>(null);

  const show = (next: GateView) => {
    viewRef.current = next;
    onView(next);
  };

  const lock = () => {
    // The sheets, dialogs and toast of the app underneath close with the lock.
    dismissAllModals();
    ZnToast.dismiss();
    show('locked');
  };

  useEffect(() => {
    const relockIfNeeded = async () => {
      if (service.relockSuspended) return;
      if (lastUnlockMs.current !== null && clock.nowMs() - lastUnlockMs.current < RELOCK_GRACE_MS) return;
      const enabled = await service.isLockEnabled();
      const hasPin = await service.hasPin();
      if (enabled && hasPin && mounted.current && viewRef.current === 'unlocked') lock();
    };

    const onLifecycle = (state: AppLifecycleState) => {
      if (viewRef.current === 'unlocked' && !service.relockSuspended) {
        if (state === 'hidden' || state === 'paused') {
          wentToBackground.current = true;
        } else if (state === 'resumed' && wentToBackground.current) {
          wentToBackground.current = false;
          relockIfNeeded().catch((e) => console.log(`App lock relock check failed: ${describe(e)}`));
        }
      } else if (state === 'resumed') {
        wentToBackground.current = false;
      }
    };
    const stop = lifecycle.subscribe(onLifecycle);

    void (async () => {
      try {
        const enabled = await service.isLockEnabled();
        const hasPin = await service.hasPin();
        if (!mounted.current) return;
        if (enabled && hasPin) {
          show('locked');
          return;
        }
        if (enabled) await service.disableLock();
        if (mounted.current) show('unlocked');
      } catch (e) {
        // Unable to tell whether the lock is on: stay locked; the lock screen's logout is the way out.
        console.log(`App lock check failed: ${describe(e)}`);
        if (mounted.current) show('locked');
      }
    })();

    return stop;
    // One controller per session: the service, lifecycle and clock are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onUnlocked = () => {
    if (!mounted.current) return;
    wentToBackground.current = false;
    lastUnlockMs.current = clock.nowMs();
    show('unlocked');
  };

  if (view === 'unlocked') return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      {view === 'checking' ? <AppLockStartScreen /> : <AppLockScreen onUnlocked={onUnlocked} autoPromptBiometric />}
    </View>
  );
}

/**
 * Opens the PIN setup sheet for the settings switches, with whether
 * biometrics are available. True when a PIN was saved (the lock is on);
 * false when the sheet closed without one, or the calling screen was gone
 * before it could open.
 */
async function enableFromSettings(screen: RefObject<boolean>): Promise<boolean> {
  const available = await AppLockService.instance.isBiometricAvailable();
  if (!screen.current) return false;
  return (await showPinSetupSheet({ biometricAvailable: available })) !== undefined;
}

export const AppLockGate = Object.assign(AppLockGateView, { enableFromSettings });

/** The gate's page while its first check runs: the app's emblem on navy with a small gold spinner. */
export function AppLockStartScreen() {
  return (
    <View testID="app-lock-checking" style={[styles.start, { backgroundColor: AppColors.navy }]}>
      <View style={[styles.emblem, linearGradient('135deg', [AppColors.gold, AppColors.brandGreen])]}>
        <ZnIcon name="account_balance_rounded" size={34} color="#FFFFFF" />
      </View>
      <ActivityIndicator style={styles.spinner} size="small" color={AppColors.gold} />
    </View>
  );
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  start: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emblem: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 24 },
});
