/**
 * Test support for the udhaar pages: the planning kit's stand-in and signed-in
 * session, with the pages mounted in expo-router's test router so that their
 * moves to other locations can be seen. Every other location shows a bare
 * page naming its path.
 */
import { Stack, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppConfigContext, AuthContext, SyncEngineContext } from '@/src/state/AuthContext';
import { LedgerRefreshProvider } from '@/src/state/LedgerRefreshContext';

import { ModalHost } from '../../../widgets/modal/ModalHost';
import { ZnToastLayer } from '../../../widgets/toast/ZnToast';
import type { PlanningKit } from '../../more/testing/planningKit';

/** A page that only says where it is. */
function Elsewhere() {
  return <Text testID="elsewhere">{usePathname()}</Text>;
}

/**
 * Mounts `pages` (route file names, as in `app/`) at `initialUrl` inside the
 * kit's session; the party ledger, the parties list and the login page are
 * bare pages unless given.
 */
export function renderUdhaarPages(kit: PlanningKit, pages: Record<string, ComponentType<object>>, initialUrl: string) {
  function Layout() {
    return (
      <AuthContext.Provider value={kit.auth}>
        <AppConfigContext.Provider value={kit.auth.appConfig}>
          <LedgerRefreshProvider value={kit.ledgerRefresh}>
            {kit.auth.syncEngine ? (
              <SyncEngineContext.Provider value={kit.auth.syncEngine}>
                <Stack screenOptions={{ headerShown: false }} />
              </SyncEngineContext.Provider>
            ) : null}
          </LedgerRefreshProvider>
        </AppConfigContext.Provider>
        <ModalHost />
        <ZnToastLayer />
      </AuthContext.Provider>
    );
  }
  const view = renderRouter(
    {
      _layout: Layout,
      'more/debts/index': Elsewhere,
      'more/debts/party/[personId]': Elsewhere,
      login: Elsewhere,
      ...pages,
    },
    { initialUrl },
  );
  // The test router turns on fake timers; the pages wait on a real server, whose delays run on real ones.
  jest.useRealTimers();
  return view;
}
