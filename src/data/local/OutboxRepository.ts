/**
 * The queue of writes that still have to reach the server. Entries are kept
 * in insertion order (`id`); a pushed or discarded entry is deleted.
 *
 * Statuses: "pending" when queued, "failed" after a failed push, "sending@"
 * and the time of the claim while one engine sends it (an engine claims an
 * entry before sending it, so that two engines over one file never both
 * send it), and "unreadable" for a row that cannot be read back, set aside
 * so that it no longer holds up the queue and can be shown and discarded.
 */
import { encodeJson, type JsonObject } from '../../core/json/JsonCodec';
import { systemClock, type Clock } from '../../platform/Clock';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/Sqlite';
import { LedgerDatabase, OutboxEntry, utcTimestamp, type QueueScope } from './LedgerDatabase';

export const OUTBOX_DEFAULT_LIMIT = 50;

export const OutboxStatus = {
  pending: 'pending',
  failed: 'failed',
  unreadable: 'unreadable',
} as const;

/** The prefix of the status of an entry that an engine is sending. */
export const SENDING_PREFIX = 'sending@';
/** A claim older than this is taken to belong to an engine that went away. */
export const CLAIM_TTL_MS = 60_000;

/** Entries still to be sent: waiting, failed, being sent or set aside. */
const QUEUED_CONDITION = `(status IN ('pending','failed','unreadable') OR status LIKE '${SENDING_PREFIX}%')`;
const SENDABLE_CONDITION = `(status IN ('pending','failed') OR status LIKE '${SENDING_PREFIX}%')`;

/** An outbox row that cannot be read back, as the sync queue shows it. */
export interface UnreadableOutboxRow {
  rowId: number;
  clientUuid: string;
  entity: string;
  op: string;
}

function textOr(value: SqlValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? fallback : String(value);
}

/** Rows in the scope, or rows whose payload cannot be read (no user can be told from them). */
function inScope(scope: QueueScope | undefined): { sql: string; params: SqlValue[] } {
  if (!scope) return { sql: '', params: [] };
  return { sql: " AND (NOT json_valid(payload) OR json_extract(payload, '$._owner') IS ?)", params: [scope.owner] };
}

export class OutboxRepository {
  constructor(
    private readonly db: LedgerDatabase,
    private readonly clock: Clock = systemClock,
    /** The entries this view lists, counts and hands out for sending; all of them when not given. */
    private readonly scope?: () => { owner: string | null },
  ) {}

  /**
   * Queues a write. A row already queued under the same key is replaced: the
   * new row goes to the end of the queue with its attempts reset.
   */
  async enqueue(clientUuid: string, entity: string, op: string, payload: JsonObject): Promise<void> {
    const db = await this.db.database();
    await this.enqueueWith(db, clientUuid, entity, op, payload);
  }

  /** `enqueue` as one statement of a caller's transaction. */
  async enqueueWith(tx: SqlExecutor, clientUuid: string, entity: string, op: string, payload: JsonObject): Promise<void> {
    await tx.execute(
      'INSERT OR REPLACE INTO outbox (client_uuid, entity, op, payload, status, attempts, last_error, created_at) ' +
        "VALUES (?, ?, ?, ?, 'pending', 0, NULL, ?)",
      [clientUuid, entity, op, encodeJson(payload), utcTimestamp(this.clock.now())],
    );
  }

  /**
   * The oldest entries that are still to be sent, at most `limit`, after
   * queue position `afterId`. A row that cannot be read back is set aside
   * ("unreadable") instead of taking a place in the batch.
   */
  async pending({ limit = OUTBOX_DEFAULT_LIMIT, afterId = 0 }: { limit?: number; afterId?: number } = {}): Promise<OutboxEntry[]> {
    const db = await this.db.database();
    const want = Math.max(0, Math.trunc(limit));
    const entries: OutboxEntry[] = [];
    let after = afterId;
    const only = inScope(this.scope?.());
    while (entries.length < want) {
      const rows = await db.query(
        `SELECT * FROM outbox WHERE ${SENDABLE_CONDITION}${only.sql} AND id > ? ORDER BY id ASC LIMIT ?`,
        [...only.params, after, want - entries.length],
      );
      if (rows.length === 0) break;
      for (const row of rows) {
        if (typeof row.id === 'number') after = Math.max(after, row.id);
        const entry = OutboxEntry.tryFromRow(row);
        if (entry) entries.push(entry);
        else await this.setAside(row);
      }
      if (rows.length < want) break;
    }
    return entries;
  }

  private async setAside(row: SqlRow): Promise<void> {
    if (typeof row.id !== 'number') return;
    const db = await this.db.database();
    await db.execute("UPDATE outbox SET status = 'unreadable' WHERE id = ?", [row.id]);
  }

  /** The rows set aside because they cannot be read back, in queue order. */
  async unreadable(): Promise<UnreadableOutboxRow[]> {
    const db = await this.db.database();
    const rows = await db.query("SELECT id, client_uuid, entity, op FROM outbox WHERE status = 'unreadable' ORDER BY id ASC");
    return rows.map((r) => ({
      rowId: typeof r.id === 'number' ? r.id : 0,
      clientUuid: textOr(r.client_uuid, ''),
      entity: textOr(r.entity, ''),
      op: textOr(r.op, ''),
    }));
  }

  /** The queued entry with that key, however far back it is, or undefined. */
  async byClientUuid(clientUuid: string): Promise<OutboxEntry | undefined> {
    const db = await this.db.database();
    return this.byClientUuidWith(db, clientUuid);
  }

