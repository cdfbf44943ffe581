import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';

import type { TextController } from './TextController';
import { useFormField } from './ZnForm';

/** The handle through which a screen validates a field and shows server messages on it. */
export interface HeldErrorFieldState {
  /** Runs the field's validator on the current text, shows the result, and answers whether it passed. */
  validate(): boolean;
  /** Shows `message` under the field (undefined clears it). */
  setError(message?: string | null): void;
  /** Removes the message, if one is shown. */
  clearError(): void;
}

/**
 * The error slot of the sign-in style fields: the validator runs only through
 * `validate`; an enclosing form sees the field as invalid exactly while a
 * message is held; every edit clears it.
 */
export function useHeldError(
  ref: Ref<HeldErrorFieldState> | undefined,
  controller: TextController,
  validator: ((text: string) => string | undefined | null) | undefined,
): { errorText: string | undefined; clearError: () => void } {
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const held = useRef<string | undefined>(undefined);
  const validatorRef = useRef(validator);
  useLayoutEffect(() => {
    validatorRef.current = validator;
  });

  const store = (message: string | undefined) => {
    held.current = message;
    setErrorText(message);
  };
  const clearError = () => {
    if (held.current === undefined) return;
    store(undefined);
  };

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const message = validatorRef.current?.(controller.text) ?? undefined;
        store(message);
        return message === undefined;
      },
      setError(message) {
        store(message ?? undefined);
      },
      clearError,
    }),
    // `store` and `clearError` only touch refs and a state setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  useFormField(() => held.current === undefined);

  return { errorText, clearError };
}
