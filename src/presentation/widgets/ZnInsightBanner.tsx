/*
 * Draws a tappable banner: a sparkle icon, a fixed heading over a message of at most two lines,
 * and a chevron. The press handling, ripple and web dimming come from ZnPressable, and a
 * left-to-right gradient fills the box.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { linearGradient } from './linearGradient';
import { ZnIcon } from './ZnIcon';
import { ZnPressable } from './ZnPressable';

export type ZnInsightBannerProps = { message: string; onTap?: () => void; testID?: string };

/** The assistant's one-line tip on the home screen. */
export function ZnInsightBanner({ message, onTap, testID }: ZnInsightBannerProps) {
  // The colours are read from AppColors on each render, so they stay in the inline styles; moved
  // into the StyleSheet below they would be fixed at module load.
  AppThemeScope.depend();
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withAlpha(AppColors.brandGreen, 0.08) }}
      style={[
        styles.box,
        { borderColor: AppColors.stroke },
        linearGradient('to right', [AppColors.mintTint, AppColors.white, withAlpha(AppColors.roseTint, 0.4)]),
      ]}
    >
      <ZnIcon name="auto_awesome" size={22} color={AppColors.legible(AppColors.brandGreen, AppColors.white, 3)} />
      <View style={styles.texts}>
        <Text style={[styles.heading, { color: AppColors.onSurface }]}>Tarzik AI</Text>
        <Text style={[styles.message, { color: AppColors.onSurfaceVariant }]} numberOfLines={2}>
          {message}
        </Text>
      </View>
      <ZnIcon name="chevron_right" size={20} color={AppColors.outline} />
    </ZnPressable>
  );
}

/**
 * The text column's flex: 1 takes the width between the two icons, so a long message wraps and is
 * cut there instead of pushing the chevron out. Hidden overflow clips the content to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, borderWidth: 1, padding: 14, overflow: 'hidden' },
  texts: { flex: 1, marginHorizontal: 12 },
  heading: { fontSize: 13, fontWeight: '700' },
  message: { marginTop: 2, fontSize: 12 },
});
