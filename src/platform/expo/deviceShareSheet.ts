/**
 * The share sheet of the running app: React Native's system share sheet on
 * the device; in the web build the browser's Web Share API, or a copy to the
 * clipboard where the browser has none.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import type { ShareOutcome, ShareRequest, ShareSheet } from '../ShareSheet';

class SystemShareSheet implements ShareSheet {
  async share({ text, subject }: ShareRequest): Promise<ShareOutcome> {
    const result = await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  }
}

type WebNavigator = { share?: (data: { text: string; title: string }) => Promise<void> };

class WebShareSheet implements ShareSheet {
  async share({ text, subject }: ShareRequest): Promise<ShareOutcome> {
    const nav = (globalThis as { navigator?: WebNavigator }).navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text, title: subject });
        return 'shared';
      } catch (e) {
        // The user closed the browser's sheet.
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
        // A browser that refuses the sheet here (no share target) still gets the copy below.
      }
    }
    await Clipboard.setStringAsync(text);
    return 'copied';
  }
}

let current: ShareSheet | null = null;

export function deviceShareSheet(): ShareSheet {
  if (!current) current = Platform.OS === 'web' ? new WebShareSheet() : new SystemShareSheet();
  return current;
}
