/*
 * Wraps the shared text input as a password field with a lock icon and an eye button. The text
 * lives in the caller's controller, the error message in `useHeldError`, and the obscured flag
 * here. The screen calls `validate` or `setError` through the ref, the message flows into the
 * decoration, and the next edit clears it through `clearError`.
 */
import { useState, type Ref } from 'react';
import { Platform } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../ZnIcon';
import { DecoratedTextInput, type AutofillHint, type TextInputAction } from './DecoratedTextInput';
import type { TextController } from './TextController';
import { ZnFormStyle } from './ZnFormStyle';
import { useHeldError, type HeldErrorFieldState } from './useHeldError';
import { ZnPressable } from '../ZnPressable';

export type ZnPasswordFormFieldState = HeldErrorFieldState;

export type ZnPasswordFormFieldProps = {
  ref?: Ref<ZnPasswordFormFieldState>;
  controller: TextController;
  label: string;
  /**
   * Null or undefined means the text passes. Any string, even an empty one, is held as an error.
   */
  validator?: (text: string) => string | undefined | null;
  onFieldSubmitted?: (text: string) => void;
  textInputAction?: TextInputAction;
  autofillHints?: readonly AutofillHint[];
  testID?: string;
};

/** The password field: always required, obscured until the eye button shows the text. */
export function ZnPasswordFormField({ ref, controller, validator, ...props }: ZnPasswordFormFieldProps) {
  const { theme } = AppThemeScope.depend();
  // The ref is filled in by this hook, so the handle a screen gets is the hook's own object and
  // not the text input.
  const { errorText, clearError } = useHeldError(ref, controller, validator);
  // Kept per mounted field, so a field that is mounted again starts obscured.
  const [obscure, setObscure] = useState(true);
  // The icon and the spoken label name what a press will do, not the present state: while the text
  // is obscured they offer to show it.
  const toggle = (
    <ZnPressable
      accessibilityRole="button"
      accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
      testID={props.testID ? `${props.testID}-toggle` : undefined}
      onPress={() => setObscure((o) => !o)}
      hitSlop={8}
      style={{ padding: 8 }}
    >
      <ZnIcon
        name={obscure ? 'visibility_outlined' : 'visibility_off_outlined'}
        size={22}
        color={AppColors.onSurfaceVariant}
      />
    </ZnPressable>
  );
  // `required: true` goes to the decoration alone; refusing an empty password is the validator's
  // job.
  return (
    <DecoratedTextInput
      controller={controller}
      decoration={ZnFormStyle.themeDecoration(theme, {
        label: props.label,
        required: true,
        errorText,
        prefixIcon: <ZnIcon name="lock_outline" size={22} color={AppColors.onSurfaceVariant} />,
        suffixIcon: toggle,
      })}
      onChanged={clearError}
      obscureText={obscure}
      // Android's visible-password keyboard would override the obscuring, so it
      // is asked for only while the text is shown.
      keyboardType={!obscure && Platform.OS === 'android' ? 'visible-password' : 'default'}
      textInputAction={props.textInputAction}
      onFieldSubmitted={props.onFieldSubmitted}
      autofillHints={props.autofillHints}
      testID={props.testID}
    />
  );
}
