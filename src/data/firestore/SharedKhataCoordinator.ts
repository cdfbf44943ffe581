/**
 * The logic of the live shared khata. It joins the server (which registers
 * khatas, links a party to the registered user owning the party's phone and
 * issues invites) and the document store (where the khata and its entries
 * live and are watched by both phones).
 *
 * Lifecycle it drives:
 * 1. A party is created on phone A; when its phone belongs to registered user
 *    B the server links them (auto-link) and A writes the khata document with
 *    both as members.
 * 2. Otherwise the server issues an invite; A writes the khata with its members
 *    so far, seeds it with A's ledger lines when it has no entries, and shares
 *    the invite link.
 * 3. When B signs in, pending invites for B's phone are claimed and every khata
 *    the server lists for B is re-joined and re-written from the server's record.
 * 4. Opening the invite link accepts the code and joins B.
 * 5. From then on debts for the party are added as entries that both phones see.
 *
 * Background steps never fail their caller: each prints one line and gives
 * its neutral result.
 */
import { AppConfig, originOf } from '../../core/constants/AppConfig';
import { isJsonObject, jsonToText, type JsonObject } from '../../core/json/JsonCodec';
import { PartyBalance } from '../../core/utils/PartyBalance';
import { PartyLedgerStatement } from '../../core/utils/PartyLedgerStatement';
import { CryptoRandom, type RandomSource } from '../../platform/Random';
import type { KhataInviteModel } from '../models/KhataInviteModel';
import { PartyAutoLinkResult } from '../models/PartyAutoLinkResult';
import { PartyLedgerEntry } from '../models/PartyLedgerEntry';
import { PartyLedgerModel } from '../models/PartyLedgerModel';
import type { RegisteredUserByPhone } from '../models/RegisteredUserByPhone';
import { SharedKhataEntryModel } from '../models/SharedKhataEntryModel';
import { SharedKhataModel } from '../models/SharedKhataModel';
import type { EventStream } from './EventStream';
import { firstValue } from './EventStream';
import { ArgumentError, consoleDebugLog, describeError, StateError, type DebugLog } from './SharedKhataErrors';
import type { SharedKhataRepository } from './SharedKhataRepository';

/** What the coordinator needs of the server's shared-khata service. */
export interface SharedKhataApi {
  listMine(): Promise<SharedKhataModel[]>;
  forPerson(personId: number): Promise<SharedKhataModel | null>;
  createInvite(khataId: string, partyName: string, partyPhone: string, personId: number): Promise<JsonObject>;
  autoLinkParty(
    khataId: string,
    partyName: string,
    partyPhone: string,
    partyUserId: number,
    personId: number,
  ): Promise<JsonObject>;
  lookupUserByPhone(phone: string): Promise<RegisteredUserByPhone | null>;
  claimPendingInvites(): Promise<KhataInviteModel[]>;
  acceptInvite(code: string): Promise<SharedKhataModel>;
  notifyEntry(entryId: string, khataId: string, amount: number): Promise<void>;
}

/** The signed-in user, as far as the shared khata needs it. */
export interface SharedKhataUser {
  readonly id: number;
  readonly name: string;
  readonly phone?: string | null;
}

/** A party, as far as the shared khata needs it. */
export interface SharedKhataParty {
  readonly id: number;
  readonly name: string;
  readonly phone?: string | null;
}

export interface KhataInviteResult {
  /** Empty when no invite is needed. */
  readonly inviteCode: string;
  /** Empty when there is no code. */
  readonly inviteUrl: string;
  readonly khata: SharedKhataModel;
}

export const PARTY_PHONE_REQUIRED = 'Party phone required for shared khata';
export const INVITE_MISSING_KHATA = 'Invite response missing khata';

/** The label each kind is written with. */
export const SHARED_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  gave: 'Maine diye',
  took: 'Maine liye',
  received: 'Mujhe wapas mile',
  paid: 'Maine wapas diye',
});

const MIRRORED_KIND: Readonly<Record<string, string>> = Object.freeze({
  gave: 'took',
  took: 'gave',
  received: 'paid',
  paid: 'received',
});

export interface SharedKhataCoordinatorOptions {
  random?: RandomSource;
  log?: DebugLog;
  /** Scheme and host the invite link starts with; defaults to the REST API's server. */
  serverOrigin?: string;
}

export class SharedKhataCoordinator {
  private readonly random: RandomSource;
  private readonly log: DebugLog;
  private readonly serverOrigin: string;
  /** The seeding of each khata that is going, so that two never overlap. */
  private readonly seeding = new Map<string, Promise<void>>();

