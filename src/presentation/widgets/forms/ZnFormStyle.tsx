import type { ReactElement, ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import type { AppThemeData } from '@/src/core/theme/AppTheme';

export type BorderSide = { readonly radius: number; readonly width: number; readonly color: string };

export type EdgePadding = { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

/** How an input is decorated: label, hint, affixes, error text, fill and borders. */
export type InputDecoration = {
  readonly labelText: string;
  /** Adds the required mark " *" after the label. */
  readonly required: boolean;
  readonly hintText?: string;
  readonly prefixIcon?: ReactNode;
  readonly prefixText?: string;
  readonly suffixIcon?: ReactNode;
  /** The smallest box of the suffix area. */
  readonly suffixIconMinSize?: { readonly width: number; readonly height: number };
  readonly errorText?: string;
  /** The label while it rests inside the empty, unfocused field. */
  readonly labelStyle: TextStyle;
  /** The label while it floats above the content. */
  readonly floatingLabelStyle: (state: { focused: boolean; hasError: boolean }) => TextStyle;
  /** "always": the label floats even while the field is empty and unfocused. */
  readonly floatingLabelBehavior: 'auto' | 'always';
  readonly hintStyle: TextStyle;
  readonly errorStyle: TextStyle;
  readonly dense: boolean;
  readonly contentPadding: EdgePadding;
  readonly fillColor?: string;
  readonly border: BorderSide;
  readonly focusedBorder: BorderSide;
  readonly errorBorder: BorderSide;
  readonly focusedErrorBorder: BorderSide;
};

const ERROR_RED = '#EF4444';
const FOCUS_GREEN = '#006C4A';
const REQUIRED_MARK = '#FF2D2D';

export type DecorationOptions = {
  hintText?: string;
  prefixIcon?: ReactNode;
  prefixText?: string;
  required?: boolean;
  suffixIcon?: ReactNode;
};

/**
 * The shared look of the app's form inputs: outlined, filled, dense, with the
 * required-mark label rule. Colours of fill, stroke, label and hint are read
 * from the current brightness when called; focus and error colours are fixed.
 */
export const ZnFormStyle = {
  decoration(label: string, options: DecorationOptions = {}): InputDecoration {
    const stroke = AppColors.stroke;
    const onSurfaceVariant = AppColors.onSurfaceVariant;
    // The fixed focus and error colours, lifted in the dark theme to stay legible on its fields.
    const errorText = AppColors.legible(ERROR_RED, AppColors.white);
    const focusText = AppColors.legible(FOCUS_GREEN, AppColors.white);
    return {
      labelText: label,
      required: options.required ?? false,
      hintText: options.hintText,
      prefixIcon: options.prefixIcon,
      prefixText: options.prefixText,
      suffixIcon: options.suffixIcon,
      labelStyle: { color: onSurfaceVariant, fontWeight: '500', fontSize: 14 },
      floatingLabelStyle: ({ focused, hasError }) => {
        if (hasError) return { color: errorText, fontWeight: '600', fontSize: 12 };
        if (focused) return { color: focusText, fontWeight: '600', fontSize: 12 };
        return { color: onSurfaceVariant, fontWeight: '600', fontSize: 12 };
      },
      floatingLabelBehavior: 'auto',
      hintStyle: { color: AppColors.mutedSlate, fontWeight: '400', fontSize: 14 },
      errorStyle: { color: errorText, fontSize: 12, lineHeight: 14.4 },
      dense: true,
      contentPadding: { left: 14, top: 14, right: 14, bottom: 14 },
      fillColor: AppColors.white,
      border: { radius: 14, width: 1, color: stroke },
      focusedBorder: { radius: 14, width: 1.5, color: AppColors.legible(FOCUS_GREEN, AppColors.white, 3) },
      errorBorder: { radius: 14, width: 1, color: ERROR_RED },
      focusedErrorBorder: { radius: 14, width: 1.5, color: ERROR_RED },
    };
  },

  /** The label: with `required`, the text followed by a red bold " *". */
  label(text: string, required: boolean, style?: TextStyle): ReactElement {
    if (!required) return <Text style={style}>{text}</Text>;
    return (
      <Text style={style}>
        {text}
        <Text style={{ color: REQUIRED_MARK, fontWeight: '800' }}> *</Text>
      </Text>
    );
  },

  /**
   * The theme's own input look (fill, borders, spacing), with only a label, an
   * error text and a prefix icon: what the sign-in style fields use.
   */
  themeDecoration(
    theme: AppThemeData,
    options: { label: string; required: boolean; errorText?: string; prefixIcon?: ReactNode; suffixIcon?: ReactNode },
  ): InputDecoration {
    const input = theme.input;
    const onSurfaceVariant = AppColors.onSurfaceVariant;
    // The fixed error colour, lifted in the dark theme to stay legible on its fields.
    const errorText = AppColors.legible(ERROR_RED, AppColors.white);
    return {
      labelText: options.label,
      required: options.required,
      errorText: options.errorText,
      prefixIcon: options.prefixIcon,
      suffixIcon: options.suffixIcon,
      labelStyle: { color: onSurfaceVariant, fontWeight: '400', fontSize: 15 },
      floatingLabelStyle: ({ focused, hasError }) => ({
        color: hasError ? errorText : focused ? input.focusedBorderColor : onSurfaceVariant,
        fontWeight: '500',
        fontSize: 12,
      }),
      floatingLabelBehavior: 'auto',
      hintStyle: { color: AppColors.mutedSlate, fontSize: 14 },
      errorStyle: { color: errorText, fontSize: 12, lineHeight: 16 },
      dense: false,
      contentPadding: {
        left: input.paddingHorizontal,
        top: input.paddingVertical,
        right: input.paddingHorizontal,
        bottom: input.paddingVertical,
      },
      fillColor: input.fillColor,
      border: { radius: input.radius, width: input.borderWidth, color: input.borderColor },
      focusedBorder: { radius: input.radius, width: input.focusedBorderWidth, color: input.focusedBorderColor },
      errorBorder: { radius: input.radius, width: input.errorBorderWidth, color: input.errorBorderColor },
      focusedErrorBorder: { radius: input.radius, width: input.focusedBorderWidth, color: input.errorBorderColor },
    };
  },
};
