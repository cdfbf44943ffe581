/**
 * The only code that talks to the document store for the shared khata: it
 * makes the store's app ready, writes khata documents, members and entries,
 * keeps the two live watches (one khata, one khata's entries) and publishes
 * and looks up users in the phone directory. It holds no state of its own.
 *
 * Documents:
 *   "shared_khatas"/khata id                    the khata (SharedKhataModel)
 *   "shared_khatas"/khata id/"entries"/entry id  one entry (SharedKhataEntryModel)
 *   "user_directory"/normalised phone            user_id (decimal text), name, phone, updated_at
 *
 * Every write merges into the stored document, creating it when missing.
 */
import { systemClock, type Clock } from '../../platform/Clock';
import { CryptoRandom, type RandomSource } from '../../platform/Random';
import { RegisteredUserByPhone } from '../models/RegisteredUserByPhone';
import { SharedKhataEntryModel } from '../models/SharedKhataEntryModel';
import { SharedKhataModel } from '../models/SharedKhataModel';
import { SERVER_TIMESTAMP } from './DocValues';
import { arrayUnion, type CollectionPath, type DocPath, type DocumentStore, type DocumentStoreHost } from './DocumentStore';
import { eventStream, type EventStream } from './EventStream';
import { consoleDebugLog, describeError, StateError, type DebugLog } from './SharedKhataErrors';

export const FIREBASE_NOT_INITIALIZED = 'Firebase not initialized — call SharedKhataRepository.ensureFirebase() first';

const KHATAS = 'shared_khatas';
const ENTRIES = 'entries';
const USER_DIRECTORY = 'user_directory';

export interface SharedKhataRepositoryOptions {
  /** The store's app; defaults to the one given to `SharedKhataRepository.useHost`. */
  host?: DocumentStoreHost;
  random?: RandomSource;
  clock?: Clock;
  log?: DebugLog;
}

export interface AddMemberOptions {
  localPersonIdOwner?: number | null;
  localPersonIdMember?: number | null;
}

export class SharedKhataRepository {
  private static defaultHost: DocumentStoreHost | null = null;

  /** Chooses the store's app for the whole process (done once at start-up). */
  static useHost(host: DocumentStoreHost | null): void {
    SharedKhataRepository.defaultHost = host;
  }

  /** Makes the store's app when none exists yet; otherwise does nothing. */
  static async ensureFirebase(host: DocumentStoreHost | null = SharedKhataRepository.defaultHost): Promise<void> {
    if (!host) throw new StateError(FIREBASE_NOT_INITIALIZED);
    if (!host.hasApp()) await host.initializeApp();
  }

  /** The early start-up step: makes the store's app, printing a failure instead of passing it on. */
  static async ensureFirebaseEarly(
    log: DebugLog = consoleDebugLog,
    host: DocumentStoreHost | null = SharedKhataRepository.defaultHost,
  ): Promise<void> {
    try {
      await SharedKhataRepository.ensureFirebase(host);
    } catch (e) {
      log(`Firebase early init skipped: ${describeError(e)}`);
    }
  }

  private readonly explicitHost: DocumentStoreHost | null;
  private readonly random: RandomSource;
  private readonly clock: Clock;
  private readonly log: DebugLog;

  constructor(options: SharedKhataRepositoryOptions = {}) {
    this.explicitHost = options.host ?? null;
    this.random = options.random ?? new CryptoRandom();
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? consoleDebugLog;
  }

  private get host(): DocumentStoreHost | null {
    return this.explicitHost ?? SharedKhataRepository.defaultHost;
  }

  /** Makes the app ready and applies the store settings (offline persistence on); a settings failure is only printed. */
  async ensureInitialized(): Promise<void> {
    await SharedKhataRepository.ensureFirebase(this.host);
    try {
      const host = this.host;
      if (!host || !host.hasApp()) throw new StateError(FIREBASE_NOT_INITIALIZED);
      host.applySettings({ persistence: true });
    } catch (e) {
      this.log(`Firestore settings skipped: ${describeError(e)}`);
    }
  }

  /** The store of the app; fails while no app exists. */
  get _db(): DocumentStore {
    const host = this.host;
    if (!host || !host.hasApp()) throw new StateError(FIREBASE_NOT_INITIALIZED);
    return host.store();
  }

  get _khataCol(): CollectionPath {
    return [KHATAS];
  }

  _khataDoc(khataId: string): DocPath {
    return [KHATAS, khataId];
  }

  _entriesCol(khataId: string): CollectionPath {
    return [KHATAS, khataId, ENTRIES];
  }

  _userDoc(phone: string): { db: DocumentStore; path: DocPath } {
    return { db: this._db, path: [USER_DIRECTORY, phone] };
  }

