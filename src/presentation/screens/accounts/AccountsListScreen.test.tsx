/*
 * Checks that the accounts list survives a reply it cannot read: it must show the error view, log
 * one line and recover on retry. The server and the kit are shared by both cases, while the cached
 * accounts are deleted before each, so nothing stored can hide the failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { StandIn } from '../../../../server/src/StandIn';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { AccountsListScreen } from './AccountsListScreen';
import { moneyScreenKit, startMoneyStandIn, type MoneyScreenKit } from './testing/moneyScreenKit';

let server: StandIn;
let kit: MoneyScreenKit;
beforeAll(async () => {
  loadZnIconFont();
  server = await startMoneyStandIn();
  kit = await moneyScreenKit(server);
  // Background sync has to finish first, or it could still be writing to the cache while it is
  // being emptied.
  await kit.auth.syncEngine!.idle();
});
afterAll(async () => {
  await kit.close();
  await server.close();
});
// Nothing cached: the screen has no copy to fall back on.
beforeEach(async () => {
  // The cast reaches the database inside the cache, which its type does not expose.
  const conn = await (kit.auth.syncEngine!.cache as unknown as { db: { database(): Promise<{ execute(sql: string): Promise<unknown> }> } }).db.database();
  await conn.execute('DELETE FROM accounts_cache');
});

test.each([
  ['an id sent as text', { data: [{ id: '7', name: 'Meezan', type: 'bank', current_balance: 100.0 }] }],
  ['an account without an id', { data: [{ name: 'Meezan', type: 'bank' }] }],
])('an accounts reply with %s shows the error view with a retry instead of failing the screen', async (what, body) => {
  server.test.script('GET', '/accounts', { status: 200, body });
  // Silences the log and records it, so the printed lines can be counted.
  const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  kit.render(<AccountsListScreen />);
  await waitFor(() => expect(screen.getByText('Kuch ghalat ho gaya. Dobara koshish karein.')).toBeTruthy(), { timeout: 5000 });
  // The unreadable reply is printed as one line.
  expect(printed.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^Accounts load failed: AccountModel\.id: /)]);
  printed.mockRestore();
  // The length of the case's description makes the name differ per case, Jeb 18 and Jeb 24, so an
  // account left by the first cannot satisfy the second.
  const name = `Jeb ${what.length}`;
  await kit.addAccount({ name, type: 'cash', opening_balance: 500.0 });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Dobara koshish'));
  });
  await waitFor(() => expect(screen.getByText(name)).toBeTruthy(), { timeout: 5000 });
});
