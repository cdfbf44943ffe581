/**
 * Fault suite: hundreds of queued writes of mixed kinds drained against the
 * stand-in server while the network flaps, the server answers 503, replies
 * time out or are lost after the server applied the write, and the ledger
 * file is closed in the middle of a drain (once under a running engine, once
 * as a process restart). At the end every write is on the server exactly
 * once, the outbox is empty and the cached balances equal the server's.
 */
import Database from 'better-sqlite3';

import type { ScriptedReply } from '../../../server/src/StandIn';
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { SeededRandom } from '../../platform/Random';
import { MetaKeys } from '../local/LedgerCacheRepository';
import type { DebtModel } from '../models/DebtModel';
import type { TransactionModel } from '../models/TransactionModel';
import { startLedgerStandIn, type LedgerStandIn } from '../testing/ledgerStandIn';
import type { SyncEngine } from './SyncEngine';

jest.setTimeout(120_000);

const QUEUED_OFFLINE = 460;
const WRITTEN_WHILE_FLAPPING = 80;
/** Offline-online cycles of the network flag (two flips each). */
const CYCLES = 120;
const ACCOUNTS = 4;
const REPAID_DEBTS = 8;
const OPENING = 1_000_000;
const DEBT_AMOUNT = 100_000;
/** 12 s of the client's clock last 120 ms. */
const TIME_SCALE = 0.01;

type Kind = 'income' | 'expense' | 'transfer' | 'debt' | 'repay';

interface Write {
  kind: Kind;
  /** Paisa, to keep the expected sums exact. */
  paisa: number;
  account?: number;
  from?: number;
  to?: number;
  debt?: number;
  clientUuid?: string;
  /** Whether the caller was told the write failed (then the server must not have it). */
  rejected?: boolean;
}

const rnd = new SeededRandom(2025);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd.nextDouble() * items.length)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let env: LedgerStandIn;
let accountIds: number[] = [];
let debtIds: number[] = [];
let personId = 0;

beforeAll(async () => {
  env = await startLedgerStandIn({ timeScale: TIME_SCALE });
  for (let i = 0; i < ACCOUNTS; i++) {
    const a = await env.services.accountService.create({
      name: `Account ${i}`,
      type: 'bank',
      opening_balance: jsonDouble(OPENING),
      currency: 'PKR',
      is_active: true,
    });
    accountIds.push(a.id);
  }
  const person = await env.api.post('/people', { name: 'Bilal' });
  personId = Number((person.data as JsonObject).id);
  for (let i = 0; i < REPAID_DEBTS; i++) {
    const d = await env.services.debtService.create({ person_id: personId, type: 'lent', amount: jsonDouble(DEBT_AMOUNT) });
    debtIds.push(d.id);
  }
});

afterAll(async () => {
  await env.close();
});

function newWrite(): Write {
  const r = rnd.nextDouble();
  const paisa = 100 + Math.floor(rnd.nextDouble() * 500_00);
  if (r < 0.3) return { kind: 'expense', paisa, account: pick(accountIds) };
  if (r < 0.5) return { kind: 'income', paisa, account: pick(accountIds) };
  if (r < 0.7) {
    const from = pick(accountIds);
    const to = pick(accountIds.filter((id) => id !== from));
    return { kind: 'transfer', paisa, from, to };
  }
  if (r < 0.85) return { kind: 'debt', paisa };
  // Small repayments, so no debt is ever repaid beyond what it owes.
  return { kind: 'repay', paisa: 100 + Math.floor(rnd.nextDouble() * 900), debt: pick(debtIds), account: pick(accountIds) };
}

async function perform(engine: SyncEngine, w: Write): Promise<void> {
  const amount = jsonDouble(w.paisa / 100);
  // The caller's own key, so that a write the caller was told failed can be looked for on the server.
  w.clientUuid = rnd.uuidV4();
  const client_uuid = w.clientUuid;
  switch (w.kind) {
    case 'income':
    case 'expense':
      await engine.createTransaction({ account_id: w.account!, type: w.kind, amount, description: 'fault suite', client_uuid });
      return;
    case 'transfer':
      await engine.createTransfer({ from_account_id: w.from!, to_account_id: w.to!, amount, client_uuid });
      return;
    case 'debt':
      await engine.createDebt({ person_id: personId, type: 'borrowed', amount, client_uuid });
      return;
    case 'repay':
      w.clientUuid = undefined;
      await engine.repayDebt(w.debt!, { account_id: w.account!, amount });
  }
}

