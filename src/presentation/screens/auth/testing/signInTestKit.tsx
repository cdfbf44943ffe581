/**
 * Test support for the sign-in pages: the stand-in server in test mode (its
 * log kept, so reset links can be read), the real session provider over it,
 * and the pages mounted in expo-router's test router with a stand-in home.
 */
import { Stack } from 'expo-router';
import { configure, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { startStandIn, type StandIn } from '../../../../../server/src/StandIn';
import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { MemoryDocumentStoreHost } from '@/src/data/firestore/MemoryDocumentStore';
import { SharedKhataRepository } from '@/src/data/firestore/SharedKhataRepository';
import { CategoryList } from '@/src/data/services/CategoryService';
import { tempLedgerDb } from '@/src/data/testing/ledgerTestDb';
import { ManualConnectivity } from '@/src/platform/Connectivity';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { MemorySecureStorage } from '@/src/platform/SecureStorage';
import { AuthContext } from '@/src/state/AuthContext';
import { AuthProvider } from '@/src/state/AuthProvider';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';
import type { SessionNotificationSteps } from '@/src/state/SessionSteps';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { ModalHost } from '../../../widgets/modal/ModalHost';
import { ZnToastLayer } from '../../../widgets/toast/ZnToast';

// Replies come from a real server over HTTP: on a busy machine they take longer than the default second.
configure({ asyncUtilTimeout: 8000 });

export type SignInStandIn = StandIn & { log: string[] };

export async function startSignInStandIn(): Promise<SignInStandIn> {
  const log: string[] = [];
  const server = await startStandIn({ testMode: true, log: (line) => log.push(line) });
  return Object.assign(server, { log });
}

/** The token and address of the last reset link in the server's log. */
export function lastResetLink(server: SignInStandIn): { token: string; email: string } {
  const line = [...server.log].reverse().find((l) => l.startsWith('Password reset link for '));
  if (!line) throw new Error('no reset link in the log');
  const url = new URL(line.slice(line.indexOf(': ') + 2).replace('velmotarzik://', 'http://app/'));
  return { token: url.searchParams.get('token') ?? '', email: url.searchParams.get('email') ?? '' };
}

export interface SignInSessionKit {
  auth: AuthProvider;
  preferences: MemoryPreferences;
  close(): Promise<void>;
}

/** The real session provider over the stand-in, with memory storage, a temporary ledger file and silent session steps. */
export function signInSession(server: Pick<StandIn, 'apiBase'>, preferences = new MemoryPreferences()): SignInSessionKit {
  const { db } = tempLedgerDb();
  const auth = new AuthProvider(new ConnectivityService(new ManualConnectivity(true)), new LedgerRefreshNotifier(), {
    secureStorage: new MemorySecureStorage(),
    preferences,
    baseUrl: server.apiBase,
    fetch: nodeHttpFetch,
    database: db,
    notifications: () => silentNotifications,
    appLock: () => ({ disableLock: async () => undefined }),
    categoryList: new CategoryList(),
    sharedKhataRepository: new SharedKhataRepository({ host: new MemoryDocumentStoreHost(), log: () => undefined }),
    log: () => undefined,
  });
  return {
    auth,
    preferences,
    async close() {
      auth.dispose();
      await db.close();
    },
  };
}

const silentNotifications: SessionNotificationSteps = {
  init: async () => undefined,
  syncPushTokenWithBackend: async () => undefined,
  applySavedSchedules: async () => undefined,
  unregisterPushToken: async () => undefined,
  cancelAllReminders: async () => undefined,
};

function Home() {
  return <Text testID="home-page">home</Text>;
}

const openSessions: SignInSessionKit[] = [];
// Every session a test opened is released after it.
afterEach(async () => {
  for (const kit of openSessions.splice(0)) await kit.close();
});

/**
 * Mounts `pages` (route name to screen) with a home page, in a stack inside
 * a new session over `server`, the modal host and the toast layer, and opens
 * `initialUrl`.
 */
export function renderSignInPages(
  server: Pick<StandIn, 'apiBase'>,
  pages: Record<string, ComponentType<object>>,
  initialUrl: string,
  preferences?: MemoryPreferences,
) {
  const kit = signInSession(server, preferences);
  openSessions.push(kit);
  const { auth } = kit;
  function Layout() {
    return (
      <AuthContext.Provider value={auth}>
        <Stack screenOptions={{ headerShown: false }} />
        <ModalHost />
        <ZnToastLayer />
      </AuthContext.Provider>
    );
  }
  const view = renderRouter({ _layout: Layout, home: Home, ...pages }, { initialUrl });
  // The test router turns on fake timers; the pages here wait on a real server, whose delays run on real ones.
  jest.useRealTimers();
  return Object.assign(view, { auth });
}
