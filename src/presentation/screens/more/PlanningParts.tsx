/*
 * Draws two controls, a floating button with icon and label and a rounded progress bar. Both are
 * driven by their props alone and hold no state. Colours are taken while rendering, from the theme
 * or `AppColors`, and the style sheet at the end holds only sizes and layout.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';

/** The extended floating button of a page: an icon (a plus unless given) and its label. */
export function ExtendedFab({ label, onPress, testID, icon = 'add' }: { label: string; onPress: () => void; testID: string; icon?: string }) {
  const { theme } = AppThemeScope.depend();
  const button = theme.elevatedButton;
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withAlpha('#FFFFFF', 0.16) }}
      style={[styles.fab, { backgroundColor: button.background, boxShadow: AppColors.cardShadow }]}
    >
      <ZnIcon name={icon} size={22} color={button.foreground} />
      <Text style={[styles.fabLabel, { color: button.foreground }]}>{label}</Text>
    </ZnPressable>
  );
}

/** A progress bar of `height` points filled to `fill` (0 to 1), named `label` for assistive technology. */
export function ProgressBar({ fill, color, height, label, testID }: { fill: number; color: string; height: number; label: string; testID?: string }) {
  AppThemeScope.depend();
  // `fill` is not clamped, so callers must keep it within 0 to 1. The spoken value is rounded
  // while the drawn width is not: 0.456 is announced as 46 and drawn 45.6% wide.
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: AppColors.strokeSoft }]}
    >
      <View style={{ width: `${fill * 100}%`, height, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the press ripple to the button's rounded corners, and the bar's fill
 * to the rounded ends of its track.
 */
const styles = StyleSheet.create({
  fab: { flexDirection: 'row', alignItems: 'center', height: 52, borderRadius: 16, paddingHorizontal: 18, gap: 8, overflow: 'hidden' },
  fabLabel: { fontSize: 15, fontWeight: '700' },
  track: { overflow: 'hidden', alignSelf: 'stretch' },
});
