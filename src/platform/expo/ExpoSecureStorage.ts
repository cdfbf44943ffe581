/**
 * Encrypted storage on the device (Android keystore) over expo-secure-store,
 * with the app's fixed option set: no biometric confirmation, and an entry
 * that cannot be read is reset. expo-secure-store seals values with AES-GCM
 * under a keystore key of its own.
 */
import * as SecureStore from 'expo-secure-store';

import { ResettingSecureStorage, SECURE_STORAGE_OPTIONS, type SecureStorage } from '../SecureStorage';

const STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: SECURE_STORAGE_OPTIONS.requireAuthentication,
};

class RawExpoSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, STORE_OPTIONS);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, STORE_OPTIONS);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, STORE_OPTIONS);
  }
}

export class ExpoSecureStorage extends ResettingSecureStorage {
  constructor() {
    super(new RawExpoSecureStorage());
  }
}
