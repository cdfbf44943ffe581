/*
 * Draws a stretched, bordered and shadowed box around its children, with the spacing chosen by the
 * caller.
 */
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

/**
 * Restricting callers to spacing keys keeps border, radius and fill out of their reach; the card's
 * own style also comes last in the array, so it would win over an equal key.
 */
type Spacing = Pick<ViewStyle, 'padding' | 'paddingHorizontal' | 'paddingVertical' | 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight'>;
type Margin = Pick<ViewStyle, 'margin' | 'marginHorizontal' | 'marginVertical' | 'marginTop' | 'marginBottom' | 'marginLeft' | 'marginRight'>;

export type ZnFormCardProps = { children: ReactNode; padding: Spacing; margin?: Margin };

/** The card that groups fields of the full-page forms. */
export function ZnFormCard({ children, padding, margin }: ZnFormCardProps) {
  // Runs during render, ahead of the AppColors reads below, which are repeated on each render
  // rather than stored in a static sheet.
  AppThemeScope.depend();
  return (
    <View
      style={[
        margin,
        padding,
        {
          alignSelf: 'stretch',
          backgroundColor: AppColors.white,
          borderWidth: 1,
          borderColor: AppColors.strokeSoft,
          borderRadius: 14,
          boxShadow: AppColors.cardShadow,
        },
      ]}
    >
      {children}
    </View>
  );
}
