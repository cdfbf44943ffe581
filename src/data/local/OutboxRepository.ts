/**
 * The queue of writes that still have to reach the server. Entries are kept
 * in insertion order (`id`); a pushed or discarded entry is deleted.
 */
import { encodeJson, type JsonObject } from '../../core/json/JsonCodec';
import { systemClock, type Clock } from '../../platform/Clock';
import type { SqlRow } from '../../platform/Sqlite';
import { LedgerDatabase, OutboxEntry, utcTimestamp } from './LedgerDatabase';

export const OUTBOX_DEFAULT_LIMIT = 50;

export class OutboxRepository {
  constructor(
    private readonly db: LedgerDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Queues a write. A row already queued under the same key is replaced: the
   * new row goes to the end of the queue with its attempts reset.
   */
  async enqueue(clientUuid: string, entity: string, op: string, payload: JsonObject): Promise<void> {
    const db = await this.db.database();
    await db.execute(
      'INSERT OR REPLACE INTO outbox (client_uuid, entity, op, payload, status, attempts, last_error, created_at) ' +
        "VALUES (?, ?, ?, ?, 'pending', 0, NULL, ?)",
      [clientUuid, entity, op, encodeJson(payload), utcTimestamp(this.clock.now())],
    );
  }

  /** The oldest entries that are still to be sent, at most `limit` rows; unreadable rows are left out. */
  async pending({ limit = OUTBOX_DEFAULT_LIMIT }: { limit?: number } = {}): Promise<OutboxEntry[]> {
    const db = await this.db.database();
    const rows = await db.query(
      "SELECT * FROM outbox WHERE status IN ('pending','failed') ORDER BY id ASC LIMIT ?",
      [Math.max(0, Math.trunc(limit))],
    );
    const entries: OutboxEntry[] = [];
    for (const row of rows) {
      const entry = OutboxEntry.tryFromRow(row);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /** The queued entry with that key, however far back it is, or undefined. */
  async byClientUuid(clientUuid: string): Promise<OutboxEntry | undefined> {
    const db = await this.db.database();
    const rows = await db.query('SELECT * FROM outbox WHERE client_uuid = ? LIMIT 1', [clientUuid]);
    return rows.length > 0 ? OutboxEntry.tryFromRow(rows[0]) : undefined;
  }

  /** Every readable queued entry of one entity, in queue order. */
  async entriesOf(entity: string): Promise<OutboxEntry[]> {
    const db = await this.db.database();
    const rows = await db.query('SELECT * FROM outbox WHERE entity = ? ORDER BY id ASC', [entity]);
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
    await db.execute('UPDATE outbox SET payload = ? WHERE client_uuid = ?', [encodeJson(payload), clientUuid]);
  }

  async pendingCount(): Promise<number> {
    const db = await this.db.database();
    const rows = await db.query<SqlRow>("SELECT COUNT(*) AS c FROM outbox WHERE status IN ('pending','failed')");
    const c = rows[0]?.c;
    return typeof c === 'number' ? c : 0;
  }

  async markDone(clientUuid: string): Promise<void> {
    const db = await this.db.database();
    await db.execute('DELETE FROM outbox WHERE client_uuid = ?', [clientUuid]);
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
