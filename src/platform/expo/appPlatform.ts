/**
 * The platform adapters of the running app on the device, made once per
 * process. The web build has its own (`appPlatform.web.ts`): facilities
 * without a web version use their in-memory adapters there, so none of the
 * device modules are part of it.
 */
import { soleOwner } from '../StoreOwnership';
import { AppStateLifecycle } from './AppStateLifecycle';
import type { AppPlatform } from './AppPlatformPorts';
import { AsyncStoragePreferences } from './AsyncStoragePreferences';
import { ExpoAppLinks } from './ExpoAppLinks';
import { ExpoBiometrics } from './ExpoBiometrics';
import { ExpoContacts } from './ExpoContacts';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { ExpoDirectories } from './ExpoDirectories';
import { ExpoFileSource } from './ExpoFileSource';
import { ExpoHaptics } from './ExpoHaptics';
import { ExpoImagePicker } from './ExpoImagePicker';
import { ExpoRandom } from './ExpoRandom';
import { ExpoSecureStorage } from './ExpoSecureStorage';
import { ExpoSqliteDriver } from './ExpoSqlite';
import { ExpoSystemBars } from './ExpoSystemBars';
import { LinkingSystemSettings } from './LinkingSystemSettings';
import { LinkingUrlOpener } from './LinkingUrlOpener';
import { NetInfoConnectivity } from './NetInfoConnectivity';

export type { AppPlatform } from './AppPlatformPorts';

let current: AppPlatform | null = null;

export function appPlatform(): AppPlatform {
  current ??= {
    isWeb: false,
    preferences: new AsyncStoragePreferences(),
    secureStorage: new ExpoSecureStorage(),
    connectivity: new NetInfoConnectivity(),
    random: new ExpoRandom(),
    biometrics: new ExpoBiometrics(),
    haptics: new ExpoHaptics(),
    lifecycle: new AppStateLifecycle(),
    appLinks: new ExpoAppLinks(),
    systemBars: new ExpoSystemBars(),
    contacts: new ExpoContacts(),
    systemSettings: new LinkingSystemSettings(),
    sqlite: new ExpoSqliteDriver(),
    storeOwnership: soleOwner,
    directories: new ExpoDirectories(),
    deviceInfo: new ExpoDeviceInfo(),
    imagePicker: new ExpoImagePicker(),
    files: new ExpoFileSource(),
    urlOpener: new LinkingUrlOpener(),
  };
  return current;
}