  constructor(
    private readonly repository: SharedKhataRepository,
    private readonly api: SharedKhataApi,
    options: SharedKhataCoordinatorOptions = {},
  ) {
    this.random = options.random ?? new CryptoRandom();
    this.log = options.log ?? consoleDebugLog;
    this.serverOrigin = (options.serverOrigin ?? originOf(AppConfig.apiBaseUrl)).replace(/\/+$/, '');
  }

  init(): Promise<void> {
    return this.repository.ensureInitialized();
  }

  /**
   * What runs after every stored session (login, registration, token refresh)
   * and at the end of the start-up warm-up: make the store ready, publish the
   * user, claim the pending invites and re-join the user's khatas, each
   * awaited in that order. Never fails: a failure is printed.
   */
  async syncAfterSession(user: SharedKhataUser): Promise<void> {
    try {
      await this.init();
      await this.syncUserDirectory(user);
      const invites = await this.claimInvitesForUser(user);
      if (invites.length > 0) this.log(`Shared khata linked: ${invites.length} invite(s)`);
      await this.reconcileSharedKhatasOnLogin(user);
    } catch (e) {
      this.log(`Shared khata sync skipped: ${describeError(e)}`);
    }
  }

  /** Publishes the user in the phone directory; a phone that does not normalise publishes nothing. */
  async syncUserDirectory(user: SharedKhataUser): Promise<void> {
    const phone = PartyLedgerStatement.normalizeWhatsAppPhone(user.phone ?? null);
    if (phone === null) return;
    await this.repository.syncUserDirectory(user.name, phone, user.id);
  }

  /** Claims the invites the server holds for the user and joins their khatas. */
  async claimInvitesForUser(user: SharedKhataUser): Promise<KhataInviteModel[]> {
    try {
      const invites = await this.api.claimPendingInvites();
      for (const invite of invites) {
        if (invite.khataId !== '') await this.repository.addMember(invite.khataId, user.id);
      }
      return invites;
    } catch (e) {
      this.log(`SharedKhata claim failed: ${describeError(e)}`);
      return [];
    }
  }

  /** Re-joins every khata the server lists for the user and re-writes its document from the server's record. */
  async reconcileSharedKhatasOnLogin(user: SharedKhataUser): Promise<void> {
    try {
      const khatas = await this.api.listMine();
      for (const khata of khatas) {
        if (khata.id === '') continue;
        if (khata.ownerUserId === user.id) {
          await this.repository.addMember(khata.id, user.id, { localPersonIdOwner: khata.localPersonIdOwner });
        } else {
          await this.repository.addMember(khata.id, user.id, { localPersonIdMember: khata.localPersonIdMember });
        }
        await this.repository.createKhata(khata, khata.id);
      }
    } catch (e) {
      this.log(`Shared khata reconcile failed: ${describeError(e)}`);
    }
  }

  /** Links a new party to the registered user who owns its phone, when there is one. */
  async tryAutoLinkOnPartyCreate(user: SharedKhataUser, party: SharedKhataParty): Promise<PartyAutoLinkResult> {
    const phone = PartyLedgerStatement.normalizeWhatsAppPhone(party.phone ?? null);
    if (phone === null) return PartyAutoLinkResult.notLinked;
    try {
      const registered =
        (await this.api.lookupUserByPhone(phone)) ?? (await this.repository.findRegisteredUserByPhone(phone));
      if (!registered || registered.userId === user.id) return PartyAutoLinkResult.notLinked;
      const proposedId = this.random.uuidV4();
      const reply = await this.api.autoLinkParty(proposedId, party.name, phone, registered.userId, party.id);
      if (reply.linked !== true || !isJsonObject(reply.khata)) return PartyAutoLinkResult.notLinked;
      const khata = SharedKhataModel.fromApi(reply.khata);
      await this._mirrorKhataToFirestore(khata, party.id, user, { extraMemberId: registered.userId });
      void this.repository.syncUserDirectory(registered.name, phone, registered.userId);
      return PartyAutoLinkResult.linkedTo(khata, registered.name);
    } catch (e) {
      this.log(`Party auto-link failed: ${describeError(e)}`);
      return PartyAutoLinkResult.notLinked;
    }
  }

