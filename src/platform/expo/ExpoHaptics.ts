import * as ExpoHapticsModule from 'expo-haptics';

import type { Haptics } from '../Haptics';

/** Haptic feedback on the device over expo-haptics; a device without a vibrator stays silent. */
export class ExpoHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    await ExpoHapticsModule.selectionAsync().catch(() => undefined);
  }

  async heavyImpact(): Promise<void> {
    await ExpoHapticsModule.impactAsync(ExpoHapticsModule.ImpactFeedbackStyle.Heavy).catch(() => undefined);
  }
}
