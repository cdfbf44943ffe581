/**
 * Test support for the home and accounts screens: the stand-in in test mode,
 * the real session provider signed in as the demo user over it (with its
 * ledger cache), the ledger refresh signal, and a recording navigator.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { startStandIn, type StandIn } from '../../../../../server/src/StandIn';
import type { JsonObject } from '@/src/core/json/JsonCodec';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { AuthContext } from '@/src/state/AuthContext';
import { LedgerRefreshProvider } from '@/src/state/LedgerRefreshContext';
import type { AuthProvider } from '@/src/state/AuthProvider';
import type { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';

import { ModalHost } from '../../../widgets/modal/ModalHost';
import { ZnToastLayer } from '../../../widgets/toast/ZnToast';
import { signInSession } from '../../auth/testing/signInTestKit';
import { ScreenNavigatorContext, type ScreenNavigator } from '../screenNavigation';

export const DEMO = { login: 'demo@velmotarzik.test', password: 'demo1234' };

/** Records every move; `push` settles when the test calls `closeTop`. */
export class RecordingNavigator implements ScreenNavigator {
  moves: string[] = [];
  private open: ((value: unknown) => void)[] = [];

  push<T>(location: string): Promise<T | undefined> {
    this.moves.push(`push ${location}`);
    return new Promise((resolve) => this.open.push(resolve as (value: unknown) => void));
  }
  go(location: string): void {
    this.moves.push(`go ${location}`);
  }
  openLedger(filter: number, todayOnly: boolean): void {
    this.moves.push(`ledger ${filter} ${todayOnly}`);
  }
  back(result?: unknown): void {
    this.moves.push(result === undefined ? 'back' : `back ${JSON.stringify(result)}`);
  }
  closeTop(result?: unknown): void {
    this.open.pop()?.(result);
  }
}

export interface MoneyScreenKit {
  server: StandIn;
  auth: AuthProvider;
  preferences: MemoryPreferences;
  ledger: LedgerRefreshNotifier;
  nav: RecordingNavigator;
  render(element: ReactElement): ReturnType<typeof render>;
  /** Creates an account for the demo user straight on the server. */
  addAccount(body: JsonObject): Promise<number>;
  requests(method: string, path: string): number;
  close(): Promise<void>;
}

export async function startMoneyStandIn(): Promise<StandIn> {
  return startStandIn({ testMode: true });
}

/** A new signed-in session over `server` (its data as earlier tests left it). */
export async function moneyScreenKit(server: StandIn, preferences = new MemoryPreferences()): Promise<MoneyScreenKit> {
  const session = signInSession(server, preferences);
  const { auth } = session;
  if (!(await auth.login(DEMO.login, DEMO.password))) throw new Error(`demo sign-in failed: ${auth.lastError}`);
  const ledger = auth.ledgerRefreshNotifier;
  const nav = new RecordingNavigator();
  return {
    server,
    auth,
    preferences,
    ledger,
    nav,
    render: (element) =>
      render(
        <AuthContext.Provider value={auth}>
          <LedgerRefreshProvider value={ledger}>
            <ScreenNavigatorContext.Provider value={nav}>
              {element}
              <ModalHost />
              <ZnToastLayer />
            </ScreenNavigatorContext.Provider>
          </LedgerRefreshProvider>
        </AuthContext.Provider>,
      ),
    async addAccount(body) {
      const account = await auth.accountService.create({ currency: 'PKR', is_active: true, ...body });
      return account.id;
    },
    requests: (method, path) => server.test.requests().filter((r) => r.method === method && r.path === `/api/v1${path}`).length,
    async close() {
      await session.close();
    },
  };
}
