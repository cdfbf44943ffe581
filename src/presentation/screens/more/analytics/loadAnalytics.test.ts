import { jsonDouble } from '@/src/core/json/JsonCodec';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { TransactionModel } from '@/src/data/models/TransactionModel';
import { ReportService } from '@/src/data/services/ReportService';
import type { SyncEngine } from '@/src/data/sync/SyncEngine';
import { startLedgerStandIn, type LedgerStandIn } from '@/src/data/testing/ledgerStandIn';
import { ProbeDriver } from '@/src/data/testing/ledgerTestDb';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { loadAnalytics } from './loadAnalytics';

describe('one analytics load against the stand-in', () => {
  let kit: LedgerStandIn;
  let probe: ProbeDriver;
  let engine: SyncEngine;
  let reports: ReportService;
  const lines: string[] = [];
  // Months count from 0, so 11 is December: the period runs from 1 to 26 December 2026, both local
  // midnights.
  const from = new Date(2026, 11, 1);
  const to = new Date(2026, 11, 26);

  beforeAll(async () => {
    // The views' environment sends nothing through its own fetch.
    globalThis.fetch = nodeHttpFetch;
    probe = new ProbeDriver();
    kit = await startLedgerStandIn({ driver: probe });
    engine = kit.openEngine().engine;
    reports = new ReportService(kit.api);
    const account = (await kit.api.post('/accounts', { name: 'Main', type: 'bank', opening_balance: jsonDouble(0) })) as { data: { id: number } };
    const add = (type: string, amount: number, date: string) =>
      kit.api.post('/transactions', { account_id: account.data.id, type, amount: jsonDouble(amount), transaction_date: date, description: type });
    // Inside the period the figures come to 50000 income and 1200 + 800 = 2000 expense, which
    // leaves 48000 savings.
    await add('income', 50000, '2026-12-02 10:00:00');
    await add('expense', 1200, '2026-12-05 09:00:00');
    await add('expense', 800, '2026-12-20 18:30:00');
    // Lies one day before the period. If the report counted it, the expense would read 2999
    // instead of 2000.
    await add('expense', 999, '2026-11-30 12:00:00');
  });
  afterAll(() => kit.close());
  beforeEach(() => {
    probe.failWhen = undefined;
    // Emptied in place, because the `log` function built by `deps` pushes into this same array.
    lines.length = 0;
  });

  // A function and not a constant, since `reports` and `engine` are assigned in `beforeAll`, after
  // this line has run.
  const deps = () => ({ reports, cache: engine.cache, log: (l: string) => lines.push(l), shown: () => true });

  test('an online load shows the period and keeps the totals and the score as the snapshot', async () => {
    const outcome = await loadAnalytics(deps(), from, to);
    if (outcome.kind !== 'online') throw new Error(outcome.kind);
    expect([outcome.analytics.income, outcome.analytics.expense, outcome.analytics.savings]).toEqual([50000, 2000, 48000]);
    const snapshot = await engine.cache.meta(MetaKeys.analytics);
    // The stored text itself is matched: parsing it would hide the difference between 50000.0 and
    // 50000, which `jsonDouble` is there to keep.
    expect(snapshot).toMatch(/^\{"from":"2026-12-01T00:00:00\.000","to":"2026-12-26T00:00:00\.000","label":"[^"]*","income":50000\.0,"expense":2000\.0,"savings":48000\.0,"expense_categories":\[\],"income_categories":\[\],"cashflow":\[\],"transactions":\[\],"health":\{"total_score":\d+,"max_score":100,"advice_roman_urdu":"[^"]*"\}\}$/);
  });

  test('the figures are handed over as soon as they are read; the snapshot is written after', async () => {
    let release!: () => void;
    // Stays pending until `release` is called, which holds the load inside its snapshot write.
    const held = new Promise<void>((r) => (release = r));
    const cache = {
      transactions: () => engine.cache.transactions(),
      saveJsonMap: async (key: string, value: Parameters<SyncEngine['cache']['saveJsonMap']>[1]) => {
        await held;
        await engine.cache.saveJsonMap(key, value);
      },
    };
    // Overwrites the snapshot left by an earlier test, so finding this value again below proves
    // that nothing has been written yet.
    await engine.cache.setMeta(MetaKeys.analytics, '');
    let shownIncome: number | undefined;
    const outcome = loadAnalytics({ ...deps(), cache, onFigures: (analytics) => (shownIncome = analytics.income) }, from, to);
    // The load cannot be awaited here, as it hangs in `saveJsonMap` until `release`. The loop
    // looks every 10 ms, for about two seconds at most.
    for (let i = 0; i < 200 && shownIncome === undefined; i++) await new Promise((r) => setTimeout(r, 10));
    expect(shownIncome).toBe(50000);
    expect(await engine.cache.meta(MetaKeys.analytics)).toBe('');
    release();
    expect((await outcome).kind).toBe('online');
    expect(await engine.cache.meta(MetaKeys.analytics)).toMatch(/"income":50000\.0/);
  });

  test('a snapshot that cannot be written fails on its own: the online figures still show', async () => {
    // Only inserts that mention `sync_meta` fail; other statements go through.
    probe.failWhen = (sql) => sql.includes('sync_meta') && sql.startsWith('INSERT');
    const outcome = await loadAnalytics(deps(), from, to);
    expect(outcome.kind).toBe('online');
    // Exactly one line: the write error is caught next to the write and never reaches the fallback
    // to cached transactions.
    expect(lines).toEqual([expect.stringMatching(/^Analytics snapshot save failed: .*injected failure/)]);
  });

  test('the server failing: the overview from the cache, or the error view when the cache holds nothing', async () => {
    kit.network.set(false);
    try {
      // The transactions of the set-up were posted straight to the server, so the cache has none
      // and the outcome is an error.
      const empty = await loadAnalytics(deps(), from, to);
      expect(empty).toEqual({ kind: 'error', message: expect.any(String) });
      await engine.cache.upsertTransaction(
        new TransactionModel({ id: 77, type: 'expense', amount: 300, transactionDate: new Date(2026, 11, 10) }),
        'synced',
      );
      const offline = await loadAnalytics(deps(), from, to);
      if (offline.kind !== 'offline') throw new Error(offline.kind);
      expect([offline.analytics.label, offline.analytics.expense, offline.analytics.transactions.length]).toEqual(['Offline', 300, 1]);
    } finally {
      // In `finally`, so a failed expectation does not leave the shared server unreachable for the
      // next test.
      kit.network.set(true);
    }
  });

  test('a screen closed while the reply travels writes nothing', async () => {
    await engine.cache.setMeta(MetaKeys.analytics, '');
    // `shown` is asked after the reply arrives and before the write, so the reply is dropped and
    // the stored value stays.
    const outcome = await loadAnalytics({ ...deps(), shown: () => false }, from, to);
    expect(outcome.kind).toBe('gone');
    expect(await engine.cache.meta(MetaKeys.analytics)).toBe('');
  });
});
