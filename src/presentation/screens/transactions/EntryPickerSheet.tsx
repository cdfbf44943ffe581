/**
 * The half-height list sheet of the entry form's account and category
 * fields: rows to choose from (some disabled with a hint), the current
 * choice ticked, and an "Add new" action that may supply a new item.
 */
import { useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../../widgets/modal/ModalHost';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';

/**
 * Keeps the sheet free of any model: callers pass functions that read the id, the label and the
 * enabled state, so accounts and categories share one list.
 */
export type EntryPickerOptions<T> = {
  title: string;
  items: readonly T[];
  /**
   * Ids must be unique within `items`, since they serve as React keys, as row test ids and for
   * finding the ticked row.
   */
  idOf: (item: T) => number;
  labelOf: (item: T) => string;
  /**
   * Null ticks no row, because ids are numbers and the comparison is strict.
   */
  chosenId: number | null;
  /** The "Add new" action; absent: no such action. */
  onAddNew?: () => Promise<T | null>;
  /**
   * Asked for each item while the list is drawn. Without it every row can be chosen.
   */
  enabledOf?: (item: T) => boolean;
  disabledHint?: string;
  testID: string;
};

/**
 * Two paths lead to `close(item)`: pressing an enabled row, and "Add new" when it supplies an
 * item. The caller cannot tell them apart and treats both as the choice.
 */
function EntryPickerSheet<T>({ options, close }: { options: EntryPickerOptions<T>; close: (item?: T) => void }) {
  AppThemeScope.depend();
  const [adding, setAdding] = useState(false);
  // Half the window, rounded to a whole number: a height of 845 gives 422.5, drawn as 423. It is
  // read while rendering, without a subscription, so a changed window size counts only from the
  // next render.
  const height = Math.round(Dimensions.get('window').height / 2);
  const addNew = async () => {
    // Ignores presses while an earlier "Add new" is still open, which would otherwise stack a
    // second dialog.
    if (adding || !options.onAddNew) return;
    setAdding(true);
    try {
      const item = await options.onAddNew();
      // A null answer means nothing was added. The sheet then stays open, so an existing row can
      // still be chosen.
      if (item) close(item);
    } finally {
      // In `finally`, so the action works again after a cancelled or failed attempt as well.
      setAdding(false);
    }
  };
  return (
    <View style={{ height }} testID={options.testID}>
      <ZnSheetHandle />
      <View style={styles.header}>
        <Text style={[styles.title, { color: AppColors.onSurface }]}>{options.title}</Text>
        {options.onAddNew ? (
          <ZnPressable accessibilityRole="button" onPress={addNew} style={styles.add} testID={`${options.testID}-add`}>
            <ZnIcon name="add" size={18} color={AppColors.emerald} />
            <Text style={[styles.addText, { color: AppColors.legible(AppColors.emerald, AppColors.white) }]}>Add new</Text>
          </ZnPressable>
        ) : null}
      </View>
      <View style={[styles.divider, { backgroundColor: AppColors.stroke }]} />
      {options.items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ color: AppColors.onSurfaceVariant }}>Koi option nahi</Text>
        </View>
      ) : (
        <ScrollView>
          {options.items.map((item) => {
            const id = options.idOf(item);
            // The optional call gives undefined when no enabledOf was passed, and `??` turns that
            // into enabled. A returned false is kept, since `??` replaces only null and undefined.
            const enabled = options.enabledOf?.(item) ?? true;
            const chosen = id === options.chosenId;
            return (
              <ZnPressable
                key={id}
                accessibilityRole="button"
                disabled={!enabled}
                onPress={() => close(item)}
                style={styles.row}
                testID={`${options.testID}-row-${id}`}
              >
                <View style={{ flex: 1 }}>
                  <Text numberOfLines={1} style={{ color: enabled ? AppColors.onSurface : AppColors.mutedSlate, fontSize: 15 }}>
                    {options.labelOf(item)}
                  </Text>
                  {!enabled && options.disabledHint ? (
                    <Text style={[styles.hint, { color: AppColors.legible(AppColors.danger, AppColors.white) }]}>
                      {options.disabledHint}
                    </Text>
                  ) : null}
                </View>
                {chosen ? <ZnIcon name="check" size={20} color={AppColors.emerald} /> : null}
              </ZnPressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Answers the chosen or newly added item and changes nothing itself, so the caller has to store
 * the choice. Undefined stands for a sheet closed without one.
 */
export function showEntryPickerSheet<T>(options: EntryPickerOptions<T>): Promise<T | undefined> {
  return presentModal<T>((close) => <EntryPickerSheet options={options} close={close} />, {
    testID: `${options.testID}-sheet`,
    label: options.title,
    // The picker draws its own handle.
    showDragHandle: false,
  });
}

/**
 * The sheet's height is fixed, so flex 1 on `empty` centres its text in the space left below the
 * header. Rows are at least 48 high and grow when the disabled hint adds a second line.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 8 },
  addText: { fontWeight: '700', fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 48 },
  hint: { fontSize: 12, marginTop: 2, fontWeight: '600' },
});
