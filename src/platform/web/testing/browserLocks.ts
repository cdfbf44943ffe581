/** Test support: the browser's lock manager as the tabs of one browser share it. */
import type { TabLocks } from '../TabStoreOwnership';

/** One lock name at a time: exclusive, first come first served. */
export class BrowserLocks implements TabLocks {
  private holder: object | null = null;
  private readonly queue: (() => void)[] = [];
  /** Ends the hold of the tab that has the lock, as closing that tab would. */
  dropHolder: (() => void) | undefined;

  async request(_name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void>): Promise<unknown> {
    if (this.holder) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    const lock = {};
    this.holder = lock;
    try {
      await Promise.race([callback(lock), new Promise<void>((resolve) => (this.dropHolder = resolve))]);
    } finally {
      this.holder = null;
      this.queue.shift()?.();
    }
    return undefined;
  }
}
