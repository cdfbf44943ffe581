import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

export type PickerDialogFrameProps = {
  /** testID of the dimmed area; a tap on it dismisses the dialog. */
  barrierTestID: string;
  onDismiss: () => void;
  /** Space kept between the screen's edges and the dialog. */
  inset: Pick<ViewStyle, 'padding' | 'paddingHorizontal' | 'paddingVertical'>;
  children: ReactNode;
};

/** The dimmed screen of the picker dialogs, with the dialog centred on it. */
export function PickerDialogFrame({ barrierTestID, onDismiss, inset, children }: PickerDialogFrameProps) {
  AppThemeScope.depend();
  return (
    <View style={[styles.centre, inset]} pointerEvents="box-none">
      <Pressable
        testID={barrierTestID}
        accessible={false}
        aria-hidden
        focusable={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(AppColors.navy, 0.5) }]}
        onPress={onDismiss}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
