/**
 * End to end against the stand-in server: an expense saved offline, the
 * network coming back, the drain and the pull.
 */
import { jsonDouble } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { MetaKeys } from '../local/LedgerCacheRepository';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { startLedgerStandIn, type LedgerStandIn } from '../testing/ledgerStandIn';

let env: LedgerStandIn;

beforeAll(async () => {
  env = await startLedgerStandIn();
});

afterAll(async () => {
  await env.close();
});

test('an offline expense is pending with its balance, then drains, is replaced by the server row and the pull refills the cache', async () => {
  const account = await env.services.accountService.create({
    name: 'Meezan',
    type: 'bank',
    opening_balance: jsonDouble(1000),
    currency: 'PKR',
    is_active: true,
  });
  // A monthly limit for this month: the pull's budget snapshot must carry its figures.
  const today = new Date();
  // The limit and the expense below both take their date from `today`, so the expense counts
  // against this month's budget.
  await env.services.budgetService.create({ amount: jsonDouble(5000), month: today.getMonth() + 1, year: today.getFullYear() });
  const { engine } = env.openEngine();
  engine.start();
  await engine.idle();
  // The baseline for the later balances: the opening 1000 has come from the server into the cache.
  expect((await engine.cache.accountById(account.id))?.currentBalance).toBe(1000);

  env.network.set(false);
  expect(env.connectivity.isOnline).toBe(false);
  // Drops the requests made by the setup and the first run, so that the empty list expected below
  // speaks only for the time offline.
  env.server.test.clearRequests();
  const local = await engine.createTransaction({
    account_id: account.id,
    type: 'expense',
    amount: jsonDouble(250),
    transaction_date: AppDateFormat.apiDateTime(today),
    description: 'Sabzi',
  });
  expect(local).toMatchObject({ id: 0, syncStatus: 'pending', amount: 250 });
  // Until the server gives an id the row holds 0, so the client uuid is what finds it.
  const pending = await engine.cache.transactionByClientUuid(local.clientUuid!);
  expect(pending).toMatchObject({ id: 0, syncStatus: 'pending', description: 'Sabzi' });
  // 1000 - 250 = 750, worked out locally: no request has gone out since the network was cut.
  expect((await engine.cache.accountById(account.id))?.currentBalance).toBe(750);
  expect(engine.pendingCount).toBe(1);
  expect(env.server.test.requests()).toEqual([]);

  // The network returns: the engine drains and pulls without being asked.
  env.network.set(true);
  // Gives the event loop a turn, so that the engine can react to the network change before `idle`
  // is asked.
  await new Promise((r) => setImmediate(r));
  await engine.idle();

  const posts = env.server.test.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/transactions');
  expect(posts).toHaveLength(1);
  expect(posts[0].body).toMatchObject({ client_uuid: local.clientUuid });
  // Money keeps its floating-point form through the outbox.
  expect(posts[0].bodyText).toContain('"amount":250.0');
  expect(engine.pendingCount).toBe(0);
  expect(await engine.outbox.pending()).toEqual([]);

  const synced = (await engine.cache.transactionByClientUuid(local.clientUuid!))!;
  expect(synced.syncStatus).toBe('synced');
  expect(synced.id).toBeGreaterThan(0);
  const page = await env.services.transactionService.listPaged(1, 100);
  const onServer = page.items.filter((t) => t.clientUuid === local.clientUuid);
  expect(onServer.map((t) => t.id)).toEqual([synced.id]);
  // The drain marks the pending row synced and the pull then upserts the same transaction; both
  // must land on one row.
  expect((await engine.cache.transactions()).filter((t) => t.clientUuid === local.clientUuid)).toHaveLength(1);

  const serverAccount = (await env.services.accountService.list()).find((a) => a.id === account.id)!;
  expect(serverAccount.currentBalance).toBe(750);
  // Still 750: the server's figure already holds the expense, and subtracting it again would give
  // 500.
  expect((await engine.cache.accountById(account.id))?.currentBalance).toBe(750);
  // The pull writes this stamp last, yet it swallows failures of single snapshots, so the budget
  // summary needs its own check below.
  expect(await engine.cache.meta(MetaKeys.lastPullAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const summary = BudgetSummaryModel.fromJson((await engine.cache.loadJsonMap(MetaKeys.budgetSummary))!);
  // 5000 - 250 = 4750; a snapshot left from before the drain would not hold the 250 spent.
  expect(summary).toMatchObject({
    month: today.getMonth() + 1,
    year: today.getFullYear(),
    totalBudgeted: 5000,
    totalSpent: 250,
    totalRemaining: 4750,
    hasMonthlyLimit: true,
  });
  expect(summary.budgets.map((b) => [b.amount, b.spent, b.isOverall])).toEqual([[5000, 250, true]]);
});
