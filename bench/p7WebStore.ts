/**
 * P7: a full pull's rows (5,000 transactions in pages of 100, 3,000 debts in
 * pages of 50) written through the app's cache repository on the web build's
 * SQLite, in Chromium, against the same rows written by one prepared
 * statement per page in one transaction, on the same SQLite in the same page.
 */
import type { BenchResult } from './p1CacheUpsert';
import type { WebKit } from './webKit';

const ROUNDS = 2;
const GOAL = 1.5;

type StoreBench = { run(transactions?: number, debts?: number): Promise<{ subjectMs: number; baselineMs: number; rows: number }> };

export async function runP7(kit: WebKit): Promise<BenchResult> {
  const page = await kit.newPage();
  try {
    await page.goto(`${kit.app.url}/dev/storage`);
    await page.waitForFunction(() => Boolean((globalThis as unknown as { __vtStoreBench?: StoreBench }).__vtStoreBench), null, { timeout: 60000 });
    const subject: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const r = await page.evaluate(() => (globalThis as unknown as { __vtStoreBench: StoreBench }).__vtStoreBench.run());
      if (r.rows !== 8000) throw new Error(`the cache holds ${r.rows} rows`);
      subject.push(r.subjectMs);
      baseline.push(r.baselineMs);
    }
    return {
      id: 'P7',
      goal: GOAL,
      name: `P7 a pull's rows on the web build's SQLite in Chromium: 5,000 transactions in pages of 100 and 3,000 debts in pages of 50 (best of ${ROUNDS})`,
      subjectLabel: 'LedgerCacheRepository.upsertTransactions and upsertDebts per page',
      baselineLabel: 'one prepared statement per page in one transaction, a statement run per row',
      subjectMs: Math.min(...subject),
      baselineMs: Math.min(...baseline),
    };
  } finally {
    await page.context().close();
  }
}
