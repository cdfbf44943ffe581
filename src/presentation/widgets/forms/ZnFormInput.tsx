import { useState } from 'react';
import type { KeyboardTypeOptions, StyleProp, TextStyle } from 'react-native';

import { DecoratedTextInput, type TextCapitalization, type TextInputAction } from './DecoratedTextInput';
import type { TextController } from './TextController';
import { useAutovalidateMode, useFormField } from './ZnForm';
import type { InputDecoration } from './ZnFormStyle';

export type ZnFormInputProps = {
  controller: TextController;
  /** Usually `ZnFormStyle.decoration(...)`. */
  decoration: InputDecoration;
  /** From the current text to an error message, or undefined when valid. */
  validator?: (text: string) => string | undefined | null;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  textCapitalization?: TextCapitalization;
  obscureText?: boolean;
  enabled?: boolean;
  autoFocus?: boolean;
  maxLines?: number;
  /** What the field keeps of each edit. */
  inputFilter?: (text: string) => string;
  inputStyle?: StyleProp<TextStyle>;
  /** Takes the focus a frame after it appears and whenever this number changes. */
  focusRequest?: number;
  testID?: string;
};

/**
 * The plain text field of the app's form sheets and full-page forms. Its
 * check runs when the enclosing form validates and, once the form validates
 * on user interaction, after every edit.
 */
export function ZnFormInput(props: ZnFormInputProps) {
  const { controller, validator } = props;
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const mode = useAutovalidateMode();

  const validate = (): boolean => {
    const message = validator?.(controller.text) ?? undefined;
    setErrorText(message);
    return message === undefined;
  };
  useFormField(validate);

  return (
    <DecoratedTextInput
      controller={controller}
      decoration={{ ...props.decoration, errorText: errorText ?? props.decoration.errorText }}
      onChanged={(t) => {
        if (mode === 'onUserInteraction') validate();
        props.onChanged?.(t);
      }}
      keyboardType={props.keyboardType}
      textInputAction={props.textInputAction}
      onFieldSubmitted={props.onFieldSubmitted}
      textCapitalization={props.textCapitalization}
      obscureText={props.obscureText}
      enabled={props.enabled}
      autoFocus={props.autoFocus}
      maxLines={props.maxLines}
      inputFilter={props.inputFilter}
      inputStyle={props.inputStyle}
      focusRequest={props.focusRequest}
      testID={props.testID}
    />
  );
}
