/**
 * The platform adapters of the running app, made once per process. Facilities
 * without a web version (encrypted storage, biometrics, haptics, later app links)
 * use their in-memory adapters in the web build; there the app's lifecycle is
 * the page's visibility.
 */
import { Platform } from 'react-native';

import { buildEnv } from '../../core/constants/buildEnv';

import type { AppLifecycle } from '../AppLifecycle';
import { MemoryAppLinks, type AppLinks } from '../AppLinks';
import { ScriptedBiometrics, type Biometrics } from '../Biometrics';
import type { ContactsSource } from '../Contacts';
import type { ConnectivitySource } from '../Connectivity';
import type { DeviceInfoSource } from '../DeviceInfo';
import type { AppDirectories } from '../Directories';
import { RecordingHaptics, type Haptics } from '../Haptics';
import type { Preferences } from '../Preferences';
import { CryptoRandom, type RandomSource } from '../Random';
import { MemorySecureStorage, type SecureStorage } from '../SecureStorage';
import type { SqliteDriver } from '../Sqlite';
import { soleOwner, type StoreOwnership } from '../StoreOwnership';
import { OwnedSqliteDriver } from '../web/OwnedSqliteDriver';
import { installRestartableWorkers, type WorkerHost } from '../web/RestartableWorkers';
import { STORE_CHANNEL_NAME, TabStoreOwnership, type TabLocks } from '../web/TabStoreOwnership';
import { MemorySystemBars, type SystemBars } from '../SystemBars';
import { RecordingSystemSettings, type SystemSettings } from '../SystemSettings';
import { RecordingUrlOpener, type UrlOpener } from '../UrlOpener';
import { PageVisibilityLifecycle } from '../web/PageVisibilityLifecycle';
import { webAddressBook } from '../web/webAddressBook';
import { AppStateLifecycle } from './AppStateLifecycle';
import { AsyncStoragePreferences } from './AsyncStoragePreferences';
import { ExpoAppLinks } from './ExpoAppLinks';
import { ExpoBiometrics } from './ExpoBiometrics';
import { ExpoContacts } from './ExpoContacts';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { ExpoDirectories } from './ExpoDirectories';
import { ExpoHaptics } from './ExpoHaptics';
import { ExpoImagePicker } from './ExpoImagePicker';
import type { ImagePicker } from '../ImagePicker';
import type { FileSource } from '../FileReader';
import { ObjectUrlFileSource } from '../web/ObjectUrlFileSource';
import { WebFileImagePicker } from '../web/WebFileImagePicker';
import { ExpoFileSource } from './ExpoFileSource';
import { ExpoRandom } from './ExpoRandom';
import { ExpoSecureStorage } from './ExpoSecureStorage';
import { ExpoSqliteDriver } from './ExpoSqlite';
import { ExpoSystemBars } from './ExpoSystemBars';
import { LinkingSystemSettings } from './LinkingSystemSettings';
import { LinkingUrlOpener } from './LinkingUrlOpener';
import { NetInfoConnectivity } from './NetInfoConnectivity';

export interface AppPlatform {
  isWeb: boolean;
  preferences: Preferences;
  secureStorage: SecureStorage;
  connectivity: ConnectivitySource;
  random: RandomSource;
  biometrics: Biometrics;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  appLinks: AppLinks;
  systemBars: SystemBars;
  contacts: ContactsSource;
  systemSettings: SystemSettings;
  sqlite: SqliteDriver;
  /** None in the web build, whose database lives in the browser's own storage. */
  directories: AppDirectories | null;
  deviceInfo: DeviceInfoSource;
  /** The gallery and camera: expo-image-picker on the device, a file input in the web build. */
  imagePicker: ImagePicker;
  /** Where uploads read the picked files from. */
  files: FileSource;
  /** Links into other applications (WhatsApp, the dialler); recorded, not followed, in the web build. */
  urlOpener: UrlOpener;
  /** Who may use the local store: the process on the device; one tab at a time in the web build. */
  storeOwnership: StoreOwnership;
}

/** What the end-to-end runs see of the web build's opened links (`window.__vtLinks`). */
export interface LinksDriver {
  opened(): string[];
  tried(): string[];
  failLinksStartingWith(...prefixes: string[]): void;
}

function webUrlOpener(): UrlOpener {
  const opener = new RecordingUrlOpener();
  if (buildEnv.e2e && typeof window !== 'undefined') {
    const driver: LinksDriver = {
      opened: () => [...opener.opened],
      tried: () => [...opener.tried],
      failLinksStartingWith: (...prefixes) => opener.failLinksStartingWith(...prefixes),
    };
    (window as unknown as { __vtLinks?: LinksDriver }).__vtLinks = driver;
  }
  return opener;
}

/**
 * The web build's store, for one tab at a time: its SQLite worker can be
 * ended and started again, an open waits until this tab owns the store, and
 * a tab that takes the store over makes this one let it go. Without the
 * browser's lock manager (a page that is not a secure context) the store is
 * used as it is.
 */
function webStore(): { sqlite: SqliteDriver; storeOwnership: StoreOwnership } {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: TabLocks }).locks : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined' || typeof Worker === 'undefined') {
    return { sqlite: new ExpoSqliteDriver(), storeOwnership: soleOwner };
  }
  const workers = installRestartableWorkers(globalThis as unknown as WorkerHost);
  const holder: { driver?: OwnedSqliteDriver } = {};
  const ownership = new TabStoreOwnership({
    locks,
    channel: new BroadcastChannel(STORE_CHANNEL_NAME),
    release: () => holder.driver?.release() ?? Promise.resolve(),
  });
  holder.driver = new OwnedSqliteDriver(new ExpoSqliteDriver(), ownership, workers);
  void ownership.start();
  return { sqlite: holder.driver, storeOwnership: ownership };
}

let current: AppPlatform | null = null;

export function appPlatform(): AppPlatform {
  if (!current) {
    const web = Platform.OS === 'web';
    const store = web ? webStore() : { sqlite: new ExpoSqliteDriver(), storeOwnership: soleOwner };
    current = {
      isWeb: web,
      preferences: new AsyncStoragePreferences(),
      secureStorage: web ? new MemorySecureStorage() : new ExpoSecureStorage(),
      connectivity: new NetInfoConnectivity(),
      random: web ? new CryptoRandom() : new ExpoRandom(),
      biometrics: web ? ScriptedBiometrics.none() : new ExpoBiometrics(),
      haptics: web ? new RecordingHaptics() : new ExpoHaptics(),
      lifecycle: web ? new PageVisibilityLifecycle(document) : new AppStateLifecycle(),
      // In the browser the link that started the app is the page's own address; later links come only on the device.
      appLinks: web ? new MemoryAppLinks(window.location.href) : new ExpoAppLinks(),
      systemBars: web ? new MemorySystemBars() : new ExpoSystemBars(),
      // The end-to-end runs' build takes its address book from the page's driver.
      contacts: web ? webAddressBook(buildEnv.e2e) : new ExpoContacts(),
      systemSettings: web ? new RecordingSystemSettings() : new LinkingSystemSettings(),
      sqlite: store.sqlite,
      storeOwnership: store.storeOwnership,
      directories: web ? null : new ExpoDirectories(),
      deviceInfo: new ExpoDeviceInfo(),
      imagePicker: web ? new WebFileImagePicker() : new ExpoImagePicker(),
      files: web ? new ObjectUrlFileSource() : new ExpoFileSource(),
      urlOpener: web ? webUrlOpener() : new LinkingUrlOpener(),
    };
  }
  return current;
}
