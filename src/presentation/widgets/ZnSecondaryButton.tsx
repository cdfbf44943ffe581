/*
 * Draws a full-width button with a soft tinted fill, whose enabled state depends only on whether a
 * handler was passed. It has no busy state, so a caller that must block repeated taps has to
 * withdraw the handler.
 */
import { StyleSheet, Text } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ZnPressable } from './ZnPressable';

export type ZnSecondaryButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  testID?: string;
};

/** The soft full-width button (the error view's retry): emerald text on mint, 52 high. */
export function ZnSecondaryButton({ label, onPressed, testID }: ZnSecondaryButtonProps) {
  AppThemeScope.depend();
  // The handler can go to onPress unguarded, since it is undefined exactly when the button is
  // disabled. Disabling dims the whole button, fill and label together, to 0.6 opacity.
  const enabled = onPressed !== undefined;
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPressed}
      android_ripple={{ color: withAlpha(AppColors.emerald, 0.12) }}
      style={[styles.button, { backgroundColor: AppColors.mintTint, opacity: enabled ? 1 : 0.6 }]}
    >
      <Text style={[styles.label, { color: AppColors.legible(AppColors.emerald, AppColors.mintTint) }]} numberOfLines={1}>
        {label}
      </Text>
    </ZnPressable>
  );
}

/**
 * The label is kept to one line by the Text itself, so the fixed height need not grow with a long
 * label.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { fontSize: 14, fontWeight: '600' },
});
