import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StandIn } from '../../../../server/src/StandIn';
import { jsonDouble } from '@/src/core/json/JsonCodec';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import { SyncQueueScreen } from './SyncQueueScreen';
import { ownQueuedEntries } from './useSyncQueueScreen';
import { moreSession, renderMorePage, signInDemo, startMoreStandIn, type MoreSession } from './testing/moreTestKit';

// Some waits below may take 15 seconds, which is more than Jest's default limit for a whole test.
jest.setTimeout(30000);

let server: StandIn;
let session: MoreSession;

beforeAll(async () => {
  server = await startMoreStandIn();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The shared server is reset before the new session signs in, so nothing recorded or scripted by
  // an earlier test reaches this one.
  server.test.reset();
  session = await moreSession(server);
  await signInDemo(session);
  // Waits until the work started by the sign-in is done, so that it does not mix with what the
  // test queues and counts.
  await session.auth.syncEngine!.idle();
});
afterEach(async () => {
  ZnToast.dismiss();
  await session.close();
});

/**
 * A function rather than a constant, because the session is replaced before each test.
 */
const engine = () => session.auth.syncEngine!;

/**
 * Needs the connection, as the account is created on the server. It is then put in the local
 * cache, where the tests read the balance that an offline expense changes.
 */
async function firstAccount(): Promise<{ id: number; balance: number }> {
  const account = await session.auth.accountService.create({ name: 'Jeb', type: 'cash', opening_balance: jsonDouble(1000), currency: 'PKR', is_active: true });
  await engine().cache.upsertAccounts([account]);
  return { id: account.id, balance: account.currentBalance };
}

/**
 * Going offline first keeps the expense in the outbox. The connection stays off afterwards, so a
 * test that wants it sent must turn it on again.
 */
async function offlineExpense(accountId: number, amount: number) {
  session.connection.set(false);
  const txn = await engine().createTransaction({ account_id: accountId, type: 'expense', amount: jsonDouble(amount), description: 'Chai' });
  return txn.clientUuid!;
}

/**
 * Writes straight to the database, to make rows that the outbox's normal path would not produce on
 * request, such as a broken payload.
 */
async function sql(statement: string, args: (string | number | null)[] = []) {
  const db = await session.db.database();
  await db.execute(statement, args);
}

/**
 * The list is also rendered for an empty queue, so this wait ends in both cases once loading is
 * over.
 */
async function mounted() {
  const view = renderMorePage(session, SyncQueueScreen);
  await waitFor(() => expect(screen.queryByTestId('sync-queue-list')).not.toBeNull());
  return view;
}

async function answerDialog(confirm: boolean) {
  const button = await screen.findByTestId(confirm ? 'zn-confirm-ok' : 'zn-confirm-cancel');
  await act(async () => fireEvent.press(button));
}

