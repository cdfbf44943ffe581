/**
 * How a screen gets the session and the services.
 *
 * The root view places the one `AuthProvider` (and, beside it, the
 * `AppConfigProvider` and the `SyncEngine` it owns) in the injection tree.
 * A screen never constructs a service; it reads them here:
 *
 *   const auth = useAuth();            // re-renders on every session change
 *   auth.status, auth.user, auth.isReady, auth.login(...), auth.logout()
 *
 *   const services = useServices();    // the same provider, without re-rendering
 *   services.accountService.list(), services.sharedKhataCoordinator, ...
 *
 *   const config = useAppConfig();     // categories, institutions, defaults; re-renders on change
 *   const engine = useSyncEngine();    // ledger writes that work offline; re-renders on change
 *
 * A screen's hook that only calls services (and keeps its own state) should
 * take `useServices()`, so a token refresh does not re-render it. Outside the
 * tree (tests), wrap the view in `<AuthContext.Provider value={auth}>` and
 * the two contexts below.
 */
import type { SyncEngine } from '../data/sync/SyncEngine';
import type { AppConfigProvider } from './AppConfigProvider';
import type { AuthProvider } from './AuthProvider';
import { createNotifierContext, useNotifier } from './useNotifier';

export const AuthContext = createNotifierContext<AuthProvider>('AuthProvider');
export const AppConfigContext = createNotifierContext<AppConfigProvider>('AppConfigProvider');
export const SyncEngineContext = createNotifierContext<SyncEngine>('SyncEngine');

/** The session provider; the caller re-renders whenever it notifies (sign-in, sign-out, user change). */
export function useAuth(): AuthProvider {
  return useNotifier(AuthContext);
}

/** The session provider as the owner of the services; reading it does not subscribe. */
export function useServices(): AuthProvider {
  return useNotifier(AuthContext, { listen: false });
}

/** The app configuration (categories, institutions, default category ids); re-renders on change. */
export function useAppConfig(options: { listen?: boolean } = {}): AppConfigProvider {
  return useNotifier(AppConfigContext, options);
}

/** The session's sync engine (offline writes, pending count, cache); re-renders on change unless `listen` is false. */
export function useSyncEngine(options: { listen?: boolean } = {}): SyncEngine {
  return useNotifier(SyncEngineContext, options);
}
