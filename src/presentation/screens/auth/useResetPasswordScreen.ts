/*
 * Runs the submit flow of the password reset page: it checks the four fields, sends their text to
 * the session, and then either moves to the login page or places the failure under a field. The
 * text lives in the controllers, while the field handles serve to validate and to set errors.
 * Results that arrive after the page has unmounted are dropped.
 */
import { createRef, useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useTextControllers } from '../../hooks/useTextControllers';
import type { ZnPasswordFormFieldState } from '../../widgets/forms/ZnPasswordFormField';
import type { ZnTextFormFieldState } from '../../widgets/forms/ZnTextFormField';
import { ZnToast } from '../../widgets/toast/ZnToast';
import type { SignInNavigator } from './signInNavigation';
import type { SignInSession } from './SignInSession';

export const RESET_FAILED_MESSAGE = 'Reset fail ho gaya. Dobara koshish karein.';

export type ResetPasswordParams = { email?: string | null; token?: string | null };

/**
 * The reset page's state: e-mail and token (prefilled from the link, read once
 * when the page starts), the new password twice, and its own busy flag.
 */
export function useResetPasswordScreen(session: SignInSession, nav: SignInNavigator, params: ResetPasswordParams) {
  const [email, token, password, repeat] = useTextControllers(params.email ?? '', params.token ?? '', '', '');
  const [{ emailField, tokenField, passwordField, repeatField }] = useState(() => ({
    emailField: createRef<ZnTextFormFieldState>(),
    tokenField: createRef<ZnTextFormFieldState>(),
    passwordField: createRef<ZnPasswordFormFieldState>(),
    repeatField: createRef<ZnPasswordFormFieldState>(),
  }));
  const [busy, setBusy] = useState(false);
  // Read by `submit` instead of `busy`, because a ref changes at once: a second tap before the
  // next redraw already sees true and returns.
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  const submit = async () => {
    if (busyRef.current) return;
    // All four are checked, so every message shows at once.
    const results = [emailField, tokenField, passwordField, repeatField].map((f) => f.current?.validate() ?? false);
    if (results.includes(false)) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await session.resetPassword(email.text.trim(), token.text.trim(), password.text, repeat.text);
      if (!mounted.current) return;
      ZnToast.success(answer);
      nav.go('/login');
    } catch (e) {
      if (!mounted.current) return;
      // Only an ApiException's own message is shown, and its wording picks the field: a mention of
      // "token" or "password", in any letter case, goes under the new password, the rest under the
      // e-mail.
      if (e instanceof ApiException) {
        const lower = e.message.toLowerCase();
        if (lower.includes('token') || lower.includes('password')) passwordField.current?.setError(e.message);
        else emailField.current?.setError(e.message);
      } else {
        emailField.current?.setError(RESET_FAILED_MESSAGE);
      }
    } finally {
      // Runs after the early returns too, so the flag is released on success and failure alike.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return {
    email,
    token,
    password,
    repeat,
    /** The field handles, for the fields' `ref`s only. */
    fields: { emailField, tokenField, passwordField, repeatField },
    busy,
    submit,
    back: () => nav.back('/login'),
  };
}
