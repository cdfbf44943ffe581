/*
 * Opens the app's routes on a fresh `kit` and checks where navigation ends up. A test opens a
 * location, then changes the session, the connection or the page through `run`, and reads the
 * resulting path, the header title, the toast or the result a closed page gave back. Session
 * changes reach the router as notifications that make the global redirect run again, so many tests
 * only set the session and look at the path.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { dismissAllModals } from '../widgets/modal/ModalHost';
import { addPartyLocation } from '../widgets/person_editor/showPersonEditor';
import { ZnToast } from '../widgets/toast/ZnToast';
import { INVALID_LINK_MESSAGE } from './InvalidDeepLinkPage';
import { EXIT_HINT } from './ShellBackScope';
import { dispatchSystemBack } from './SystemBack';
import { makeRouterKit, openApp, runStep, type RouterKit } from './testing/routerTestKit';
import { znPushForResult, znSafePop } from './ZnNavigation';
import { currentNavState, znGo, znPush } from './ZnRouter';

let kit: RouterKit;

beforeEach(async () => {
  kit = makeRouterKit();
  await kit.connectivity.start();
  // The toast and the open modals belong to their modules, not to `kit`, so a new kit alone would
  // leave those of the previous test showing.
  ZnToast.dismiss();
  dismissAllModals();
});

const open = (url: string) => openApp(kit, url);
const run = runStep;

/** The title of the page on screen (pages kept alive in other tabs are hidden from accessibility). */
function title(): string {
  // `getByRole` throws on no match or on several, so reading the title also proves that exactly
  // one header is exposed.
  return screen.getByRole('header').props.children as string;
}

function tap(tab: 'home' | 'ledger' | 'ai' | 'more' | 'add') {
  // The tabs carry a second prefix and the centre button does not: 'home' presses
  // "zn-nav-nav_home", 'add' presses "zn-nav-add".
  return run(() => fireEvent.press(screen.getByTestId(`zn-nav-${tab === 'add' ? 'add' : `nav_${tab}`}`)));
}

describe('locations and their arguments', () => {
  // "party/7" and "debts/7" must reach different pages although both lie below /more/debts, and 0
  // must count as an id rather than as a missing one.
  it.each([
    ['/more/accounts/5', '/more/accounts/5', 'Account', '#5'],
    ['/more/debts/party/7', '/more/debts/party/7', 'Party khata', '#7'],
    ['/more/debts/7', '/more/debts/7', 'Udhaar detail', '#7'],
    ['/more/committees/12', '/more/committees/12', 'Committee', '#12'],
    ['/transactions/0', '/transactions/0', 'Transaction', '#0'],
  ])('%s shows its screen with the integer', async (url, path, heading, detail) => {
    const r = await open(url);
    expect(r.getPathname()).toBe(path);
    expect(title()).toBe(heading);
    expect(screen.getByText(detail)).toBeTruthy();
  });

  // 1.5 is a number but not an integer, so it is refused like plain text.
  it.each(['/more/accounts/abc', '/more/debts/party/x1', '/more/committees/1.5', '/transactions/abc'])(
    '%s shows the invalid-link page',
    async (url) => {
      await open(url);
      expect(title()).toBe('Invalid link');
      expect(screen.getByText(INVALID_LINK_MESSAGE)).toBeTruthy();
    },
  );

  it('the invalid-link page of the More stack keeps the bottom navigation', async () => {
    await open('/more/accounts/abc');
    expect(screen.getByTestId('zn-bottom-nav')).toBeTruthy();
  });

  it('a location that names no page shows the invalid-link page', async () => {
    const r = await open('/no/such/page');
    expect(r.getPathname()).toBe('/no/such/page');
    expect(title()).toBe('Invalid link');
  });

  it.each([
    ['/accounts/5?tab=x', '/more/accounts/5', 'Account'],
    ['/debts/party/3?a=1', '/more/debts/party/3', 'Party khata'],
    ['/debts?a=1', '/more/debts', 'Udhaar'],
    ['/committees/4', '/more/committees/4', 'Committee'],
    ['/sync-queue', '/more/sync-queue', 'Sync queue'],
    ['/notifications', '/more/notifications', 'Notifications'],
  ])('the old location %s goes to %s without its query', async (url, path, heading) => {
    const r = await open(url);
    // The path is read with its parameters here, since `getPathname` alone would not show a query
    // that was carried over.
    expect(r.getPathnameWithParams()).toBe(path);
    expect(title()).toBe(heading);
  });

  it('the old /debts/party (no id) ends on the invalid-link page below /more/debts', async () => {
    const r = await open('/debts/party');
    expect(r.getPathname()).toBe('/more/debts/party');
    expect(title()).toBe('Invalid link');
  });
});

