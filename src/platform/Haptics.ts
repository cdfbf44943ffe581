/** Haptic feedback of the device. Feedback is best effort: these never fail. */
export interface Haptics {
  /** A light click, as when a selection changes. */
  selectionClick(): Promise<void>;
  /** A heavy impact, as for a refused entry. */
  heavyImpact(): Promise<void>;
}

export type HapticEvent = 'selection' | 'heavy';

/** Haptics that only record what was asked (tests, and devices without a vibrator). */
export class RecordingHaptics implements Haptics {
  readonly events: HapticEvent[] = [];

  async selectionClick(): Promise<void> {
    this.events.push('selection');
  }

  async heavyImpact(): Promise<void> {
    this.events.push('heavy');
  }

  count(kind: HapticEvent): number {
    return this.events.filter((e) => e === kind).length;
  }
}
