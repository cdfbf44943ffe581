/*
 * Shows a failed load as an icon, the message and a retry button, centred in the space the parent
 * leaves. It keeps no state and starts nothing itself: a press goes straight to the caller's
 * `onRetry`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from './ZnIcon';
import { ZnSecondaryButton } from './ZnSecondaryButton';

export type ZnErrorViewProps = {
  /**
   * An empty string is allowed; the retry button is drawn regardless of it.
   */
  message: string;
  /** The screen's load or reload operation. */
  onRetry: () => void;
};

/** What a screen shows when its load failed: the message and a retry button. */
export function ZnErrorView({ message, onRetry }: ZnErrorViewProps) {
  const { theme } = AppThemeScope.depend();
  // In the message's style list the local style comes after the theme's, so its margin and
  // centring win over the same keys in `bodyMedium`.
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <ZnIcon name="error_outline" size={40} color={AppColors.danger} testID="zn-error-icon" />
        <Text style={[theme.textTheme.bodyMedium, styles.message]}>{message}</Text>
        <View style={styles.retry}>
          <ZnSecondaryButton label="Dobara koshish" onPressed={onRetry} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  message: { marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 16, alignSelf: 'stretch' },
});
