/**
 * Prepared statements kept per database and SQL text, for the paths that run
 * on every request or document message (preparing costs more than most of
 * these queries). None of them is ever iterated, so one statement can serve
 * every caller in turn.
 */
import type BetterSqlite3 from 'better-sqlite3';

const kept = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

export function statement(db: BetterSqlite3.Database, sql: string): BetterSqlite3.Statement {
  let byText = kept.get(db);
  if (!byText) kept.set(db, (byText = new Map()));
  let prepared = byText.get(sql);
  if (!prepared) byText.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}
