import { Linking } from 'react-native';

import type { SystemSettings } from '../SystemSettings';

/** The app's page of the system settings, opened through React Native's Linking. */
export class LinkingSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  }
}
