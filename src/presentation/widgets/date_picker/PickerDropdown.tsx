import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../modal/ModalHost';
import { ZnIcon } from '../ZnIcon';

export type PickerOption<T> = { readonly value: T; readonly label: string };

export type PickerDropdownProps<T> = {
  label: string;
  value: T;
  options: readonly PickerOption<T>[];
  onChanged: (value: T) => void;
  testID: string;
};

/** A labelled drop-down box of the date picker ("Month", "Year"); its menu opens above the dialog. */
export function PickerDropdown<T>({ label, value, options, onChanged, testID }: PickerDropdownProps<T>) {
  AppThemeScope.depend();
  const current = options.find((o) => o.value === value);
  const open = async () => {
    const picked = await presentModal<T>(
      (close) => <DropdownMenu options={options} selected={value} onPick={close} testID={testID} />,
      { presentation: 'dialog', radius: 12, testID: `${testID}-menu` },
    );
    if (picked !== undefined) onChanged(picked);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: current?.label ?? String(value) }}
      onPress={open}
      style={[styles.box, { backgroundColor: AppColors.surfaceContainerLow, borderColor: AppColors.stroke }]}
    >
      <Text style={[styles.floatingLabel, { color: AppColors.emerald, backgroundColor: AppColors.surfaceContainerLow }]}>
        {label}
      </Text>
      <View style={styles.row}>
        <Text style={[styles.value, { color: AppColors.onSurface }]} numberOfLines={1}>
          {current?.label ?? String(value)}
        </Text>
        <ZnIcon name="arrow_drop_down" size={22} color={AppColors.onSurface} />
      </View>
    </Pressable>
  );
}

function DropdownMenu<T>({
  options,
  selected,
  onPick,
  testID,
}: {
  options: readonly PickerOption<T>[];
  selected: T;
  onPick: (value: T) => void;
  testID: string;
}) {
  AppThemeScope.depend();
  return (
    <ScrollView style={[styles.menu, { backgroundColor: AppColors.white }]} bounces={false}>
      {options.map((o, i) => (
        <Pressable
          key={i}
          testID={`${testID}-option-${String(o.value)}`}
          accessibilityRole="menuitem"
          accessibilityState={{ selected: o.value === selected }}
          onPress={() => onPick(o.value)}
          style={[styles.item, o.value === selected ? { backgroundColor: withAlpha(AppColors.emerald, 0.1) } : null]}
        >
          <Text style={[styles.itemText, { color: AppColors.onSurface }]}>{o.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, minHeight: 44, justifyContent: 'center' },
  floatingLabel: { position: 'absolute', top: -9, left: 8, paddingHorizontal: 3, fontSize: 12.5, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontSize: 14, fontWeight: '600' },
  menu: { maxHeight: 360 },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemText: { fontSize: 14, fontWeight: '600' },
});
