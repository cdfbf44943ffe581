/**
 * Test support for the session provider: a real stand-in server in test
 * mode, a real ledger file, memory storage and recording notification and
 * app-lock steps.
 */
import { DEFAULT_DEMO_PASSWORD, startStandIn, type LoggedRequest, type StandIn } from '../../../server/src/StandIn';
import { signIn } from '../../../server/src/testing/http';
import { encodeJson } from '../../core/json/JsonCodec';
import { ConnectivityService } from '../../core/network/ConnectivityService';
import type { DocumentStoreHost } from '../../data/firestore/DocumentStore';
import { MemoryDocumentStoreHost } from '../../data/firestore/MemoryDocumentStore';
import { SharedKhataRepository } from '../../data/firestore/SharedKhataRepository';
import { tempLedgerDb } from '../../data/testing/ledgerTestDb';
import type { LedgerDatabase } from '../../data/local/LedgerDatabase';
import { CategoryList } from '../../data/services/CategoryService';
import { systemClock, type Clock } from '../../platform/Clock';
import { ManualConnectivity } from '../../platform/Connectivity';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySecureStorage, type SecureStorage } from '../../platform/SecureStorage';
import { AuthProvider, SessionKeys } from '../AuthProvider';
import { LedgerRefreshNotifier } from '../LedgerRefreshNotifier';
import type { SessionAppLockSteps, SessionNotificationSteps } from '../SessionSteps';

export const DEMO_LOGIN = 'demo@velmotarzik.test';
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** Records each call of the notification steps, by name (the unregister call with its token). */
export class RecordingNotifications implements SessionNotificationSteps {
  calls: string[] = [];
  unregisterTokens: (string | null)[] = [];
  failures = new Set<string>();

  private async step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failures.has(name)) throw new Error(`${name} failed`);
  }

  init() {
    return this.step('init');
  }
  syncPushTokenWithBackend() {
    return this.step('syncPushTokenWithBackend');
  }
  applySavedSchedules() {
    return this.step('applySavedSchedules');
  }
  unregisterPushToken(accessToken: string | null) {
    this.unregisterTokens.push(accessToken);
    return this.step('unregisterPushToken');
  }
  cancelAllReminders() {
    return this.step('cancelAllReminders');
  }

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }
}

export class RecordingAppLock implements SessionAppLockSteps {
  disabled = 0;
  fail = false;
  async disableLock(): Promise<void> {
    this.disabled++;
    if (this.fail) throw new Error('lock store broken');
  }
}

export interface AuthKit {
  server: StandIn;
  auth: AuthProvider;
  storage: SecureStorage & MemorySecureStorage;
  preferences: MemoryPreferences;
  db: LedgerDatabase;
  notifications: RecordingNotifications;
  appLock: RecordingAppLock;
  connectivitySource: ManualConnectivity;
  connectivity: ConnectivityService;
  lines: string[];
  /** Requests to one API path (without the prefix) so far. */
  requestsTo(method: string, path: string): LoggedRequest[];
  /** A fresh session of the demo user, straight from the server. */
  freshSession(): Promise<{ access: string; refresh: string }>;
  /** Moves the stand-in's clock ahead (its tokens expire; the app's clock stays). */
  advanceServerClock(ms: number): void;
  /** Writes a stored session into the encrypted store, as an earlier run left it. */
  store(values: Partial<Record<keyof typeof SessionKeys, string>>): Promise<void>;
  close(): Promise<void>;
}

/**
 * `documentHost`: the live document store the shared khata works on; a memory one unless given,
 * none for `null` (the shared-khata layer then finds no store, as an app without one would).
 */
export async function authKit(options: { clock?: Clock; storage?: MemorySecureStorage; documentHost?: DocumentStoreHost | null } = {}): Promise<AuthKit> {
  let serverAhead = 0;
  const server = await startStandIn({ testMode: true, demoPassword: DEMO_PASSWORD, now: () => Date.now() + serverAhead });
  const { db } = tempLedgerDb();
  const storage = options.storage ?? new MemorySecureStorage();
  const preferences = new MemoryPreferences();
  const notifications = new RecordingNotifications();
  const appLock = new RecordingAppLock();
  const connectivitySource = new ManualConnectivity(true);
  const connectivity = new ConnectivityService(connectivitySource);
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const documentHost = options.documentHost === undefined ? new MemoryDocumentStoreHost() : options.documentHost;
  const auth = new AuthProvider(connectivity, new LedgerRefreshNotifier(), {
    secureStorage: storage,
    preferences,
    baseUrl: server.apiBase,
    clock: options.clock ?? systemClock,
    database: db,
    notifications: () => notifications,
    appLock: () => appLock,
    categoryList: new CategoryList(),
    ...(documentHost ? { sharedKhataRepository: new SharedKhataRepository({ host: documentHost, clock: options.clock, log }) } : {}),
    log,
  });
  return {
    server,
    auth,
    storage: storage as AuthKit['storage'],
    preferences,
    db,
    notifications,
    appLock,
    connectivitySource,
    connectivity,
    lines,
    requestsTo: (method, path) =>
      server.test.requests().filter((r) => r.method === method && r.path === `/api/v1${path}`),
    async freshSession() {
      const { session } = await signIn(server, DEMO_LOGIN, DEMO_PASSWORD);
      return { access: String(session.access_token), refresh: String(session.refresh_token) };
    },
    advanceServerClock(ms) {
      serverAhead += ms;
    },
    async store(values) {
      for (const [name, value] of Object.entries(values)) {
        await storage.write(SessionKeys[name as keyof typeof SessionKeys], value as string);
      }
    },
    async close() {
      auth.dispose();
      await server.close();
      await db.close();
    },
  };
}

/** A stored user record as the session keeps it. */
export function storedUser(fields: Record<string, unknown>): string {
  return encodeJson({ id: 1, name: 'Demo User', ...fields });
}
