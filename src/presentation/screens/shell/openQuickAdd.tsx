import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../../widgets/modal/ModalHost';

function QuickAddPending() {
  AppThemeScope.depend();
  return (
    <View testID="quick-add-placeholder" style={styles.body}>
      <Text style={[styles.title, { color: AppColors.charcoal }]}>Quick add</Text>
      <Text style={[styles.text, { color: AppColors.mutedSlate }]}>Jald aa raha hai</Text>
    </View>
  );
}

/**
 * What the shell's centre "Add" button opens; its result is not used. The
 * quick-add menu takes this place once it is built (`QuickAddSheet.show`).
 */
export function openQuickAdd(): Promise<unknown> {
  return presentModal(() => <QuickAddPending />, { testID: 'quick-add-sheet' });
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingBottom: 32, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  text: { marginTop: 8, fontSize: 14 },
});
