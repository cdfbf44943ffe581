/**
 * P1: writing 5,000 transactions into the ledger cache, against raw
 * better-sqlite3 prepared inserts of the same rows in one transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { jsonDouble } from '../src/core/json/JsonCodec';
import { buildTxnCacheRows, LedgerCacheRepository } from '../src/data/local/LedgerCacheRepository';
import { LedgerDatabase } from '../src/data/local/LedgerDatabase';
import { TransactionModel } from '../src/data/models/TransactionModel';
import { FixedDirectories } from '../src/platform/Directories';
import { NodeSqliteConnection, NodeSqliteDriver } from '../src/platform/node/NodeSqlite';

export interface BenchResult {
  name: string;
  subjectLabel: string;
  baselineLabel: string;
  subjectMs: number;
  baselineMs: number;
}

const COUNT = 5000;
const ROUNDS = 5;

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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function freshDb(): Promise<{ db: LedgerDatabase; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-p1-'));
  const db = new LedgerDatabase({ driver: new NodeSqliteDriver(), directories: new FixedDirectories(dir) });
  await db.database();
  return { db, dir };
}

export async function runP1(): Promise<BenchResult> {
  const txns = transactions();
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    {
      const { db, dir } = await freshDb();
      const cache = new LedgerCacheRepository(db);
      const t0 = performance.now();
      await cache.upsertTransactions(txns);
      subject.push(performance.now() - t0);
      const count = (await (await db.database()).query('SELECT COUNT(*) AS c FROM transactions_cache'))[0].c;
      if (count !== COUNT) throw new Error(`cache holds ${String(count)} rows`);
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    {
      const { db, dir } = await freshDb();
      // The same row values, built up front, so the baseline measures the inserts alone.
      const rows = buildTxnCacheRows([txns.map((t) => t.toJson()), 'synced', new Date().toISOString()]);
      const raw = ((await db.database()) as NodeSqliteConnection).raw;
      const t0 = performance.now();
      const insert = raw.prepare(
        'INSERT OR REPLACE INTO transactions_cache (client_uuid, server_id, account_id, payload, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      raw.transaction(() => {
        for (const r of rows) insert.run(...r);
      })();
      baseline.push(performance.now() - t0);
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return {
    name: `P1 cache upsert of ${COUNT} transactions (median of ${ROUNDS})`,
    subjectLabel: 'LedgerCacheRepository.upsertTransactions',
    baselineLabel: 'raw prepared inserts in one transaction',
    subjectMs: median(subject),
    baselineMs: median(baseline),
  };
}
