/**
 * The root view. It owns the long-lived state holders of the app (ledger
 * refresh signal, app tour, session provider with its service graph,
 * shared-khata state), places them in the injection tree above every screen,
 * wraps every screen in the same frame (system-bar style, theme scope,
 * offline banner, modal host, toasts) and routes deep links and notification
 * taps into the router.
 *
 * Screens read what it provides through the hooks of `state/AuthContext`
 * (`useAuth`, `useServices`, `useAppConfig`, `useSyncEngine`) and the other
 * providers' hooks.
 */
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { DeepLinkService } from '@/src/core/navigation/DeepLinkService';
import type { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { decodeJson, isJsonInteger, isJsonObject, jsonToText } from '@/src/core/json/JsonCodec';
import type { Preferences } from '@/src/platform/Preferences';
import type { SecureStorage } from '@/src/platform/SecureStorage';
import type { StoreOwnership } from '@/src/platform/StoreOwnership';
import { resolveBrightness } from '@/src/core/theme/ThemeMode';
import { systemBarsFor, type SystemBars } from '@/src/platform/SystemBars';
import { AuthenticatedAppLock } from '@/src/presentation/widgets/app_lock/AuthenticatedAppLock';
import { KitRoot } from '@/src/presentation/widgets/KitRoot';
import { StoreOwnershipNotice } from '@/src/presentation/widgets/StoreOwnershipNotice';
import { AppConfigContext, AuthContext, SyncEngineContext } from '@/src/state/AuthContext';
import { AppTourProvider } from '@/src/state/AppTourProvider';
import { AuthProvider, AuthStatus } from '@/src/state/AuthProvider';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { LedgerRefreshProvider } from '@/src/state/LedgerRefreshContext';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';
import { SessionSteps } from '@/src/state/SessionSteps';
import { SharedKhataContext, SharedKhataProvider } from '@/src/state/SharedKhataProvider';
import type { ThemeProvider } from '@/src/state/ThemeProvider';
import { useListenableSelector } from '@/src/state/useNotifier';

export const APP_TITLE = 'Velmo Tarzik';

export type Navigate = (location: string) => void;

export interface VelmoTarzikAppProps {
  connectivity: ConnectivityService;
  themeProvider: ThemeProvider;
  preferences: Preferences;
  secureStorage: SecureStorage;
  /** Makes the session provider; defaults to one over the given storage. */
  createAuth?: (connectivity: ConnectivityService, ledgerRefresh: LedgerRefreshNotifier) => AuthProvider;
  /** Defaults to `DeepLinkService.instance`. */
  deepLinks?: DeepLinkService;
  /** The system bars, styled for the current brightness; none leaves them as they are. */
  systemBars?: SystemBars | null;
  /** Goes to an in-app location; defaults to the router's `replace`. */
  navigate?: Navigate;
  /** Who may use the local store; in the web build, one tab at a time (a notice covers the others). */
  storeOwnership?: StoreOwnership | null;
  /** The router's navigator. */
  children?: ReactNode;
}

/** Where a recognised deep link leads now, or none (it then stays pending). */
export function deepLinkTarget(location: string, auth: Pick<AuthProvider, 'isReady' | 'status'>): string | null {
  if (!auth.isReady) return null;
  const signedIn = auth.status === AuthStatus.authenticated;
  if (location.startsWith('/khata-invite')) {
    return signedIn ? location : `/login?redirect=${encodeURIComponent(location)}`;
  }
  return signedIn ? null : location;
}

/** The party ledger a tapped notification opens, or none. */
export function notificationTapTarget(payload: string | null | undefined): string | null {
  if (!payload) return null;
  try {
    const data = decodeJson(payload);
    if (!isJsonObject(data)) return null;
    const raw = data.person_id;
    if (raw === undefined || raw === null) return null;
    const text = isJsonInteger(raw) ? String(raw) : jsonToText(raw).trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const id = Number.parseInt(text, 10);
    return Number.isSafeInteger(id) && id > 0 ? `/more/debts/party/${id}` : null;
  } catch {
    return null;
  }
}

const routerNavigate: Navigate = (location) => router.replace(location as Href);

/** Styles the system bars for the brightness the app shows in, on every change of it. */
function useSystemBarStyle(themeProvider: ThemeProvider, systemBars: SystemBars | null | undefined): void {
  const mode = useListenableSelector(themeProvider, (p) => p.mode);
  const platform = useColorScheme();
  const brightness = resolveBrightness(mode, platform === 'dark' ? 'dark' : 'light');
  useEffect(() => {
    if (!systemBars) return;
    Promise.resolve(systemBars.apply(systemBarsFor(brightness))).catch((e: unknown) =>
      console.log(`System bars skipped: ${String(e)}`),
    );
  }, [brightness, systemBars]);
}

interface Holders {
  ledgerRefresh: LedgerRefreshNotifier;
  auth: AuthProvider;
  sharedKhata: SharedKhataProvider;
}

function makeHolders(props: VelmoTarzikAppProps): Holders {
  const ledgerRefresh = new LedgerRefreshNotifier();
  const create =
    props.createAuth ??
    ((c: ConnectivityService, l: LedgerRefreshNotifier) =>
      new AuthProvider(c, l, { secureStorage: props.secureStorage, preferences: props.preferences }));
  const auth = create(props.connectivity, ledgerRefresh);
  const sharedKhata = new SharedKhataProvider(auth.sharedKhataCoordinator);
  return { ledgerRefresh, auth, sharedKhata };
}

export function VelmoTarzikApp(props: VelmoTarzikAppProps) {
  const { connectivity, themeProvider, preferences, children } = props;
  const [appTour] = useState(() => new AppTourProvider(preferences));
  const [holders] = useState(() => makeHolders(props));
  const { ledgerRefresh, auth, sharedKhata } = holders;
  const navigateRef = useRef<Navigate>(props.navigate ?? routerNavigate);
  const [deepLinks] = useState(() => props.deepLinks ?? DeepLinkService.instance);
  useSystemBarStyle(themeProvider, props.systemBars);

  useEffect(() => {
    navigateRef.current = props.navigate ?? routerNavigate;
  }, [props.navigate]);

  useEffect(() => {
    let mounted = true;
    void appTour.load();
    const go = (location: string) => navigateRef.current(location);
    deepLinks.setOnLocation((location) => {
      if (!mounted) return;
      const target = deepLinkTarget(location, holders.auth);
      if (target !== null) go(target);
    });
    SessionSteps.onNotificationTap = (payload) => {
      if (!mounted) return;
      const target = notificationTapTarget(payload);
      if (target !== null) go(target);
    };
    return () => {
      mounted = false;
      deepLinks.setOnLocation(null);
      deepLinks.dispose();
      SessionSteps.onNotificationTap = null;
      holders.sharedKhata.dispose();
      holders.auth.dispose();
      holders.ledgerRefresh.dispose();
      appTour.dispose();
      connectivity.dispose();
      themeProvider.dispose();
    };
  }, [appTour, connectivity, deepLinks, holders, themeProvider]);

  return (
    <ConnectivityContext.Provider value={connectivity}>
      <AuthContext.Provider value={auth}>
        <AppConfigContext.Provider value={auth.appConfig}>
          <LedgerRefreshProvider value={ledgerRefresh}>
            <SharedKhataContext.Provider value={sharedKhata}>
              <SyncEngineContext.Provider value={auth.syncEngine}>
                <KitRoot
                  themeProvider={themeProvider}
                  tourProvider={appTour}
                  connectivity={connectivity}
                  overlay={props.storeOwnership ? <StoreOwnershipNotice ownership={props.storeOwnership} /> : null}
                >
                  <AuthenticatedAppLock>{children}</AuthenticatedAppLock>
                </KitRoot>
              </SyncEngineContext.Provider>
            </SharedKhataContext.Provider>
          </LedgerRefreshProvider>
        </AppConfigContext.Provider>
      </AuthContext.Provider>
    </ConnectivityContext.Provider>
  );
}
