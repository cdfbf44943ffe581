/*
 * Draws a pressable row with a small label above its value and an optional element at the far end.
 * It holds no state: the caller passes the texts and handles the press, so a new value shows once
 * the caller renders the tile again.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ZnPressable } from '../ZnPressable';

export type ZnFormTileProps = {
  label: string;
  value: string;
  /**
   * Comes after the text column, which takes the spare width (flex 1), so it sits at the far end.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  testID?: string;
};

/** A tappable label-and-value row of the full-page forms (e.g. the chosen party). */
export function ZnFormTile({ label, value, trailing, onTap, testID }: ZnFormTileProps) {
  // The result is not used here: the colours are read from AppColors on each render.
  AppThemeScope.depend();
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withAlpha(AppColors.onSurface, 0.08) }}
      style={[styles.tile, { backgroundColor: AppColors.surfaceContainerLow }]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, { color: AppColors.onSurfaceVariant }]}>{label}</Text>
        <Text style={[styles.value, { color: AppColors.onSurface }]}>{value}</Text>
      </View>
      {trailing}
    </ZnPressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, overflow: 'hidden' },
  texts: { flex: 1 },
  label: { fontSize: 13, fontWeight: '600' },
  value: { marginTop: 2, fontSize: 14, fontWeight: '700' },
});
