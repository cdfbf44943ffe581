/**
 * The stand-in's registry of shared khatas: who owns each one, who has joined,
 * which party record it belongs to on each side, and the invites. The REST
 * routes write it; the live document service reads it to decide who may read
 * or write a khata's documents.
 *
 * Phones here are in the international digit form the app links by
 * (`normalizeWhatsAppPhone`): "92" and ten digits for a Pakistani mobile.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { PartyLedgerStatement } from '../../../src/core/utils/PartyLedgerStatement';
import { nowIso, ServerContext, UserRow } from '../core/context';
import { statement } from '../core/statements';

/**
 * Each statement is guarded by IF NOT EXISTS, so the script can run again on a filled store. For
 * the same reason a column added here does not reach a table that already exists. The key
 * (khata_id, user_id) lets a user join a khata once, and `seq` keeps the order of joining.
 */
export const REGISTRY_SCHEMA = `
CREATE TABLE IF NOT EXISTS shared_khatas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  firestore_khata_id TEXT NOT NULL UNIQUE,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  owner_name TEXT NOT NULL,
  party_phone TEXT NOT NULL,
  party_name TEXT NOT NULL,
  local_person_id_owner INTEGER,
  local_person_id_member INTEGER,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shared_khatas_owner_person ON shared_khatas(owner_user_id, local_person_id_owner);

CREATE TABLE IF NOT EXISTS shared_khata_members (
  khata_id INTEGER NOT NULL REFERENCES shared_khatas(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  seq INTEGER NOT NULL,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (khata_id, user_id)
);
CREATE INDEX IF NOT EXISTS shared_khata_members_user ON shared_khata_members(user_id);

CREATE TABLE IF NOT EXISTS shared_khata_invites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  khata_id INTEGER NOT NULL REFERENCES shared_khatas(id),
  inviter_user_id INTEGER NOT NULL REFERENCES users(id),
  party_phone TEXT NOT NULL,
  party_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  accepted_by_user_id INTEGER,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shared_khata_invites_phone ON shared_khata_invites(party_phone, status);

CREATE TABLE IF NOT EXISTS shared_khata_notices (
  khata_id INTEGER NOT NULL REFERENCES shared_khatas(id),
  entry_id TEXT NOT NULL,
  sender_user_id INTEGER NOT NULL REFERENCES users(id),
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (khata_id, entry_id)
);
CREATE INDEX IF NOT EXISTS shared_khata_notices_sender ON shared_khata_notices(khata_id, sender_user_id, sent_at);
`;

/**
 * Keyed by the connection object, not by the file: a new connection to the same store runs the
 * schema again, which changes nothing there. Being weak, the set does not keep a dropped
 * connection in memory.
 */
const prepared = new WeakSet<BetterSqlite3.Database>();

/**
 * The connection is marked only after the schema has run, so a failed run is tried again on the
 * next call.
 */
export function ensureRegistry(db: BetterSqlite3.Database): void {
  if (prepared.has(db)) return;
  db.exec(REGISTRY_SCHEMA);
  prepared.add(db);
}

/**
 * `id` is the key the member, invite and notice tables refer to; `firestore_khata_id` is the name
 * in the document path. The two are not interchangeable. While a local party id is null, the
 * document rules refuse any new value for it.
 */
export interface KhataRow {
  id: number;
  firestore_khata_id: string;
  owner_user_id: number;
  owner_name: string;
  party_phone: string;
  party_name: string;
  local_person_id_owner: number | null;
  local_person_id_member: number | null;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * `expires_at` is a number and `created_at` a text, so the two cannot be compared directly.
 */
export interface InviteRow {
  id: number;
  code: string;
  khata_id: number;
  inviter_user_id: number;
  party_phone: string;
  party_name: string;
  status: string;
  accepted_by_user_id: number | null;
  expires_at: number;
  created_at: string;
}

/**
 * Undefined is passed on as null. A null answer equals no phone, so such a user is not matched in
 * `userByNormalizedPhone`.
 */
export function normalizedPhone(phone: string | null | undefined): string | null {
  return PartyLedgerStatement.normalizeWhatsAppPhone(phone ?? null);
}

/**
 * Finds a khata whatever its status; callers that need an active one check that themselves, as
 * `isMemberOfDoc` does.
 */
export function khataByDocId(ctx: ServerContext, docId: string): KhataRow | undefined {
  return statement(ctx.db, 'SELECT * FROM shared_khatas WHERE firestore_khata_id = ?').get(docId) as KhataRow | undefined;
}

/**
 * The id must belong to an existing row: better-sqlite3 answers undefined when nothing matches,
 * and the cast hides that from the caller.
 */
export function khataById(ctx: ServerContext, id: number): KhataRow {
  return ctx.db.prepare('SELECT * FROM shared_khatas WHERE id = ?').get(id) as KhataRow;
}

/**
 * Ids come in order of joining, and the list is empty for a khata without members. `khataJson`
 * passes this order on.
 */
export function memberIds(ctx: ServerContext, khataId: number): number[] {
  return (
    statement(ctx.db, 'SELECT user_id FROM shared_khata_members WHERE khata_id = ? ORDER BY seq').all(khataId) as { user_id: number }[]
  ).map((r) => r.user_id);
}

export function isMember(ctx: ServerContext, khataId: number, userId: number): boolean {
  return statement(ctx.db, 'SELECT 1 FROM shared_khata_members WHERE khata_id = ? AND user_id = ?').get(khataId, userId) !== undefined;
}

/** Whether the user has joined the khata whose document id is given. */
export function isMemberOfDoc(ctx: ServerContext, docId: string, userId: number): boolean {
  // An unknown document, a khata that is not active and a user who has not joined all give false.
  const khata = khataByDocId(ctx, docId);
  return khata !== undefined && khata.status === 'active' && isMember(ctx, khata.id, userId);
}

/**
 * Joining twice is harmless: the insert is ignored when the pair exists, so the first `seq` and
 * `joined_at` stay.
 */
export function addMember(ctx: ServerContext, khataId: number, userId: number): void {
  // One past the highest number so far: 1 for the first member, 3 after 1 and 2.
  const next = (
    ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM shared_khata_members WHERE khata_id = ?').get(khataId) as { n: number }
  ).n;
  ctx.db
    .prepare('INSERT OR IGNORE INTO shared_khata_members (khata_id, user_id, seq, joined_at) VALUES (?, ?, ?, ?)')
    .run(khataId, userId, next, nowIso(ctx));
}

/** The registered user whose phone, normalised, is the given one. */
export function userByNormalizedPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  // `phone` must already be normalised: "923459876543" finds a user stored as "03459876543", while
  // the stored form itself would not. Since the comparison runs in code, every user with a phone
  // is read; if several match, the lowest id wins.
  const rows = ctx.db.prepare("SELECT * FROM users WHERE phone IS NOT NULL AND phone <> '' ORDER BY id").all() as UserRow[];
  return rows.find((u) => normalizedPhone(u.phone) === phone);
}

/** The khata's REST form. */
export function khataJson(ctx: ServerContext, row: KhataRow) {
  // Member ids stay numbers here, unlike in the khata document, and take one more query per khata.
  return {
    id: row.id,
    firestore_khata_id: row.firestore_khata_id,
    owner_user_id: row.owner_user_id,
    owner_name: row.owner_name,
    party_phone: row.party_phone,
    party_name: row.party_name,
    member_user_ids: memberIds(ctx, row.id),
    local_person_id_owner: row.local_person_id_owner,
    local_person_id_member: row.local_person_id_member,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
