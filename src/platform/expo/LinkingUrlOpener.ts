import { Linking } from 'react-native';

import type { UrlOpener } from '../UrlOpener';

/** Links opened in other applications through React Native's Linking. */
export class LinkingUrlOpener implements UrlOpener {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