  async byClientUuidWith(tx: SqlExecutor, clientUuid: string): Promise<OutboxEntry | undefined> {
    const rows = await tx.query('SELECT * FROM outbox WHERE client_uuid = ? LIMIT 1', [clientUuid]);
    return rows.length > 0 ? OutboxEntry.tryFromRow(rows[0]) : undefined;
  }

  /** The raw status of the row with that key, or undefined when there is none. */
  async statusWith(tx: SqlExecutor, clientUuid: string): Promise<string | undefined> {
    const rows = await tx.query('SELECT status FROM outbox WHERE client_uuid = ? LIMIT 1', [clientUuid]);
    return rows.length > 0 ? textOr(rows[0].status, '') : undefined;
  }

  /** Every readable queued entry of one entity, in queue order. */
  async entriesOf(entity: string): Promise<OutboxEntry[]> {
    const db = await this.db.database();
    return this.entriesOfWith(db, entity);
  }

  async entriesOfWith(tx: SqlExecutor, entity: string): Promise<OutboxEntry[]> {
    const rows = await tx.query('SELECT * FROM outbox WHERE entity = ? ORDER BY id ASC', [entity]);
    const entries: OutboxEntry[] = [];
    for (const row of rows) {
      const entry = OutboxEntry.tryFromRow(row);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /** Replaces the body of a queued entry, keeping its place in the queue. */
  async replacePayload(clientUuid: string, payload: JsonObject): Promise<void> {
    const db = await this.db.database();
    await this.replacePayloadWith(db, clientUuid, payload);
  }

  async replacePayloadWith(tx: SqlExecutor, clientUuid: string, payload: JsonObject): Promise<void> {
    await tx.execute('UPDATE outbox SET payload = ? WHERE client_uuid = ?', [encodeJson(payload), clientUuid]);
  }

  /** Entries still to be sent, those being sent and those set aside included. */
  async pendingCount(): Promise<number> {
    const db = await this.db.database();
    const only = inScope(this.scope?.());
    const rows = await db.query<SqlRow>(`SELECT COUNT(*) AS c FROM outbox WHERE ${QUEUED_CONDITION}${only.sql}`, only.params);
    const c = rows[0]?.c;
    return typeof c === 'number' ? c : 0;
  }

  /**
   * Claims an entry for sending: one statement, so of two engines over one
   * file only one gets it. A claim older than `CLAIM_TTL_MS` is taken over.
   * Gives whether this caller holds the claim.
   */
  async claim(clientUuid: string): Promise<boolean> {
    const db = await this.db.database();
    const now = this.clock.nowMs();
    const result = await db.execute(
      'UPDATE outbox SET status = ? WHERE client_uuid = ? AND (' +
        "status IN ('pending','failed') OR " +
        `(status LIKE '${SENDING_PREFIX}%' AND CAST(substr(status, ${SENDING_PREFIX.length + 1}) AS INTEGER) < ?))`,
      [`${SENDING_PREFIX}${now}`, clientUuid, now - CLAIM_TTL_MS],
    );
    return result.changes > 0;
  }

  /**
   * Claims several entries in one statement and gives the ones this caller
   * now holds, as they are at the claim, in queue order.
   */
  async claimAll(clientUuids: readonly string[]): Promise<OutboxEntry[]> {
    if (clientUuids.length === 0) return [];
    const db = await this.db.database();
    const now = this.clock.nowMs();
    const rows = await db.query(
      `UPDATE outbox SET status = ? WHERE client_uuid IN (${clientUuids.map(() => '?').join(',')}) AND (` +
        "status IN ('pending','failed') OR " +
        `(status LIKE '${SENDING_PREFIX}%' AND CAST(substr(status, ${SENDING_PREFIX.length + 1}) AS INTEGER) < ?)) RETURNING *`,
      [`${SENDING_PREFIX}${now}`, ...clientUuids, now - CLAIM_TTL_MS],
    );
    const entries: OutboxEntry[] = [];
    for (const row of rows) {
      const entry = OutboxEntry.tryFromRow(row);
      if (entry) entries.push(entry);
    }
    return entries.sort((a, b) => a.id - b.id);
  }

  /** Gives a claimed entry back to the queue, unsent, as it was. */
  async release(clientUuid: string): Promise<void> {
    await this.releaseAll([clientUuid]);
  }

  async releaseAll(clientUuids: readonly string[]): Promise<void> {
    if (clientUuids.length === 0) return;
    const db = await this.db.database();
    await db.execute(
      "UPDATE outbox SET status = CASE WHEN attempts > 0 THEN 'failed' ELSE 'pending' END " +
        `WHERE client_uuid IN (${clientUuids.map(() => '?').join(',')}) AND status LIKE '${SENDING_PREFIX}%'`,
      [...clientUuids],
    );
  }

  async markDone(clientUuid: string): Promise<void> {
    const db = await this.db.database();
    await this.deleteWith(db, clientUuid);
  }

  async deleteWith(tx: SqlExecutor, clientUuid: string): Promise<number> {
    return (await tx.execute('DELETE FROM outbox WHERE client_uuid = ?', [clientUuid])).changes;
  }

  /** Deletes a set-aside row by its queue position. */
  async deleteUnreadable(rowId: number): Promise<void> {
    const db = await this.db.database();
    await db.execute("DELETE FROM outbox WHERE id = ? AND status = 'unreadable'", [rowId]);
  }

  /** Marks the entry failed with one more attempt; a key no longer queued changes nothing. */
  async markFailed(clientUuid: string, error: string): Promise<void> {
    const db = await this.db.database();
    await db.execute(
      "UPDATE outbox SET status = 'failed', last_error = ?, attempts = COALESCE(attempts, 0) + 1 WHERE client_uuid = ?",
      [error, clientUuid],
    );
  }
}