/** A mix of failures for one route, with untouched replies between them. */
function faultScript(count: number, tally: Record<string, number>): ScriptedReply[] {
  const out: ScriptedReply[] = [];
  for (let i = 0; i < count; i++) {
    const r = rnd.nextDouble();
    if (r < 0.2) {
      out.push({ status: 503, body: { message: 'Maintenance' } });
      tally['503'] = (tally['503'] ?? 0) + 1;
    } else if (r < 0.35) {
      // The route answers after the client has given up: applied, but the reply is too late.
      out.push({ delayMs: 250 });
      tally['time-out'] = (tally['time-out'] ?? 0) + 1;
    } else if (r < 0.55) {
      out.push({ drop: 'after' });
      tally['dropped after applying'] = (tally['dropped after applying'] ?? 0) + 1;
    } else if (r < 0.62) {
      out.push({ drop: 'before' });
      tally['dropped before applying'] = (tally['dropped before applying'] ?? 0) + 1;
    } else {
      out.push({});
    }
  }
  return out;
}

async function allTransactions(): Promise<TransactionModel[]> {
  const out: TransactionModel[] = [];
  for (let page = 1; page <= 100; page++) {
    const p = await env.services.transactionService.listPaged(page, 100);
    out.push(...p.items);
    if (p.currentPage >= p.lastPage) break;
  }
  return out;
}

