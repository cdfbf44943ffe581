/**
 * P6: POST "/transactions" throughput of the stand-in at concurrency 16, for a
 * user whose account already holds 20,000 rows against a user with none. A
 * write's cost must not grow with the ledger behind it (goal: within 1.5x).
 * Loopback only; a fixed number of writes, with a time limit.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeJson, jsonDouble } from '../src/core/json/JsonCodec';
import { startStandIn } from '../server/src/StandIn';
import { signUp } from '../server/src/testing/http';

const ROWS = 20_000;
const CONCURRENCY = 16;
const WRITES = 1_600;
const WARM_UP = 160;
const ROUNDS = 2;
const TIME_LIMIT_MS = 120_000;
const GOAL = 1.5;

export interface P6Result {
  emptyPerSecond: number;
  loadedPerSecond: number;
  ratio: number;
  met: boolean;
}

interface Writer {
  label: string;
  token: string;
  accountId: number;
}

/** Sends `count` writes from `CONCURRENCY` callers at once and answers the writes per second. */
async function throughput(apiBase: string, writer: Writer, count: number, tag: string, deadline: number): Promise<number> {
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
  return count / ((performance.now() - t0) / 1000);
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

export async function runP6(): Promise<P6Result> {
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

    await throughput(server.apiBase, empty, WARM_UP, 'warm', deadline);
    await throughput(server.apiBase, loaded, WARM_UP, 'warm', deadline);
    // Best of a few alternating rounds, so a passing hiccup of the machine does not decide it.
    let emptyPerSecond = 0;
    let loadedPerSecond = 0;
    for (let round = 0; round < ROUNDS; round++) {
      emptyPerSecond = Math.max(emptyPerSecond, await throughput(server.apiBase, empty, WRITES, `r${round}`, deadline));
      loadedPerSecond = Math.max(loadedPerSecond, await throughput(server.apiBase, loaded, WRITES, `r${round}`, deadline));
    }
    const ratio = emptyPerSecond / loadedPerSecond;
    return { emptyPerSecond, loadedPerSecond, ratio, met: ratio <= GOAL };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function reportP6(r: P6Result): void {
  console.log(`P6 stand-in POST /transactions at concurrency ${CONCURRENCY} (${WRITES} writes a round, best of ${ROUNDS})`);
  console.log(`  user with no rows: ${r.emptyPerSecond.toFixed(0)} writes/s`);
  console.log(`  user with ${ROWS.toLocaleString('en-US')} rows: ${r.loadedPerSecond.toFixed(0)} writes/s`);
  console.log(`P6: ratio ${r.ratio.toFixed(2)} (goal ${GOAL}): ${r.met ? 'met' : 'not met'}`);
}
