/**
 * The platform adapters of the running app, made once per process. Facilities
 * without a web version (encrypted storage) use their in-memory adapters in
 * the web build.
 */
import { Platform } from 'react-native';

import type { ConnectivitySource } from '../Connectivity';
import type { Preferences } from '../Preferences';
import { MemorySecureStorage, type SecureStorage } from '../SecureStorage';
import { AsyncStoragePreferences } from './AsyncStoragePreferences';
import { ExpoSecureStorage } from './ExpoSecureStorage';
import { NetInfoConnectivity } from './NetInfoConnectivity';

export interface AppPlatform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  connectivity: ConnectivitySource;
}

let current: AppPlatform | null = null;

export function appPlatform(): AppPlatform {
  if (!current) {
    current = {
      preferences: new AsyncStoragePreferences(),
      secureStorage: Platform.OS === 'web' ? new MemorySecureStorage() : new ExpoSecureStorage(),
      connectivity: new NetInfoConnectivity(),
    };
  }
  return current;
}
