/**
 * P2: draining 1,000 queued writes to the stand-in server through the sync
 * engine, against a bare sequential POST loop of the same bodies to the same
 * server.
 */
import { encodeJson, jsonDouble, type JsonObject } from '../src/core/json/JsonCodec';
import type { BenchResult } from './p1CacheUpsert';
import { startLedgerStandIn } from '../src/data/testing/ledgerStandIn';

const COUNT = 1000;

function bodies(accountId: number, tag: string): JsonObject[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    account_id: accountId,
    type: i % 3 === 0 ? 'income' : 'expense',
    amount: jsonDouble(10 + (i % 50)),
    description: `bench ${i}`,
    client_uuid: `${tag}-${i}`,
  }));
}

export async function runP2(): Promise<BenchResult & { extra: string[] }> {
  const env = await startLedgerStandIn();
  try {
    const account = await env.services.accountService.create({
      name: 'Bench',
      type: 'cash',
      opening_balance: jsonDouble(1_000_000),
      currency: 'PKR',
      is_active: true,
    });
    const { engine } = env.openEngine();

    // Queue offline, then time the runs that empty the outbox.
    env.network.set(false);
    for (const body of bodies(account.id, 'engine')) await engine.createTransaction(body);
    const queued = () => engine.pendingCount;
    if (queued() !== COUNT) throw new Error(`queued ${queued()}`);
    env.network.set(true);
    let runs = 0;
    const t0 = performance.now();
    while (queued() > 0 && runs < 100) {
      await engine.syncNow();
      runs++;
    }
    const subjectMs = performance.now() - t0;
    if (queued() !== 0) throw new Error('the outbox did not empty');

    // A run with an empty outbox is a pull alone: its time shows what the pulls add.
    const p0 = performance.now();
    await engine.syncNow();
    const pullMs = performance.now() - p0;

    const token = env.token;
    const b0 = performance.now();
    for (const body of bodies(account.id, 'bare')) {
      const res = await fetch(`${env.server.apiBase}/transactions`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: encodeJson(body),
      });
      await res.text();
      if (res.status >= 300) throw new Error(`bare POST answered ${res.status}`);
    }
    const baselineMs = performance.now() - b0;
    return {
      name: `P2 drain of ${COUNT} queued writes`,
      subjectLabel: `SyncEngine runs until the outbox is empty (${runs} runs, each with its pull)`,
      baselineLabel: 'bare sequential POST loop',
      subjectMs,
      baselineMs,
      extra: [
        `one pull alone (empty outbox): ${pullMs.toFixed(1)} ms`,
        `drain without its pulls, estimated: ${Math.max(0, subjectMs - runs * pullMs).toFixed(1)} ms`,
      ],
    };
  } finally {
    await env.close();
  }
}