  /** Writes the khata's whole document (merged) under the id and answers the stored document. */
  async createKhata(khata: SharedKhataModel, khataId: string): Promise<SharedKhataModel> {
    const db = this._db;
    const path = this._khataDoc(khataId);
    await db.setDoc(path, khata.toFirestore(), { merge: true });
    return SharedKhataModel.fromFirestore(await db.getDoc(path));
  }

  /** Adds one member by array-union (never removing another), with the local party ids when passed. */
  async addMember(khataId: string, userId: number, options: AddMemberOptions = {}): Promise<void> {
    const db = this._db;
    const data: Record<string, unknown> = { member_user_ids: arrayUnion(String(userId)) };
    if (options.localPersonIdOwner !== undefined && options.localPersonIdOwner !== null) {
      data.local_person_id_owner = options.localPersonIdOwner;
    }
    if (options.localPersonIdMember !== undefined && options.localPersonIdMember !== null) {
      data.local_person_id_member = options.localPersonIdMember;
    }
    data.status = 'active';
    data.updated_at = SERVER_TIMESTAMP;
    await db.setDoc(this._khataDoc(khataId), data, { merge: true });
  }

  /**
   * Writes the entry under `entryId`, else its client UUID, else a new UUID;
   * touches the khata's "updated_at"; answers the stored entry.
   */
  async addEntry(entry: SharedKhataEntryModel, khataId: string, options: { entryId?: string | null } = {}): Promise<SharedKhataEntryModel> {
    const db = this._db;
    const id = nonEmpty(options.entryId) ?? nonEmpty(entry.clientUuid) ?? this.random.uuidV4();
    const path: DocPath = [...this._entriesCol(khataId), id];
    await db.setDoc(path, entry.toFirestore(), { merge: true });
    await db.setDoc(this._khataDoc(khataId), { updated_at: SERVER_TIMESTAMP }, { merge: true });
    return SharedKhataEntryModel.fromFirestore(await db.getDoc(path), khataId, this.clock);
  }

  /** The khata document, live: none while it does not exist. */
  watchKhata(khataId: string): EventStream<SharedKhataModel | null> {
    return eventStream((sink) =>
      this._db.onDoc(this._khataDoc(khataId), {
        next: (snap) => {
          let value: SharedKhataModel | null;
          try {
            value = snap.exists ? SharedKhataModel.fromFirestore(snap) : null;
          } catch (e) {
            sink.error(e);
            return;
          }
          sink.next(value);
        },
        error: (e) => sink.error(e),
      }),
    );
  }

  /** The khata's entries, live, newest first (equal dates: the later created first). */
  watchEntries(khataId: string): EventStream<SharedKhataEntryModel[]> {
    return eventStream((sink) =>
      this._db.onQuery(
        { collection: this._entriesCol(khataId), orderBy: 'date', direction: 'desc' },
        {
          next: (snaps) => {
            let entries: SharedKhataEntryModel[];
            try {
              entries = snaps.map((s) => SharedKhataEntryModel.fromFirestore(s, khataId, this.clock));
            } catch (e) {
              sink.error(e);
              return;
            }
            sink.next(sortNewestFirst(entries));
          },
          error: (e) => sink.error(e),
        },
      ),
    );
  }

  /** Publishes the user under the (already normalised) phone; never fails. */
  async syncUserDirectory(name: string, phone: string, userId: number): Promise<void> {
    if (phone === '' || !(userId > 0)) return;
    try {
      const { db, path } = this._userDoc(phone);
      await db.setDoc(
        path,
        { user_id: String(userId), name, phone, updated_at: SERVER_TIMESTAMP },
        { merge: true },
      );
    } catch (e) {
      this.log(`user_directory sync failed: ${describeError(e)}`);
    }
  }

  /** The registered user published under the (already normalised) phone, or none; never fails. */
  async findRegisteredUserByPhone(phone: string): Promise<RegisteredUserByPhone | null> {
    if (phone === '') return null;
    try {
      const { db, path } = this._userDoc(phone);
      const snap = await db.getDoc(path);
      if (!snap.exists) return null;
      const user = RegisteredUserByPhone.fromFirestore(snap.data() ?? {});
      return user.isValid ? user : null;
    } catch (e) {
      this.log(`user_directory lookup failed: ${describeError(e)}`);
      return null;
    }
  }
}

function nonEmpty(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text !== '' ? text : null;
}

function sortNewestFirst(entries: SharedKhataEntryModel[]): SharedKhataEntryModel[] {
  return [...entries].sort((a, b) => {
    const byDate = b.date.getTime() - a.date.getTime();
    if (byDate !== 0) return byDate;
    return (b.createdAt ?? b.date).getTime() - (a.createdAt ?? a.date).getTime();
  });
}
