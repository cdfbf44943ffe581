/**
 * Test support for the ledger screens: the real session provider signed in
 * at the stand-in (test mode), a real ledger file, a switchable network, a
 * scripted gallery, and the providers, modal host and toast layer around
 * the view under test.
 */
import type { ReactElement, ReactNode } from 'react';

import { DEFAULT_DEMO_PASSWORD, startStandIn, type LoggedRequest, type StandIn } from '../../../../../server/src/StandIn';
import { jsonDouble } from '@/src/core/json/JsonCodec';
import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { MemoryDocumentStoreHost } from '@/src/data/firestore/MemoryDocumentStore';
import { SharedKhataRepository } from '@/src/data/firestore/SharedKhataRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { CategoryList } from '@/src/data/services/CategoryService';
import type { SyncEngine } from '@/src/data/sync/SyncEngine';
import { tempLedgerDb } from '@/src/data/testing/ledgerTestDb';
import { systemClock } from '@/src/platform/Clock';
import { ManualConnectivity } from '@/src/platform/Connectivity';
import { ScriptedImagePicker } from '@/src/platform/ImagePicker';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { MemorySecureStorage } from '@/src/platform/SecureStorage';
import { AppConfigContext, AuthContext, SyncEngineContext } from '@/src/state/AuthContext';
import { AuthProvider } from '@/src/state/AuthProvider';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { LedgerRefreshProvider } from '@/src/state/LedgerRefreshContext';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';
import type { SessionNotificationSteps } from '@/src/state/SessionSteps';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { ModalHost } from '../../../widgets/modal/ModalHost';
import { ZnToastLayer } from '../../../widgets/toast/ZnToast';
import { EntryEnvironmentContext, type EntryEnvironment } from '../EntryEnvironment';

const DEMO_LOGIN = 'demo@velmotarzik.test';

/**
 * Each step resolves at once and does nothing, so signing in and out through the real session
 * provider runs to its end without push tokens or reminders.
 */
const silentNotifications: SessionNotificationSteps = {
  init: async () => undefined,
  syncPushTokenWithBackend: async () => undefined,
  applySavedSchedules: async () => undefined,
  unregisterPushToken: async () => undefined,
  cancelAllReminders: async () => undefined,
};

/**
 * The handles here are the same objects the wrapped view works with, so a test can change the
 * network, the preferences or the picker and watch the screen react, with no mocks in between.
 */
export interface LedgerViewKit {
  server: StandIn;
  auth: AuthProvider;
  engine: SyncEngine;
  network: ManualConnectivity;
  connectivity: ConnectivityService;
  refresh: LedgerRefreshNotifier;
  preferences: MemoryPreferences;
  picker: ScriptedImagePicker;
  /**
   * Holds the same `preferences` and `picker` objects as the fields above, so what a test scripts
   * there is what the form reads.
   */
  env: EntryEnvironment;
  /** The providers, modal host and toast layer around `children`. */
  wrap(children: ReactNode): ReactElement;
  addAccount(name: string, balance: number, type?: string): Promise<AccountModel>;
  /**
   * `path` is given without the `/api/v1` prefix, which is added before comparing.
   */
  requestsTo(method: string, path: string): LoggedRequest[];
  close(): Promise<void>;
}

/**
 * The order matters: the server must be up before the provider gets its base URL, connectivity
 * must be started before sign-in, and the engine exists only after sign-in. A failed step throws
 * here, so a broken setup shows up as such and not as a puzzling failure in a later assertion.
 */
export async function startLedgerViewKit(): Promise<LedgerViewKit> {
  // Code that calls the global `fetch` directly goes through the same Node transport as the
  // provider, which gets it as an option below. The replacement stays in place after close().
  globalThis.fetch = nodeHttpFetch as typeof fetch;
  const server = await startStandIn({ testMode: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  const { db } = tempLedgerDb();
  const network = new ManualConnectivity(true);
  const connectivity = new ConnectivityService(network);
  await connectivity.start();
  const refresh = new LedgerRefreshNotifier();
  const preferences = new MemoryPreferences();
  const auth = new AuthProvider(connectivity, refresh, {
    secureStorage: new MemorySecureStorage(),
    preferences,
    baseUrl: server.apiBase,
    fetch: nodeHttpFetch,
    database: db,
    // Passed as a function that hands back the shared silent object, the shape this option takes.
    notifications: () => silentNotifications,
    appLock: () => ({ disableLock: async () => undefined }),
    categoryList: new CategoryList(),
    sharedKhataRepository: new SharedKhataRepository({ host: new MemoryDocumentStoreHost(), log: () => undefined }),
    log: () => undefined,
  });
  if (!(await auth.login(DEMO_LOGIN, DEFAULT_DEMO_PASSWORD))) throw new Error('demo sign-in failed');
  // Read only after login has succeeded; the check below also narrows the type, so the kit can
  // promise a non-null engine.
  const engine = auth.syncEngine;
  if (!engine) throw new Error('no sync engine after sign-in');
  // Lets the sync work set off by the sign-in finish, so it does not run on into the first steps
  // of a test.
  await engine.idle();
  const picker = new ScriptedImagePicker();
  // Uses the system clock, so a form opened through this kit starts on the real current date.
  const env: EntryEnvironment = { preferences, imagePicker: picker, clock: systemClock };
  return {
    server,
    auth,
    engine,
    network,
    connectivity,
    refresh,
    preferences,
    picker,
    env,
    // The modal host and toast layer sit inside all the providers, next to the view, so sheets and
    // toasts raised by the view read the same session, engine and entry environment as the view
    // itself.
    wrap: (children) => (
      <AuthContext.Provider value={auth}>
        <AppConfigContext.Provider value={auth.appConfig}>
          <SyncEngineContext.Provider value={engine}>
            <ConnectivityContext.Provider value={connectivity}>
              <LedgerRefreshProvider value={refresh}>
                <EntryEnvironmentContext.Provider value={env}>
                  {children}
                  <ModalHost />
                  <ZnToastLayer />
                </EntryEnvironmentContext.Provider>
              </LedgerRefreshProvider>
            </ConnectivityContext.Provider>
          </SyncEngineContext.Provider>
        </AppConfigContext.Provider>
      </AuthContext.Provider>
    ),
    // Goes through the real account service, not the view, so a test can prepare accounts before
    // it renders. Without a `type` the account is a 'cash' one.
    addAccount: (name, balance, type = 'cash') =>
      auth.accountService.create({ name, type, opening_balance: jsonDouble(balance), currency: 'PKR', is_active: true }),
    // The comparison is exact: '/transactions' finds '/api/v1/transactions' but not
    // '/api/v1/transactions/5'.
    requestsTo: (method, path) =>
      server.test.requests().filter((r) => r.method === method && r.path === `/api/v1${path}`),
    // The provider and the connectivity service are disposed before the server and database they
    // use are closed. An error from closing the database is swallowed, so it cannot fail a test
    // that has already passed.
    async close() {
      auth.dispose();
      connectivity.dispose();
      await server.close();
      await db.close().catch(() => undefined);
    },
  };
}
