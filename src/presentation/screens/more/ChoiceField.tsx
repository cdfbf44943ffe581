/*
 * Renders a labelled box that expands in place, so an open list pushes the fields below it down
 * instead of floating over them. The chosen value and the open flag live in component state, and a
 * selection travels one way, to the parent through onChanged. The text in the box is looked up in
 * the choices on each render.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';

/**
 * Values are compared with ===, so an object value must be the same reference in the choices and
 * in the initial selection.
 */
export type Choice<T> = { value: T; label: string };

export type ChoiceFieldProps<T> = {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * Read on the first render only; a later change of this prop does not move the selection unless
   * the field is mounted again.
   */
  initial: T | undefined;
  /** Called with every new selection. */
  onChanged: (value: T) => void;
  testID: string;
  /** Marks the label as required (the default). */
  required?: boolean;
};

/**
 * A drop-down of a form sheet: the label and the selected entry; a tap opens
 * the entries below it, a tap on one selects it and closes the list. It
 * keeps its own selection, so it redraws inside the sheet.
 */
export function ChoiceField<T>({ label, choices, initial, onChanged, testID, required = true }: ChoiceFieldProps<T>) {
  AppThemeScope.depend();
  const [value, setValue] = useState<T | undefined>(initial);
  const [open, setOpen] = useState(false);
  // The first match wins. A value that is not among the choices leaves the box text empty and
  // raises no error.
  const selected = choices.find((c) => c.value === value);
  // The required flag only adds an asterisk to the label; nothing here blocks an empty selection.
  // Option test IDs use the position, so the third choice ends in -option-2 and reordering the
  // choices changes them.
  return (
    <View>
      <ZnPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${selected?.label ?? ''}`}
        onPress={() => setOpen((o) => !o)}
        style={[styles.box, { borderColor: open ? AppColors.brandGreen : AppColors.stroke, backgroundColor: AppColors.white }]}
      >
        <View style={styles.fill}>
          <Text style={[styles.label, { color: AppColors.onSurfaceVariant }]}>{required ? `${label} *` : label}</Text>
          <Text style={[styles.value, { color: AppColors.onSurface }]} numberOfLines={1}>
            {selected?.label ?? ''}
          </Text>
        </View>
        <ZnIcon name={open ? 'arrow_drop_up' : 'arrow_drop_down'} size={24} color={AppColors.onSurfaceVariant} />
      </ZnPressable>
      {open ? (
        <View style={[styles.list, { borderColor: AppColors.stroke, backgroundColor: AppColors.white }]}>
          {choices.map((c, i) => (
            <ZnPressable
              key={i}
              testID={`${testID}-option-${i}`}
              accessibilityRole="menuitem"
              onPress={() => {
                // This also runs for the entry that is already selected. The new state is visible
                // only in the next render, so the parent is given the value itself.
                setValue(c.value);
                setOpen(false);
                onChanged(c.value);
              }}
              style={[styles.option, c.value === value ? { backgroundColor: withAlpha(AppColors.brandGreen, 0.1) } : null]}
            >
              <Text style={[styles.optionText, { color: AppColors.onSurface }]}>{c.label}</Text>
            </ZnPressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list clips its overflow so that the highlight of a selected option stays inside the rounded
 * corners.
 */
const styles = StyleSheet.create({
  box: { minHeight: 52, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 6, flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  label: { fontSize: 12, fontWeight: '600' },
  value: { fontSize: 15, fontWeight: '500', marginTop: 2 },
  list: { marginTop: 4, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  option: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  optionText: { fontSize: 14 },
});
