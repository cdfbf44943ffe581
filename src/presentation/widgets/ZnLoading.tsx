/*
 * Draws a large spinner in the middle of the space its parent gives it, with an optional line of
 * text underneath.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

/**
 * Only undefined leaves the text out; an empty string still renders a Text with its top margin,
 * which moves the spinner slightly up.
 */
export type ZnLoadingProps = { message?: string };

/** The centred spinner shown while a screen's first load runs. */
export function ZnLoading({ message }: ZnLoadingProps) {
  AppThemeScope.depend();
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <ActivityIndicator testID="zn-loading" size="large" color={AppColors.brandGreen} />
        {message !== undefined ? <Text style={[styles.message, { color: AppColors.mutedSlate }]}>{message}</Text> : null}
      </View>
    </View>
  );
}

/**
 * flexGrow lets the view fill a parent's spare height; in a parent without spare height the
 * spinner is centred only horizontally.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center' },
  message: { marginTop: 12, fontSize: 14, textAlign: 'center' },
});
