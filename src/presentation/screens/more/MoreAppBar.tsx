/*
 * Draws a header row of fixed height and the icon buttons meant for its trailing end. The router
 * decides whether a back button appears, and the caller passes the actions as ready-made nodes.
 * Both kinds of button share one 48 by 48 style, so they line up.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ZnIcon } from '@/src/presentation/widgets/ZnIcon';
import { ZnPressable } from '@/src/presentation/widgets/ZnPressable';

/** The top bar of the More pages: a back arrow when there is a page to return to, the title and trailing actions. */
export function MoreAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  AppThemeScope.depend();
  // Read during render, so the answer is as fresh as the last render. Without a page to return to,
  // a 16-wide spacer keeps the title off the edge.
  const canGoBack = router.canGoBack();
  return (
    <View style={[styles.bar, { backgroundColor: AppColors.canvas }]}>
      {canGoBack ? (
        <ZnPressable
          testID="more-app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => router.back()}
          style={styles.icon}
        >
          <ZnIcon name="arrow_back_rounded" size={24} color={AppColors.charcoal} />
        </ZnPressable>
      ) : (
        <View style={styles.gap} />
      )}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: AppColors.charcoal }]}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/** An icon button of the top bar, with its tooltip as the accessible name. */
export function MoreAppBarAction({
  tooltip,
  onPress,
  disabled,
  children,
  testID,
}: {
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  // An omitted disabled flag becomes false for the accessibility state and leaves full opacity.
  // The tooltip is also passed as a title prop; the cast to object keeps the type check from
  // rejecting it.
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.icon, { opacity: disabled ? 0.6 : 1 }]}
      {...({ title: tooltip } as object)}
    >
      {children}
    </ZnPressable>
  );
}

/**
 * The title takes all the free width, which pushes the actions to the right and cuts a long title
 * to one line.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  gap: { width: 16 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
});
