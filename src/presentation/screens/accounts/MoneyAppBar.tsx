/*
 * Provides the top bar of the money pages and the icon button used in it. The bar takes ready-made
 * nodes for its leading and trailing places, so each page decides which buttons appear and what
 * they do; neither component keeps state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';

/** An app bar icon button. */
export function AppBarIcon({ icon, label, onPress, color, testID }: { icon: string; label: string; onPress: () => void; color?: string; testID?: string }) {
  // The label is the button's only text for screen readers, as the icon itself carries none.
  AppThemeScope.depend();
  return (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.icon}>
      <ZnIcon name={icon} size={24} color={color ?? AppColors.charcoal} />
    </ZnPressable>
  );
}

/** The top bar of the money pages: a leading button, the title, and actions at the end. */
export function MoneyAppBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  // The theme supplies the title's text style; charcoal comes last in the style array and so
  // overrides any colour set there.
  const { theme } = AppThemeScope.depend();
  return (
    <View style={[styles.bar, { backgroundColor: AppColors.canvas }]}>
      {leading ?? <View style={styles.gap} />}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, theme.appBar.titleStyle, { color: AppColors.charcoal }]}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/**
 * The title's flex of 1 takes the free width, which pushes the actions to the end and cuts a long
 * title to one line. Without a leading button, gap keeps the title off the edge.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  title: { flex: 1, marginLeft: 4 },
});
