/**
 * Shared khatas: the registry of khatas a user shares with a party who is an
 * app user too, invites and their claiming and accepting, linking a party to
 * the registered user who owns its phone, looking a user up by phone, and
 * telling the other member about a new entry (one the sender has written, with
 * its stored amount, once per entry and at most `MAX_NOTICES_PER_WINDOW` per
 * sender and khata within `NOTICE_WINDOW_MS`). The live documents themselves
 * are served by the document service (../docs/DocumentService), which this
 * module attaches to the server and which lets only the members recorded here
 * read or write them.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { encodeJson, isJsonNumber, jsonNumberValue } from '../../../src/core/json/JsonCodec';
import { userById } from '../core/auth';
import { nowIso, ServerContext, UserRow } from '../core/context';
import { fieldError, HttpError, notFound } from '../core/errors';
import { router } from '../core/http';
import type { Input } from '../core/input';
import { money, toPaisa } from '../core/money';
import { attachDocumentService, storedDocument } from '../docs/DocumentService';
import {
  addMember,
  ensureRegistry,
  InviteRow,
  khataByDocId,
  khataById,
  khataJson,
  KhataRow,
  memberIds,
  normalizedPhone,
  userByNormalizedPhone,
} from '../docs/registry';
import { personRow } from '../ledger/ledger';
import type { PersonRow } from '../ledger/records';
import type { RouteModuleOptions } from './index';

/**
 * Fourteen days in milliseconds, added to the server clock when an invite is created.
 */
const INVITE_TTL_MS = 14 * 24 * 3600 * 1000;
/**
 * Letters and digits without I, O, 0 and 1, which are easily confused when a code is read out or
 * typed. That leaves 32 characters, so ten of them give 32^10 codes. There are no lower-case
 * letters, which lets the accept route upper-case whatever it receives.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;
/** The proposed document id of a new khata: a UUID or a similar opaque id. */
const DOC_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** Entry notices one member may send about one khata within `NOTICE_WINDOW_MS`; each entry is announced once. */
const MAX_NOTICES_PER_WINDOW = 10;
const NOTICE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Looks the party up under the caller's id, so another user's party and one that does not exist
 * give the same 404.
 */
function ownedPerson(ctx: ServerContext, user: UserRow, personId: number): PersonRow {
  const row = personRow(ctx, user.id, personId);
  if (!row) throw notFound('Party nahi mili.');
  return row;
}

/**
 * A validated request: the party belongs to the caller and the phone is in normalised form.
 * `docId` is only a proposal, used when the khata has to be created.
 */
interface LinkRequest {
  person: PersonRow;
  partyName: string;
  partyPhone: string;
  docId: string;
}

/**
 * Shared by the invite and auto-link routes. Problems with single fields are gathered on `input`
 * and reported together by `input.done()`, and only then is the party looked up. The casts at the
 * end rely on that call not returning when a required field is missing or invalid.
 */
function readLinkRequest(ctx: ServerContext, user: UserRow, input: Input): LinkRequest {
  const personId = input.int('person_id', { required: true, min: 1, label: 'Party' });
  const partyName = input.text('party_name', { max: 100 });
  const phoneText = input.text('party_phone', { required: true, max: 30, label: 'Party ka phone' });
  const docId = input.text('firestore_khata_id', { required: true, max: 64, label: 'Khata id' });
  const partyPhone = phoneText ? normalizedPhone(phoneText) : null;
  // An absent phone has already failed as required, so this second message is kept for a phone
  // that is present but does not normalise.
  if (phoneText && !partyPhone) input.fail('party_phone', 'Party ka phone number sahi nahi hai.');
  if (docId && !DOC_ID.test(docId)) input.fail('firestore_khata_id', 'Khata id sahi nahi hai.');
  input.done();
  const person = ownedPerson(ctx, user, personId as number);
  // A missing or empty party name falls back to the name in the caller's own party record.
  return { person, partyName: partyName || person.name, partyPhone: partyPhone as string, docId: docId as string };
}

/**
 * The lowest id wins if there were ever several, so repeated calls settle on the same khata.
 */
function khataOfOwnerParty(ctx: ServerContext, ownerId: number, personId: number): KhataRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM shared_khatas WHERE owner_user_id = ? AND local_person_id_owner = ? ORDER BY id LIMIT 1')
    .get(ownerId, personId) as KhataRow | undefined;
}

