import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { StandIn } from '../../../../server/src/StandIn';
import { jsonDouble } from '@/src/core/json/JsonCodec';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import { MemoryShareSheet } from '@/src/platform/ShareSheet';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';
import { AuthStatus } from '@/src/state/AuthProvider';
import { LedgerRefreshContext } from '@/src/state/LedgerRefreshContext';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';

import { hubUserName, MoreHubScreen } from './MoreHubScreen';
import { moreSession, renderMorePage, signInDemo, startMoreStandIn, type MoreSession } from './testing/moreTestKit';

jest.setTimeout(30000);

let server: StandIn;
let session: MoreSession;
let pushed: string[];
let went: string[];
let sheet: MemoryShareSheet;

beforeEach(async () => {
  server = await startMoreStandIn();
  session = await moreSession(server);
  await signInDemo(session);
  // Lets the sync work begun by the sign-in end first, so no test starts with writes or reads
  // still under way.
  await session.auth.syncEngine!.idle();
  pushed = [];
  went = [];
  sheet = new MemoryShareSheet();
});
// The session is closed before the server it talks to.
afterEach(async () => {
  ZnToast.dismiss();
  await session.close();
  await server.close();
});

/**
 * Made once outside the component, so a new render of Hub hands down the same notifier and not a
 * new context value.
 */
const notifier = new LedgerRefreshNotifier();

/**
 * Records where the hub wants to go. push resolves at once, which to the hub looks like a page
 * that was opened and closed again straight away.
 */
function Hub() {
  return (
    <LedgerRefreshContext.Provider value={notifier}>
      <MoreHubScreen
        push={async (location) => {
          pushed.push(location);
        }}
        go={(location) => went.push(location)}
        shareSheet={sheet}
      />
    </LedgerRefreshContext.Provider>
  );
}

/**
 * The zakat trail is drawn only when loading is false, so its presence means the first load has
 * ended and the other trails can be read.
 */
async function mounted() {
  renderMorePage(session, Hub);
  await waitFor(() => expect(screen.queryByTestId('more-trail-zakat')).not.toBeNull());
}

/**
 * The dialog appears some time after the press that asks for it, so the button is waited for and
 * not just looked up.
 */
async function answerDialog(confirm: boolean) {
  const button = await screen.findByTestId(confirm ? 'zn-confirm-ok' : 'zn-confirm-cancel');
  await act(async () => fireEvent.press(button));
}

describe('MoreHubScreen', () => {
  it("shows the server's figures beside their rows, and a closed page reloads them", async () => {
    const a = session.auth;
    // One account holding more than the nisab, one debt still open and one settled.
    const wallet = await a.accountService.create({ name: 'Jeb', type: 'cash', opening_balance: jsonDouble(200000), currency: 'PKR', is_active: true });
    const lent = async (name: string, amount: number) =>
      a.debtService.create({ person_id: (await a.personService.create({ name })).id, account_id: wallet.id, type: 'lent', amount: jsonDouble(amount) });
    await lent('Bilal', 40000);
    // Repaid in full, 1000 of 1000, so of the two debts only Bilal's still counts and the trail
    // must read "1 active".
    await a.debtService.repay((await lent('Kamran', 1000)).id, { amount: jsonDouble(1000), account_id: wallet.id });
    const zakat = await a.zakatService.fetch();
    // A zakat of 0 would look the same as the hub's own fallback of 0, and the comparison below
    // would then prove nothing.
    expect(zakat.zakatAmount).toBeGreaterThan(0);

    await mounted();
    expect(screen.getByTestId('more-trail-zakat').props.children).toBe(MoneyFormat.format(zakat.zakatAmount));
    expect(screen.getByTestId('more-trail-accounts').props.children).toBe('1');
    expect(screen.getByTestId('more-trail-udhaar').props.children).toBe('1 active');
    expect(screen.getByTestId('more-trail-theme').props.children).toBe('System');
    expect(screen.getByTestId('more-trail-tour').props.children).toBe('Dobara dekhein');
    // Compared with the user's own flag, so the check holds whether or not the demo user is an
    // admin.
    expect(screen.queryByTestId('more-row-admin') !== null).toBe(a.user?.isAdmin === true);

    await a.accountService.create({ name: 'Naya', type: 'cash', opening_balance: jsonDouble(10), currency: 'PKR', is_active: true });
    // The first load has only just ended, so an unforced one would be skipped for 45 s. The count
    // can reach 2 here only if closing the page forces a load.
    await act(async () => fireEvent.press(screen.getByTestId('more-row-budgets')));
    expect(pushed).toEqual(['/more/budgets']);
    await waitFor(() => expect(screen.getByTestId('more-trail-accounts').props.children).toBe('2'));
  });

  it('asks before a logout and says how many unsent writes would be lost', async () => {
    const account = await session.auth.accountService.create({ name: 'Jeb', type: 'cash', opening_balance: jsonDouble(1000), currency: 'PKR', is_active: true });
    await session.auth.syncEngine!.cache.upsertAccounts([account]);
    await mounted();
    // The connection drops only after the hub has loaded; the two writes below then stay queued,
    // and the dialog must count 2 entries, whatever their amounts.
    session.connection.set(false);
    for (const amount of [100, 40]) {
      await session.auth.syncEngine!.createTransaction({ account_id: account.id, type: 'expense', amount: jsonDouble(amount), description: 'Chai' });
    }

    await act(async () => fireEvent.press(screen.getByTestId('more-hub-logout')));
    expect(await screen.findByText('Logout karein?')).toBeTruthy();
    expect(screen.getByText(/Aap ki 2 entries abhi sync nahi huin/)).toBeTruthy();
    await answerDialog(false);
    expect(session.auth.status).toBe(AuthStatus.authenticated);
    // Cancel must neither end the session nor navigate.
    expect(went).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('more-hub-logout')));
    await answerDialog(true);
    await waitFor(() => expect(went).toEqual(['/login']));
    expect(session.auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('asks the plain question when nothing waits; Cancel keeps the session', async () => {
    await mounted();
    await act(async () => fireEvent.press(screen.getByTestId('more-hub-logout')));
    expect(await screen.findByText('Velmo Tarzik se logout karein?')).toBeTruthy();
    await answerDialog(false);
    expect(session.auth.status).toBe(AuthStatus.authenticated);
  });

  it('shares the app text through the share sheet', async () => {
    await mounted();
    await act(async () => fireEvent.press(screen.getByTestId('more-row-share')));
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0].text.endsWith('\n')).toBe(false);
  });

  // Covers a name of spaces only, an empty name that gives way to the first name, a padded name
  // and no user at all; %# puts the case's index in the title.
  it.each([
    [{ name: '  ' }, 'Profile'],
    [{ name: '', firstName: 'Ali' }, 'Ali'],
    [{ name: ' Sana Khan ' }, 'Sana Khan'],
    [null, 'Profile'],
  ])('names the user under "More" (%#)', (user, text) => {
    expect(hubUserName(user)).toBe(text);
  });
});
