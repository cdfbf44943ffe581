/**
 * P2: draining 1,000 queued writes to the stand-in server through the sync
 * engine, against a bare sequential POST loop of the same bodies. Each side
 * runs on a fresh stand-in of its own with the same user and account. The
 * drain alone (from the run's start to its pull's first request) and the
 * whole run (drain and pull) are timed apart.
 */
import { encodeJson, jsonDouble, type JsonObject } from '../src/core/json/JsonCodec';
import { FixedDirectories } from '../src/platform/Directories';
import { NodeSqliteDriver } from '../src/platform/node/NodeSqlite';
import { LedgerDatabase } from '../src/data/local/LedgerDatabase';
import { SyncEngine } from '../src/data/sync/SyncEngine';
import { startLedgerStandIn, type LedgerStandIn } from '../src/data/testing/ledgerStandIn';
import { tempDir } from '../src/data/testing/ledgerTestDb';
import type { BenchResult } from './p1CacheUpsert';

const COUNT = 1000;
const ROUNDS = 4;
const GOAL = 1.3;

function bodies(accountId: number, tag: string): JsonObject[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    account_id: accountId,
    type: i % 3 === 0 ? 'income' : 'expense',
    amount: jsonDouble(10 + (i % 50)),
    description: `bench ${i}`,
    client_uuid: `${tag}-${i}`,
  }));
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function freshServer(): Promise<{ env: LedgerStandIn; accountId: number }> {
  const env = await startLedgerStandIn();
  const account = await env.services.accountService.create({
    name: 'Bench',
    type: 'cash',
    opening_balance: jsonDouble(1_000_000),
    currency: 'PKR',
    is_active: true,
  });
  return { env, accountId: account.id };
}

async function engineRound(round: number): Promise<{ drainMs: number; runMs: number }> {
  const { env, accountId } = await freshServer();
  const db = new LedgerDatabase({ driver: new NodeSqliteDriver(), directories: new FixedDirectories(tempDir('bench-p2-')) });
  let pullStarted = 0;
  const accounts = env.services.accountService;
  const engine = new SyncEngine({
    ...env.services,
    // The pull's first request marks the end of the drain.
    accountService: {
      list: () => {
        if (pullStarted === 0) pullStarted = performance.now();
        return accounts.list();
      },
    },
    connectivityService: env.connectivity,
    ledgerRefresh: env.refresh,
    database: db,
  });
  try {
    env.network.set(false);
    for (const body of bodies(accountId, `engine-${round}`)) await engine.createTransaction(body);
    if (engine.pendingCount !== COUNT) throw new Error(`queued ${engine.pendingCount}`);
    env.network.set(true);
    const t0 = performance.now();
    await engine.syncNow();
    const end = performance.now();
    if (await engine.outbox.pendingCount() !== 0) throw new Error("the outbox did not empty in one run");
    if (pullStarted === 0) throw new Error('the run did not pull');
    return { drainMs: pullStarted - t0, runMs: end - t0 };
  } finally {
    engine.dispose();
    await db.close();
    await env.close();
  }
}

async function bareRound(round: number): Promise<number> {
  const { env, accountId } = await freshServer();
  try {
    const t0 = performance.now();
    for (const body of bodies(accountId, `bare-${round}`)) {
      const res = await fetch(`${env.server.apiBase}/transactions`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${env.token}` },
        body: encodeJson(body),
      });
      await res.text();
      if (res.status >= 300) throw new Error(`bare POST answered ${res.status}`);
    }
    return performance.now() - t0;
  } finally {
    await env.close();
  }
}

export async function runP2(): Promise<BenchResult[]> {
  const drain: number[] = [];
  const run: number[] = [];
  const bare: number[] = [];
  // The stand-in runs in this process: one untimed round of each side first, so neither pays for warming it up.
  await engineRound(-1);
  await bareRound(-1);
  for (let round = 0; round < ROUNDS; round++) {
    // Sides take turns at going first.
    if (round % 2 === 1) bare.push(await bareRound(round));
    const e = await engineRound(round);
    drain.push(e.drainMs);
    run.push(e.runMs);
    if (round % 2 === 0) bare.push(await bareRound(round));
  }
  const baselineMs = median(bare);
  return [
    {
      id: 'P2 drain',
      goal: GOAL,
      name: `P2 drain of ${COUNT} queued writes, each side on a fresh stand-in (median of ${ROUNDS})`,
      subjectLabel: 'SyncEngine drain (one run, up to its pull)',
      baselineLabel: 'bare sequential POST loop',
      subjectMs: median(drain),
      baselineMs,
    },
    {
      id: 'P2 whole run',
      name: `P2 the whole run: the drain of ${COUNT} and its one pull of the ${COUNT} transactions (median of ${ROUNDS})`,
      subjectLabel: 'SyncEngine.syncNow',
      baselineLabel: 'bare sequential POST loop',
      subjectMs: median(run),
      baselineMs,
    },
  ];
}
