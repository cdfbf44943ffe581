import { useRef } from 'react';

import { afterLoginLocation } from '../../routing/AppLocations';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useTextControllers } from '../../hooks/useTextControllers';
import type { ZnPasswordFormFieldState } from '../../widgets/forms/ZnPasswordFormField';
import type { ZnTextFormFieldState } from '../../widgets/forms/ZnTextFormField';
import type { SignInNavigator } from './signInNavigation';
import type { SignInSession } from './SignInSession';

export const LOGIN_FAILED_MESSAGE = 'Email/phone ya password ghalat hai. Dobara check karein.';

/** The login page's state: two fields and the login action; busy and errors come from the session. */
export function useLoginScreen(session: SignInSession, nav: SignInNavigator, redirect?: string | null) {
  const [contact, password] = useTextControllers('', '');
  const contactField = useRef<ZnTextFormFieldState>(null);
  const passwordField = useRef<ZnPasswordFormFieldState>(null);
  const mounted = useMountedRef();

  const submit = async () => {
    // Both fields are checked, so both messages can show at once.
    const contactOk = contactField.current?.validate() ?? false;
    const passwordOk = passwordField.current?.validate() ?? false;
    if (!contactOk || !passwordOk) return;
    if (session.isBusy) return;
    const ok = await session.login(contact.text.trim(), password.text);
    if (!mounted.current) return;
    if (ok) {
      nav.go(afterLoginLocation(redirect));
      return;
    }
    passwordField.current?.setError(session.lastError || LOGIN_FAILED_MESSAGE);
  };

  return {
    contact,
    password,
    /** The field handles, for the fields' `ref`s only. */
    fields: { contactField, passwordField },
    busy: session.isBusy,
    /** Unsent entries the session the server ended left for this user's next sign-in. */
    keptEntries: session.keptEntries,
    submit,
    back: () => nav.back('/onboarding'),
    openForgotPassword: () => nav.push('/forgot-password'),
    openRegister: () => nav.push('/register'),
  };
}
