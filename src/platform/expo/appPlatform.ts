/**
 * The platform adapters of the running app, made once per process. Facilities
 * without a web version (encrypted storage, biometrics, haptics) use their
 * in-memory adapters in the web build; there the app's lifecycle is the
 * page's visibility.
 */
import { Platform } from 'react-native';

import type { AppLifecycle } from '../AppLifecycle';
import { ScriptedBiometrics, type Biometrics } from '../Biometrics';
import type { ConnectivitySource } from '../Connectivity';
import { RecordingHaptics, type Haptics } from '../Haptics';
import type { Preferences } from '../Preferences';
import { CryptoRandom, type RandomSource } from '../Random';
import { MemorySecureStorage, type SecureStorage } from '../SecureStorage';
import { PageVisibilityLifecycle } from '../web/PageVisibilityLifecycle';
import { AppStateLifecycle } from './AppStateLifecycle';
import { AsyncStoragePreferences } from './AsyncStoragePreferences';
import { ExpoBiometrics } from './ExpoBiometrics';
import { ExpoHaptics } from './ExpoHaptics';
import { ExpoRandom } from './ExpoRandom';
import { ExpoSecureStorage } from './ExpoSecureStorage';
import { NetInfoConnectivity } from './NetInfoConnectivity';

export interface AppPlatform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  connectivity: ConnectivitySource;
  random: RandomSource;
  biometrics: Biometrics;
  haptics: Haptics;
  lifecycle: AppLifecycle;
}

let current: AppPlatform | null = null;

export function appPlatform(): AppPlatform {
  if (!current) {
    const web = Platform.OS === 'web';
    current = {
      preferences: new AsyncStoragePreferences(),
      secureStorage: web ? new MemorySecureStorage() : new ExpoSecureStorage(),
      connectivity: new NetInfoConnectivity(),
      random: web ? new CryptoRandom() : new ExpoRandom(),
      biometrics: web ? ScriptedBiometrics.none() : new ExpoBiometrics(),
      haptics: web ? new RecordingHaptics() : new ExpoHaptics(),
      lifecycle: web ? new PageVisibilityLifecycle(document) : new AppStateLifecycle(),
    };
  }
  return current;
}
