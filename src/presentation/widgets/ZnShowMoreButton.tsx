/*
 * Draws a centred pill button that asks for more items and turns into a spinner while they load.
 * The parent owns both the loading and the busy flag; the button blocks presses as soon as the
 * flag is set, and ZnDeferredBusy delays the change from label to spinner.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { Clock } from '@/src/platform/Clock';

import { ZnButtonSpinner } from './ZnButtonSpinner';
import { ZN_BUSY_DELAY_MS, ZnDeferredBusy } from './ZnDeferredBusy';
import { ZnIcon } from './ZnIcon';
import { ZnPressable } from './ZnPressable';

export type ZnShowMoreButtonProps = {
  /**
   * Absent: the button stays in place but is disabled.
   */
  onPressed?: () => void;
  /**
   * Required here, so the parent has to state whether a load is running.
   */
  busy: boolean;
  label: string;
  testID?: string;
  clock?: Clock;
};

/** The outlined "Show More" button under paged lists. */
export function ZnShowMoreButton({ onPressed, busy, label, testID, clock }: ZnShowMoreButtonProps) {
  AppThemeScope.depend();
  // Blocking on busy at once, not when the spinner appears, keeps a quick second tap from
  // requesting more items twice.
  const enabled = !busy && onPressed !== undefined;
  return (
    <View style={styles.centre}>
      <ZnPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        aria-disabled={!enabled}
        aria-busy={busy}
        disabled={!enabled}
        onPress={enabled ? onPressed : undefined}
        android_ripple={{ color: withAlpha(AppColors.emerald, 0.12) }}
        style={[styles.button, { borderColor: withAlpha(AppColors.emerald, 0.35) }]}
      >
        <ZnDeferredBusy
          busy={busy}
          delayMs={ZN_BUSY_DELAY_MS}
          clock={clock}
          child={
            <View style={styles.row}>
              <Text style={[styles.label, { color: AppColors.legible(AppColors.emerald, AppColors.canvas) }]}>{label}</Text>
              <ZnIcon name="expand_more_rounded" size={18} color={AppColors.legible(AppColors.emerald, AppColors.canvas, 3)} />
            </View>
          }
          busyChild={<ZnButtonSpinner color={AppColors.emerald} size={20} strokeWidth={2.2} />}
        />
      </ZnPressable>
    </View>
  );
}

/**
 * The centring wrapper lets the button take the width of its content instead of stretching across
 * the list. The height is a minimum, so larger system text can make it grow. The button has no
 * fill, which is why the label and icon colours are matched against the canvas.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  button: {
    minHeight: 40,
    paddingHorizontal: 18,
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { fontSize: 13, fontWeight: '700' },
});