describe('SyncQueueScreen', () => {
  it('says so when nothing waits', async () => {
    await mounted();
    expect(screen.getByText('Koi pending sync nahi')).toBeTruthy();
    expect(screen.getByText('Sync queue')).toBeTruthy();
  });

  it("lists only the signed-in user's entries, oldest first, with their status, plus the rows set aside", async () => {
    const { id } = await firstAccount();
    const first = await offlineExpense(id, 100);
    // Another user's write, queued on this device before a sign-out that did not empty the file.
    await engine().outbox.enqueue('someone-else', 'debt', 'create', { _owner: '999999', amount: jsonDouble(5) });
    const second = await offlineExpense(id, 40);
    await sql("UPDATE outbox SET status = 'failed', attempts = 1, last_error = 'Server se jawab nahi aaya' WHERE client_uuid = ?", [second]);
    // The payload is not valid JSON, so the row cannot be read as an entry. Its early creation
    // time does not move it up: unreadable rows are drawn after the entries, which is why it is
    // expected third.
    await sql("INSERT INTO outbox (client_uuid, entity, op, payload, status, attempts, last_error, created_at) VALUES ('broken', 'transfer', 'create', '{not json', 'pending', 0, NULL, '2025-01-01 00:00:00')");

    await mounted();
    const cards = screen.getAllByTestId(/^sync-queue-(entry|unreadable)-/).map((c) => c.props.testID as string);
    expect(cards[0]).toBe(`sync-queue-entry-${first}`);
    expect(cards[1]).toBe(`sync-queue-entry-${second}`);
    // The database assigns the row id, so just its form is checked.
    expect(cards[2]).toMatch(/^sync-queue-unreadable-\d+$/);
    expect(cards).toHaveLength(3);

    const pending = within(screen.getByTestId(`sync-queue-entry-${first}`));
    expect(pending.getByText('transaction · create')).toBeTruthy();
    expect(pending.getByText('pending')).toBeTruthy();
    expect(pending.getByTestId('sync-queue-icon-pending')).toBeTruthy();
    expect(pending.queryByText('Server se jawab nahi aaya')).toBeNull();

    const failed = within(screen.getByTestId(`sync-queue-entry-${second}`));
    expect(failed.getByText('failed')).toBeTruthy();
    expect(failed.getByTestId('sync-queue-icon-failed')).toBeTruthy();
    expect(failed.getByText('Server se jawab nahi aaya')).toBeTruthy();

    // The row that cannot be read is thrown away after the same question.
    const unreadable = within(screen.getByTestId(cards[2]));
    expect(unreadable.getByText('transfer · create')).toBeTruthy();
    await act(async () => fireEvent.press(unreadable.getByTestId('sync-queue-discard-unreadable')));
    await answerDialog(true);
    await waitFor(() => expect(screen.queryByTestId(cards[2])).toBeNull());
    // The row must be gone from the outbox itself, not just from the page.
    expect(await engine().outbox.unreadable()).toEqual([]);
  });

  it('keeps the newest of many entries out and never lets other users take a place', async () => {
    // The 60 foreign rows go in first on purpose. If the limit of 100 were applied before
    // filtering by owner, 40 of the user's own entries would be left. The test expects the full
    // 100, from mine-0 to mine-99, with the newest 50 held back.
    for (let i = 0; i < 60; i++) await engine().outbox.enqueue(`other-${i}`, 'debt', 'create', { _owner: '999999' });
    const owner = engine().owner!;
    for (let i = 0; i < 150; i++) await engine().outbox.enqueue(`mine-${i}`, 'transaction', 'create', { _owner: owner });
    const listed = await ownQueuedEntries(engine());
    expect(listed).toHaveLength(100);
    expect(listed[0].clientUuid).toBe('mine-0');
    expect(listed[99].clientUuid).toBe('mine-99');
  });

  it('asks before discarding, and a confirmed discard takes the expense and its balance change back', async () => {
    const { id, balance } = await firstAccount();
    const uuid = await offlineExpense(id, 250);
    // The cached balance falls as soon as the offline expense is made: from 1000, an expense of
    // 250 leaves 750.
    expect((await engine().cache.accountById(id))!.currentBalance).toBe(balance - 250);
    await mounted();

    fireEvent.press(within(screen.getByTestId(`sync-queue-entry-${uuid}`)).getByTestId('sync-queue-discard'));
    expect(await screen.findByText('Pending cancel karein?')).toBeTruthy();
    expect(screen.getByText('Yeh offline entry delete ho jayegi aur sync queue se hata di jayegi.')).toBeTruthy();
    await answerDialog(false);
    await waitFor(() => expect(screen.queryByTestId('zn-confirm-dialog')).toBeNull(), { timeout: 15000 });
    expect(screen.getByTestId(`sync-queue-entry-${uuid}`)).toBeTruthy();
    // Cancelling must leave the entry in the outbox as well as on the page.
    expect(await engine().outbox.pendingCount()).toBe(1);

    fireEvent.press(within(screen.getByTestId(`sync-queue-entry-${uuid}`)).getByTestId('sync-queue-discard'));
    await answerDialog(true);
    await waitFor(() => expect(screen.getByText('Koi pending sync nahi')).toBeTruthy());
    expect(await engine().cache.transactionByClientUuid(uuid)).toBeUndefined();
    // The discard also gives back the 250, so the balance is the one from before the expense.
    expect((await engine().cache.accountById(id))!.currentBalance).toBe(balance);
  });

  it('Retry leaves everything while offline and sends the entry once online', async () => {
    const { id } = await firstAccount();
    const uuid = await offlineExpense(id, 75);
    await mounted();
    await act(async () => fireEvent.press(screen.getByTestId('sync-queue-retry')));
    expect(screen.getByTestId(`sync-queue-entry-${uuid}`)).toBeTruthy();
    // While offline, a retry neither loses the entry nor lets a request through.
    expect(server.test.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/transactions')).toHaveLength(0);

    session.connection.set(true);
    await engine().idle();
    // The connection's return may already have sent it; Retry reads the queue again either way.
    await act(async () => fireEvent.press(screen.getByTestId('sync-queue-retry-all')));
    await waitFor(() => expect(screen.getByText('Koi pending sync nahi')).toBeTruthy());
    const sent = server.test.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/transactions');
    // The reconnect and the retry may both try to send, yet the server must see the expense
    // exactly once.
    expect(sent).toHaveLength(1);
  });

  it('says when a discarded entry had reached the server already', async () => {
    const { id } = await firstAccount();
    const uuid = await offlineExpense(id, 30);
    await mounted();
    // The delayed answer keeps the request under way for 1.5 seconds, long enough to discard the
    // entry in the meantime.
    server.test.script('POST', '/transactions', { delayMs: 1500 });
    session.connection.set(true);
    // The discard must wait until the server has the request; pressed earlier, it would be an
    // ordinary discard with no such message.
    await waitFor(() => expect(server.test.requests().some((r) => r.method === 'POST' && r.path === '/api/v1/transactions')).toBe(true));
    fireEvent.press(within(screen.getByTestId(`sync-queue-entry-${uuid}`)).getByTestId('sync-queue-discard'));
    await answerDialog(true);
    // The answer alone takes 1.5 seconds, longer than the one second waitFor allows by default.
    await waitFor(() => expect(ZnToast.current?.message).toBe('Yeh entry pehle hi server tak pohanch chuki thi'), { timeout: 5000 });
    await waitFor(() => expect(screen.getByText('Koi pending sync nahi')).toBeTruthy());
  });
});
