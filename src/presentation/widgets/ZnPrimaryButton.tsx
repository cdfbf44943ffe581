/*
 * Draws the theme's filled button and guards its action while work is running. The busy flag takes
 * effect in two steps: the press is blocked and the colours change at once, while ZnDeferredBusy
 * holds back the swap from label to spinner. The caller owns the flag and has to clear it for the
 * button to work again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { Clock } from '@/src/platform/Clock';

import { ZnButtonSpinner } from './ZnButtonSpinner';
import { ZN_BUSY_DELAY_MS, ZnDeferredBusy } from './ZnDeferredBusy';
import { ZnIcon } from './ZnIcon';
import { ZnPressable } from './ZnPressable';

export type ZnPrimaryButtonProps = {
  /**
   * Also the accessibility label, so the button keeps its spoken name while the spinner stands in
   * for the text.
   */
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** While true the button is disabled; the spinner shows once busy has lasted 280 ms. */
  busy?: boolean;
  /** Material icon name, shown after the label. */
  icon?: string;
  testID?: string;
  /**
   * Handed on to ZnDeferredBusy together with the delay.
   */
  clock?: Clock;
};

/** The main action button of forms and empty states: full width, 52 high. */
export function ZnPrimaryButton({ label, onPressed, busy = false, icon, testID, clock }: ZnPrimaryButtonProps) {
  const { theme } = AppThemeScope.depend();
  const style = theme.elevatedButton;
  // Busy wins over a present handler, which blocks a second tap even during the delay when the
  // label is still showing.
  const enabled = !busy && onPressed !== undefined;
  const dark = AppColors.isDark;
  // A disabled or busy button takes a faded fill in place of the theme's: emerald in dark mode,
  // navy in light mode, both at 0.28 alpha. The white text is faded less, to 0.78 or 0.85, so it
  // stays readable on that fill.
  const background = enabled ? style.background : withAlpha(dark ? AppColors.emerald : AppColors.navy, 0.28);
  const foreground = enabled ? style.foreground : withAlpha('#FFFFFF', dark ? 0.78 : 0.85);
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      android_ripple={{ color: withAlpha('#FFFFFF', 0.16) }}
      style={[styles.button, { backgroundColor: background, borderRadius: style.radius }]}
    >
      <ZnDeferredBusy
        busy={busy}
        delayMs={ZN_BUSY_DELAY_MS}
        clock={clock}
        child={
          <View style={styles.content}>
            <Text style={[style.textStyle, { color: foreground }]} numberOfLines={1}>
              {label}
            </Text>
            {icon ? <ZnIcon name={icon} size={20} color={foreground} style={styles.icon} /> : null}
          </View>
        }
        busyChild={<ZnButtonSpinner color="#FFFFFF" size={22} strokeWidth={2} />}
      />
    </ZnPressable>
  );
}

/**
 * The fixed height keeps the button from changing size when the shorter spinner replaces the
 * label.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: 52, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginLeft: 8 },
});
