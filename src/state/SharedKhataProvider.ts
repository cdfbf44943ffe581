/**
 * The live state of the one attached shared khata: its document and its
 * entries as the document store delivers them, kept current by two live
 * subscriptions through the coordinator. Only one khata is attached at a
 * time, app-wide; the party ledger screen attaches its party's khata and
 * detaches when it goes away.
 *
 * Attaching and detaching run one after another in call order, so a quick
 * switch from one khata to the next never leaves the first one's watches open.
 */
import type { SharedKhataEntryModel } from '../data/models/SharedKhataEntryModel';
import type { SharedKhataModel } from '../data/models/SharedKhataModel';
import type { EventStream, StreamSubscription } from '../data/firestore/EventStream';
import { consoleDebugLog, describeError, type DebugLog } from '../data/firestore/SharedKhataErrors';
import { SerialQueue } from '../platform/SerialQueue';
import { ChangeNotifier } from './ChangeNotifier';
import { createNotifierContext } from './useNotifier';

/** What the provider needs of the coordinator: its two watches. */
export interface SharedKhataWatches {
  watchKhata(khataId: string): EventStream<SharedKhataModel | null>;
  watchEntries(khataId: string): EventStream<SharedKhataEntryModel[]>;
}

const NO_ENTRIES: readonly SharedKhataEntryModel[] = Object.freeze([]);

export class SharedKhataProvider extends ChangeNotifier {
  private _khata: SharedKhataModel | null = null;
  private _entries: readonly SharedKhataEntryModel[] = NO_ENTRIES;
  private _attachedKhataId: string | null = null;
  private khataSubscription: StreamSubscription | null = null;
  private entriesSubscription: StreamSubscription | null = null;
  private readonly queue = new SerialQueue();
  private readonly log: DebugLog;

  constructor(
    private readonly coordinator: SharedKhataWatches,
    options: { log?: DebugLog } = {},
  ) {
    super();
    this.log = options.log ?? consoleDebugLog;
  }

  /** The attached khata's document as last delivered; none while it does not exist or nothing is attached. */
  get khata(): SharedKhataModel | null {
    return this._khata;
  }

  /** The attached khata's entries as last delivered, newest first. */
  get entries(): readonly SharedKhataEntryModel[] {
    return this._entries;
  }

  get attachedKhataId(): string | null {
    return this._attachedKhataId;
  }

  /** Attaches the khata (after detaching another one); attaching the attached one again does nothing. */
  attachKhata(khataId: string): Promise<void> {
    return this.queue.run(async () => {
      if (this._attachedKhataId === khataId) return;
      await this.detachNow();
      if (this.isDisposed) return;
      this._attachedKhataId = khataId;
      let khataSub: StreamSubscription | null = null;
      let entriesSub: StreamSubscription | null = null;
      khataSub = this.coordinator.watchKhata(khataId).listen(
        (khata) => {
          if (this.khataSubscription !== khataSub) return;
          this._khata = khata;
          this.notifyListeners();
        },
        (e) => this.log(`SharedKhata watchKhata error: ${describeError(e)}`),
      );
      this.khataSubscription = khataSub;
      entriesSub = this.coordinator.watchEntries(khataId).listen(
        (entries) => {
          if (this.entriesSubscription !== entriesSub) return;
          this._entries = Object.freeze([...entries]);
          this.notifyListeners();
        },
        (e) => this.log(`SharedKhata watchEntries error: ${describeError(e)}`),
      );
      this.entriesSubscription = entriesSub;
    });
  }

  /** Stops both watches, clears the state and tells the listeners (also when nothing was attached). */
  detach(): Promise<void> {
    return this.queue.run(() => this.detachNow());
  }

  private async detachNow(): Promise<void> {
    const khataSub = this.khataSubscription;
    const entriesSub = this.entriesSubscription;
    this.khataSubscription = null;
    this.entriesSubscription = null;
    if (khataSub) await khataSub.cancel();
    if (entriesSub) await entriesSub.cancel();
    this._attachedKhataId = null;
    this._khata = null;
    this._entries = NO_ENTRIES;
    this.notifyListeners();
  }

  /** Starts the detach and releases the object; no listener hears anything afterwards. */
  override dispose(): void {
    void this.detach();
    super.dispose();
  }
}

/** Injects the app's one `SharedKhataProvider` into the view tree. */
export const SharedKhataContext = createNotifierContext<SharedKhataProvider>('SharedKhataProvider');
