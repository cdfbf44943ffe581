/**
 * Test support for the More pages: the stand-in server in test mode, the
 * real session provider over it (memory storage, a temporary ledger file,
 * a switchable connection) signed in as the demo user, and the page mounted
 * in expo-router's test router with the modal host and the toast layer.
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER, startStandIn, type StandIn } from '../../../../../server/src/StandIn';
import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { MemoryDocumentStoreHost } from '@/src/data/firestore/MemoryDocumentStore';
import { SharedKhataRepository } from '@/src/data/firestore/SharedKhataRepository';
import type { LedgerDatabase } from '@/src/data/local/LedgerDatabase';
import { CategoryList } from '@/src/data/services/CategoryService';
import { tempLedgerDb } from '@/src/data/testing/ledgerTestDb';
import { ManualConnectivity } from '@/src/platform/Connectivity';
import type { FileSource } from '@/src/platform/FileReader';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { MemorySecureStorage } from '@/src/platform/SecureStorage';
import { AuthContext } from '@/src/state/AuthContext';
import { AuthProvider } from '@/src/state/AuthProvider';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';
import type { SessionNotificationSteps } from '@/src/state/SessionSteps';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { ModalHost } from '../../../widgets/modal/ModalHost';
import { ZnToastLayer } from '../../../widgets/toast/ZnToast';

const silentNotifications: SessionNotificationSteps = {
  init: async () => undefined,
  syncPushTokenWithBackend: async () => undefined,
  applySavedSchedules: async () => undefined,
  unregisterPushToken: async () => undefined,
  cancelAllReminders: async () => undefined,
};

export interface MoreSession {
  auth: AuthProvider;
  db: LedgerDatabase;
  connection: ManualConnectivity;
  close(): Promise<void>;
}

/**
 * A session provider over `server`, not yet signed in; `db` lets two sessions
 * share one ledger file; uploads read from `files`.
 */
export async function moreSession(
  server: Pick<StandIn, 'apiBase'>,
  db: LedgerDatabase = tempLedgerDb().db,
  files?: FileSource,
): Promise<MoreSession> {
  const connection = new ManualConnectivity(true);
  const connectivity = new ConnectivityService(connection);
  await connectivity.start();
  const auth = new AuthProvider(connectivity, new LedgerRefreshNotifier(), {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    baseUrl: server.apiBase,
    fetch: nodeHttpFetch,
    database: db,
    files,
    notifications: () => silentNotifications,
    appLock: () => ({ disableLock: async () => undefined }),
    categoryList: new CategoryList(),
    sharedKhataRepository: new SharedKhataRepository({ host: new MemoryDocumentStoreHost(), log: () => undefined }),
    log: () => undefined,
  });
  return {
    auth,
    db,
    connection,
    async close() {
      await auth.syncEngine?.stop();
      auth.dispose();
      connectivity.dispose();
    },
  };
}

export async function startMoreStandIn(): Promise<StandIn> {
  return startStandIn({ testMode: true, demoPassword: DEFAULT_DEMO_PASSWORD });
}

export async function signInDemo(session: MoreSession, login: string = DEMO_USER.email, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  if (!(await session.auth.login(login, password))) throw new Error('demo sign-in failed');
}

/** Mounts `Page` at "/page" (with a page to return to) inside `session`'s provider, the modal host and the toast layer. */
export function renderMorePage(session: MoreSession, Page: ComponentType<object>) {
  const pages: Record<string, ComponentType<object>> = { page: Page };
  function Layout() {
    return (
      <AuthContext.Provider value={session.auth}>
        <Stack screenOptions={{ headerShown: false }} />
        <ModalHost />
        <ZnToastLayer />
      </AuthContext.Provider>
    );
  }
  const view = renderRouter({ _layout: Layout, ...pages }, { initialUrl: '/page' });
  // The test router turns on fake timers; the pages here wait on a real server, whose delays run on real ones.
  jest.useRealTimers();
  return view;
}