  /**
   * Links the party, or asks the server for an invite to it; answers the
   * invite code and link (both empty when no invite is needed) and the khata.
   */
  async ensureInviteForParty(
    ledger: PartyLedgerModel | null,
    user: SharedKhataUser,
    party: SharedKhataParty,
  ): Promise<KhataInviteResult> {
    const phone = PartyLedgerStatement.normalizeWhatsAppPhone(party.phone ?? null);
    if (phone === null) throw new ArgumentError(PARTY_PHONE_REQUIRED);
    const link = await this.tryAutoLinkOnPartyCreate(user, party);
    if (link.linked && link.khata) return { inviteCode: '', inviteUrl: '', khata: link.khata };

    const proposedId = this.random.uuidV4();
    const reply = await this.api.createInvite(proposedId, party.name, phone, party.id);
    const alreadyLinked = reply.already_linked === true;
    const rawCode = reply.invite_code;
    const code = rawCode === undefined || rawCode === null ? '' : jsonToText(rawCode);
    if (!isJsonObject(reply.khata)) throw new StateError(INVITE_MISSING_KHATA);
    const khata = SharedKhataModel.fromApi(reply.khata);
    await this._mirrorKhataToFirestore(khata, party.id, user);
    if (alreadyLinked || khata.memberUserIds.length >= 2) return { inviteCode: '', inviteUrl: '', khata };
    if (ledger && ledger.entries.length > 0) {
      void this._seedEntriesIfEmpty(ledger.entries, khata.id, user).catch(() => undefined);
    }
    return { inviteCode: code, inviteUrl: code !== '' ? this.inviteUrl(code) : '', khata };
  }

  /** The invite link: the server's address, "/app/khata-invite" and the code as the "code" query value. */
  inviteUrl(code: string): string {
    return `${this.serverOrigin}/app/khata-invite?code=${encodeURIComponent(code)}`;
  }

  /** Accepts an invite code and joins the user to its khata. */
  async acceptInviteCode(code: string, user: SharedKhataUser): Promise<SharedKhataModel> {
    const khata = await this.api.acceptInvite(code);
    if (khata.id !== '') {
      await this.repository.addMember(khata.id, user.id, { localPersonIdMember: khata.localPersonIdMember });
    }
    return khata;
  }

  /** Mirrors a new udhaar into the khata's entries and tells the server, without waiting for it. */
  async addDebtEntry(
    user: SharedKhataUser,
    date: Date,
    khata: SharedKhataModel,
    note: string | null,
    debtType: string,
    amount: number,
  ): Promise<SharedKhataEntryModel> {
    const borrowed = debtType === 'borrowed';
    const kind = borrowed ? 'took' : 'gave';
    const id = this.random.uuidV4();
    const entry = new SharedKhataEntryModel({
      id,
      khataId: khata.id,
      kind,
      label: SHARED_KIND_LABELS[kind],
      amount,
      createdByUserId: user.id,
      createdByName: user.name,
      date,
      note,
      clientUuid: id,
    });
    const stored = await this.repository.addEntry(entry, khata.id, { entryId: id });
    void this.api.notifyEntry(stored.id, khata.id, amount).catch(() => undefined);
    return stored;
  }

  /** The khata linked to a party, or none (also on any failure). */
  async khataForPerson(personId: number): Promise<SharedKhataModel | null> {
    try {
      return await this.api.forPerson(personId);
    } catch {
      return null;
    }
  }

  watchKhata(khataId: string): EventStream<SharedKhataModel | null> {
    return this.repository.watchKhata(khataId);
  }

  watchEntries(khataId: string): EventStream<SharedKhataEntryModel[]> {
    return this.repository.watchEntries(khataId);
  }

