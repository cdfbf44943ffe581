import type { AuthProvider } from '@/src/state/AuthProvider';

/**
 * What the sign-in pages use of the session provider: its busy flag and last
 * error (with change notifications), the sign-in operations, onboarding, and
 * the account service for the registration availability check.
 */
export type SignInSession = Pick<
  AuthProvider,
  | 'addListener'
  | 'removeListener'
  | 'isBusy'
  | 'lastError'
  | 'keptEntries'
  | 'authService'
  | 'login'
  | 'register'
  | 'forgotPassword'
  | 'resetPassword'
  | 'completeOnboarding'
>;
