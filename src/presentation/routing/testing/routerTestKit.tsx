/**
 * Test support for the routes: the real `app/` folder in expo-router's test
 * router, with a root layout that places the kit and the root navigator over
 * a session whose state each test sets.
 */
import fs from 'fs';
import path from 'path';

import { act, renderRouter } from 'expo-router/testing-library';

import { ConnectivityService } from '@/src/core/network/ConnectivityService';
import { ManualConnectivity } from '@/src/platform/Connectivity';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { AppTourProvider } from '@/src/state/AppTourProvider';
import { AuthContext } from '@/src/state/AuthContext';
import { ChangeNotifier } from '@/src/state/ChangeNotifier';
import { ThemeProvider } from '@/src/state/ThemeProvider';

import { signInSession } from '../../screens/auth/testing/signInTestKit';
import { KitRoot } from '../../widgets/KitRoot';
import { placeholderFormRoute } from '../formRoute';
import { intParamRoute } from '../intParamRoute';
import { PlaceholderScreen, placeholderRoute } from '../PlaceholderScreen';
import { AppStack } from '../AppStack';
import { ZnPopScope } from '../ZnPopScope';
import type { AuthStatus } from '../globalRedirect';
import type { RouterDeepLinks, RouterSession } from '../RouterSession';

export class FakeSession extends ChangeNotifier implements RouterSession {
  isReady = true;
  status: AuthStatus = 'authenticated';
  onboardingDone = true;
  user: { isAdmin: boolean } | null = { isAdmin: false };
  initCalls = 0;
  private finishInit: (() => void) | null = null;
  /** When set, `init` waits until `finishInit` is called. */
  holdInit = false;

  init(): Promise<void> {
    this.initCalls++;
    if (!this.holdInit) return Promise.resolve();
    return new Promise((resolve) => {
      this.finishInit = resolve;
    });
  }

  completeInit(): void {
    this.finishInit?.();
  }

  forceReadyAsGuest(): void {
    this.isReady = true;
    if (this.status === 'unknown') this.status = 'unauthenticated';
    this.notifyListeners();
  }

