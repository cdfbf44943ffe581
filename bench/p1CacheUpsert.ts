/**
 * P1: writing 5,000 pulled transactions into the ledger cache, against raw
 * better-sqlite3 prepared inserts in one transaction per page. Both sides
 * do the same JSON work inside the timer (each record's `toJson` and its
 * encoding), on the same file setup (WAL, synchronous=NORMAL). Two shapes:
 * the pull's (50 pages of 100, one transaction each) and one batch of 5,000.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { encodeJson, jsonDouble } from '../src/core/json/JsonCodec';
import { LedgerCacheRepository } from '../src/data/local/LedgerCacheRepository';
import { LedgerDatabase } from '../src/data/local/LedgerDatabase';
import { TransactionModel } from '../src/data/models/TransactionModel';
import { FixedDirectories } from '../src/platform/Directories';
import { NodeSqliteConnection, NodeSqliteDriver } from '../src/platform/node/NodeSqlite';

/**
 * Result shape shared by the benches: the subject is the code being measured, the baseline what it
 * is held against.
 */
export interface BenchResult {
  name: string;
  subjectLabel: string;
  baselineLabel: string;
  /**
   * Holds a byte count instead of a time when unit is 'bytes', as in P4's results.
   */
  subjectMs: number;
  baselineMs: number;
  /** Printed as "<id>: ratio r (goal g): met" when a goal is given. */
  id?: string;
  /**
   * Left out by results without a target, such as P2's whole run.
   */
  goal?: number;
  extra?: string[];
  /** What the two figures count; milliseconds unless given. */
  unit?: 'ms' | 'bytes';
}

const COUNT = 5000;
/**
 * Odd, so median() has a true middle value: index 3 of 7.
 */
const ROUNDS = 7;
const GOAL = 1.3;

/**
 * Builds the same sequence on each call: entry 0 is an income of 100.25 on account 1 at 9:00 local
 * time, and later entries follow one minute apart. Ids run from 1 to 5,000 without repeats, which
 * the row count check in measure() relies on.
 */
function transactions(): TransactionModel[] {
  const start = new Date(2025, 0, 1, 9, 0, 0).getTime();
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new TransactionModel({
        id: i + 1,
        accountId: (i % 7) + 1,
        categoryId: (i % 12) + 1,
        type: i % 4 === 0 ? 'income' : 'expense',
        amount: 100 + (i % 977) + 0.25,
        transactionDate: new Date(start + i * 60_000),
        description: `Entry ${i}`,
        metadata: { source: 'bench', n: jsonDouble(i) },
      }),
  );
}

/**
 * Sorts a copy with a numeric comparison, since the default sort compares numbers as text. An even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Opens the database before returning, so that cost stays outside the timers. The caller closes it
 * and removes the directory.
 */
async function freshDb(): Promise<{ db: LedgerDatabase; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-p1-'));
  const db = new LedgerDatabase({ driver: new NodeSqliteDriver(), directories: new FixedDirectories(dir) });
  await db.database();
  return { db, dir };
}

const INSERT =
  'INSERT OR REPLACE INTO transactions_cache (client_uuid, server_id, account_id, payload, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * 5,000 records at size 100 give 50 pages; a remainder becomes a shorter last page. The size must
 * be above zero, or the loop would not end.
 */
function pages(txns: TransactionModel[], size: number): TransactionModel[][] {
  const out: TransactionModel[][] = [];
  for (let i = 0; i < txns.length; i += size) out.push(txns.slice(i, i + size));
  return out;
}

/**
 * Both sides get a new database in each round. Their medians are taken apart, so the two figures
 * may come from different rounds.
 */
async function measure(txns: TransactionModel[], pageSize: number): Promise<{ subject: number; baseline: number }> {
  const split = pages(txns, pageSize);
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    {
      const { db, dir } = await freshDb();
      const cache = new LedgerCacheRepository(db);
      const t0 = performance.now();
      for (const page of split) await cache.upsertTransactions(page);
      subject.push(performance.now() - t0);
      // Counted after the clock has stopped; fewer rows than records would mean some had replaced
      // others or were not written.
      const count = (await (await db.database()).query('SELECT COUNT(*) AS c FROM transactions_cache'))[0].c;
      if (count !== COUNT) throw new Error(`cache holds ${String(count)} rows`);
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    {
      const { db, dir } = await freshDb();
      const raw = ((await db.database()) as NodeSqliteConnection).raw;
      // Prepared before the timer starts, and the one statement serves all pages.
      const insert = raw.prepare(INSERT);
      const t0 = performance.now();
      for (const page of split) {
        const at = new Date().toISOString();
        // Encoding happens before the transaction opens but inside the timer. The tuple order must
        // match the columns of INSERT.
        const rows = page.map((t) => {
          const o = t.toJson();
          return [`server-${t.id}`, t.id, t.accountId, encodeJson(o), 'synced', at] as const;
        });
        // raw.transaction returns a function, and the trailing call runs it: the page commits as a
        // whole, or rolls back on a throw.
        raw.transaction(() => {
          for (const r of rows) insert.run(...r);
        })();
        // The cache's pages go through the event loop; so does each page here.
        await new Promise((r) => setImmediate(r));
      }
      baseline.push(performance.now() - t0);
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return { subject: median(subject), baseline: median(baseline) };
}

export async function runP1(): Promise<BenchResult[]> {
  // Both shapes use the same records; a page size of COUNT makes a single page.
  const txns = transactions();
  const pulled = await measure(txns, 100);
  const batch = await measure(txns, COUNT);
  return [
    {
      id: 'P1 pull shape',
      goal: GOAL,
      name: `P1 cache upsert of ${COUNT} transactions as a pull writes them, 50 pages of 100 (median of ${ROUNDS})`,
      subjectLabel: 'LedgerCacheRepository.upsertTransactions per page',
      baselineLabel: 'toJson, encodeJson and raw prepared inserts, one transaction per page',
      subjectMs: pulled.subject,
      baselineMs: pulled.baseline,
    },
    {
      id: 'P1 one batch',
      goal: GOAL,
      name: `P1 cache upsert of ${COUNT} transactions in one batch (median of ${ROUNDS})`,
      subjectLabel: 'LedgerCacheRepository.upsertTransactions',
      baselineLabel: 'toJson, encodeJson and raw prepared inserts in one transaction',
      subjectMs: batch.subject,
      baselineMs: batch.baseline,
    },
  ];
}
