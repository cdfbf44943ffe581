/*
 * Draws a page's header row and decides at render time whether its left edge holds a back arrow or
 * a plain gap. A press on the arrow goes through `znSafePop`, which checks the router again, so a
 * stack that emptied since the render leads to Home instead of a failed pop.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../widgets/ZnIcon';
import { useZnNavContext, znSafePop } from './ZnNavigation';
import { znCanPop } from './ZnRouter';

/** A plain top bar: a back arrow when there is a page to return to, the title and any trailing actions. */
export function PageTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const { theme } = AppThemeScope.depend();
  // No `close` callback is passed, so inside a sheet, where there is no route key, the arrow's
  // press would do nothing.
  const nav = useZnNavContext();
  const canPop = znCanPop();
  return (
    <View style={[styles.bar, { backgroundColor: AppColors.canvas }]}>
      {canPop ? (
        <Pressable
          testID="page-top-bar-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => znSafePop(nav)}
          style={styles.back}
        >
          <ZnIcon name="arrow_back_rounded" size={24} color={AppColors.charcoal} />
        </Pressable>
      ) : (
        <View style={styles.gap} />
      )}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, theme.appBar.titleStyle, { color: AppColors.charcoal }]}>
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * The negative margin on `actions` offsets the bar's right padding: 16 - 12 leaves trailing
 * buttons 4 from the edge.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  back: { width: 48, height: 48, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: -12 },
  title: { flex: 1 },
});
