import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';

/** Pops the page; a page opened without one below it goes to the More hub. */
export function popPage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/more');
}

export type PageAppBarProps = {
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  onBack?: () => void;
};

/** The app bar of a page of the More stack: a back arrow, the title and optional actions. */
export function PageAppBar({ title, actions, onBack = popPage }: PageAppBarProps) {
  AppThemeScope.depend();
  return (
    <View style={styles.bar} testID="page-app-bar">
      <ZnPressable testID="page-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.icon}>
        <ZnIcon name="arrow_back" size={24} color={AppColors.onSurface} />
      </ZnPressable>
      <Text accessibilityRole="header" style={[styles.title, { color: AppColors.onSurface }]} numberOfLines={1}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/** An icon button of the app bar. */
export function AppBarAction({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.icon}>
      <ZnIcon name={icon} size={24} color={AppColors.onSurface} />
    </ZnPressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', marginLeft: 4 },
});