test('queued writes survive flapping, server faults, lost replies and a closed database, each landing once', async () => {
  const started = Date.now();
  const tally: Record<string, number> = {};
  let { engine, db } = env.openEngine();
  engine.start();
  await engine.idle();

  // 1. Offline: queue the bulk of the writes.
  env.network.set(false);
  const writes: Write[] = [];
  for (let i = 0; i < QUEUED_OFFLINE; i++) {
    const w = newWrite();
    await perform(engine, w);
    writes.push(w);
  }
  expect(engine.pendingCount).toBe(QUEUED_OFFLINE);

  // 2. Faults on every write route, consumed by the drains and the writes below.
  for (const path of ['/transactions', '/transfers', '/debts', '/debts/:id/repay']) {
    env.server.test.script('POST', path, ...faultScript(60, tally));
  }

  // 3. Flap the network; write more while it flaps; close the file mid-drain twice.
  let flips = 0;
  let runsSeen = 0;
  let midDrainCloses = 0;
  let restarts = 0;
  let closedDuringRun = 0;
  const extra: Promise<void>[] = [];
  let wasSyncing = false;
  const countRuns = () => {
    if (engine.isSyncing && !wasSyncing) runsSeen++;
    wasSyncing = engine.isSyncing;
  };
  engine.addListener(countRuns);
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    env.network.set(true);
    flips++;
    await sleep(5 + Math.floor(rnd.nextDouble() * 40));
    if (cycle % 6 === 0 && extra.length < WRITTEN_WHILE_FLAPPING) {
      for (let k = 0; k < 10; k++) {
        const w = newWrite();
        writes.push(w);
        extra.push(
          perform(engine, w).catch(() => {
            w.rejected = true;
          }),
        );
      }
    }
    if (cycle === 30 || cycle === 90) {
      // The file goes away under a running drain; the engine opens it again on its next step.
      await startDrain(engine, writes);
      if (engine.isSyncing) closedDuringRun++;
      await db.close();
      midDrainCloses++;
    }
    if (cycle === 60) {
      // A process restart in the middle of a drain: a new database object and engine over the same file.
      await startDrain(engine, writes);
      if (engine.isSyncing) closedDuringRun++;
      engine.removeListener(countRuns);
      engine.dispose();
      await db.close();
      ({ engine, db } = env.openEngine());
      engine.addListener(countRuns);
      engine.start();
      restarts++;
    }
    env.network.set(false);
    flips++;
    await sleep(Math.floor(rnd.nextDouble() * 15));
  }
  await Promise.all(extra);

  // 4. Calm: the network stays, the server behaves; drain to the end.
  env.server.test.reset();
  env.network.set(true);
  await engine.idle();
  let finalRuns = 0;
  while (engine.pendingCount > 0 && finalRuns < 40) {
    await engine.syncNow();
    finalRuns++;
  }
  await engine.syncNow();
  finalRuns++;

  // 5. Every write on the server exactly once.
  const applied = writes.filter((w) => !w.rejected);
  const transactions = await allTransactions();
  const byUuid = new Map<string, number>();
  for (const t of transactions) if (t.clientUuid) byUuid.set(t.clientUuid, (byUuid.get(t.clientUuid) ?? 0) + 1);
  for (const w of applied.filter((x) => x.kind === 'income' || x.kind === 'expense')) {
    expect([w.clientUuid, byUuid.get(w.clientUuid!) ?? 0]).toEqual([w.clientUuid, 1]);
  }
  for (const w of writes.filter((x) => x.rejected && x.clientUuid)) expect(byUuid.has(w.clientUuid!)).toBe(false);
  // Transfers and repayments are counted by the entries they book: two legs per transfer, one per repayment.
  const booked = (type: string) => transactions.filter((t) => t.type === type).length;
  const appliedOf = (kind: Kind) => applied.filter((x) => x.kind === kind).length;
  expect({ transferLegs: booked('transfer'), repayments: booked('repayment_received') }).toEqual({
    transferLegs: 2 * appliedOf('transfer'),
    repayments: appliedOf('repay'),
  });

  const debts: DebtModel[] = [...(await env.services.debtService.list())];
  const debtUuids = new Map<string, number>();
  for (const d of debts) if (d.clientUuid) debtUuids.set(d.clientUuid, (debtUuids.get(d.clientUuid) ?? 0) + 1);
  for (const w of applied.filter((x) => x.kind === 'debt')) expect(debtUuids.get(w.clientUuid!) ?? 0).toBe(1);
  for (const w of writes.filter((x) => x.rejected && x.kind === 'debt')) expect(debtUuids.has(w.clientUuid!)).toBe(false);

  const repaidPaisa = new Map<number, number>();
  for (const w of applied.filter((x) => x.kind === 'repay')) repaidPaisa.set(w.debt!, (repaidPaisa.get(w.debt!) ?? 0) + w.paisa);
  for (const id of debtIds) {
    const d = debts.find((x) => x.id === id)!;
    expect([id, Math.round(d.remainingAmount * 100)]).toEqual([id, DEBT_AMOUNT * 100 - (repaidPaisa.get(id) ?? 0)]);
  }

  const expected = new Map(accountIds.map((id) => [id, OPENING * 100]));
  const add = (id: number, paisa: number) => expected.set(id, expected.get(id)! + paisa);
  for (const w of applied) {
    if (w.kind === 'income' || w.kind === 'repay') add(w.account!, w.paisa);
    if (w.kind === 'expense') add(w.account!, -w.paisa);
    if (w.kind === 'transfer') {
      add(w.from!, -w.paisa);
      add(w.to!, w.paisa);
    }
  }
  const serverAccounts = await env.services.accountService.list();
  for (const id of accountIds) {
    const onServer = serverAccounts.find((a) => a.id === id)!;
    expect([id, Math.round(onServer.currentBalance * 100)]).toEqual([id, expected.get(id)]);
  }

  // 6. An empty outbox and the cache equal to the server.
  expect(engine.pendingCount).toBe(0);
  const raw = new Database(env.file, { readonly: true });
  expect(raw.prepare('SELECT COUNT(*) AS c FROM outbox').get()).toEqual({ c: 0 });
  raw.close();
  for (const id of accountIds) {
    const cached = await engine.cache.accountById(id);
    const onServer = serverAccounts.find((a) => a.id === id)!;
    expect([id, cached?.currentBalance]).toEqual([id, onServer.currentBalance]);
  }
  const cachedTxns = await engine.cache.transactions();
  expect(cachedTxns.filter((t) => t.syncStatus !== 'synced')).toEqual([]);
  expect(await engine.cache.meta(MetaKeys.lastPullAt)).toBeDefined();

  const posts = env.server.test.requests().length;
  const figures = {
    writes: writes.length,
    byKind: Object.fromEntries(
      (['income', 'expense', 'transfer', 'debt', 'repay'] as Kind[]).map((k) => [k, writes.filter((w) => w.kind === k).length]),
    ),
    rejectedToCaller: writes.filter((w) => w.rejected).length,
    connectivityFlips: flips,
    scriptedFaults: tally,
    syncRunsStarted: runsSeen,
    finalCalmRuns: finalRuns,
    midDrainCloses,
    closedWhileARunWasGoing: closedDuringRun,
    restarts,
    requestsAfterFaultsEnded: posts,
    serverTransactions: transactions.length,
    seconds: ((Date.now() - started) / 1000).toFixed(1),
  };
  console.log(`fault suite figures: ${JSON.stringify(figures, null, 2)}`);
  expect(writes.length).toBeGreaterThanOrEqual(500);
  expect(flips).toBeGreaterThanOrEqual(200);
  expect(closedDuringRun).toBe(3);
});

/**
 * Makes sure writes are queued, lets the network back and waits until a
 * drain's request has reached the server while the run is still going, so
 * what follows lands in the middle of a drain. A run that a scripted failure
 * ended at once is followed by another try.
 */
async function startDrain(engine: SyncEngine, writes: Write[]): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    env.network.set(false);
    await engine.idle();
    while (engine.pendingCount < 20) {
      const w = newWrite();
      await perform(engine, w);
      writes.push(w);
    }
    const before = env.server.test.requests().length;
    env.network.set(true);
    for (let i = 0; i < 200 && env.server.test.requests().length === before; i++) await sleep(1);
    if (engine.isSyncing) return;
  }
}
