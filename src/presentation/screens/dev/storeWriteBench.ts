/**
 * The web build's store-write benchmark, run by `npm run bench` on the
 * developer storage page of the end-to-end build: a full pull's rows
 * written through the app's cache repository, against the same rows written
 * by one prepared statement per page in one transaction, both on the web
 * build's SQLite in this page.
 */
import * as SQLite from 'expo-sqlite';

import { encodeJson } from '@/src/core/json/JsonCodec';
import { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import { LEDGER_SCHEMA, LedgerDatabase } from '@/src/data/local/LedgerDatabase';
import { DebtModel } from '@/src/data/models/DebtModel';
import { TransactionModel } from '@/src/data/models/TransactionModel';
import { ExpoSqliteDriver } from '@/src/platform/expo/ExpoSqlite';

/**
 * The result of one run. The two times are in milliseconds and cover only the page writes. The row
 * count is read back from the repository's database, not the baseline's: 5,000 transactions and
 * 3,000 debts, each kept as its own row, give 8,000.
 */
export interface StoreWriteTimes {
  subjectMs: number;
  baselineMs: number;
  rows: number;
}

/**
 * The order of the placeholders must match the value arrays built in runStoreWriteBench, since the
 * values are bound by position.
 */
const TXN_INSERT =
  'INSERT OR REPLACE INTO transactions_cache (client_uuid, server_id, account_id, payload, sync_status, updated_at) VALUES (?, ?, ?, ?, ?, ?)';
/**
 * Binds five values where the transaction insert binds six, because this one has no account_id
 * column.
 */
const DEBT_INSERT = 'INSERT OR REPLACE INTO debts_cache (client_uuid, server_id, payload, sync_status, updated_at) VALUES (?, ?, ?, ?, ?)';

/**
 * Splits a list into slices in their original order. The last slice may be shorter, and an empty
 * list gives no pages. The size must be above zero, as the loop advances by it. With the defaults
 * this gives 50 transaction pages and 60 debt pages.
 */
function pages<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Values depend only on the index, so runs with the same counts write the same content. Index 8,
 * for example, gives id 9, account 1, an expense of 108.25, dated eight minutes after the start.
 * Ids are unique within each list, so no insert replaces an earlier row.
 */
function records(transactions: number, debts: number): { txns: TransactionModel[]; debts: DebtModel[] } {
  // The month argument counts from zero, so this is 1 January 2025, 09:00 local time.
  const start = new Date(2025, 0, 1, 9, 0, 0).getTime();
  return {
    txns: Array.from(
      { length: transactions },
      (_, i) =>
        new TransactionModel({
          id: i + 1,
          accountId: (i % 8) + 1,
          type: i % 5 === 0 ? 'income' : 'expense',
          amount: 100 + (i % 977) + 0.25,
          transactionDate: new Date(start + i * 60_000),
          description: `Entry ${i}`,
        }),
    ),
    debts: Array.from(
      { length: debts },
      (_, i) => new DebtModel({ id: i + 1, personId: (i % 300) + 1, type: i % 3 === 0 ? 'borrowed' : 'lent', amount: 500 + i, remainingAmount: 500 + i }),
    ),
  };
}

/**
 * Counts runs in this page. Together with the clock it keeps file names distinct even when two
 * runs start within the same millisecond.
 */
let round = 0;

/** One round of each side on fresh database files: 5,000 transactions in pages of 100, 3,000 debts in pages of 50. */
export async function runStoreWriteBench(transactions = 5000, debts = 3000): Promise<StoreWriteTimes> {
  // Both sides write these same records and pages, built before either clock starts.
  const r = records(transactions, debts);
  const txnPages = pages(r.txns, 100);
  const debtPages = pages(r.debts, 50);
  round++;
  const stamp = `${Date.now()}-${round}`;

  const ledger = new LedgerDatabase({ driver: new ExpoSqliteDriver(), path: `bench-subject-${stamp}.db` });
  const cache = new LedgerCacheRepository(ledger);
  // Awaited before the clock starts, so the work of the first database() call is not counted as
  // write time.
  await ledger.database();
  const s0 = performance.now();
  for (const page of txnPages) await cache.upsertTransactions(page);
  for (const page of debtPages) await cache.upsertDebts(page);
  const subjectMs = performance.now() - s0;
  // Counts both tables in one query after the time has been taken, so the check adds nothing to
  // the measurement.
  const stored = await (await ledger.database()).query<{ n: number }>('SELECT (SELECT COUNT(*) FROM transactions_cache) + (SELECT COUNT(*) FROM debts_cache) AS n');
  await ledger.close();

  const db = await SQLite.openDatabaseAsync(`bench-baseline-${stamp}.db`);
  // Creates the tables from the app's own schema, also outside the timed part, so both sides write
  // to the same table definitions.
  for (const statement of LEDGER_SCHEMA) await db.execAsync(statement);
  // Writes one page as one transaction with one prepared statement, executed once per row. The
  // finally block releases the statement even when a row fails; COMMIT is reached only when all
  // rows went in.
  const write = async (sql: string, rows: SQLite.SQLiteBindValue[][]) => {
    await db.execAsync('BEGIN');
    const statement = await db.prepareAsync(sql);
    try {
      for (const row of rows) await statement.executeAsync(row);
    } finally {
      await statement.finalizeAsync();
    }
    await db.execAsync('COMMIT');
  };
  // The row mapping and JSON encoding in the loops below fall inside the timed part, so the
  // baseline pays for serialising as well as for writing.
  const b0 = performance.now();
  for (const page of txnPages) {
    // One timestamp is taken per page and shared by all its rows.
    const at = new Date().toISOString();
    await write(
      TXN_INSERT,
      page.map((t) => [`server-${t.id}`, t.id, t.accountId, encodeJson(t.toJson()), 'synced', at]),
    );
  }
  for (const page of debtPages) {
    const at = new Date().toISOString();
    await write(
      DEBT_INSERT,
      page.map((d) => [`server-${d.id}`, d.id, encodeJson(d.toJson()), 'synced', at]),
    );
  }
  const baselineMs = performance.now() - b0;
  await db.closeAsync();
  return { subjectMs, baselineMs, rows: stored[0]?.n ?? 0 };
}
