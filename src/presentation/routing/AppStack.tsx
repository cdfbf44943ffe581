/**
 * The app's root navigator with the global redirect: the redirect runs for
 * the current location on every change of location and on every
 * notification of the session provider.
 */
import { Stack, useGlobalSearchParams, usePathname, useRootNavigationState } from 'expo-router';
import { use, useEffect, useMemo, useState } from 'react';

import { DeepLinkService } from '@/src/core/navigation/DeepLinkService';
import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AuthContext } from '@/src/state/AuthContext';

import { isAtOrBelow, LOGIN, pathOf } from './AppLocations';
import { globalRedirect } from './globalRedirect';
import { gatedScreenLayout, RedirectPendingContext } from './RedirectGate';
import { RouterServicesContext, type RouterDeepLinks, type RouterSession } from './RouterSession';
import { znGo, znPush } from './ZnRouter';

/** The developer pages of development, end-to-end and `npm start` builds, outside the app's own locations. */
const DEV_PAGES = '/dev';
const devPagesOpen =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_E2E === '1' || process.env.EXPO_PUBLIC_DEV_PAGES === '1';

// The end-to-end runs follow in-app links through the same calls the screens use.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  (globalThis as { __znRouter?: object }).__znRouter = { go: znGo, push: znPush };
}

function exempt(path: string): boolean {
  return devPagesOpen && isAtOrBelow(path, DEV_PAGES);
}

/** Counts the notifications of `session`, so effects can depend on them. */
function useNotificationCount(session: RouterSession | null | undefined): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!session) return;
    const listener = () => setCount((c) => c + 1);
    session.addListener(listener);
    return () => session.removeListener(listener);
  }, [session]);
  return count;
}

export type AppStackProps = {
  /** The session provider; by default the one of the injection tree. Without one no redirect runs. */
  session?: RouterSession | null;
  /** By default the process's deep-link service. */
  deepLinks?: RouterDeepLinks | null;
};

export function AppStack(props: AppStackProps) {
  AppThemeScope.depend();
  const provided = use(AuthContext);
  const session = props.session !== undefined ? props.session : provided;
  const deepLinks = props.deepLinks !== undefined ? props.deepLinks : DeepLinkService.instance;
  const pathname = pathOf(usePathname());
  // The login page's "redirect" is the one query the redirect reads.
  const { redirect } = useGlobalSearchParams<{ redirect?: string | string[] }>();
  const loginRedirect = pathname === LOGIN && typeof redirect === 'string' ? redirect : null;
  const location = loginRedirect === null ? pathname : `${pathname}?redirect=${encodeURIComponent(loginRedirect)}`;
  const navKey = useRootNavigationState()?.key;
  const notifications = useNotificationCount(session);

  useEffect(() => {
    if (!session || !navKey || exempt(pathname)) return;
    const target = globalRedirect(session, deepLinks, location);
    if (target !== null && target !== pathname) znGo(target);
  }, [session, deepLinks, pathname, location, navKey, notifications]);

  const peek = deepLinks ? { consumePending: () => deepLinks.pendingLocation } : null;
  const pending = session !== null && !exempt(pathname) && globalRedirect(session, peek, location) !== null;

  const services = useMemo(() => ({ session, deepLinks }), [session, deepLinks]);

  return (
    <RouterServicesContext value={services}>
    <RedirectPendingContext value={pending}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.canvas } }}
        screenLayout={gatedScreenLayout}
      />
    </RedirectPendingContext>
    </RouterServicesContext>
  );
}
