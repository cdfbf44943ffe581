/*
 * Holds the state behind the forgotten-password form and sends its one request through the
 * session. A submit validates the field, clears the earlier answer, then ends with either the
 * server's answer in message or an error on the field.
 */
import { useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useTextControllers } from '../../hooks/useTextControllers';
import type { ZnTextFormFieldState } from '../../widgets/forms/ZnTextFormField';
import type { SignInNavigator } from './signInNavigation';
import type { SignInSession } from './SignInSession';

export const FORGOT_FAILED_MESSAGE = 'Request fail ho gaya. Dobara koshish karein.';

/** The forgotten-password page's state: the contact field, its own busy flag and the server's answer. */
export function useForgotPasswordScreen(session: SignInSession, nav: SignInNavigator) {
  const [contact] = useTextControllers('');
  const contactField = useRef<ZnTextFormFieldState>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Changes at once, unlike the busy state, which a second tap could still read as false before
  // the next render.
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  const submit = async () => {
    if (busyRef.current) return;
    // A field that is not mounted counts as invalid, so nothing is sent.
    if (!(contactField.current?.validate() ?? false)) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const answer = await session.forgotPassword(contact.text.trim());
      if (mounted.current) setMessage(answer);
    } catch (e) {
      if (mounted.current) contactField.current?.setError(e instanceof ApiException ? e.message : FORGOT_FAILED_MESSAGE);
    } finally {
      // Reset even after unmounting; only the state setters need the mounted check.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return {
    contact,
    /** The field handle, for the field's `ref` only. */
    fields: { contactField },
    busy,
    message,
    submit,
    back: () => nav.back('/login'),
    // The path carries no query, so no email or token is passed along.
    openReset: () => nav.push('/reset-password'),
  };
}
