/**
 * The web build's ownership of the local store, across the tabs of one
 * browser: the tab that holds the browser's lock of the store owns it. A
 * tab that finds the lock held says so and, when the user asks, takes the
 * store over: it asks on the tabs' channel, the owner lets the store go
 * (closes its database, releases the files) and then the lock, and the
 * asking tab gets the lock. The browser gives the lock back by itself when
 * the owning tab is closed.
 */
import type { StoreOwnership, StoreOwnershipState } from '../StoreOwnership';

/** The part of the browser's lock manager (`navigator.locks`) used here. */
export interface TabLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/** The part of a `BroadcastChannel` used here. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export const STORE_LOCK_NAME = 'velmotarzik-ledger-store';
export const STORE_CHANNEL_NAME = 'velmotarzik-ledger-store';
const TAKE_OVER = 'take-over';

export interface TabStoreOwnershipOptions {
  locks: TabLocks;
  channel: TabChannel;
  /** Closes this tab's hold on the store; runs before the lock is let go. */
  release: () => Promise<void>;
  log?: (line: string) => void;
}

export class TabStoreOwnership implements StoreOwnership {
  private current: StoreOwnershipState = 'checking';
  private readonly listeners = new Set<() => void>();
  private readonly waiting: (() => void)[] = [];
  /** Ends the hold of the lock, while this tab has it. */
  private letGo: (() => void) | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: TabStoreOwnershipOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  get state(): StoreOwnershipState {
    return this.current;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Listens for take-over requests and tries to take the store. */
  start(): Promise<void> {
    this.options.channel.addEventListener('message', (event) => {
      const data = event.data as { type?: unknown } | null;
      if (data && data.type === TAKE_OVER) void this.handOver();
    });
    return this.claim(true).then((held) => {
      if (!held && this.current === 'checking') this.setState('elsewhere');
    });
  }

  whenOwner(): Promise<void> {
    if (this.current === 'owner') return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async takeOver(): Promise<void> {
    if (this.current === 'owner') return;
    if (this.current !== 'taking_over') {
      this.setState('taking_over');
      // Nobody holds it (the other tab was closed): it is this tab's at once.
      if (await this.claim(true)) return;
      this.options.channel.postMessage({ type: TAKE_OVER });
      void this.claim(false);
    }
    await this.whenOwner();
  }

  /** Asks for the lock; gives whether this tab got it (only when it may wait, once it is let go). */
  private claim(ifAvailable: boolean): Promise<boolean> {
    return new Promise<boolean>((settled) => {
      this.options.locks
        .request(STORE_LOCK_NAME, ifAvailable ? { ifAvailable: true } : {}, async (lock) => {
          if (!lock) {
            settled(false);
            return;
          }
          const held = new Promise<void>((resolve) => {
            this.letGo = resolve;
          });
          this.setState('owner');
          settled(true);
          await held;
        })
        .catch((e: unknown) => {
          this.log(`Store lock request failed: ${e instanceof Error ? e.message : String(e)}`);
          settled(false);
        });
    });
  }

  /** Another tab asked for the store: stop writing, close the files, then let the lock go. */
  private async handOver(): Promise<void> {
    if (this.current !== 'owner') return;
    this.setState('handed_over');
    try {
      await this.options.release();
    } catch (e) {
      this.log(`Store release failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    const letGo = this.letGo;
    this.letGo = undefined;
    letGo?.();
  }

  private setState(state: StoreOwnershipState): void {
    if (state === this.current) return;
    this.current = state;
    if (state === 'owner') for (const resolve of this.waiting.splice(0)) resolve();
    for (const listener of [...this.listeners]) listener();
  }
}
