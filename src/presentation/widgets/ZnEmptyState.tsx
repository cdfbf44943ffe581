import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from './ZnIcon';
import { ZnPrimaryButton } from './ZnPrimaryButton';

export type ZnEmptyStateProps = {
  /** The main text without a title; the secondary line under a title. */
  message?: string;
  title?: string;
  /** The secondary line; wins over `message`. */
  subtitle?: string;
  /** Material icon name; plain empty lists use "inbox_outlined". */
  icon: string;
  actionLabel?: string;
  onAction?: () => void;
};

/** What a list or screen shows when it has nothing, optionally with an action. */
export function ZnEmptyState({ message, title, subtitle, icon, actionLabel, onAction }: ZnEmptyStateProps) {
  AppThemeScope.depend();
  const hasTitle = title !== undefined;
  const main = hasTitle ? title : message;
  const secondary = subtitle !== undefined ? subtitle : hasTitle ? message : undefined;
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <ZnIcon name={icon} size={48} color={AppColors.outlineVariant} />
        {main !== undefined ? (
          <Text style={[hasTitle ? styles.title : styles.message, { color: AppColors.onSurface }]}>{main}</Text>
        ) : null}
        {secondary ? <Text style={[styles.secondary, { color: AppColors.mutedSlate }]}>{secondary}</Text> : null}
        {actionLabel !== undefined && onAction !== undefined ? (
          <View style={styles.action}>
            <ZnPrimaryButton label={actionLabel} onPressed={onAction} busy={false} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  title: { marginTop: 12, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  secondary: { marginTop: 6, fontSize: 13, textAlign: 'center' },
  action: { marginTop: 18, alignSelf: 'stretch' },
});
