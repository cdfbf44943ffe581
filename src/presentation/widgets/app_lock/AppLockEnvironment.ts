/**
 * What the app-lock views work with: the service, the app's lifecycle,
 * haptics and the clock. The app takes them from the platform adapters;
 * tests place their own with `AppLockEnvironmentContext`.
 */
import { createContext, use } from 'react';

import { AppLockService, EncryptedAppLockStore } from '@/src/core/security/AppLockService';
import { ManualAppLifecycle, type AppLifecycle } from '@/src/platform/AppLifecycle';
import type { Biometrics } from '@/src/platform/Biometrics';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { RecordingHaptics, type Haptics } from '@/src/platform/Haptics';
import type { Preferences } from '@/src/platform/Preferences';
import type { RandomSource } from '@/src/platform/Random';
import type { SecureStorage } from '@/src/platform/SecureStorage';

export type AppLockEnvironment = {
  service: AppLockService;
  lifecycle: AppLifecycle;
  haptics: Haptics;
  clock: Clock;
};

/** The platform adapters the app lock runs on (the app's `appPlatform()`). */
export type AppLockPlatform = {
  secureStorage: SecureStorage;
  preferences: Preferences;
  biometrics: Biometrics;
  random: RandomSource;
  haptics: Haptics;
  lifecycle: AppLifecycle;
};

export const AppLockEnvironmentContext = createContext<AppLockEnvironment | null>(null);
AppLockEnvironmentContext.displayName = 'AppLockEnvironment';

let installed: AppLockPlatform | null = null;
let appEnvironment: AppLockEnvironment | null = null;

/**
 * Makes the app lock run on the app's platform: the process-wide service
 * keeps its entries in the device's encrypted storage. Call once at start-up,
 * before the session is read.
 */
export function installAppLockPlatform(platform: AppLockPlatform): void {
  installed = platform;
  appEnvironment = null;
  AppLockService.configure(() => ({
    store: new EncryptedAppLockStore(platform.secureStorage),
    preferences: platform.preferences,
    biometrics: platform.biometrics,
    random: platform.random,
  }));
}

/** The environment placed above, else the app's own. */
export function useAppLockEnvironment(): AppLockEnvironment {
  return use(AppLockEnvironmentContext) ?? defaultAppLockEnvironment();
}

export function defaultAppLockEnvironment(): AppLockEnvironment {
  if (!appEnvironment) {
    // Without an installed platform (tests, tools) the lock runs in memory and never sees the app leave.
    appEnvironment = {
      service: AppLockService.instance,
      lifecycle: installed?.lifecycle ?? new ManualAppLifecycle(),
      haptics: installed?.haptics ?? new RecordingHaptics(),
      clock: systemClock,
    };
  }
  return appEnvironment;
}

/** What the lock screen needs of the signed-in session: its logout, and the writes that would be lost with it. */
export type AppLockSession = {
  logout(): Promise<void>;
  /** Offline writes not yet sent to the server. */
  pendingWriteCount(): Promise<number>;
};

export const AppLockSessionContext = createContext<AppLockSession | null>(null);
AppLockSessionContext.displayName = 'AppLockSession';
