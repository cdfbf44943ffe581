/**
 * P6: POST "/transactions" throughput of the stand-in at concurrency 16, for a
 * user whose account already holds 20,000 rows against a user with none: the
 * time of the same number of writes for each. A write's cost must not grow
 * with the ledger behind it (goal: within 1.5x).
 * Loopback only; a fixed number of writes, with a time limit.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeJson, jsonDouble } from '../src/core/json/JsonCodec';
import { startStandIn } from '../server/src/StandIn';
import { signUp } from '../server/src/testing/http';
import type { BenchResult } from './p1CacheUpsert';

const ROWS = 20_000;
const CONCURRENCY = 16;
const WRITES = 1_600;
const WARM_UP = 160;
const ROUNDS = 2;
const TIME_LIMIT_MS = 120_000;
const GOAL = 1.5;

interface Writer {
  label: string;
  token: string;
  accountId: number;
}

/** Sends `count` writes from `CONCURRENCY` callers at once and answers how long they took, in ms. */
async function timeWrites(apiBase: string, writer: Writer, count: number, tag: string, deadline: number): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      if (Date.now() > deadline) throw new Error('P6 ran past its time limit');
      const i = next++;
      const res = await fetch(`${apiBase}/transactions`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${writer.token}` },
        body: encodeJson({
          account_id: writer.accountId,
          type: i % 4 === 0 ? 'income' : 'expense',
          amount: jsonDouble(10 + (i % 90)),
          description: `bench ${tag} ${i}`,
          client_uuid: `p6-${writer.label}-${tag}-${i}`,
        }),
      });
      await res.text();
      if (res.status !== 201) throw new Error(`POST /transactions answered ${res.status}`);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return performance.now() - t0;
}

/** Writes the rows straight into the store, as years of use would have left them. */
function seedRows(file: string, userId: number, accountId: number): void {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO transactions (user_id, account_id, type, flow, amount_paisa, transaction_date, description, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const income = i % 5 === 0;
        const day = new Date(Date.UTC(2020, 0, 1) + (i % 1800) * 86_400_000).toISOString().slice(0, 10);
        insert.run(userId, accountId, income ? 'income' : 'expense', income ? 1 : -1, 1000 + (i % 500) * 100, `${day} 12:00:00`, `old ${i}`, `${day}T07:00:00.000Z`, `${day}T07:00:00.000Z`);
      }
    })();
  } finally {
    db.close();
  }
}

export async function runP6(): Promise<BenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-p6-'));
  const file = join(dir, 'standin.db');
  const server = await startStandIn({ dataFile: file, log: () => undefined });
  const deadline = Date.now() + TIME_LIMIT_MS;
  try {
    const writer = async (label: string): Promise<Writer & { userId: number }> => {
      const { api, session } = await signUp(server, `Bench ${label}`);
      const account = await api.post('/accounts', { name: `Bench ${label}`, type: 'bank', opening_balance: jsonDouble(1_000_000) });
      if (account.status !== 201) throw new Error(`account answered ${account.status}`);
      return {
        label,
        token: String(api.token),
        accountId: (account.body.data as { id: number }).id,
        userId: (session.user as { id: number }).id,
      };
    };
    const empty = await writer('empty');
    const loaded = await writer('loaded');
    seedRows(file, loaded.userId, loaded.accountId);

    await timeWrites(server.apiBase, empty, WARM_UP, 'warm', deadline);
    await timeWrites(server.apiBase, loaded, WARM_UP, 'warm', deadline);
    // Best of a few alternating rounds, so a passing hiccup of the machine does not decide it.
    let emptyMs = Infinity;
    let loadedMs = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      emptyMs = Math.min(emptyMs, await timeWrites(server.apiBase, empty, WRITES, `r${round}`, deadline));
      loadedMs = Math.min(loadedMs, await timeWrites(server.apiBase, loaded, WRITES, `r${round}`, deadline));
    }
    const perSecond = (ms: number) => `${((WRITES * 1000) / ms).toFixed(0)} writes/s`;
    return {
      id: 'P6',
      name: `P6 stand-in POST /transactions, ${WRITES} writes at concurrency ${CONCURRENCY} (best of ${ROUNDS})`,
      subjectLabel: `user with ${ROWS.toLocaleString('en-US')} rows`,
      baselineLabel: 'user with no rows',
      subjectMs: loadedMs,
      baselineMs: emptyMs,
      goal: GOAL,
      extra: [`throughput: ${perSecond(loadedMs)} with the rows, ${perSecond(emptyMs)} without`],
    };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
