/**
 * Many rows in few statements: an insert of N rows becomes one statement
 * with N value groups (as many as one statement may bind), so a page of rows
 * costs one round trip to the SQLite thread or worker instead of one per row.
 */
import type { SqlExecutor, SqlStatement, SqlValue } from './Sqlite';

/** Parameters one statement binds at most (the limit of SQLite builds before 3.32). */
export const MAX_BOUND_PARAMETERS = 999;

/**
 * The statements that write `rows` with `head` ("INSERT OR REPLACE INTO t
 * (a, b)"): each row has `width` values, in the order of the head's
 * columns; rows keep their order, so of two rows with one key the later wins.
 */
export function rowStatements(head: string, width: number, rows: readonly (readonly SqlValue[])[]): SqlStatement[] {
  if (width < 1) throw new RangeError('a row needs at least one column');
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / width));
  const group = `(${new Array<string>(width).fill('?').join(', ')})`;
  const out: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const params: SqlValue[] = [];
    for (const row of chunk) {
      if (row.length !== width) throw new RangeError(`a row has ${row.length} values, not ${width}`);
      for (const value of row) params.push(value);
    }
    out.push({ sql: `${head} VALUES ${new Array<string>(chunk.length).fill(group).join(', ')}`, params });
  }
  return out;
}

/** Writes `rows` inside a caller's transaction, in as few statements as the parameter limit allows. */
export async function insertRows(tx: SqlExecutor, head: string, width: number, rows: readonly (readonly SqlValue[])[]): Promise<void> {
  for (const statement of rowStatements(head, width, rows)) await tx.execute(statement.sql, statement.params);
}

/** The statements that delete the rows whose `column` is one of `keys`, chunked by the parameter limit. */
export function deleteStatements(table: string, column: string, keys: readonly SqlValue[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  for (let start = 0; start < keys.length; start += MAX_BOUND_PARAMETERS) {
    const chunk = keys.slice(start, start + MAX_BOUND_PARAMETERS);
    out.push({ sql: `DELETE FROM ${table} WHERE ${column} IN (${new Array<string>(chunk.length).fill('?').join(', ')})`, params: chunk });
  }
  return out;
}

/** How a statement given to `query` is queued: a plain SELECT reads; anything else (UPDATE ... RETURNING) writes. */
export function queryKind(sql: string): 'read' | 'write' {
  return /^\s*select\b/i.test(sql) ? 'read' : 'write';
}
