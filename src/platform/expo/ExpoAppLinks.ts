/** App links on the device over expo-linking. */
import * as Linking from 'expo-linking';

import type { AppLinks, AppLinkSubscription } from '../AppLinks';

export class ExpoAppLinks implements AppLinks {
  /**
   * Gives the link that opened the app, or null when there was none.
   */
  initialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  /**
   * Passes on links that arrive while listening; cancel the returned subscription to stop.
   */
  subscribe(onLink: (url: string) => void): AppLinkSubscription {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
    return { cancel: () => subscription.remove() };
  }
}
