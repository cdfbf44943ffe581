/*
 * Shows a titled page with one centred message for a location that cannot be opened. Title and
 * message are exported constants, so other code can match the exact texts.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnScaffold } from '../widgets/ZnScaffold';
import { PageTopBar } from './PageTopBar';

export const INVALID_LINK_TITLE = 'Invalid link';
export const INVALID_LINK_MESSAGE = 'Yeh link valid nahi hai. Wapas ja kar dobara koshish karein.';

/** What a location with a malformed id, or one that names no page, shows. */
export function InvalidDeepLinkPage() {
  AppThemeScope.depend();
  return (
    <ZnScaffold
      testID="invalid-link-page"
      appBar={<PageTopBar title={INVALID_LINK_TITLE} />}
      body={
        <View style={styles.centre}>
          <Text style={[styles.text, { color: AppColors.charcoal }]}>{INVALID_LINK_MESSAGE}</Text>
        </View>
      }
    />
  );
}

/**
 * Built once when the module loads, so the text colour is left out and read from `AppColors` at
 * each render.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 15, textAlign: 'center' },
});
