import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, type KeyboardTypeOptions, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { useListenable } from '@/src/state/useNotifier';

import type { TextController } from './TextController';
import { ZnInputDecorator } from './ZnInputDecorator';
import type { InputDecoration } from './ZnFormStyle';

/** Autofill hint names as the screens give them. */
export type AutofillHint = 'username' | 'email' | 'telephoneNumber' | 'name' | 'password' | 'newPassword' | 'oneTimeCode';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

const AUTOFILL: Record<AutofillHint, TextInputProps['autoComplete']> = {
  username: 'username',
  email: 'email',
  telephoneNumber: 'tel',
  name: 'name',
  password: 'current-password',
  newPassword: 'new-password',
  oneTimeCode: 'one-time-code',
};

export type DecoratedTextInputProps = {
  controller: TextController;
  decoration: InputDecoration;
  /** Called after the controller took the new text. */
  onChanged?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (text: string) => void;
  autofillHints?: readonly AutofillHint[];
  textCapitalization?: TextCapitalization;
  obscureText?: boolean;
  enabled?: boolean;
  /** Takes the focus when it first appears. */
  autoFocus?: boolean;
  /** Lines shown; more than one makes the input multi-line. */
  maxLines?: number;
  /** What the field keeps of each edit (for instance only the characters of an amount). */
  inputFilter?: (text: string) => string;
  /** The typed text's own look, over the kit's. */
  inputStyle?: StyleProp<TextStyle>;
  /** The field takes the focus a frame after it appears and again whenever this number changes. */
  focusRequest?: number;
  testID?: string;
};

/** A single-line text input bound to a controller, drawn inside its decoration. */
export function DecoratedTextInput(props: DecoratedTextInputProps) {
  AppThemeScope.depend();
  const { controller, decoration, focusRequest } = props;
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (focusRequest === undefined) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusRequest]);
  const text = controller.text;
  const hint = props.autofillHints?.[0];
  return (
    <ZnInputDecorator decoration={decoration} focused={focused} isEmpty={text.length === 0} testID={props.testID ? `${props.testID}-box` : undefined}>
      <TextInput
        ref={input}
        testID={props.testID}
        // Without a label, the hint names the field for screen readers.
        accessibilityLabel={decoration.labelText || decoration.hintText || undefined}
        value={text}
        onChangeText={(typed) => {
          const t = props.inputFilter ? props.inputFilter(typed) : typed;
          controller.setText(t);
          props.onChanged?.(t);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={() => props.onFieldSubmitted?.(controller.text)}
        submitBehavior={props.textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
        returnKeyType={props.textInputAction}
        keyboardType={props.keyboardType}
        autoCapitalize={props.textCapitalization ?? 'none'}
        autoComplete={hint ? AUTOFILL[hint] : undefined}
        autoCorrect={!props.obscureText}
        secureTextEntry={props.obscureText}
        editable={props.enabled !== false}
        autoFocus={props.autoFocus}
        multiline={(props.maxLines ?? 1) > 1}
        numberOfLines={props.maxLines ?? 1}
        style={[styles.input, (props.maxLines ?? 1) > 1 ? { minHeight: 20 * (props.maxLines ?? 1), textAlignVertical: 'top' } : null, Platform.OS === 'web' ? styles.webInput : null, { color: AppColors.onSurface }, props.inputStyle]}
        placeholderTextColor={AppColors.mutedSlate}
      />
    </ZnInputDecorator>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 15, padding: 0, margin: 0, minHeight: 20 },
  // The decorator's focused border marks the focus: no browser outline inside it.
  // (react-native-web takes the CSS value "none", which React Native's types do not list.)
  webInput: { outlineStyle: 'none' as 'solid', outlineWidth: 0 },
});
