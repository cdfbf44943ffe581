/**
 * Fault suite: hundreds of queued writes of mixed kinds (transactions,
 * transfers, debts, repayments, settlements, budgets) drained against the
 * stand-in server while the network flaps, the server answers 503, replies
 * time out or are lost after the server applied the write, statements of
 * the drain fail, the ledger file is closed in the middle of a drain (once
 * under a running engine, once as a process restart), a second engine
 * works over the same file for a while, queued writes are discarded and
 * rows that cannot be read back turn up in the queue. Then runs meet a 503
 * and a lost connection, and a session ends in the middle of a run (its
 * store clear failing once): another user signs in and out, and the first
 * user comes back.
 *
 * It checks what the stand-in's own de-duplication cannot hide: on the
 * request log every key is POSTed at most once more than the faults that
 * hit it, and the queued writes go out in queue order; while the runs go,
 * no cached row is pending without its queued write; the optimistic
 * balances are right before the final pull; at the end every write is on
 * the server exactly once (a discarded one not at all), the outbox is empty
 * and the cache equals the server; a run stops at the first 503 or lost
 * connection; from the moment the session is stopped no request goes out
 * for it, and the next user neither sends nor sees the first user's kept
 * writes, which go out once when the first user is back.
 */
import Database from 'better-sqlite3';

import type { LoggedRequest, ScriptedReply } from '../../../server/src/StandIn';
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { ApiException } from '../../core/network/ApiException';
import { SeededRandom } from '../../platform/Random';
import { MetaKeys } from '../local/LedgerCacheRepository';
import { CLAIM_TTL_MS } from '../local/OutboxRepository';
import { AccountModel } from '../models/AccountModel';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import type { DebtModel } from '../models/DebtModel';
import type { TransactionModel } from '../models/TransactionModel';
import { ProbeDriver } from '../testing/ledgerTestDb';
import { startLedgerStandIn, type LedgerStandIn } from '../testing/ledgerStandIn';
import type { LedgerDatabase } from '../local/LedgerDatabase';
import { SyncSessionEndedError, type SyncEngine } from './SyncEngine';

jest.setTimeout(180_000);

const QUEUED_OFFLINE = 460;
const WRITTEN_WHILE_FLAPPING = 80;
/** Offline-online cycles of the network flag (two flips each). */
const CYCLES = 120;
const ACCOUNTS = 4;
const REPAID_DEBTS = 8;
const SETTLED_PARTIES = 3;
const BUDGETS = 6;
const BUDGET_YEAR = 2031;
const OPENING = 1_000_000;
const DEBT_AMOUNT = 100_000;
const SETTLED_AMOUNT = 5_000;
/** 12 s of the client's clock last 120 ms. */
const TIME_SCALE = 0.01;
/** Share of the drain's and the pull's statements that fail while the network flaps. */
const STATEMENT_FAILURE_RATE = 0.03;

type Kind = 'income' | 'expense' | 'transfer' | 'debt' | 'repay' | 'settle' | 'budget';

interface Write {
  kind: Kind;
  /** Paisa, to keep the expected sums exact. */
  paisa: number;
  account?: number;
  from?: number;
  to?: number;
  debt?: number;
  party?: number;
  month?: number;
  clientUuid?: string;
  /** Whether the caller was told the write failed. */
  rejected?: boolean;
  /** Queued with the network off and never tried online: it goes out in queue order. */
  queuedOffline?: boolean;
  /** Discarded from the queue before it was sent. */
  discarded?: boolean;
  /** Its engine stopped while its send was unanswered: told the session had ended. */
  outcomeUnknown?: boolean;
}

