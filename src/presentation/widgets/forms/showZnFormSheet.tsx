/*
 * Shows a caller's fields in a bottom sheet with a title, a subtitle and one confirm button. A
 * press on the button validates the fields through the sheet's own `FormState`; a valid form
 * closes the sheet with true, an invalid one leaves it open. The values stay with the caller, who
 * reads them after the promise answers true. Frame, surface and modal options come from the form
 * dialog, so a change there alters this sheet too.
 */
import { useState, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../modal/ModalHost';
import { useKeyboardInset } from '../useKeyboardInset';
import { useSystemInsets } from '../useSystemInsets';
import { ZnPrimaryButton } from '../ZnPrimaryButton';
import { ZnSheetHandle } from '../ZnSheetHandle';
import { formSheetModal, formSheetStyles } from './showZnFormDialog';
import { FormState, ZnForm, type AutovalidateMode } from './ZnForm';

export type ZnFormSheetOptions = {
  title: string;
  subtitle: string;
  /**
   * Drawn in list order and keyed by index, so keep the order stable while the sheet is open;
   * otherwise a field's state would pass to its neighbour.
   */
  fields: readonly ReactNode[];
  confirmLabel: string;
};

/**
 * The content can report only true. There is no cancel button, so leaving without confirming goes
 * through the modal host and gives undefined.
 */
export type ZnFormSheetProps = ZnFormSheetOptions & { onClose: (result: true) => void };

/** The sheet's content: title and subtitle, the fields and one full-width main button. */
export function ZnFormSheet({ title, subtitle, fields, confirmLabel, onClose }: ZnFormSheetProps) {
  AppThemeScope.depend();
  // The initializer function runs on the first render only, so one `FormState` lasts as long as
  // the sheet. A new one on each render would break the link between the fields and `submit`.
  const [form] = useState(() => new FormState());
  // Starts as 'disabled', so errors do not appear while the user first fills in the form; the
  // first confirm press changes it for good.
  const [mode, setMode] = useState<AutovalidateMode>('disabled');
  const keyboard = useKeyboardInset();
  const insets = useSystemInsets();
  const { height } = useWindowDimensions();

  // The mode change takes effect on the next render, while `validate` runs at once, so this press
  // already checks the fields.
  const submit = () => {
    setMode('onUserInteraction');
    if (form.validate()) {
      Keyboard.dismiss();
      onClose(true);
    }
  };

  // The keyboard's height becomes padding below the surface, which lifts it clear. The surface is
  // capped at 88% of the window: 704 in a window 800 high. Handle and header stand outside the
  // ScrollView and stay put while the fields scroll.
  return (
    <View testID="zn-form-sheet-frame" style={[formSheetStyles.frame, { paddingBottom: keyboard }]}>
      <View
        testID="zn-form-sheet"
        style={[
          formSheetStyles.surface,
          { backgroundColor: AppColors.white, maxHeight: height * 0.88, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <ZnForm form={form} autovalidateMode={mode}>
          <ZnSheetHandle />
          <View style={styles.header}>
            <Text style={[formSheetStyles.title, { color: AppColors.onSurface }]}>{title}</Text>
            <Text style={[styles.subtitle, { color: AppColors.onSurfaceVariant }]}>{subtitle}</Text>
          </View>
          <ScrollView
            style={styles.scroll}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: insets.bottom + 16 }}
          >
            {fields.map((field, i) => (
              <View key={i} style={i > 0 ? formSheetStyles.fieldGap : undefined}>
                {field}
              </View>
            ))}
            <View style={styles.buttonGap}>
              <ZnPrimaryButton label={confirmLabel} onPressed={submit} busy={false} testID="zn-form-sheet-confirm" />
            </View>
          </ScrollView>
        </ZnForm>
      </View>
    </View>
  );
}

/**
 * Opens the form sheet with a subtitle and one main button. Answers true when
 * the user confirmed a valid form and undefined when the sheet was dismissed.
 */
export function showZnFormSheet(options: ZnFormSheetOptions): Promise<boolean | undefined> {
  return presentModal<boolean>((close) => <ZnFormSheet {...options} onClose={close} />, formSheetModal('zn-form-sheet-modal', options.title));
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 8 },
  subtitle: { marginTop: 4, fontSize: 13 },
  scroll: { flexShrink: 1 },
  buttonGap: { marginTop: 20 },
});
