import type { ReactNode, Ref } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import {
  DecoratedTextInput,
  type AutofillHint,
  type TextCapitalization,
  type TextInputAction,
} from './DecoratedTextInput';
import type { TextController } from './TextController';
import { ZnFormStyle } from './ZnFormStyle';
import { useHeldError, type HeldErrorFieldState } from './useHeldError';

export type ZnTextFormFieldState = HeldErrorFieldState;

export type ZnTextFormFieldProps = {
  ref?: Ref<ZnTextFormFieldState>;
  controller: TextController;
  label: string;
  prefixIcon?: ReactNode;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: TextInputAction;
  /** Run only by `validate` on the field's handle. */
  validator?: (text: string) => string | undefined | null;
  onFieldSubmitted?: (text: string) => void;
  autofillHints?: readonly AutofillHint[];
  textCapitalization?: TextCapitalization;
  required?: boolean;
  testID?: string;
};

/**
 * A single-line field whose error text lives in the field: the screen calls
 * `validate` before it submits and `setError` with a server message; the next
 * edit removes the message.
 */
export function ZnTextFormField({ ref, controller, validator, ...props }: ZnTextFormFieldProps) {
  const { theme } = AppThemeScope.depend();
  const { errorText, clearError } = useHeldError(ref, controller, validator);
  return (
    <DecoratedTextInput
      controller={controller}
      decoration={ZnFormStyle.themeDecoration(theme, {
        label: props.label,
        required: props.required ?? false,
        errorText,
        prefixIcon: props.prefixIcon,
      })}
      onChanged={clearError}
      keyboardType={props.keyboardType}
      textInputAction={props.textInputAction}
      onFieldSubmitted={props.onFieldSubmitted}
      autofillHints={props.autofillHints}
      textCapitalization={props.textCapitalization ?? 'none'}
      testID={props.testID}
    />
  );
}
