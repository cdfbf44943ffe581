/*
 * Offers the actions of a catalogue card in a bottom sheet. The button opens the sheet and waits;
 * a press on an entry closes it with that entry's value, which the button then passes to its
 * caller. The list of entries is drawn by a separate component that knows nothing of the modal and
 * just reports the press.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../../../widgets/modal/ModalHost';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';

/**
 * The value serves as React key and as test id, so it must be unique within one menu.
 */
export type AdminMenuEntry<T extends string> = { value: T; label: string };

/** The entries of a catalogue card's menu, as a sheet. */
export function EntryMenu<T extends string>({ entries, onChoose }: { entries: readonly AdminMenuEntry<T>[]; onChoose: (value: T) => void }) {
  AppThemeScope.depend();
  return (
    <View style={styles.menu} accessibilityRole="menu">
      {entries.map((e) => (
        <ZnPressable key={e.value} testID={`menu-${e.value}`} accessibilityRole="menuitem" onPress={() => onChoose(e.value)} style={styles.menuRow}>
          <Text style={[styles.menuText, { color: AppColors.onSurface }]}>{e.label}</Text>
        </ZnPressable>
      ))}
    </View>
  );
}

/** The three-dot button of a catalogue card: opens the menu and hands the chosen entry on. */
export function EntryMenuButton<T extends string>({
  entries,
  label,
  testID,
  onChoose,
}: {
  entries: readonly AdminMenuEntry<T>[];
  /** The card's name: the menu's label. */
  label: string;
  testID: string;
  onChoose: (value: T) => void;
}) {
  AppThemeScope.depend();
  const open = async () => {
    // The sheet's close function is handed over as onChoose, so choosing an entry and closing the
    // sheet are one step.
    const chosen = await presentModal<T>((close) => <EntryMenu entries={entries} onChoose={close} />, {
      presentation: 'sheet',
      testID: 'admin-entry-menu',
      label,
    });
    // A sheet closed without a choice yields nothing to pass on. The caller runs after the sheet's
    // promise has settled, so an action such as edit can open a dialog of its own. An empty string
    // as value would be dropped here too.
    if (chosen) onChoose(chosen);
  };
  return (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={`${label} menu`} onPress={() => void open()} style={styles.menuButton}>
      <ZnIcon name="more_vert" size={22} color={AppColors.onSurfaceVariant} />
    </ZnPressable>
  );
}

const styles = StyleSheet.create({
  menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  menu: { paddingBottom: 16 },
  menuRow: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  menuText: { fontSize: 15 },
});
