/*
 * Draws the top bar shared by the insight pages: a back arrow, a one-line title and whatever
 * actions the page passes in. Colours are read from `AppColors` while rendering, and the fixed
 * style sheet holds only sizes and layout.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';

/**
 * A page opened without history has nothing to go back to. `replace` then puts the More page in
 * its place, so the insight page does not stay underneath.
 */
function popToMore(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/more');
}

/** The bar of the insight pages: a back arrow, the title and optional icon actions. */
export function InsightAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  AppThemeScope.depend();
  return (
    <View style={styles.bar}>
      <ZnPressable testID="insight-back" accessibilityRole="button" accessibilityLabel="Back" onPress={popToMore} style={styles.icon}>
        <ZnIcon name="arrow_back" size={24} color={AppColors.onSurface} />
      </ZnPressable>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: AppColors.onSurface }]}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/**
 * Uses the same 48 by 48 style as the back arrow, so actions line up with it. The button shows
 * only an icon, so `label` is its name for screen readers.
 */
export function InsightBarAction({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.icon}>
      <ZnIcon name={icon} size={24} color={AppColors.onSurface} />
    </ZnPressable>
  );
}

/**
 * The title's `flex: 1` takes the free width and pushes the actions to the right edge. A radius of
 * 24 is half the icon's side, which makes the pressable area a circle.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', marginLeft: 4 },
});