describe('the global redirect on the router', () => {
  it('keeps every location on the splash until the session is ready, then moves a signed-in user home', async () => {
    // Plain assignment is enough before the app opens, because the redirect reads the session when
    // it first runs; the later change goes through `set` while the router is already listening.
    kit.session.isReady = false;
    kit.session.status = 'unknown';
    const r = await open('/more/budgets');
    expect(r.getPathname()).toBe('/splash');
    await run(() => kit.session.set({ isReady: true, status: 'authenticated' }));
    // The location asked for first, /more/budgets, is not returned to after the splash.
    expect(r.getPathname()).toBe('/home');
  });

  it('a sign-in at a login opened for an invite continues to the invite', async () => {
    kit.session.set({ status: 'unauthenticated', user: null });
    // The target is percent-encoded so that its own "?code=AB12" stays inside the `redirect`
    // value; decoded it starts with a single "/", which `afterLoginLocation` accepts.
    const r = await open('/login?redirect=%2Fkhata-invite%3Fcode%3DAB12');
    expect(r.getPathname()).toBe('/login');
    await run(() => kit.session.set({ status: 'authenticated', user: { isAdmin: false } }));
    expect(r.getPathname()).toBe('/khata-invite');
    expect(r.getSearchParams()).toEqual({ code: 'AB12' });
  });

  it('a sign-out anywhere goes to login, or onboarding before it was completed', async () => {
    const r = await open('/more/budgets');
    await run(() => kit.session.set({ status: 'unauthenticated', user: null }));
    expect(r.getPathname()).toBe('/login');
    expect(screen.queryByTestId('zn-bottom-nav')).toBeNull();

    await run(() => kit.session.set({ status: 'authenticated', user: { isAdmin: false } }));
    expect(r.getPathname()).toBe('/home');
    // The same sign-out now ends elsewhere, because `onboardingDone` is false.
    await run(() => kit.session.set({ status: 'unauthenticated', onboardingDone: false, user: null }));
    expect(r.getPathname()).toBe('/onboarding');
  });

  it('a signed-out session at the splash follows the pending link and takes it', async () => {
    kit.session.set({ status: 'unauthenticated' });
    kit.deepLinks.pendingLocation = '/khata-invite?code=AB12';
    const r = await open('/splash');
    expect(r.getPathname()).toBe('/khata-invite');
    expect(r.getSearchParams()).toEqual({ code: 'AB12' });
    // While rendering, `AppStack` only peeks at the pending location; it is taken when the
    // redirect effect runs, so null here shows that the effect used it up.
    expect(kit.deepLinks.pendingLocation).toBeNull();
  });

  it('keeps a non-administrator out of the admin screens, without building them', async () => {
    const r = await open('/more/admin/logs');
    expect(r.getPathname()).toBe('/more');
    expect(title()).toBe('More');
    // A push inside the running app must meet the same check as an opened link, and the page's
    // text must not appear even behind the redirect.
    await run(() => znPush('/more/admin/categories'));
    expect(r.getPathname()).toBe('/more');
    expect(screen.queryByText('Categories')).toBeNull();
  });

  it('lets an administrator in', async () => {
    kit.session.user = { isAdmin: true };
    const r = await open('/more/admin/logs');
    expect(r.getPathname()).toBe('/more/admin/logs');
    expect(title()).toBe('Activity logs');
  });

  it('a signed-in user going to the login page lands on home', async () => {
    const r = await open('/home');
    // The login page is for signed-out users, and without a `redirect` query the way on from it is
    // Home.
    await run(() => znGo('/login'));
    expect(r.getPathname()).toBe('/home');
  });
});

