/** A real app-lock service over in-memory storage, scripted biometrics, a hand-moved lifecycle and a fake clock, for view tests. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppLockService, EncryptedAppLockStore } from '@/src/core/security/AppLockService';
import { ManualAppLifecycle } from '@/src/platform/AppLifecycle';
import { ScriptedBiometrics } from '@/src/platform/Biometrics';
import { FakeClock } from '@/src/platform/Clock';
import { RecordingHaptics } from '@/src/platform/Haptics';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { SeededRandom } from '@/src/platform/Random';
import { MemorySecureStorage } from '@/src/platform/SecureStorage';
import { ThemeProvider } from '@/src/state/ThemeProvider';

import { KitRoot } from '../../KitRoot';
import { AppLockEnvironmentContext, AppLockSessionContext, type AppLockEnvironment, type AppLockSession } from '../AppLockEnvironment';

/**
 * Builds a fresh set of parts per call and returns them all, so a test can prepare storage or
 * biometrics before mount and inspect them afterwards. The service and the theme share one
 * preferences object.
 */
export function makeAppLockHarness({ biometrics = new ScriptedBiometrics() }: { biometrics?: ScriptedBiometrics } = {}) {
  const secure = new MemorySecureStorage();
  const prefs = new MemoryPreferences();
  // A fixed start time keeps times computed from the clock the same in every run.
  const clock = new FakeClock(new Date(2026, 11, 26, 10, 0, 0));
  const lifecycle = new ManualAppLifecycle();
  const haptics = new RecordingHaptics();
  const service = new AppLockService({
    store: new EncryptedAppLockStore(secure),
    preferences: prefs,
    biometrics,
    random: new SeededRandom(3),
    clock,
  });
  // Replaces the service's static instance too, so each new harness takes over from the one before
  // it.
  AppLockService.setInstanceForTesting(service);
  const env: AppLockEnvironment = { service, lifecycle, haptics, clock };
  const session = {
    logout: jest.fn(async () => {}),
    pendingWriteCount: jest.fn(async () => 0),
  } satisfies AppLockSession;

  const mount = async (children: ReactNode) => {
    const theme = new ThemeProvider(prefs);
    // The theme is loaded before the first render, so the view does not start with unloaded
    // settings.
    await theme.load();
    render(
      <AppLockEnvironmentContext.Provider value={env}>
        <KitRoot themeProvider={theme}>
          <AppLockSessionContext.Provider value={session}>{children}</AppLockSessionContext.Provider>
        </KitRoot>
      </AppLockEnvironmentContext.Provider>,
    );
    // Lets the work started by mount effects, such as the biometric availability check, finish
    // before the test looks.
    await settle();
  };

  /** Lets awaited storage calls and due timers run. */
  const settle = (ms = 0) => act(() => clock.advance(ms));

  // The default wait of 200 ms is longer than both the 120 ms setup delay and the 80 ms lock
  // screen delay, so a full PIN has been acted on at return. Pass a smaller value to look at the
  // state before that.
  const typePin = async (pin: string, waitMs = 200) => {
    for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    await settle(waitMs);
  };

  return { secure, prefs, clock, lifecycle, haptics, service, biometrics, env, session, mount, settle, typePin };
}

/** How many PIN dots are filled. */
export function filledDots(): number {
  return screen.queryAllByTestId(/^pin-dot-\d-on$/).length;
}