/** The owner's khata for the party: the existing one (brought up to date), else a new one under the proposed id. */
function khataForLink(ctx: ServerContext, user: UserRow, req: LinkRequest): KhataRow {
  const now = nowIso(ctx);
  // A khata is identified by its owner and party, not by the proposed id. Inviting the same party
  // twice therefore returns the first khata, and the second proposed id is dropped.
  const existing = khataOfOwnerParty(ctx, user.id, req.person.id);
  if (existing) {
    // Both sides are in normalised form, so a different spelling of the same number does not
    // cancel anything.
    if (existing.party_phone !== req.partyPhone) {
      // Invites sent to the old number no longer apply.
      ctx.db
        .prepare("UPDATE shared_khata_invites SET status = 'cancelled' WHERE khata_id = ? AND status = 'pending'")
        .run(existing.id);
    }
    ctx.db
      .prepare('UPDATE shared_khatas SET party_phone = ?, party_name = ?, updated_at = ? WHERE id = ?')
      .run(req.partyPhone, req.partyName, now, existing.id);
    // Read again so that callers see the new phone; `pendingInvite` searches and creates by the
    // phone in this row.
    return khataById(ctx, existing.id);
  }
  // Reached only when a khata must be created. Going on would tie two khatas to the same live
  // document.
  if (khataByDocId(ctx, req.docId)) throw new HttpError(409, 'Yeh khata id pehle se istemal mein hai.');
  const info = ctx.db
    .prepare(
      `INSERT INTO shared_khatas (firestore_khata_id, owner_user_id, owner_name, party_phone, party_name,
         local_person_id_owner, local_person_id_member, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, 'active', ?, ?)`,
    )
    .run(req.docId, user.id, user.name, req.partyPhone, req.partyName, req.person.id, now, now);
  const id = Number(info.lastInsertRowid);
  // The owner is a member too. The rest of the module depends on this: two members mean a linked
  // khata, and the members' list decides who sees it.
  addMember(ctx, id, user.id);
  return khataById(ctx, id);
}

/** The member's own party record for the khata's owner: one whose phone is the owner's, else a new one. */
function memberSideParty(ctx: ServerContext, member: UserRow, owner: UserRow): number {
  // Party phones are compared in normalised form in code, because the `people` rows may hold them
  // in different spellings. If the owner's own phone does not normalise, no match is tried and a
  // new party is added.
  const ownerPhone = normalizedPhone(owner.phone);
  if (ownerPhone) {
    const people = ctx.db
      .prepare("SELECT id, phone FROM people WHERE user_id = ? AND deleted_at IS NULL AND phone IS NOT NULL AND phone <> '' ORDER BY id")
      .all(member.id) as { id: number; phone: string }[];
    // Takes the oldest matching party, following the order of the query.
    const match = people.find((p) => normalizedPhone(p.phone) === ownerPhone);
    if (match) return match.id;
  }
  const now = nowIso(ctx);
  const info = ctx.db
    .prepare('INSERT INTO people (user_id, name, phone, email, notes, created_at, updated_at) VALUES (?, ?, ?, NULL, NULL, ?, ?)')
    .run(member.id, owner.name, owner.phone, now, now);
  return Number(info.lastInsertRowid);
}

/** Joins the user to the khata as its member side; a khata already shared with somebody else is refused. */
function join(ctx: ServerContext, khata: KhataRow, member: UserRow): KhataRow {
  // Joining twice is harmless: an existing member gets the khata back and nothing is written.
  // Otherwise the owner must be the only member so far, which keeps a khata to two people. For
  // example, with members [1] user 2 may join, but with [1, 2] user 3 gets 409.
  const members = memberIds(ctx, khata.id);
  if (members.includes(member.id)) return khata;
  if (members.some((id) => id !== khata.owner_user_id)) throw new HttpError(409, 'Yeh khata pehle se kisi aur ke saath link hai.');
  // The owner is loaded before anything is written, so a missing owner leaves the khata unchanged.
  const owner = userById(ctx, khata.owner_user_id);
  if (!owner) throw notFound('Khata nahi mila.');
  addMember(ctx, khata.id, member.id);
  const partyId = memberSideParty(ctx, member, owner);
  ctx.db
    .prepare('UPDATE shared_khatas SET local_person_id_member = ?, updated_at = ? WHERE id = ?')
    .run(partyId, nowIso(ctx), khata.id);
  // Settles every pending invite of this khata, not just the one being used. After an auto-link,
  // too, an older code counts as used by this member, and others get 409 for it.
  ctx.db
    .prepare("UPDATE shared_khata_invites SET status = 'accepted', accepted_by_user_id = ? WHERE khata_id = ? AND status = 'pending'")
    .run(member.id, khata.id);
  return khataById(ctx, khata.id);
}

