/**
 * What the sign-in pages use of the session provider: its busy flag and last
 * error (with change notifications), the sign-in operations, onboarding, and
 * the account service for the registration availability check.
 */
import type { AuthService } from '@/src/data/services/AuthService';
import { createNotifierContext, useNotifier, type Listenable } from '@/src/state/useNotifier';

export interface SignInSession extends Listenable {
  readonly isBusy: boolean;
  readonly lastError: string | null | undefined;
  readonly authService: Pick<AuthService, 'checkRegistration'>;
  login(login: string, password: string): Promise<boolean>;
  register(
    name: string,
    email: string,
    phone: string,
    gender: string,
    dateOfBirth: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<boolean>;
  forgotPassword(login: string): Promise<string>;
  resetPassword(email: string, token: string, password: string, passwordConfirmation: string): Promise<string>;
  completeOnboarding(): Promise<void>;
}

export const SignInSessionContext = createNotifierContext<SignInSession>('SignInSession');

/** The session provider of the tree, watched: the page re-renders on each of its notifications. */
export function useSignInSession(): SignInSession {
  return useNotifier(SignInSessionContext);
}
