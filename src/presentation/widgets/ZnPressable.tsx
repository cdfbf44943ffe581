import type { Ref } from 'react';
import { Platform, Pressable, type PressableProps, type PressableStateCallbackType, type View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';

/** Opacity of a pressed control in the web build. */
export const ZN_PRESSED_OPACITY = 0.72;

export type ZnPressableProps = PressableProps & {
  /** Opacity while pressed, in the web build. Default `ZN_PRESSED_OPACITY`. */
  pressedOpacity?: number;
  ref?: Ref<View>;
};

/**
 * The kit's tappable: a `Pressable` that always shows that it is pressed. On
 * Android it draws the given ripple (or, without one, the body text colour at
 * 12 %); in the web build, which draws no ripple, the pressed control dims.
 * Every other prop is the `Pressable`'s own.
 */
export function ZnPressable({ style, android_ripple, pressedOpacity = ZN_PRESSED_OPACITY, ...rest }: ZnPressableProps) {
  const ripple = android_ripple ?? { color: withAlpha(AppColors.onSurface, 0.12) };
  const resolved = (state: PressableStateCallbackType) => {
    const base = typeof style === 'function' ? style(state) : style;
    return state.pressed && Platform.OS === 'web' ? [base, { opacity: pressedOpacity }] : base;
  };
  return <Pressable {...rest} android_ripple={ripple} style={resolved} />;
}

/**
 * Props of a tappable surface that holds buttons of its own (a card with
 * quick actions): it takes taps, but is no button for assistive technology
 * and the keyboard, which reach its action through one of those buttons, so
 * that no button lies inside another.
 */
export const ZN_TAP_SURFACE = { accessible: false, focusable: false, tabIndex: -1 } as const;

/**
 * Props giving a control the role that carries its state in the web build
 * (a tab or an option keeps `aria-selected`, a radio `aria-checked`, where a
 * plain button may carry neither). On the device the control keeps the role
 * it is given by `accessibilityRole`.
 */
export function webRole(role: 'tab' | 'tablist' | 'radio' | 'radiogroup' | 'option' | 'listbox'): { role?: 'tab' | 'tablist' | 'radio' | 'radiogroup' | 'option' } {
  if (Platform.OS !== 'web') return {};
  // React Native's role list has no "listbox"; react-native-web passes it on as it is.
  return { role: role as 'option' };
}
