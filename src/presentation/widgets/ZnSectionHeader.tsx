/*
 * Lays out a section title with an optional text button beside it. The two action props work
 * separately: the label decides whether the button is drawn, the handler whether it can be
 * pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ZnPressable } from './ZnPressable';

export type ZnSectionHeaderProps = {
  title: string;
  /**
   * Absent: no action is drawn, even if onAction is given.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/** The title row above a section, with an optional text action at the right. */
export function ZnSectionHeader({ title, actionLabel, onAction }: ZnSectionHeaderProps) {
  const { theme } = AppThemeScope.depend();
  // A label without a handler stays visible but greyed to 0.38 alpha and disabled, so the row
  // keeps its layout when the action is unavailable.
  const disabled = !onAction;
  return (
    <View style={styles.row}>
      <Text style={[theme.textTheme.titleMedium, styles.title]}>{title}</Text>
      {actionLabel !== undefined ? (
        <ZnPressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={onAction}
          hitSlop={6}
          style={styles.action}
          android_ripple={{ color: withAlpha(AppColors.brandGreen, 0.08), borderless: false }}
        >
          <Text
            style={[
              styles.actionText,
              { color: disabled ? withAlpha(AppColors.onSurface, 0.38) : AppColors.legible(AppColors.brandGreen, AppColors.canvas) },
            ]}
          >
            {actionLabel}
          </Text>
        </ZnPressable>
      ) : null}
    </View>
  );
}

/**
 * The title's flex: 1 takes the spare width and so holds the action at the right edge; a long
 * title wraps within that width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  action: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
