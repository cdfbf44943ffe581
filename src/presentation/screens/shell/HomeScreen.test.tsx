/*
 * Renders the home screen against a local server that is started afresh for each test, with a
 * signed-in demo user. The tests seed accounts or messages through services, then read the screen
 * by test id: the hero card's sums, hiding of amounts, quiet refresh and cached start, and the
 * bell's dot. The device's unread count is passed in as a function, so no test depends on real
 * notifications.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import type { StandIn } from '../../../../server/src/StandIn';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { DEMO, moneyScreenKit, startMoneyStandIn, type MoneyScreenKit } from '../accounts/testing/moneyScreenKit';
import { HomeScreen } from './HomeScreen';

let server: StandIn;
let kit: MoneyScreenKit;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  server = await startMoneyStandIn();
  kit = await moneyScreenKit(server);
  // The sign-in's sync run ends first: the quiet reload it signals would otherwise land at a moment
  // the test does not choose (on a busy machine, after its last check).
  await kit.auth.syncEngine?.idle();
});
// The client side closes first, while the server it talks to is still up.
afterEach(async () => {
  await kit.close();
  await server.close();
});

/**
 * A tile that is not rendered gives null, which keeps a missing tile apart from one showing zero.
 */
const heroTiles = (...labels: string[]) => labels.map((l) => screen.queryByTestId(`hero-${l}`)?.props.children ?? null);

// 1,000 + 200 + 50 + 5 + 15,000 = 16,255, and the two "other" accounts share one tile of 15,005.
// If that tile were dropped, the visible parts would no longer reach the total.
test("the hero card's tiles add up to the server's total, an \"other\" account in a tile of its own, and the amounts hide", async () => {
  await kit.addAccount({ name: 'HBL', type: 'bank', opening_balance: jsonDouble(1000) });
  await kit.addAccount({ name: 'JazzCash', type: 'wallet', opening_balance: jsonDouble(200) });
  await kit.addAccount({ name: 'Jeb', type: 'cash', opening_balance: jsonDouble(50) });
  await kit.addAccount({ name: 'Kameti', type: 'other', opening_balance: jsonDouble(5) });
  await kit.addAccount({ name: 'Galla', type: 'other', opening_balance: jsonDouble(15000) });
  kit.render(<HomeScreen unreadPushCount={async () => 0} />);
  await waitFor(() => expect(screen.getByTestId('hero-total')).toBeTruthy());
  expect(screen.getByTestId('hero-total').props.children).toBe('₨ 16,255');
  expect(heroTiles('bank', 'wallets', 'cash', 'other')).toEqual(['₨ 1,000', '₨ 200', '₨ 50', '₨ 15,005']);
  expect(screen.getByText('Assalam-o-Alaikum, Demo')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByLabelText('Hide amounts'));
  });
  expect(screen.getByTestId('hero-total').props.children).toBe('••••••');
  expect(screen.getByTestId('home-today-amount').props.children).toBe('••••••');
  // The health score stays visible.
  expect(screen.getByText('Health score')).toBeTruthy();
  // The choice is stored asynchronously, so the preference is polled instead of being read once.
  await waitFor(async () => expect(await kit.preferences.getBool('zn_dashboard_privacy_hidden')).toBe(true));
});

// Bank 300 and cash 20 make 320. The wallets tile stays at zero without a wallet account, but the
// "other" tile is absent, hence the null.
test('without an "other" account the hero keeps its three tiles', async () => {
  await kit.addAccount({ name: 'HBL', type: 'bank', opening_balance: jsonDouble(300) });
  await kit.addAccount({ name: 'Jeb', type: 'cash', opening_balance: jsonDouble(20) });
  kit.render(<HomeScreen unreadPushCount={async () => 0} />);
  await waitFor(() => expect(screen.getByTestId('hero-total').props.children).toBe('₨ 320'));
  expect(heroTiles('bank', 'wallets', 'cash', 'other')).toEqual(['₨ 300', '₨ 0', '₨ 20', null]);
});

test('a change made elsewhere shows after the quiet refresh; the cached dashboard shows before the server answers', async () => {
  const id = await kit.addAccount({ name: 'HBL', type: 'bank', opening_balance: jsonDouble(1000) });
  const first = kit.render(<HomeScreen unreadPushCount={async () => 0} />);
  await waitFor(() => expect(screen.getByTestId('hero-total').props.children).toBe('₨ 1,000'));

  // Changes the balance through the service, behind the screen's back; the bump that follows is
  // what tells the mounted screen to reload.
  await kit.auth.accountService.adjustBalance(id, '', 'adjustment', '2025-03-05 10:00:00', 1500);
  await act(async () => {
    kit.ledger.bump();
  });
  await waitFor(() => expect(screen.getByTestId('hero-total').props.children).toBe('₨ 1,500'));
  first.unmount();

  // Holding the dashboard reply for 1500 ms means that a total seen sooner must come from the
  // cache.
  server.test.script('GET', '/dashboard', { delayMs: 1500 });
  const started = Date.now();
  const second = kit.render(<HomeScreen unreadPushCount={async () => 0} />);
  await waitFor(() => expect(screen.getByTestId('hero-total').props.children).toBe('₨ 1,500'));
  // Without this limit the test would also pass when the screen simply waited for the server.
  expect(Date.now() - started).toBeLessThan(1500);
  second.unmount();
  // Let the held reply finish before the server closes.
  await new Promise((resolve) => setTimeout(resolve, 1600));
});

test('the bell shows its dot while device or server hold unread messages, and checks again when the inbox closes', async () => {
  const inbox = kit.auth.notificationInboxService;
  // Clears earlier messages, so the one sent next is the sole cause of the dot.
  await inbox.markAllRead();
  server.test.notify(DEMO.login, { title: 'Eid Mubarak!', body: 'Velmo Tarzik ki taraf se.' });
  // The screen's counter closes over this variable, so a later assignment is seen at its next
  // check.
  let onDevice = 0;
  kit.render(<HomeScreen unreadPushCount={async () => onDevice} />);
  const openInbox = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('home-bell'));
    });
    expect(kit.nav.moves.at(-1)).toBe('push /more/reminders');
  };
  // Closing the pushed route lets the screen's awaited push finish, and that starts the new unread
  // check.
  const closeInbox = async () => {
    await act(async () => {
      kit.nav.closeTop();
    });
  };

  // The server's unread broadcast alone.
  await waitFor(() => expect(screen.getByTestId('home-bell-dot')).toBeTruthy());
  // Read in the inbox: the dot goes once it closes.
  await openInbox();
  await inbox.markAllRead();
  await closeInbox();
  await waitFor(() => expect(screen.queryByTestId('home-bell-dot')).toBeNull());
  // Pushes unread on the device alone.
  await openInbox();
  // Changed while the inbox is open, so the dot can return only through the check made on closing;
  // the server's messages are already read.
  onDevice = 3;
  await closeInbox();
  await waitFor(() => expect(screen.getByTestId('home-bell-dot')).toBeTruthy());
});