  set(change: Partial<Pick<FakeSession, 'isReady' | 'status' | 'onboardingDone' | 'user'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

export class FakeDeepLinks implements RouterDeepLinks {
  pendingLocation: string | null = null;

  consumePending(): string | null {
    const taken = this.pendingLocation;
    this.pendingLocation = null;
    return taken;
  }
}

export type RouterKit = {
  session: FakeSession;
  deepLinks: FakeDeepLinks;
  connectivity: ConnectivityService;
  online: ManualConnectivity;
};

export function makeRouterKit(): RouterKit {
  const online = new ManualConnectivity(true);
  return { session: new FakeSession(), deepLinks: new FakeDeepLinks(), connectivity: new ConnectivityService(online), online };
}

/** Renders the real routes at `initialUrl` under the kit's root and the root navigator. */
export function renderApp(kit: RouterKit, initialUrl: string) {
  const prefs = new MemoryPreferences();
  const theme = new ThemeProvider(prefs);
  const tour = new AppTourProvider(prefs);
  // The pages read their services from a session provider; the router follows the fake session.
  const { auth } = signInSession({ apiBase: 'http://127.0.0.1:9/api/v1' }, prefs);
  function TestRootLayout() {
    return (
      <AuthContext.Provider value={auth}>
        <KitRoot themeProvider={theme} tourProvider={tour} connectivity={kit.connectivity}>
          <AppStack session={kit.session} deepLinks={kit.deepLinks} />
        </KitRoot>
      </AuthContext.Provider>
    );
  }
  return renderRouter({ ...appRoutes(), _layout: TestRootLayout }, { initialUrl });
}

/** Lets the router's effects and the pages' first loads run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(async () => {});
}

/** `renderApp`, settled. */
export async function openApp(kit: RouterKit, url: string) {
  const r = renderApp(kit, url);
  await settle();
  return r;
}

/** One navigation step inside `act`, settled. */
export async function runStep(step: () => void): Promise<void> {
  await act(async () => step());
  await settle();
}

/**
 * Routes whose screens need the signed-in session and its services: the
 * route tests, which run without them, see a titled placeholder in their
 * place (the screens have tests of their own).
 */
const SESSION_SCREENS: Record<string, () => unknown> = {
  '(shell)/home': () => ({ default: placeholderRoute('Home') }),
  '(shell)/more/index': () => ({ default: placeholderRoute('More') }),
  '(shell)/more/notifications': () => ({ default: placeholderRoute('Notifications') }),
  '(shell)/more/accounts/index': () => ({ default: placeholderRoute('Accounts') }),
  '(shell)/more/accounts/[id]': () => ({
    default: intParamRoute('id', (value) => <PlaceholderScreen title="Account" detail={`#${value}`} />),
  }),
  '(shell)/more/debts/party/[personId]': () => ({
    default: intParamRoute('personId', (value) => <PlaceholderScreen title="Party khata" detail={`#${value}`} />),
  }),
  'add-account': () => ({ default: placeholderFormRoute('Add account') }),
  'add-debt': () => ({ default: placeholderFormRoute('Add udhaar') }),
  'add-party': () => ({ default: placeholderFormRoute('Naya Contact') }),
  login: () => ({ default: placeholderRoute('Login') }),
  'add-transaction': () => ({ default: placeholderFormRoute('Add transaction') }),
  transfer: () => ({ default: placeholderFormRoute('Transfer') }),
  '(shell)/ledger': () => ({ default: placeholderRoute('Ledger') }),
  'transactions/[id]': () => ({
    default: intParamRoute('id', (value) => (
      <ZnPopScope>
        <PlaceholderScreen title="Transaction" detail={`#${value}`} />
      </ZnPopScope>
    )),
  }),
  '(shell)/more/budgets': () => ({ default: placeholderRoute('Budget') }),
  '(shell)/more/savings': () => ({ default: placeholderRoute('Bachat Goals') }),
  '(shell)/more/recurring': () => ({ default: placeholderRoute('Recurring') }),
  '(shell)/more/admin/index': () => ({ default: placeholderRoute('Admin') }),
  '(shell)/more/admin/categories': () => ({ default: placeholderRoute('Categories') }),
  '(shell)/more/debts/[id]': () => ({
    default: intParamRoute('id', (value) => <PlaceholderScreen title="Udhaar detail" detail={`#${value}`} />),
  }),
  'khata-invite': () => ({ default: placeholderRoute('Khata invite') }),
  '(shell)/more/admin/institutions': () => ({ default: placeholderRoute('Banks & Wallets') }),
  '(shell)/more/admin/logs': () => ({ default: placeholderRoute('Activity logs') }),
  '(shell)/more/debts/index': () => ({ default: placeholderRoute('Udhaar') }),
  '(shell)/more/people/index': () => ({ default: placeholderRoute('People') }),
  '(shell)/more/committees/index': () => ({ default: placeholderRoute('Kameti') }),
  '(shell)/more/committees/[id]': () => ({
    default: intParamRoute('id', (value) => <PlaceholderScreen title="Committee" detail={`#${value}`} />),
  }),
};

/**
 * Every route file of `app/`, by its path without the extension; the
 * platform's link hook and the developer pages are left out.
 */
function appRoutes(): Record<string, unknown> {
  const appDir = path.resolve(__dirname, '../../../../app');
  const routes: Record<string, unknown> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const key = path.relative(appDir, full).replace(/\.tsx?$/, '');
        if (key === '+native-intent' || key === '_layout' || key.startsWith('dev/')) continue;
        const standIn = SESSION_SCREENS[key];
        if (standIn) {
          Object.defineProperty(routes, key, { enumerable: true, get: standIn });
          continue;
        }
        // Loaded when the router first builds the route, as the bundler's context does.
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a route module by its file path
        Object.defineProperty(routes, key, { enumerable: true, get: () => require(full) });
      }
    }
  };
  walk(appDir);
  return routes;
}
