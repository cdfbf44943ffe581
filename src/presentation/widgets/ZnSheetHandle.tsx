/*
 * Draws a short, centred bar with no behaviour of its own: it handles no touches or drags.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

/** The drag handle at the top of the app's bottom sheets. */
export function ZnSheetHandle() {
  AppThemeScope.depend();
  return (
    <View style={styles.area} testID="zn-sheet-handle">
      <View style={[styles.bar, { backgroundColor: AppColors.outlineVariant }]} />
    </View>
  );
}

/**
 * The radius is half the bar's height, which makes its ends fully round. The padding sets the gap
 * to the sheet's edge and content.
 */
const styles = StyleSheet.create({
  area: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  bar: { width: 48, height: 5, borderRadius: 2.5 },
});