const rnd = new SeededRandom(2025);
const pick = <T,>(items: readonly T[]): T => items[Math.floor(rnd.nextDouble() * items.length)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const probe = new ProbeDriver();
let env: LedgerStandIn;
const accountIds: number[] = [];
const debtIds: number[] = [];
const settledParties: number[] = [];
let personId = 0;
/** The amount each budget month should end with on the server. */
const budgetAmounts = new Map<number, number>();

beforeAll(async () => {
  env = await startLedgerStandIn({ timeScale: TIME_SCALE, driver: probe });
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
  for (let i = 0; i < SETTLED_PARTIES; i++) {
    const p = await env.api.post('/people', { name: `Sana ${i}` });
    const id = Number((p.data as JsonObject).id);
    await env.services.debtService.create({ person_id: id, type: 'lent', amount: jsonDouble(SETTLED_AMOUNT) });
    settledParties.push(id);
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
  w.queuedOffline = !env.connectivity.isOnline;
  // The caller's own key, so that every write can be followed on the request log.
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
      await engine.repayDebt(w.debt!, { account_id: w.account!, amount, client_uuid });
      return;
    case 'settle':
      await engine.settlePartyDebt(w.party!, { account_id: w.account!, amount, direction: 'receive', client_uuid });
      return;
    case 'budget': {
      await engine.saveBudget({ amount, month: w.month!, year: BUDGET_YEAR }, 'create');
      // The engine picks a budget create's key: find it in the queue.
      const rows = rawRows("SELECT client_uuid, payload FROM outbox WHERE entity = 'budget'") as { client_uuid: string; payload: string }[];
      const row = rows.find((r) => (JSON.parse(r.payload) as JsonObject).month === w.month);
      w.clientUuid = row?.client_uuid;
      budgetAmounts.set(w.month!, w.paisa);
    }
  }
}

/** Rows of the ledger file read past the engine. */
function rawRows(sql: string): unknown[] {
  const conn = new Database(env.file, { readonly: true });
  try {
    return conn.prepare(sql).all();
  } finally {
    conn.close();
  }
}

/** The temporary id an offline budget create of that month carries in the snapshot. */
async function budgetTempId(engine: SyncEngine, month: number): Promise<number | undefined> {
  const stored = await engine.cache.loadJsonMap(MetaKeys.budgetSummary);
  if (!stored) return undefined;
  return BudgetSummaryModel.fromJson(stored).budgets.find((b) => b.month === month && b.year === BUDGET_YEAR && b.id < 0)?.id;
}

const ROUTES = ['/transactions', '/transfers', '/debts', '/debts/:id/repay', '/people/:id/settle', '/budgets'];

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

function routeOf(path: string): string | undefined {
  if (/^\/debts\/\d+\/repay$/.test(path)) return '/debts/:id/repay';
  if (/^\/people\/\d+\/settle$/.test(path)) return '/people/:id/settle';
  return ROUTES.includes(path) ? path : undefined;
}

/** The POSTs of the log that carry a key, in order, each with whether a scripted fault hit it. */
function keyedPosts(log: readonly LoggedRequest[], scripts: Map<string, ScriptedReply[]>) {
  const taken = new Map<string, number>();
  const out: { key: string; faulted: boolean; token: string }[] = [];
  for (const req of log) {
    if (req.method !== 'POST') continue;
    const path = req.path.replace(/^\/api\/v1/, '');
    const route = routeOf(path);
    if (!route) continue;
    const n = taken.get(route) ?? 0;
    taken.set(route, n + 1);
    const script = scripts.get(route) ?? [];
    const faulted = n < script.length && Object.keys(script[n]).length > 0;
    const body = req.body as JsonObject | null;
    const key = body && typeof body.client_uuid === 'string' ? body.client_uuid : undefined;
    if (key) out.push({ key, faulted, token: req.headers.authorization ?? '' });
  }
  return out;
}

/**
 * Counts, per key, the requests of the write services that failed as the
 * network or the server failing (time-out, lost connection, server error).
 */
function observeFailures(): Map<string, number> {
  const counts = new Map<string, number>();
  const watch = <T extends object>(service: T, method: keyof T, bodyAt: number) => {
    const original = (service[method] as (...args: unknown[]) => Promise<unknown>).bind(service);
    (service as Record<keyof T, unknown>)[method] = async (...args: unknown[]) => {
      try {
        return await original(...args);
      } catch (e) {
        const key = (args[bodyAt] as JsonObject | undefined)?.client_uuid;
        if (typeof key === 'string' && e instanceof ApiException && ['timeout', 'offline', 'server'].includes(e.kind)) {
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        throw e;
      }
    };
  };
  const s = env.services;
  watch(s.transactionService, 'create', 0);
  watch(s.transferService, 'transfer', 0);
  watch(s.debtService, 'create', 0);
  watch(s.debtService, 'repay', 1);
  watch(s.debtService, 'settleParty', 1);
  watch(s.budgetService, 'create', 0);
  return counts;
}

/** A request the app's client started: the route, the key its body carries, and the phase it started in. */
interface StartedCall {
  op: string;
  key?: string;
  phase: string;
}

let phase = 'first user';
const startedCalls: StartedCall[] = [];

/** Records every request the app's client starts, in the current phase, before it goes out. */
function recordStartedCalls(): void {
  env.onRequest = ({ method, path, body }) => {
    let key: string | undefined;
    try {
      const parsed = body ? (JSON.parse(body) as { client_uuid?: unknown }) : undefined;
      if (typeof parsed?.client_uuid === 'string') key = parsed.client_uuid;
    } catch {
      // not JSON
    }
    startedCalls.push({ op: `${method} ${routeOf(path) ?? path.replace(/\d+/g, ':id')}`, key, phase });
  };
}

/** Pending rows without their queued write, and synced rows without a server id, as the file holds them now. */
const ORPHANS =
  "SELECT 'transaction ' || client_uuid AS row FROM transactions_cache t WHERE sync_status = 'pending' " +
  'AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.client_uuid = t.client_uuid) ' +
  "UNION ALL SELECT 'debt ' || client_uuid FROM debts_cache d WHERE sync_status = 'pending' AND server_id IS NULL " +
  'AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.client_uuid = d.client_uuid) ' +
  "UNION ALL SELECT 'unkeyed ' || client_uuid FROM transactions_cache WHERE sync_status = 'synced' AND server_id IS NULL";

async function allTransactions(): Promise<TransactionModel[]> {
  const out: TransactionModel[] = [];
  for (let page = 1; page <= 100; page++) {
    const p = await env.services.transactionService.listPaged(page, 100);
    out.push(...p.items);
    if (p.currentPage >= p.lastPage) break;
  }
  return out;
}

/** What a write changes in its accounts' cached balances while it waits, in paisa. */
function optimisticDeltas(w: Write): [number, number][] {
  if (w.kind === 'income') return [[w.account!, w.paisa]];
  if (w.kind === 'expense') return [[w.account!, -w.paisa]];
  if (w.kind === 'transfer') {
    return [
      [w.from!, -w.paisa],
      [w.to!, w.paisa],
    ];
  }
  return [];
}

/** The server's accounts read around the app's client, which the offline flag would stop. */
async function serverAccounts(): Promise<AccountModel[]> {
  const res = await fetch(`${env.server.apiBase}/accounts`, { headers: { Authorization: `Bearer ${env.token}`, Accept: 'application/json' } });
  const body = (await res.json()) as { data: JsonObject[] };
  return body.data.map((a) => AccountModel.fromJson(a));
}

test('queued writes survive flapping, server faults, failing statements, lost replies and a closed database, each landing once and in order', async () => {
  const started = Date.now();
  const tally: Record<string, number> = {};
  const injected: Record<string, number> = {};
  const scripts = new Map<string, ScriptedReply[]>();
  const observed = observeFailures();
  recordStartedCalls();
  let { engine, db } = env.openEngine();
  engine.start({ owner: 'first' });
  await engine.idle();

  // The cache as the runs leave it, read past the engines between their steps: a pending row always has its
  // queued write. An engine that goes away in the middle of a send (a restart, the second engine leaving)
  // may delete its entry without its cache step: its row is the server's again after the pulls that follow.
  let cacheChecks = 0;
  let pullsToWait = 0;
  let lastPull: unknown;
  const checkCacheRows = () => {
    const conn = new Database(env.file, { readonly: true });
    try {
      const pulled = (conn.prepare("SELECT value FROM sync_meta WHERE key = 'last_pull_at'").get() as { value?: string } | undefined)?.value;
      if (pulled !== lastPull && pullsToWait > 0) pullsToWait--;
      lastPull = pulled;
      const rows = (conn.prepare(ORPHANS).all() as { row: string }[]).map((r) => r.row);
      expect(pullsToWait > 0 ? rows.filter((r) => r.startsWith('unkeyed')) : rows).toEqual([]);
      cacheChecks++;
    } finally {
      conn.close();
    }
  };

  // 1. Offline: queue the bulk of the writes, budgets and settlements among them.
  env.network.set(false);
  const writes: Write[] = [];
  for (let i = 0; i < QUEUED_OFFLINE; i++) {
    let w = newWrite();
    if (i % 70 === 35 && writes.filter((x) => x.kind === 'budget').length < BUDGETS) {
      w = { kind: 'budget', paisa: 10_000_00 + i * 100, month: writes.filter((x) => x.kind === 'budget').length + 1 };
    } else if (i % 150 === 75 && writes.filter((x) => x.kind === 'settle').length < SETTLED_PARTIES) {
      const party = settledParties[writes.filter((x) => x.kind === 'settle').length];
      w = { kind: 'settle', paisa: SETTLED_AMOUNT * 100, party, account: pick(accountIds) };
    }
    await perform(engine, w);
    writes.push(w);
  }
  // Two budgets changed before their creates were ever sent: folded into them.
  for (const month of [1, 2]) {
    const tempId = await budgetTempId(engine, month);
    if (tempId === undefined) continue;
    const paisa = 20_000_00 + month;
    await engine.saveBudget({ amount: jsonDouble(paisa / 100) }, 'update', { budgetId: tempId });
    budgetAmounts.set(month, paisa);
  }
  expect(engine.pendingCount).toBe(QUEUED_OFFLINE);

  // The optimistic balances: the opening balance plus every queued change, once.
  const expectedOffline = new Map(accountIds.map((id) => [id, OPENING * 100]));
  for (const w of writes) for (const [id, d] of optimisticDeltas(w)) expectedOffline.set(id, expectedOffline.get(id)! + d);
  for (const id of accountIds) {
    expect([id, Math.round((await engine.cache.accountById(id))!.currentBalance * 100)]).toEqual([id, expectedOffline.get(id)]);
  }

  // 2. Faults on every write route, consumed by the drains and the writes below; the log starts here.
  env.server.test.clearRequests();
  for (const route of ROUTES) {
    const script = faultScript(route === '/budgets' || route === '/people/:id/settle' ? 6 : 60, tally);
    scripts.set(route, script);
    env.server.test.script('POST', route, ...script);
  }

  // 3. Flap the network; write more while it flaps; fail statements of the drain and the pull;
  //    close the file mid-drain twice; let a second engine work over the file for a while; discard
  //    queued writes; put rows that cannot be read back into the queue.
  const failing = new SeededRandom(77);
  const drainStatement = /^(UPDATE outbox SET status = \?|DELETE FROM outbox WHERE client_uuid|UPDATE outbox SET status = 'failed'|INSERT OR REPLACE INTO accounts_cache)/;
  probe.failWhen = (sql) => {
    const m = drainStatement.exec(sql);
    if (!m || failing.nextDouble() >= STATEMENT_FAILURE_RATE) return false;
    injected[m[1]] = (injected[m[1]] ?? 0) + 1;
    return true;
  };
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let flips = 0;
  let runsSeen = 0;
  let midDrainCloses = 0;
  let restarts = 0;
  let closedDuringRun = 0;
  const extra: Promise<void>[] = [];
  let second: { engine: SyncEngine; db: LedgerDatabase } | undefined;
  let discards = 0;
  let failedDiscards = 0;
  const unreadableKeys = ['bad-1', 'bad-2', 'bad-3'];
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
    checkCacheRows();
    if (cycle % 6 === 0 && extra.length < WRITTEN_WHILE_FLAPPING) {
      for (let k = 0; k < 10; k++) {
        const w = newWrite();
        writes.push(w);
        // While the second engine is there, half of the income and expense entries go through it.
        const through = second && k % 2 === 1 && (w.kind === 'income' || w.kind === 'expense') ? second.engine : engine;
        extra.push(
          perform(through, w).catch((e) => {
            if (e instanceof SyncSessionEndedError) w.outcomeUnknown = true;
            else w.rejected = true;
          }),
        );
      }
    }
    if (cycle === 20) {
      // A second engine over the same file (a second process of the app) drains along with the first.
      second = env.openEngine();
      second.engine.start({ owner: 'first' });
    }
    if (cycle === 50 && second) {
      const leaving = second;
      second = undefined;
      await leaving.engine.stop();
      leaving.engine.dispose();
      await leaving.db.close();
      pullsToWait = 2;
    }
    if (cycle === 40) {
      // Rows that do not read back (a torn write, an older version's row): set aside, never blocking the queue.
      const conn = await db.database();
      for (const key of unreadableKeys) {
        await conn.execute(
          "INSERT INTO outbox (client_uuid, entity, op, payload, status, attempts, created_at) VALUES (?, 'transaction', 'create', '{\"amount\":', 'pending', 0, ?)",
          [key, new Date().toISOString()],
        );
      }
    }
    if (cycle % 10 === 5) {
      // A queued write the user throws away: one never tried yet, so the server cannot have it.
      const untried = new Set(
        (rawRows("SELECT client_uuid FROM outbox WHERE status = 'pending' AND attempts = 0") as { client_uuid: string }[]).map((r) => r.client_uuid),
      );
      const w = writes.find(
        (x) => x.queuedOffline && !x.rejected && !x.discarded && x.clientUuid && untried.has(x.clientUuid) && x.kind !== 'budget' && x.kind !== 'settle',
      );
      if (w) {
        try {
          if ((await engine.discardOutbox(w.clientUuid!)) === 'discarded') w.discarded = true;
        } catch (e) {
          // A failing statement fails the discard as a whole (one transaction): the entry stays queued and lands.
          if (!String(e).includes('injected failure')) throw e;
          failedDiscards++;
        }
        discards++;
      }
    }
    if (cycle === 45) {
      // A budget changed while its create may be on its way: the change must not be lost.
      const tempId = await budgetTempId(engine, 3);
      if (tempId !== undefined) {
        const paisa = 30_000_00;
        try {
          await engine.saveBudget({ amount: jsonDouble(paisa / 100) }, 'update', { budgetId: tempId });
          budgetAmounts.set(3, paisa);
        } catch {
          // Told it failed (its create went through in another engine run): it stays as it was.
        }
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
      engine.start({ owner: 'first' });
      restarts++;
      pullsToWait = 2;
    }
    env.network.set(false);
    flips++;
    await sleep(Math.floor(rnd.nextDouble() * 15));
  }
  await Promise.all(extra);
  probe.failWhen = undefined;
  await engine.idle();

  // 4. Before the final pull: a refresh of the server's balances keeps what is still queued.
  const queuedKeys = new Set((rawRows('SELECT client_uuid FROM outbox') as { client_uuid: string }[]).map((r) => r.client_uuid));
  const onServerNow = await serverAccounts();
  await engine.cache.upsertAccounts(onServerNow);
  for (const id of accountIds) {
    let expected = Math.round(onServerNow.find((a) => a.id === id)!.currentBalance * 100);
    for (const w of writes) {
      if (w.clientUuid && queuedKeys.has(w.clientUuid)) for (const [acc, d] of optimisticDeltas(w)) if (acc === id) expected += d;
    }
    expect([id, Math.round((await engine.cache.accountById(id))!.currentBalance * 100)]).toEqual([id, expected]);
  }

  // 5. Calm: the network stays, the server behaves; drain to the end. A minute passes first: the engine
  // dropped at the restart may have left a claim it could not give back, which a live engine takes over
  // only once the claim has lapsed.
  const log = env.server.test.requests();
  env.server.test.reset();
  env.advanceEngineClock(CLAIM_TTL_MS + 1);
  env.network.set(true);
  await engine.idle();
  let finalRuns = 0;
  const stillToSend = async () => (await engine.outbox.pendingCount()) - (await engine.outbox.unreadable()).length;
  while ((await stillToSend()) > 0 && finalRuns < 40) {
    await engine.syncNow();
    finalRuns++;
  }
  // The rows that cannot be read back were set aside, counted, and held nothing up; the user drops them.
  const aside = await engine.outbox.unreadable();
  expect(aside.map((r) => r.clientUuid)).toEqual(unreadableKeys);
  expect(engine.pendingCount).toBe(unreadableKeys.length);
  for (const row of aside) await engine.discardUnreadable(row.rowId);
  // One more run, a second later on the engine's clock: the pull time it writes is its own.
  const pulledBefore = await engine.cache.meta(MetaKeys.lastPullAt);
  env.advanceEngineClock(1000);
  await engine.syncNow();
  finalRuns++;
  const pulledLast = await engine.cache.meta(MetaKeys.lastPullAt);
  expect(Date.parse(pulledLast!) - Date.parse(pulledBefore!)).toBeGreaterThanOrEqual(1000);
  checkCacheRows();
  warn.mockRestore();
  const calmLog = env.server.test.requests();

  // 6. The request log: each key at most once more than the faults that hit it, queued writes in queue order.
  const posts = [...keyedPosts(log, scripts), ...keyedPosts(calmLog, new Map())];
  const sends = new Map<string, { count: number; faults: number; first: number }>();
  posts.forEach((p, i) => {
    const s = sends.get(p.key) ?? { count: 0, faults: 0, first: i };
    s.count++;
    if (p.faulted) s.faults++;
    sends.set(p.key, s);
  });
  // A fault is one the script dealt, or one the client met on its own (a reply slower than its time-out on a
  // loaded machine): each may cost one more send, nothing else may.
  for (const [key, s] of sends) expect([key, s.count <= Math.max(s.faults, observed.get(key) ?? 0) + 1]).toEqual([key, true]);
  const inQueueOrder = writes.filter((w) => w.queuedOffline && !w.rejected && !w.discarded && w.clientUuid);
  const firstSends = inQueueOrder.map((w) => sends.get(w.clientUuid!)?.first ?? -1);
  expect(firstSends.filter((i) => i < 0)).toEqual([]);
  const outOfOrder = firstSends.filter((i, k) => k > 0 && i < firstSends[k - 1]);
  expect(outOfOrder).toEqual([]);

  // 7. Every write on the server exactly once.
  const transactions = await allTransactions();
  const byUuid = new Map<string, number>();
  for (const t of transactions) if (t.clientUuid) byUuid.set(t.clientUuid, (byUuid.get(t.clientUuid) ?? 0) + 1);
  // A write whose engine went away while its send was unanswered may have reached the server or not; once at most.
  for (const w of writes.filter((x) => x.outcomeUnknown)) w.rejected = !byUuid.has(w.clientUuid!);
  const applied = writes.filter((w) => !w.rejected && !w.discarded);
  const refused = writes.filter((w) => (w.rejected || w.discarded) && w.clientUuid);
  for (const w of applied.filter((x) => x.kind === 'income' || x.kind === 'expense')) {
    expect([w.clientUuid, byUuid.get(w.clientUuid!) ?? 0]).toEqual([w.clientUuid, 1]);
  }
  for (const w of refused) expect([w.clientUuid, byUuid.has(w.clientUuid!)]).toEqual([w.clientUuid, false]);
  // Transfers, repayments and settlements are counted by the entries they book.
  const booked = (type: string) => transactions.filter((t) => t.type === type).length;
  const appliedOf = (kind: Kind) => applied.filter((x) => x.kind === kind).length;
  expect({ transferLegs: booked('transfer'), repayments: booked('repayment_received') }).toEqual({
    transferLegs: 2 * appliedOf('transfer'),
    repayments: appliedOf('repay') + appliedOf('settle'),
  });

  const debts: DebtModel[] = [...(await env.services.debtService.list())];
  const debtUuids = new Map<string, number>();
  for (const d of debts) if (d.clientUuid) debtUuids.set(d.clientUuid, (debtUuids.get(d.clientUuid) ?? 0) + 1);
  for (const w of applied.filter((x) => x.kind === 'debt')) expect(debtUuids.get(w.clientUuid!) ?? 0).toBe(1);
  for (const w of refused.filter((x) => x.kind === 'debt')) expect(debtUuids.has(w.clientUuid!)).toBe(false);

  const repaidPaisa = new Map<number, number>();
  for (const w of applied.filter((x) => x.kind === 'repay')) repaidPaisa.set(w.debt!, (repaidPaisa.get(w.debt!) ?? 0) + w.paisa);
  for (const id of debtIds) {
    const d = debts.find((x) => x.id === id)!;
    expect([id, Math.round(d.remainingAmount * 100)]).toEqual([id, DEBT_AMOUNT * 100 - (repaidPaisa.get(id) ?? 0)]);
  }
  for (const party of settledParties) {
    expect(debts.filter((d) => d.personId === party).map((d) => d.remainingAmount)).toEqual([0]);
  }

  for (const [month, paisa] of budgetAmounts) {
    const summary = await env.api.get('/budgets/summary', { month: String(month), year: String(BUDGET_YEAR) });
    const amounts = ((summary.data as JsonObject | undefined)?.budgets ?? summary.budgets) as JsonObject[];
    expect([month, amounts.map((b) => Math.round(Number(b.amount) * 100))]).toEqual([month, [paisa]]);
  }

  const expected = new Map(accountIds.map((id) => [id, OPENING * 100]));
  const add = (id: number, paisa: number) => expected.set(id, expected.get(id)! + paisa);
  for (const w of applied) {
    if (w.kind === 'income' || w.kind === 'repay' || w.kind === 'settle') add(w.account!, w.paisa);
    if (w.kind === 'expense') add(w.account!, -w.paisa);
    if (w.kind === 'transfer') {
      add(w.from!, -w.paisa);
      add(w.to!, w.paisa);
    }
  }
  const finalAccounts = await env.services.accountService.list();
  for (const id of accountIds) {
    const onServer = finalAccounts.find((a) => a.id === id)!;
    expect([id, Math.round(onServer.currentBalance * 100)]).toEqual([id, expected.get(id)]);
  }

  // 8. An empty outbox and the cache equal to the server.
  expect(engine.pendingCount).toBe(0);
  const raw = new Database(env.file, { readonly: true });
  expect(raw.prepare('SELECT COUNT(*) AS c FROM outbox').get()).toEqual({ c: 0 });
  raw.close();
  for (const id of accountIds) {
    const cached = await engine.cache.accountById(id);
    const onServer = finalAccounts.find((a) => a.id === id)!;
    expect([id, cached?.currentBalance]).toEqual([id, onServer.currentBalance]);
  }
  const cachedTxns = await engine.cache.transactions();
  expect(cachedTxns.filter((t) => t.syncStatus !== 'synced')).toEqual([]);

  // 9. A run stops at the first answer that says the server cannot take writes now (503), and at a
  //    lost connection: nothing behind that entry goes out in the run, and no pull follows.
  for (const [name, reply] of [
    ['a 503', { status: 503, body: { message: 'Maintenance' } }],
    ['a lost connection', { drop: 'before' }],
  ] as [string, ScriptedReply][]) {
    env.network.set(false);
    const batch: Write[] = [];
    for (let i = 0; i < 4; i++) {
      const w: Write = { kind: 'expense', paisa: 1000 + i, account: pick(accountIds) };
      await perform(engine, w);
      batch.push(w);
    }
    env.server.test.reset();
    env.server.test.script('POST', '/transactions', {}, reply);
    const mark = startedCalls.length;
    env.network.set(true);
    await sleep(0);
    await engine.idle();
    const tried = startedCalls.slice(mark);
    expect([name, tried.filter((c) => c.op === 'POST /transactions').map((c) => c.key)]).toEqual([name, batch.slice(0, 2).map((w) => w.clientUuid)]);
    expect([name, tried.filter((c) => c.op === 'GET /accounts')]).toEqual([name, []]);
    await engine.syncNow();
    const stored = new Map<string, number>();
    for (const t of await allTransactions()) if (t.clientUuid) stored.set(t.clientUuid, (stored.get(t.clientUuid) ?? 0) + 1);
    expect([name, batch.map((w) => stored.get(w.clientUuid!) ?? 0)]).toEqual([name, [1, 1, 1, 1]]);
  }
  env.server.test.reset();

  // 10. The server ends the session in the middle of a run, its store's first end failing: another user
  //     signs in and out, and the first user comes back.
  const before = await allTransactions();
  env.network.set(false);
  const leaving: Write[] = [];
  for (let i = 0; i < 40; i++) {
    const w = newWrite();
    await perform(engine, w);
    leaving.push(w);
  }
  const leavingKeys = new Set(leaving.map((w) => w.clientUuid!));
  env.network.set(true);
  for (let i = 0; i < 500 && !startedCalls.some((c) => c.phase === 'first user' && leavingKeys.has(c.key ?? '')); i++) await sleep(1);
  expect(engine.isSyncing).toBe(true);
  // From the moment stop is called, nothing more goes out for the first user.
  phase = 'stopping';
  await engine.stop();
  let endFailures = 1;
  probe.failWhen = (sql) => sql === 'DELETE FROM debts_cache' && endFailures-- > 0;
  await expect(db.endSession({ keepFor: 'first', now: new Date() })).rejects.toThrow('injected failure');
  probe.failWhen = undefined;
  expect(db.owesClear).toBe(true);
  expect(startedCalls.filter((c) => c.phase === 'stopping')).toEqual([]);

  phase = 'second user';
  const secondToken = await env.signUpAnother('Doosra');
  env.useToken(secondToken);
  engine.start({ owner: 'second' });
  const own = await env.services.accountService.create({ name: 'Mera', type: 'cash', opening_balance: jsonDouble(500), currency: 'PKR', is_active: true });
  await engine.idle();
  expect([engine.pendingCount, await engine.outbox.pending({ limit: 200 })]).toEqual([0, []]);
  env.network.set(false);
  await engine.createTransaction({ account_id: own.id, type: 'expense', amount: jsonDouble(50), client_uuid: 'second-user-1' });
  expect(engine.pendingCount).toBe(1);
  env.network.set(true);
  await engine.idle();
  await engine.syncNow();
  expect(startedCalls.filter((c) => c.phase === 'second user' && leavingKeys.has(c.key ?? ''))).toEqual([]);
  const conn = new Database(env.file, { readonly: true });
  expect((conn.prepare('SELECT id FROM accounts_cache').all() as { id: number }[]).map((r) => r.id)).toEqual([own.id]);
  const cachedRows = conn.prepare('SELECT client_uuid, account_id FROM transactions_cache').all() as { client_uuid: string; account_id: number }[];
  expect(cachedRows.filter((r) => r.account_id !== own.id || leavingKeys.has(r.client_uuid))).toEqual([]);
  expect(cachedRows.map((r) => r.client_uuid)).toContain('second-user-1');
  expect(conn.prepare('SELECT COUNT(*) AS c FROM debts_cache').get()).toEqual({ c: 0 });
  // What is left in the queue is the first user's, kept for them.
  const keptRows = conn.prepare('SELECT client_uuid, payload FROM outbox').all() as { client_uuid: string; payload: string }[];
  conn.close();
  expect(keptRows.filter((r) => !leavingKeys.has(r.client_uuid) || JSON.parse(r.payload)._owner !== 'first')).toEqual([]);
  expect(keptRows.length).toBeGreaterThan(0);

  // The second user signs out; the first comes back and their kept writes go out, each once.
  phase = 'second user gone';
  await engine.stop();
  await db.endSession({ keepFor: null, now: new Date() });
  phase = 'first user back';
  env.useToken(env.token);
  engine.start({ owner: 'first' });
  await engine.idle();
  for (let i = 0; i < 10 && engine.pendingCount > 0; i++) await engine.syncNow();
  expect(engine.pendingCount).toBe(0);
  const after = await allTransactions();
  const countOf = (list: TransactionModel[], key: string) => list.filter((t) => t.clientUuid === key).length;
  for (const w of leaving.filter((x) => x.kind === 'income' || x.kind === 'expense')) {
    expect([w.clientUuid, countOf(after, w.clientUuid!)]).toEqual([w.clientUuid, 1]);
  }
  const legs = (list: TransactionModel[], type: string) => list.filter((t) => t.type === type).length;
  expect({ transferLegs: legs(after, 'transfer') - legs(before, 'transfer'), repayments: legs(after, 'repayment_received') - legs(before, 'repayment_received') }).toEqual({
    transferLegs: 2 * leaving.filter((w) => w.kind === 'transfer').length,
    repayments: leaving.filter((w) => w.kind === 'repay').length,
  });
  const serverDebts = [...(await env.services.debtService.list())];
  for (const w of leaving.filter((x) => x.kind === 'debt')) expect(serverDebts.filter((d) => d.clientUuid === w.clientUuid)).toHaveLength(1);
  const back = await engine.cache.transactions();
  expect(leaving.filter((w) => (w.kind === 'income' || w.kind === 'expense') && !back.some((t) => t.clientUuid === w.clientUuid && t.syncStatus === 'synced'))).toEqual([]);

  const figures = {
    writes: writes.length,
    byKind: Object.fromEntries(
      (['income', 'expense', 'transfer', 'debt', 'repay', 'settle', 'budget'] as Kind[]).map((k) => [k, writes.filter((w) => w.kind === k).length]),
    ),
    rejectedToCaller: writes.filter((w) => w.rejected).length,
    connectivityFlips: flips,
    scriptedFaults: tally,
    failedStatements: injected,
    keyedPosts: posts.length,
    syncRunsStarted: runsSeen,
    finalCalmRuns: finalRuns,
    midDrainCloses,
    closedWhileARunWasGoing: closedDuringRun,
    restarts,
    discards,
    failedDiscards,
    cacheChecks,
    serverTransactions: transactions.length,
    seconds: ((Date.now() - started) / 1000).toFixed(1),
  };
  console.log(`fault suite figures: ${JSON.stringify(figures, null, 2)}`);
  expect(writes.length).toBeGreaterThanOrEqual(500);
  expect(flips).toBeGreaterThanOrEqual(200);
  expect(closedDuringRun).toBe(3);
  expect(Object.values(injected).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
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
      await perform(engine, w).catch(() => {
        w.rejected = true;
      });
      writes.push(w);
    }
    const before = env.server.test.requests().length;
    env.network.set(true);
    for (let i = 0; i < 200 && env.server.test.requests().length === before; i++) await sleep(1);
    if (engine.isSyncing) return;
  }
}
