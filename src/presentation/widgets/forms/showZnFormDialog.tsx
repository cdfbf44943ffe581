import { useState, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal, type PresentModalOptions } from '../modal/ModalHost';
import { useKeyboardInset } from '../useKeyboardInset';
import { useSystemInsets } from '../useSystemInsets';
import { ZnSheetHandle } from '../ZnSheetHandle';
import { FormState, ZnForm, type AutovalidateMode } from './ZnForm';
import { ZnPressable } from '../ZnPressable';

export type ZnFormDialogOptions = {
  title: string;
  /** The caller's fields, in order; the caller keeps their controllers. */
  fields: readonly ReactNode[];
  confirmLabel: string;
  /** An extra check run on every confirm press, also when a field is invalid. */
  onConfirmValidate?: () => boolean;
};

export type ZnFormDialogProps = ZnFormDialogOptions & {
  /** true: confirmed a valid form; false: "Cancel". */
  onClose: (result: boolean) => void;
};

/** The sheet's content: title, fields, "Cancel" and the confirm button. */
export function ZnFormDialog({ title, fields, confirmLabel, onConfirmValidate, onClose }: ZnFormDialogProps) {
  const { theme } = AppThemeScope.depend();
  const [form] = useState(() => new FormState());
  const [mode, setMode] = useState<AutovalidateMode>('disabled');
  const keyboard = useKeyboardInset();
  const insets = useSystemInsets();

  const submit = () => {
    setMode('onUserInteraction');
    const fieldsOk = form.validate();
    const extraOk = onConfirmValidate ? onConfirmValidate() : true;
    if (fieldsOk && extraOk) {
      Keyboard.dismiss();
      onClose(true);
    }
  };
  const cancel = () => {
    Keyboard.dismiss();
    onClose(false);
  };

  const button = theme.elevatedButton;
  return (
    <View testID="zn-form-dialog-frame" style={[formSheetStyles.frame, { paddingBottom: keyboard }]}>
      <View
        testID="zn-form-dialog"
        style={[
          formSheetStyles.surface,
          {
            backgroundColor: AppColors.white,
            boxShadow: [{ offsetX: 0, offsetY: -2, blurRadius: 10, spreadDistance: 0, color: withAlpha('#0B192C', 0.14) }],
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <ZnForm form={form} autovalidateMode={mode}>
          <ScrollView
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 0, paddingBottom: 12 + (keyboard > 0 ? 8 : 0) }}
          >
            <ZnSheetHandle />
            <Text style={[formSheetStyles.title, { color: AppColors.onSurface }]}>{title}</Text>
            <View style={styles.fields}>
              {fields.map((field, i) => (
                <View key={i} style={i > 0 ? formSheetStyles.fieldGap : undefined}>
                  {field}
                </View>
              ))}
            </View>
            <View style={styles.buttons}>
              <ZnPressable
                testID="zn-form-dialog-cancel"
                accessibilityRole="button"
                onPress={cancel}
                style={[styles.button, styles.outlined, { borderColor: AppColors.stroke }]}
              >
                <Text style={[styles.cancelText, { color: AppColors.onSurfaceVariant }]}>Cancel</Text>
              </ZnPressable>
              <View style={styles.buttonGap} />
              <ZnPressable
                testID="zn-form-dialog-confirm"
                accessibilityRole="button"
                onPress={submit}
                android_ripple={{ color: withAlpha('#FFFFFF', 0.16) }}
                style={[styles.button, { backgroundColor: button.background }]}
              >
                <Text style={[button.textStyle, { color: button.foreground }]}>{confirmLabel}</Text>
              </ZnPressable>
            </View>
          </ScrollView>
        </ZnForm>
      </View>
    </View>
  );
}

/**
 * Opens the form sheet. Answers true when the user confirmed a valid form,
 * false for "Cancel", undefined when the sheet was dismissed. Callers act only
 * on true.
 */
export function showZnFormDialog(options: ZnFormDialogOptions): Promise<boolean | undefined> {
  return presentModal<boolean>((close) => <ZnFormDialog {...options} onClose={close} />, formSheetModal('zn-form-dialog-sheet', options.title));
}

/**
 * How the form sheets are presented: a bottom sheet dismissed by a tap
 * outside or a downward drag, on a transparent frame; the content draws its
 * own surface and its one drag handle, so the host draws none.
 */
export function formSheetModal(testID: string, label?: string): PresentModalOptions {
  return {
    presentation: 'sheet',
    background: 'transparent',
    radius: 24,
    showDragHandle: false,
    dismissible: true,
    enableDrag: true,
    testID,
    label,
  };
}

/**
 * The frame, surface, title and field spacing the form sheets share. Frame
 * and surface may shrink, so that on a short screen (or above an open
 * keyboard) the sheet keeps to the room it has and its fields scroll inside.
 */
export const formSheetStyles = StyleSheet.create({
  frame: { flexShrink: 1 },
  surface: { flexShrink: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  title: { fontSize: 18, fontWeight: '800', letterSpacing: -0.3 },
  fieldGap: { marginTop: 12 },
});

const styles = StyleSheet.create({
  fields: { marginTop: 16 },
  buttons: { flexDirection: 'row', marginTop: 18 },
  buttonGap: { width: 10 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  outlined: { borderWidth: 1 },
  cancelText: { fontSize: 14, fontWeight: '600' },
});