describe('the shell', () => {
  it('switching tabs keeps each branch where it was left; More always opens at its root', async () => {
    const r = await open('/home');
    await tap('more');
    await run(() => znPush('/more/budgets'));
    expect(r.getPathname()).toBe('/more/budgets');
    await tap('ledger');
    expect(r.getPathname()).toBe('/ledger');
    expect(title()).toBe('Ledger');
    await tap('home');
    expect(title()).toBe('Home');
    // More still had /more/budgets pushed when it was left, so landing on /more shows that the tap
    // went to the root instead of restoring the branch.
    await tap('more');
    expect(r.getPathname()).toBe('/more');
    expect(title()).toBe('More');
  });

  it('a pushed More page survives a trip to another tab through the router, and a tap on the current tab resets it', async () => {
    const r = await open('/more');
    await run(() => znPush('/more/savings'));
    // Leaves by location rather than by a tab press, with the savings page still in the More
    // branch, so Back on Home would have something to pop if it looked beyond the focused tab.
    await run(() => znGo('/home'));
    expect(r.getPathname()).toBe('/home');
    await run(() => dispatchSystemBack());
    // Back on Home with nothing to pop only warns; the More branch was not touched meanwhile.
    expect(ZnToast.current?.message).toBe(EXIT_HINT);
    await run(() => znGo('/more/recurring'));
    expect(r.getPathname()).toBe('/more/recurring');
    // More is already the current tab, so this press is the resetting kind.
    await tap('more');
    expect(r.getPathname()).toBe('/more');
  });

  it('Back on the Ledger or AI tab shows Home', async () => {
    const r = await open('/ledger');
    // The app was opened directly on the Ledger, so there is no earlier page to pop and Home is
    // the fallback.
    await run(() => dispatchSystemBack());
    expect(r.getPathname()).toBe('/home');
    await tap('ai');
    expect(r.getPathname()).toBe('/ai');
    await run(() => dispatchSystemBack());
    expect(r.getPathname()).toBe('/home');
  });

  it('refuses the assistant tab offline with a warning, and opens it once back online', async () => {
    const r = await open('/home');
    await run(() => kit.online.set(false));
    await tap('ai');
    expect(r.getPathname()).toBe('/home');
    expect(ZnToast.current).toMatchObject({ type: 'warning', message: 'Tarzik AI offline mode mein available nahi' });
    // The refused press is not remembered: coming online alone opens nothing, and the tab has to
    // be pressed again.
    await run(() => kit.online.set(true));
    await tap('ai');
    expect(r.getPathname()).toBe('/ai');
  });

  it('an assistant tab already shown stays when the connection drops', async () => {
    const r = await open('/ai');
    expect(title()).toBe('Tarzik AI');
    // Only switching to the tab is refused offline; on the open page the loss shows as a message
    // in place.
    await run(() => kit.online.set(false));
    expect(r.getPathname()).toBe('/ai');
    expect(screen.getByText('Tarzik AI offline')).toBeTruthy();
  });

  it('the centre button opens the quick-add sheet on every tab, offline too', async () => {
    await open('/ledger');
    await run(() => kit.online.set(false));
    await tap('add');
    expect(screen.getByTestId('quick-add-sheet')).toBeTruthy();
  });
});

