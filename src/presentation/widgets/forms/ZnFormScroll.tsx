/*
 * Scrolls a full-page form and widens its bottom padding while the keyboard is up, so that the
 * last field can still be scrolled into view.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { useKeyboardInset } from '../useKeyboardInset';

export type ZnFormScrollProps = {
  children: ReactNode;
  padding: { left: number; top: number; right: number; bottom: number };
  /**
   * Added on top of padding.bottom and the keyboard inset: 16 of padding, 300 of keyboard and a
   * gap of 24 give 340 below the last field.
   */
  bottomGap: number;
};

/** The scrolling column of the full-page forms; keeps room for the keyboard below the last field. */
export function ZnFormScroll({ children, padding, bottomGap }: ZnFormScrollProps) {
  const keyboard = useKeyboardInset();
  return (
    <ScrollView
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom + keyboard + bottomGap,
      }}
    >
      <View style={{ alignItems: 'stretch' }}>{children}</View>
    </ScrollView>
  );
}
