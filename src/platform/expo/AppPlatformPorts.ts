/** The platform adapters the running app is wired with (`appPlatform`, one file per build). */
import type { AppLifecycle } from '../AppLifecycle';
import type { AppLinks } from '../AppLinks';
import type { Biometrics } from '../Biometrics';
import type { ContactsSource } from '../Contacts';
import type { ConnectivitySource } from '../Connectivity';
import type { DeviceInfoSource } from '../DeviceInfo';
import type { AppDirectories } from '../Directories';
import type { FileSource } from '../FileReader';
import type { Haptics } from '../Haptics';
import type { ImagePicker } from '../ImagePicker';
import type { Preferences } from '../Preferences';
import type { RandomSource } from '../Random';
import type { SecureStorage } from '../SecureStorage';
import type { SqliteDriver } from '../Sqlite';
import type { StoreOwnership } from '../StoreOwnership';
import type { SystemBars } from '../SystemBars';
import type { SystemSettings } from '../SystemSettings';
import type { UrlOpener } from '../UrlOpener';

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
  /** Links into other applications (WhatsApp, the dialler); in the web build what a browser opens, recorded in the end-to-end runs' build. */
  urlOpener: UrlOpener;
  /** Who may use the local store: the process on the device; one tab at a time in the web build. */
  storeOwnership: StoreOwnership;
}