/**
 * Draws characters with the cryptographic `randomInt`, since knowing a code is what lets someone
 * accept the invite. It draws again until no stored invite has the code, whatever that invite's
 * status.
 */
function newInviteCode(ctx: ServerContext): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!ctx.db.prepare('SELECT 1 FROM shared_khata_invites WHERE code = ?').get(code)) return code;
  }
}

/**
 * Hands out the live invite again if there is one, so repeated requests return the same code and
 * do not extend its expiry. The phone is part of the search, so after a change of number a new
 * code is created.
 */
function pendingInvite(ctx: ServerContext, khata: KhataRow, inviter: UserRow): InviteRow {
  const live = ctx.db
    .prepare(
      "SELECT * FROM shared_khata_invites WHERE khata_id = ? AND party_phone = ? AND status = 'pending' AND expires_at > ? ORDER BY id DESC LIMIT 1",
    )
    .get(khata.id, khata.party_phone, ctx.now()) as InviteRow | undefined;
  if (live) return live;
  const info = ctx.db
    .prepare(
      `INSERT INTO shared_khata_invites (code, khata_id, inviter_user_id, party_phone, party_name, status, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
    )
    .run(newInviteCode(ctx), khata.id, inviter.id, khata.party_phone, khata.party_name, ctx.now() + INVITE_TTL_MS, nowIso(ctx));
  return ctx.db.prepare('SELECT * FROM shared_khata_invites WHERE id = ?').get(Number(info.lastInsertRowid)) as InviteRow;
}

/**
 * The form in which clients see an invite. The expiry is stored in milliseconds and sent as ISO
 * text; if the inviter's account cannot be found, the name is empty rather than the request
 * failing.
 */
function inviteJson(ctx: ServerContext, invite: InviteRow) {
  const khata = khataById(ctx, invite.khata_id);
  const inviter = userById(ctx, invite.inviter_user_id);
  return {
    code: invite.code,
    firestore_khata_id: khata.firestore_khata_id,
    khata_id: khata.id,
    party_phone: invite.party_phone,
    party_name: invite.party_name,
    inviter_user_id: invite.inviter_user_id,
    inviter_name: inviter?.name ?? '',
    status: invite.status,
    expires_at: new Date(invite.expires_at).toISOString(),
  };
}

export default async function sharedKhataRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  ensureRegistry(ctx.db);
  const documents = attachDocumentService(app.server, ctx);
  // Fastify runs `preClose` before it closes the server, so open sockets are ended first and do
  // not hold up the shutdown.
  app.addHook('preClose', async () => documents.close());
  const r = router(app, ctx);

  // Goes by membership, so it lists both the khatas the user owns and those they joined.
  r.get('/shared-khatas', ({ user }) => {
    const rows = ctx.db
      .prepare(
        `SELECT k.* FROM shared_khatas k JOIN shared_khata_members m ON m.khata_id = k.id
         WHERE m.user_id = ? ORDER BY k.id`,
      )
      .all(user.id) as KhataRow[];
    return { data: rows.map((row) => khataJson(ctx, row)) };
  });

  r.get('/shared-khatas/by-person/:personId', ({ user, params }) => {
    // Fifteen digits at most keep the value below 2^53, where a number is still exact. Anything
    // else becomes 0 and ends in the 404 on the next line.
    const personId = /^\d{1,15}$/.test(params.personId ?? '') ? Number(params.personId) : 0;
    if (personId < 1) throw notFound('Party nahi mili.');
    ownedPerson(ctx, user, personId);
    // Looks first for a khata the user owns with this party, then for one they joined. The two
    // sides keep separate party ids, so the second query leaves out the user's own khatas and
    // matches the member-side column.
    const own = khataOfOwnerParty(ctx, user.id, personId);
    const row =
      own ??
      (ctx.db
        .prepare(
          `SELECT k.* FROM shared_khatas k JOIN shared_khata_members m ON m.khata_id = k.id
           WHERE m.user_id = ? AND k.owner_user_id <> ? AND k.local_person_id_member = ? ORDER BY k.id LIMIT 1`,
        )
        .get(user.id, user.id, personId) as KhataRow | undefined);
    if (!row) throw notFound('Is party ka shared khata nahi hai.');
    return { khata: khataJson(ctx, row) };
  });

  r.post('/shared-khatas/invite', ({ user, input }) => {
    const req = readLinkRequest(ctx, user, input);
    const khata = khataForLink(ctx, user, req);
    // The owner is always counted, so two members mean the party has joined and a code would serve
    // no purpose.
    if (memberIds(ctx, khata.id).length >= 2) {
      return { already_linked: true, invite_code: null, khata: khataJson(ctx, khata) };
    }
    const invite = pendingInvite(ctx, khata, user);
    return { already_linked: false, invite_code: invite.code, invite: inviteJson(ctx, invite), khata: khataJson(ctx, khata) };
  });

  r.post('/shared-khatas/auto-link', ({ user, input }) => {
    // Must be read before `readLinkRequest`, which ends with `input.done()`; an error on this
    // field is then reported along with the others.
    const partyUserId = input.int('party_user_id', { required: true, min: 1, label: 'User' });
    const req = readLinkRequest(ctx, user, input);
    const target = userById(ctx, partyUserId as number);
    // All three checks on the target come before `khataForLink`, so a refused request neither
    // creates a khata nor cancels invites.
    if (!target) throw fieldError('party_user_id', 'Yeh user mojood nahi hai.');
    if (target.id === user.id) throw fieldError('party_user_id', 'Apne aap se khata link nahi ho sakta.');
    // `req.partyPhone` is already normalised, so only the target's phone needs converting before
    // the two are compared.
    if (normalizedPhone(target.phone) !== req.partyPhone) {
      throw fieldError('party_user_id', 'Is user ka phone number party ke number se nahi milta.');
    }
    // The caller's khata is found or created first, and then the target is joined without an
    // invite.
    const khata = join(ctx, khataForLink(ctx, user, req), target);
    return { linked: true, khata: khataJson(ctx, khata) };
  });

  r.get('/shared-khatas/lookup-user', ({ query }) => {
    const phone = normalizedPhone(query.phone ?? '');
    if (!phone) throw fieldError('phone', 'Phone number sahi nahi hai.');
    // The reply carries the normalised number that was searched for, not the spelling in the found
    // user's account.
    const found = userByNormalizedPhone(ctx, phone);
    if (!found) throw notFound('Is number par koi registered user nahi mila.');
    return { data: { user_id: found.id, name: found.name, phone } };
  });

  r.post('/shared-khatas/claim', ({ user }) => {
    // Joins the user to the khatas whose live invites were sent to their registered phone. No code
    // is needed; the number is what identifies the invited person. A phone that does not normalise
    // gives an empty list, not an error.
    const phone = normalizedPhone(user.phone);
    if (!phone) return { invites: [] };
    const invites = ctx.db
      .prepare(
        "SELECT * FROM shared_khata_invites WHERE party_phone = ? AND status = 'pending' AND expires_at > ? AND inviter_user_id <> ? ORDER BY id",
      )
      .all(phone, ctx.now(), user.id) as InviteRow[];
    const claimed: InviteRow[] = [];
    for (const invite of invites) {
      const khata = khataById(ctx, invite.khata_id);
      // Membership is read inside the loop, because an earlier join in the same request may have
      // changed it.
      const members = memberIds(ctx, khata.id);
      // An inactive khata, or one already shared with somebody else, is passed over. `join` would
      // throw 409 for the latter, and one such invite would fail the whole claim.
      if (khata.status !== 'active' || members.some((id) => id !== khata.owner_user_id && id !== user.id)) continue;
      join(ctx, khata, user);
      // The invite is read again because `join` has just changed its status, which the reply
      // shows.
      claimed.push(ctx.db.prepare('SELECT * FROM shared_khata_invites WHERE id = ?').get(invite.id) as InviteRow);
    }
    return { invites: claimed.map((invite) => inviteJson(ctx, invite)) };
  });

  r.post('/shared-khatas/accept/:code', ({ user, params }) => {
    // Codes consist of capitals and digits, so stray spaces and lower-case typing are forgiven.
    const code = (params.code ?? '').trim().toUpperCase();
    const invite = ctx.db.prepare('SELECT * FROM shared_khata_invites WHERE code = ?').get(code) as InviteRow | undefined;
    if (!invite || invite.status === 'cancelled') throw notFound('Invite nahi mila.');
    if (invite.inviter_user_id === user.id) throw new HttpError(422, 'Apna invite khud accept nahi kar sakte.');
    // The user who accepted the invite may send the code again; `join` then returns the khata
    // unchanged.
    if (invite.status === 'accepted' && invite.accepted_by_user_id !== user.id) {
      throw new HttpError(409, 'Yeh invite pehle hi istemal ho chuka hai.');
    }
    // Only a pending invite can expire, so the accepting user can still use their code after the
    // fourteen days. The `<=` complements the `>` used when searching for live invites: at the
    // exact moment of expiry an invite is dead in both places.
    if (invite.status === 'pending' && invite.expires_at <= ctx.now()) {
      throw new HttpError(410, 'Invite ki muddat khatam ho gayi.');
    }
    const khata = join(ctx, khataById(ctx, invite.khata_id), user);
    return { data: khataJson(ctx, khata) };
  });

  r.post('/shared-khatas/:khataId/notify', ({ user, params, input }) => {
    const khata = khataByDocId(ctx, params.khataId ?? '');
    // Non-members get the same answer as for an unknown khata, so the reply does not reveal that
    // it exists.
    if (!khata || !memberIds(ctx, khata.id).includes(user.id)) throw notFound('Khata nahi mila.');
    const entryId = input.text('entry_id', { required: true, max: 128, label: 'Entry' });
    const action = input.oneOf('action', ['created', 'updated', 'deleted'] as const, { required: true });
    // Read as the app sends it; the notice gives the amount of the stored entry instead.
    input.money('amount');
    input.done();
    // Only an entry the sender has written to this khata is announced, with its own amount.
    const entry = /^[^/]+$/.test(entryId as string)
      ? storedDocument(ctx, ['shared_khatas', khata.firestore_khata_id, 'entries', entryId as string])
      : undefined;
    // Stays null when there is no such entry or its amount is not a finite number. An entry id
    // containing a slash was never looked up, since it would not be a single path segment.
    const amount = entry ? jsonNumber(entry.amount) : null;
    // The stored author id is text, hence the `String()`. The amount must be above zero: 0 and
    // negative values are refused along with missing ones.
    if (!entry || entry.created_by_user_id !== String(user.id) || amount === null || !(amount > 0)) {
      throw notFound('Entry nahi mili.');
    }
    const done = { message: 'Notification bhej di gayi.' };
    // Checked before the limit, so repeating a request for an announced entry succeeds, uses up
    // nothing and works even when the allowance is spent.
    if (ctx.db.prepare('SELECT 1 FROM shared_khata_notices WHERE khata_id = ? AND entry_id = ?').get(khata.id, entryId)) return done;
    // The window slides with the clock: it counts this sender's notices for this khata in the last
    // ten minutes, so the other member has an allowance of their own.
    const recent = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM shared_khata_notices WHERE khata_id = ? AND sender_user_id = ? AND sent_at > ?')
      .get(khata.id, user.id, ctx.now() - NOTICE_WINDOW_MS) as { n: number };
    // The count excludes the current request. With nine earlier notices the tenth goes through;
    // with ten the request is refused. Nothing has been stored at that point, so the entry can be
    // announced later.
    if (recent.n >= MAX_NOTICES_PER_WINDOW) {
      throw new HttpError(429, 'Is khata ki bohat zyada notifications bheji ja chuki hain. Thori der baad try karein.');
    }
    // This row is what both the repeat check and the limit read. The handler has no `await`
    // between those checks and this insert, so two requests in the same process cannot both pass
    // for one entry.
    ctx.db
      .prepare('INSERT INTO shared_khata_notices (khata_id, entry_id, sender_user_id, sent_at) VALUES (?, ?, ?, ?)')
      .run(khata.id, entryId, user.id, ctx.now());
    const add = ctx.db.prepare(
      'INSERT INTO notifications (user_id, type, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const memberId of memberIds(ctx, khata.id)) {
      // The sender already knows about the entry and gets no notice.
      if (memberId === user.id) continue;
      // The amount in the text comes from the stored entry and goes through `toPaisa` and `money`,
      // so a stored 1500 reads as Rs 1500.0.
      add.run(
        memberId,
        'shared_khata_entry',
        'Shared khata',
        `${user.name} ne khata mein nayi entry ki: Rs ${money(toPaisa(amount)).toString()}`,
        encodeJson({ firestore_khata_id: khata.firestore_khata_id, entry_id: entryId, action }),
        nowIso(ctx),
      );
    }
    return done;
  });
}

/** A stored number (a whole one, or a floating-point one), else null. */
function jsonNumber(value: unknown): number | null {
  // Stored amounts come either as plain numbers or as the codec's own number values, and both are
  // accepted. NaN and infinities give null, which the caller treats as no usable amount.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return isJsonNumber(value) && Number.isFinite(jsonNumberValue(value)) ? jsonNumberValue(value) : null;
}
