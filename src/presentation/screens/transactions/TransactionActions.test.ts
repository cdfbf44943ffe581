import { jsonDouble } from '../../../core/json/JsonCodec';
import { startLedgerStandIn, type LedgerStandIn } from '../../../data/testing/ledgerStandIn';
import { nodeHttpFetch } from '../../testing/nodeHttpFetch';
import { deleteLedgerTransaction, discardOutcomeToast } from './TransactionActions';

let env: LedgerStandIn;
beforeAll(async () => {
  globalThis.fetch = nodeHttpFetch as typeof fetch;
  env = await startLedgerStandIn();
});
afterAll(() => env.close());

test('a deleted transaction leaves the cache too, so it does not come back offline', async () => {
  const account = await env.services.accountService.create({
    name: 'Cash',
    type: 'cash',
    opening_balance: jsonDouble(1000),
    currency: 'PKR',
    is_active: true,
  });
  const { engine } = env.openEngine();
  const saved = await engine.createTransaction({
    account_id: account.id,
    type: 'expense',
    amount: jsonDouble(40),
    transaction_date: '2026-03-05 10:00:00',
    description: 'Chai',
  });
  expect(saved.id).toBeGreaterThan(0);
  const page = await env.services.transactionService.listPaged(1, 10);
  // Fills the cache by hand. The check below proves the row is there; without it, the later
  // absence would also hold for a cache that was empty all along.
  await engine.cache.upsertTransactions(page.items);
  expect((await engine.cache.transactions()).map((t) => t.id)).toContain(saved.id);

  await deleteLedgerTransaction({ transactionService: env.services.transactionService, cache: engine.cache }, saved.id);

  expect((await engine.cache.transactions()).map((t) => t.id)).not.toContain(saved.id);
  // Asks the server as well, since a row gone from the cache alone would come back with the next
  // page.
  expect((await env.services.transactionService.listPaged(1, 10)).items.map((t) => t.id)).not.toContain(saved.id);
});

test('a discard of an entry that was no longer queued says so instead of reporting success', async () => {
  const { engine } = env.openEngine();
  // Nothing was queued under this id, which stands for an entry that left the queue before the
  // user pressed discard.
  const outcome = await engine.discardOutbox('gone-already');
  expect(outcome).toBe('already_sent');
  expect(discardOutcomeToast(outcome)).toEqual({ type: 'info', message: expect.stringContaining('pehle hi') });
  expect(discardOutcomeToast('discarded')).toEqual({ type: 'success', message: 'Pending entry discard ho gayi' });
});