describe('closing pages', () => {
  it('a page pushed into another tab returns its result and the opener tab on close', async () => {
    const r = await open('/home');
    let result: Promise<boolean | undefined> | undefined;
    await run(() => {
      // The promise settles only when the pushed page closes, so it is kept in a variable;
      // awaiting it here would block the test before the close below.
      result = znPushForResult<boolean>('/more/budgets');
    });
    expect(r.getPathname()).toBe('/more/budgets');
    const leafKey = leafOf(currentNavState());
    // The object stands in for what a page passes about itself: whether it is still mounted, and
    // the key of its route, read after the push so that it names the budgets page.
    await run(() => znSafePop({ mounted: { current: true }, routeKey: leafKey }, true));
    await expect(result).resolves.toBe(true);
    expect(r.getPathname()).toBe('/home');
  });

  it('a page pushed into another tab and left there opens that tab at its root on a tap, not the opener', async () => {
    const r = await open('/home');
    let result: Promise<unknown> | undefined;
    await run(() => {
      result = znPushForResult('/more/budgets');
    });
    expect(r.getPathname()).toBe('/more/budgets');
    await tap('ai');
    expect(r.getPathname()).toBe('/ai');
    // Resetting More removes the abandoned page, so its opener gets undefined, and the path stays
    // at /more although the page was pushed from Home.
    await tap('more');
    await expect(result).resolves.toBeUndefined();
    expect(r.getPathname()).toBe('/more');
  });

  it('a page closed by Back answers nothing', async () => {
    const r = await open('/more');
    let result: Promise<unknown> | undefined;
    await run(() => {
      result = znPushForResult('/more/savings');
    });
    await run(() => dispatchSystemBack());
    await expect(result).resolves.toBeUndefined();
    expect(r.getPathname()).toBe('/more');
  });

  it('a form reached by going to its location closes to home, by its close action and by Back', async () => {
    const r = await open('/add-account');
    expect(title()).toBe('Add account');
    // Opened by its location, the form has no opener to return to, so closing needs a fallback.
    await run(() => znSafePop({ mounted: { current: true }, routeKey: leafOf(currentNavState()) }));
    expect(r.getPathname()).toBe('/home');

    await run(() => znGo('/transfer?from=2'));
    expect(title()).toBe('Transfer');
    await run(() => dispatchSystemBack());
    expect(r.getPathname()).toBe('/home');
  });

  it('a form pushed above the shell closes back to the tab it was opened from', async () => {
    const r = await open('/ledger');
    await run(() => znPush('/add-transaction?type=income'));
    expect(title()).toBe('Add transaction');
    await run(() => dispatchSystemBack());
    expect(r.getPathname()).toBe('/ledger');
  });

  it('the add-party page opened from a page above the tabs opens above them too and hands its party back there', async () => {
    const r = await open('/more');
    // The answer depends on where the user is when it is asked: /more/people/add inside the tabs,
    // /add-party once the debt form lies above them. It is therefore asked again at the push.
    expect(addPartyLocation()).toBe('/more/people/add');
    await run(() => znPush('/add-debt?type=lent'));
    expect(title()).toBe('Add udhaar');
    let result: Promise<unknown> | undefined;
    await run(() => {
      result = znPushForResult(addPartyLocation());
    });
    expect(r.getPathname()).toBe('/add-party');
    await run(() => znSafePop({ mounted: { current: true }, routeKey: leafOf(currentNavState()) }, { id: 9, name: 'Sana' }));
    await expect(result).resolves.toEqual({ id: 9, name: 'Sana' });
    expect(r.getPathname()).toBe('/add-debt');
    expect(title()).toBe('Add udhaar');
  });

  it('does nothing once the view is gone', async () => {
    const r = await open('/more');
    await run(() => znPush('/more/zakat'));
    // The route key is the right one, so the false `mounted` flag alone must stop the pop.
    await run(() => znSafePop({ mounted: { current: false }, routeKey: leafOf(currentNavState()) }));
    expect(r.getPathname()).toBe('/more/zakat');
  });
});

type State = { index?: number; routes: { key?: string; state?: State }[] };
/**
 * Finds the key of the page on screen by following the focused route down through nested
 * navigators; null when there is no state.
 */
function leafOf(state: unknown): string | null {
  let s = state as State | undefined;
  let key: string | null = null;
  while (s) {
    // Without an index the last route counts as focused: of three routes, index 1 picks the second
    // and a missing index the third.
    const route = s.routes[s.index ?? s.routes.length - 1];
    // Overwritten at each level, so the deepest route's key wins, and a leaf without a key gives
    // null rather than its parent's.
    key = route?.key ?? null;
    s = route?.state;
  }
  return key;
}
