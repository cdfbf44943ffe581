/**
 * Test support: the stand-in server in test mode with a freshly registered
 * user, the real REST client and services over it, a switchable network, and
 * sync engines over a ledger file that a test can close and open again.
 */
import path from 'node:path';

import { startStandIn, type StandIn } from '../../../server/src/StandIn';
import { signUp } from '../../../server/src/testing/http';
import { ApiClient } from '../../core/network/ApiClient';
import { ConnectivityService } from '../../core/network/ConnectivityService';
import { SystemClock } from '../../platform/Clock';
import { ManualConnectivity } from '../../platform/Connectivity';
import { FixedDirectories } from '../../platform/Directories';
import { NodeSqliteDriver } from '../../platform/node/NodeSqlite';
import type { SqliteDriver } from '../../platform/Sqlite';
import { LedgerRefreshNotifier } from '../../state/LedgerRefreshNotifier';
import { LedgerDatabase } from '../local/LedgerDatabase';
import { AccountService } from '../services/AccountService';
import { BudgetService } from '../services/BudgetService';
import { CommitteeService } from '../services/CommitteeService';
import { DebtService } from '../services/DebtService';
import { PersonService } from '../services/PersonService';
import { RecurringService } from '../services/RecurringService';
import { SavingsService } from '../services/SavingsService';
import { TransactionService } from '../services/TransactionService';
import { TransferApiService } from '../services/TransferApiService';
import { ZakatService } from '../services/ZakatService';
import { SyncEngine } from '../sync/SyncEngine';
import { tempDir } from './ledgerTestDb';

export function ledgerServices(api: ApiClient) {
  return {
    accountService: new AccountService(api),
    transactionService: new TransactionService(api),
    debtService: new DebtService(api),
    transferService: new TransferApiService(api),
    budgetService: new BudgetService(api),
    savingsService: new SavingsService(api),
    committeeService: new CommitteeService(api),
    personService: new PersonService(api),
    recurringService: new RecurringService(api),
    zakatService: new ZakatService(api),
  };
}

/** A request the app's client starts: its method, its path below the API prefix, and its JSON body. */
export interface StartedRequest {
  method: string;
  path: string;
  body: string | undefined;
}

export interface LedgerStandIn {
  server: StandIn;
  /** The signed-in user's access token (for requests made around the app's client). */
  token: string;
  /** The device's network: `set(false)` takes it away. */
  network: ManualConnectivity;
  connectivity: ConnectivityService;
  api: ApiClient;
  services: ReturnType<typeof ledgerServices>;
  refresh: LedgerRefreshNotifier;
  /** The ledger file's directory; every `openEngine` uses the same file. */
  dir: string;
  file: string;
  /** A new database object over the ledger file and an engine over it (a fresh process, as it were). */
  openEngine(): { engine: SyncEngine; db: LedgerDatabase };
  /** Moves the engines' wall clock ahead (their timers keep real, scaled time). */
  advanceEngineClock(ms: number): void;
  /** Registers another user and gives their access token. */
  signUpAnother(name: string): Promise<string>;
  /** The token the app's client sends from now on (a sign-in of another user). */
  useToken(token: string): void;
  /** Told of every request the app's client starts, before it goes out. */
  onRequest: ((request: StartedRequest) => void) | undefined;
  close(): Promise<void>;
}

export async function startLedgerStandIn(
  options: {
    timeScale?: number;
    driver?: SqliteDriver;
    /** The wall clock of the server and of the engines (real time when not given); timers stay real. */
    now?: () => number;
  } = {},
): Promise<LedgerStandIn> {
  const wallClock = options.now ?? (() => Date.now());
  const server = await startStandIn({ testMode: true, now: wallClock });
  const { session } = await signUp(server, 'Sync Tester');
  const token = String(session.access_token);
  let current = token;
  const network = new ManualConnectivity(true);
  const connectivity = new ConnectivityService(network);
  await connectivity.start();
  // Real time, every timer shortened: at 0.01 the client's 12-second time-out
  // becomes 120 ms, so time-outs can be provoked with short scripted delays.
  const clock = new SystemClock(options.timeScale ?? 1);
  const kit = { onRequest: undefined as ((request: StartedRequest) => void) | undefined };
  const api = new ApiClient({
    baseUrl: server.apiBase,
    connectivity,
    clock,
    resolveAccessToken: async () => current,
    fetch: (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const body = typeof init?.body === 'string' ? init.body : undefined;
      kit.onRequest?.({ method: init?.method ?? 'GET', path: url.pathname.replace(/^\/api\/v1/, ''), body });
      return globalThis.fetch(input, init);
    },
  });
  const services = ledgerServices(api);
  const refresh = new LedgerRefreshNotifier();
  const dir = tempDir('ledger-e2e-');
  const driver = options.driver ?? new NodeSqliteDriver();
  const opened: { engine: SyncEngine; db: LedgerDatabase }[] = [];
  // The engines' wall clock: real time plus what the run moved it ahead by.
  let engineClockOffset = 0;
  const engineClock = new (class extends SystemClock {
    override now(): Date {
      return new Date(this.nowMs());
    }
    override nowMs(): number {
      return wallClock() + engineClockOffset;
    }
  })();
  return {
    get onRequest() {
      return kit.onRequest;
    },
    set onRequest(listener) {
      kit.onRequest = listener;
    },
    server,
    token,
    network,
    connectivity,
    api,
    services,
    refresh,
    dir,
    file: path.join(dir, 'tarzik_ledger_v1.db'),
    openEngine() {
      const db = new LedgerDatabase({ driver, directories: new FixedDirectories(dir) });
      const engine = new SyncEngine({ ...services, connectivityService: connectivity, ledgerRefresh: refresh, database: db, clock: engineClock });
      opened.push({ engine, db });
      return { engine, db };
    },
    advanceEngineClock(ms: number) {
      engineClockOffset += ms;
    },
    async signUpAnother(name: string) {
      return String((await signUp(server, name)).session.access_token);
    },
    useToken(next: string) {
      current = next;
    },
    async close() {
      // A run that is going ends before the server does, so none of its requests outlives the test.
      await Promise.all(opened.map(({ engine }) => engine.stop()));
      for (const { engine, db } of opened) {
        engine.dispose();
        await db.close().catch(() => undefined);
      }
      connectivity.dispose();
      await server.close();
    },
  };
}