  /**
   * The party ledger with the live entries in place of the server's lines,
   * seen from the viewer's side: an entry written by the other member is
   * turned round (gave and took, received and paid swap, with their labels),
   * since every entry is stored in its writer's terms. The server's ledger is
   * kept when there are no live entries or fewer of them than its lines.
   */
  mergeRealtimeLedger(
    serverLedger: PartyLedgerModel,
    liveEntries: readonly SharedKhataEntryModel[],
    viewerUserId: number,
  ): PartyLedgerModel {
    if (liveEntries.length === 0) return serverLedger;
    const oldestFirst = [...liveEntries].sort((a, b) => {
      const byDate = a.date.getTime() - b.date.getTime();
      if (byDate !== 0) return byDate;
      return (a.createdAt ?? a.date).getTime() - (b.createdAt ?? b.date).getTime();
    });
    let net = 0;
    const lines: PartyLedgerEntry[] = [];
    let openDebts = 0;
    for (const entry of oldestFirst) {
      const { kind, label } = seenBy(entry, viewerUserId);
      net += kind === 'gave' || kind === 'paid' ? entry.amount : -entry.amount;
      if (kind === 'gave' || kind === 'took') openDebts++;
      lines.push(
        new PartyLedgerEntry({
          id: `shared-${entry.khataId}-${entry.id}`,
          kind,
          label,
          amount: entry.amount,
          runningBalance: net,
          status: kind === 'received' || kind === 'paid' ? 'settlement' : 'active',
          note: entry.note,
          date: entry.date,
        }),
      );
    }
    const newestFirst = lines.reverse().sort((a, b) => b.date.getTime() - a.date.getTime());
    if (newestFirst.length < serverLedger.entries.length) return serverLedger;
    const balance = PartyBalance.fromNet(net);
    return new PartyLedgerModel({
      person: serverLedger.person,
      leneRemaining: balance.lene,
      deneRemaining: balance.dene,
      netBalance: balance.net,
      openDebtsCount: openDebts,
      entries: newestFirst,
      openDebts: serverLedger.openDebts,
    });
  }

  /** Writes the khata document from the server's record with this phone's party id and the known members. */
  async _mirrorKhataToFirestore(
    khata: SharedKhataModel,
    partyId: number,
    user: SharedKhataUser,
    options: { extraMemberId?: number | null } = {},
  ): Promise<void> {
    if (khata.id === '') return;
    try {
      const members: number[] = [];
      for (const id of [...khata.memberUserIds, user.id, options.extraMemberId]) {
        if (id === undefined || id === null || members.includes(id)) continue;
        members.push(id);
      }
      const record = new SharedKhataModel({
        id: khata.id,
        ownerUserId: khata.ownerUserId,
        ownerName: khata.ownerName !== '' ? khata.ownerName : user.name,
        partyPhone: khata.partyPhone,
        partyName: khata.partyName,
        memberUserIds: members,
        localPersonIdOwner: partyId,
        localPersonIdMember: khata.localPersonIdMember,
        status: 'active',
      });
      await this.repository.createKhata(record, khata.id);
    } catch (e) {
      this.log(`Firestore mirror skipped: ${describeError(e)}`);
    }
  }

  /**
   * Copies the ledger's lines into the khata when it has no entries yet. One
   * seeding runs at a time per khata, and each line's entry has an id made
   * of the khata and the line, so seeding twice writes the same entries.
   */
  _seedEntriesIfEmpty(lines: readonly PartyLedgerEntry[], khataId: string, user: SharedKhataUser): Promise<void> {
    const earlier = this.seeding.get(khataId) ?? Promise.resolve();
    const next = earlier.then(
      () => this.seedOnce(lines, khataId, user),
      () => this.seedOnce(lines, khataId, user),
    );
    this.seeding.set(khataId, next);
    const forget = () => {
      if (this.seeding.get(khataId) === next) this.seeding.delete(khataId);
    };
    next.then(forget, forget);
    return next;
  }

  private async seedOnce(lines: readonly PartyLedgerEntry[], khataId: string, user: SharedKhataUser): Promise<void> {
    const existing = await firstValue(this.repository.watchEntries(khataId));
    if (existing.length > 0) return;
    for (const line of lines) {
      const id = seedEntryId(khataId, line.id);
      const entry = new SharedKhataEntryModel({
        id,
        khataId,
        kind: line.kind,
        label: line.label,
        amount: line.amount,
        note: line.note,
        date: line.date,
        createdByUserId: user.id,
        createdByName: user.name,
        clientUuid: id,
      });
      await this.repository.addEntry(entry, khataId);
    }
  }
}

/** The document id of the seeded entry of one ledger line of one khata. */
function seedEntryId(khataId: string, lineId: string): string {
  return `seed-${khataId}-${lineId}`.replace(/[/\s]/g, '_');
}

/** An entry's kind and label as the viewer sees them. */
function seenBy(entry: SharedKhataEntryModel, viewerUserId: number): { kind: string; label: string } {
  const writtenByOther = entry.createdByUserId > 0 && entry.createdByUserId !== viewerUserId;
  const mirrored = MIRRORED_KIND[entry.kind];
  if (!writtenByOther || mirrored === undefined) return { kind: entry.kind, label: entry.label };
  return { kind: mirrored, label: SHARED_KIND_LABELS[mirrored] };
}
