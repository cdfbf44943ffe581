import type { TextStyle } from 'react-native';

import type { AppTextStyle } from '@/src/core/theme/AppTheme';

/** A theme text style as React Native's `TextStyle` (whose font-variant list is mutable). */
export function textStyle(style: AppTextStyle): TextStyle {
  const { fontVariant, ...rest } = style;
  return fontVariant ? { ...rest, fontVariant: [...fontVariant] } : rest;
}
