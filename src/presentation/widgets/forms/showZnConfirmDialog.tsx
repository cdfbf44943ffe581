/*
 * Asks a yes-or-no question in a modal dialog and hands the answer back as a promise.
 * `showZnConfirmDialog` passes the modal's close function to the dialog as `onClose`; each button
 * calls it with its own boolean, which settles the promise. The dialog keeps no state and does not
 * carry out the action itself, so the caller does that after awaiting the answer.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { presentModal } from '../modal/ModalHost';
import { ZnPressable } from '../ZnPressable';

export type ZnConfirmDialogOptions = {
  title: string;
  message: string;
  confirmLabel: string;
  /** Default "Cancel". */
  cancelLabel?: string;
};

/**
 * `onClose` takes only a boolean. The undefined answer comes from the modal host when the dialog
 * is dismissed without a button.
 */
export type ZnConfirmDialogProps = ZnConfirmDialogOptions & { onClose: (result: boolean) => void };

/** A yes-or-no question with a red confirm button. */
export function ZnConfirmDialog({ title, message, confirmLabel, cancelLabel = 'Cancel', onClose }: ZnConfirmDialogProps) {
  AppThemeScope.depend();
  // Both buttons have flex 1, so they share the row whatever their labels. In a dialog 300 wide,
  // 32 goes to the side padding and 10 to the gap, which leaves 258 for the two.
  return (
    <View testID="zn-confirm-dialog">
      <View style={styles.body}>
        <Text style={[styles.title, { color: AppColors.onSurface }]}>{title}</Text>
        <Text style={[styles.message, { color: AppColors.onSurfaceVariant }]}>{message}</Text>
      </View>
      <View style={styles.actions}>
        <ZnPressable
          testID="zn-confirm-cancel"
          accessibilityRole="button"
          onPress={() => onClose(false)}
          style={[styles.button, styles.outlined, { borderColor: AppColors.stroke, backgroundColor: AppColors.white }]}
        >
          <Text style={[styles.cancelText, { color: AppColors.onSurfaceVariant }]}>{cancelLabel}</Text>
        </ZnPressable>
        <View style={styles.gap} />
        <ZnPressable
          testID="zn-confirm-ok"
          accessibilityRole="button"
          onPress={() => onClose(true)}
          style={[styles.button, { backgroundColor: AppColors.legible(AppColors.danger, '#FFFFFF') }]}
        >
          <Text style={styles.confirmText}>{confirmLabel}</Text>
        </ZnPressable>
      </View>
    </View>
  );
}

/**
 * Asks a yes-or-no question. Answers true for the confirm button, false for
 * the cancel button, undefined when dismissed. Callers act only on true.
 */
export function showZnConfirmDialog(options: ZnConfirmDialogOptions): Promise<boolean | undefined> {
  // The title serves twice, as the visible heading and as the label given to the modal. Since
  // `dismissible` is true, callers must be ready for undefined as well as false.
  return presentModal<boolean>((close) => <ZnConfirmDialog {...options} onClose={close} />, {
    presentation: 'dialog',
    radius: 18,
    dismissible: true,
    testID: 'zn-confirm-modal',
    label: options.title,
  });
}

/**
 * The white of `confirmText` is the same value passed to `AppColors.legible` for the confirm
 * button's background. Change the two together, or the background is worked out for a different
 * text colour.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  title: { fontSize: 17, fontWeight: '800', letterSpacing: -0.2 },
  message: { marginTop: 12, fontSize: 14, lineHeight: 19.6 },
  actions: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 16 },
  gap: { width: 10 },
  button: { flex: 1, minHeight: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  cancelText: { fontSize: 14, fontWeight: '700' },
  confirmText: { fontSize: 14, fontWeight: '800', color: '#FFFFFF' },
});
