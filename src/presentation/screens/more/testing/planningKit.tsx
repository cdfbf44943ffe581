/**
 * Test support for the planning and admin pages: a fresh stand-in in test
 * mode, the real session provider signed in over it (the demo user is an
 * administrator), and a page mounted with the injection tree, the modal host
 * and the toast layer.
 */
import { act, configure, render } from '@testing-library/react-native';

import type { ReactElement } from 'react';

import { DEFAULT_DEMO_PASSWORD, startStandIn, type LoggedRequest, type StandIn } from '../../../../../server/src/StandIn';
import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { MemoryDocumentStoreHost } from '@/src/data/firestore/MemoryDocumentStore';
import { SharedKhataRepository } from '@/src/data/firestore/SharedKhataRepository';
import { CategoryList } from '@/src/data/services/CategoryService';
import { tempLedgerDb } from '@/src/data/testing/ledgerTestDb';
import { ManualConnectivity } from '@/src/platform/Connectivity';
import type { FileSource } from '@/src/platform/FileReader';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { MemorySecureStorage } from '@/src/platform/SecureStorage';
import { AppConfigContext, AuthContext, SyncEngineContext } from '@/src/state/AuthContext';
import { AuthProvider } from '@/src/state/AuthProvider';
import { LedgerRefreshProvider } from '@/src/state/LedgerRefreshContext';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { dismissAllModals, ModalHost } from '../../../widgets/modal/ModalHost';
import { ZnToast, ZnToastLayer } from '../../../widgets/toast/ZnToast';

// Each step here waits on a real server and a real ledger file.
configure({ asyncUtilTimeout: 10000 });

export const DEMO_LOGIN = 'demo@velmotarzik.test';

export interface PlanningKit {
  server: StandIn;
  auth: AuthProvider;
  connectivity: ManualConnectivity;
  ledgerRefresh: LedgerRefreshNotifier;
  /** API requests (path without the prefix) of one method so far. */
  requestsTo(method: string, path: string): LoggedRequest[];
  render(page: ReactElement): ReturnType<typeof render>;
  close(): Promise<void>;
}

export async function planningKit(options: { login?: string; password?: string; files?: FileSource } = {}): Promise<PlanningKit> {
  const server = await startStandIn({ testMode: true, demoPassword: DEFAULT_DEMO_PASSWORD, loginThrottle: false });
  const { db } = tempLedgerDb();
  const connectivity = new ManualConnectivity(true);
  const ledgerRefresh = new LedgerRefreshNotifier();
  const online = new ConnectivityService(connectivity);
  await online.start();
  const auth = new AuthProvider(online, ledgerRefresh, {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    baseUrl: server.apiBase,
    fetch: nodeHttpFetch,
    files: options.files,
    database: db,
    notifications: () => ({
      init: async () => undefined,
      syncPushTokenWithBackend: async () => undefined,
      applySavedSchedules: async () => undefined,
      unregisterPushToken: async () => undefined,
      cancelAllReminders: async () => undefined,
    }),
    appLock: () => ({ disableLock: async () => undefined }),
    categoryList: new CategoryList(),
    sharedKhataRepository: new SharedKhataRepository({ host: new MemoryDocumentStoreHost(), log: () => undefined }),
    log: () => undefined,
  });
  await auth.init();
  if (!(await auth.login(options.login ?? DEMO_LOGIN, options.password ?? DEFAULT_DEMO_PASSWORD))) throw new Error('sign-in failed');
  // The session's first sync run reads the summaries too; scripted replies are for the page alone.
  for (let i = 0; i < 250 && (auth.syncEngine?.isSyncing ?? false); i++) await new Promise((r) => setTimeout(r, 20));
  server.test.clearRequests();
  const views: ReturnType<typeof render>[] = [];
  return {
    server,
    auth,
    connectivity,
    ledgerRefresh,
    requestsTo: (method, path) => server.test.requests().filter((r) => r.method === method && r.path === `/api/v1${path}`),
    render: (page) => {
      const view = render(
        <AuthContext.Provider value={auth}>
          <AppConfigContext.Provider value={auth.appConfig}>
            <LedgerRefreshProvider value={ledgerRefresh}>
              <SyncEngineContext.Provider value={auth.syncEngine}>{page}</SyncEngineContext.Provider>
            </LedgerRefreshProvider>
          </AppConfigContext.Provider>
          <ModalHost />
          <ZnToastLayer />
        </AuthContext.Provider>,
      );
      views.push(view);
      return view;
    },
    async close() {
      // The pages go first, inside act, so that nothing they still had running lands after the test.
      act(() => {
        dismissAllModals();
        ZnToast.dismiss();
        for (const view of views.splice(0)) view.unmount();
      });
      await auth.syncEngine?.stop();
      auth.dispose();
      online.dispose();
      await server.close();
      await db.close();
    },
  };
}

/**
 * Lets the page work (real server, real timers) until `done` holds, for at
 * most 10 s; steps that wait on several requests in a row are checked here
 * rather than by polling queries.
 */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
  }
  expect(done()).toBe(true);
}
