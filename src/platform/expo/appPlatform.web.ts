/**
 * The platform adapters of the web build, made once per process. Facilities
 * without a web version (encrypted storage, biometrics, haptics, later app
 * links) use their in-memory adapters; the app's lifecycle is the page's
 * visibility. The device's adapters are in `appPlatform.ts`.
 */
import { buildEnv } from '../../core/constants/buildEnv';

import { MemoryAppLinks } from '../AppLinks';
import { ScriptedBiometrics } from '../Biometrics';
import { RecordingHaptics } from '../Haptics';
import { CryptoRandom } from '../Random';
import { MemorySecureStorage } from '../SecureStorage';
import { MemorySystemBars } from '../SystemBars';
import { RecordingSystemSettings } from '../SystemSettings';
import type { SqliteDriver } from '../Sqlite';
import { soleOwner, type StoreOwnership } from '../StoreOwnership';
import { RecordingUrlOpener, type UrlOpener } from '../UrlOpener';
import { BrowserUrlOpener } from '../web/BrowserUrlOpener';
import { OwnedSqliteDriver } from '../web/OwnedSqliteDriver';
import { installRestartableWorkers, type WorkerHost } from '../web/RestartableWorkers';
import { STORE_CHANNEL_NAME, TabStoreOwnership, type TabLocks } from '../web/TabStoreOwnership';
import { ObjectUrlFileSource } from '../web/ObjectUrlFileSource';
import { PageVisibilityLifecycle } from '../web/PageVisibilityLifecycle';
import { webAddressBook } from '../web/webAddressBook';
import { WebFileImagePicker } from '../web/WebFileImagePicker';
import type { AppPlatform } from './AppPlatformPorts';
import { AsyncStoragePreferences } from './AsyncStoragePreferences';
import { ExpoDeviceInfo } from './ExpoDeviceInfo';
import { ExpoSqliteDriver } from './ExpoSqlite';
import { NetInfoConnectivity } from './NetInfoConnectivity';

export type { AppPlatform } from './AppPlatformPorts';

/** What the end-to-end runs see of the web build's opened links (`window.__vtLinks`). */
export interface LinksDriver {
  opened(): string[];
  tried(): string[];
  failLinksStartingWith(...prefixes: string[]): void;
}

/** What a browser can open; the end-to-end runs' build records the links instead. */
function webUrlOpener(): UrlOpener {
  if (!buildEnv.e2e) return new BrowserUrlOpener(window);
  const opener = new RecordingUrlOpener();
  if (typeof window !== 'undefined') {
    const driver: LinksDriver = {
      opened: () => [...opener.opened],
      tried: () => [...opener.tried],
      failLinksStartingWith: (...prefixes) => opener.failLinksStartingWith(...prefixes),
    };
    (window as unknown as { __vtLinks?: LinksDriver }).__vtLinks = driver;
  }
  return opener;
}

/** Pages of 32 KB and a kept journal file: see `ExpoSqliteOptions`. */
const WEB_STORE_OPTIONS = { newFilePageSize: 32768, keepJournalFile: true };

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
    return { sqlite: new ExpoSqliteDriver(WEB_STORE_OPTIONS), storeOwnership: soleOwner };
  }
  const workers = installRestartableWorkers(globalThis as unknown as WorkerHost);
  const holder: { driver?: OwnedSqliteDriver } = {};
  const ownership = new TabStoreOwnership({
    locks,
    channel: new BroadcastChannel(STORE_CHANNEL_NAME),
    release: () => holder.driver?.release() ?? Promise.resolve(),
  });
  holder.driver = new OwnedSqliteDriver(new ExpoSqliteDriver(WEB_STORE_OPTIONS), ownership, workers);
  void ownership.start();
  return { sqlite: holder.driver, storeOwnership: ownership };
}

let current: AppPlatform | null = null;

export function appPlatform(): AppPlatform {
  if (current) return current;
  const store = webStore();
  current = {
    isWeb: true,
    preferences: new AsyncStoragePreferences(),
    secureStorage: new MemorySecureStorage(),
    connectivity: new NetInfoConnectivity(),
    random: new CryptoRandom(),
    biometrics: ScriptedBiometrics.none(),
    haptics: new RecordingHaptics(),
    lifecycle: new PageVisibilityLifecycle(document),
    // In the browser the link that started the app is the page's own address; later links come only on the device.
    appLinks: new MemoryAppLinks(window.location.href),
    systemBars: new MemorySystemBars(),
    // The end-to-end runs' build takes its address book from the page's driver.
    contacts: webAddressBook(buildEnv.e2e),
    systemSettings: new RecordingSystemSettings(),
    sqlite: store.sqlite,
    storeOwnership: store.storeOwnership,
    directories: null,
    deviceInfo: new ExpoDeviceInfo(),
    imagePicker: new WebFileImagePicker(),
    files: new ObjectUrlFileSource(),
    urlOpener: webUrlOpener(),
  };
  return current;
}
