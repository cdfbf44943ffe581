import { useMemo, type ReactNode } from 'react';

import { useAuth } from '@/src/state/AuthContext';
import { AuthStatus, type AuthProvider } from '@/src/state/AuthProvider';

import { AppLockSessionContext, type AppLockSession } from './AppLockEnvironment';
import { AppLockGate } from './AppLockGate';

/**
 * Puts the app lock in front of the signed-in app: while the session is
 * authenticated its child sits behind the gate; otherwise (the sign-in
 * pages) the child is shown as it is. Every sign-in starts the gate afresh.
 */
export function AuthenticatedAppLock({ children }: { children?: ReactNode }) {
  const auth = useAuth();
  const session = useMemo(() => lockSessionOf(auth), [auth]);
  return (
    <AppLockSessionContext.Provider value={session}>
      <AppLockGate active={auth.status === AuthStatus.authenticated}>{children}</AppLockGate>
    </AppLockSessionContext.Provider>
  );
}

/** The sign-out and unsent-write count the lock screen and the More hub ask before a logout. */
export function lockSessionOf(auth: AuthProvider): AppLockSession {
  return {
    logout: () => auth.logout(),
    pendingWriteCount: async () => {
      const engine = auth.syncEngine;
      if (!engine) return 0;
      try {
        return await engine.outbox.pendingCount();
      } catch (e) {
        console.log(`App lock pending count failed: ${e instanceof Error ? e.message : String(e)}`);
        return engine.pendingCount;
      }
    },
  };
}
