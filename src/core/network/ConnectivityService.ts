/**
 * The app's single online flag. It follows the platform's connectivity
 * reports and tells its listeners when the device goes offline or comes back.
 */
import { ManualConnectivity, type ConnectivitySource } from '../../platform/Connectivity';

type Listener = () => void;

export class ConnectivityService {
  private online = true;
  private started = false;
  private unsubscribe: (() => void) | undefined;
  private listeners: Listener[] = [];
  private disposed = false;

  constructor(private readonly source: ConnectivitySource = new ManualConnectivity(true)) {}

  /** On until a report says otherwise, so requests are attempted before the first answer. */
  get isOnline(): boolean {
    return this.online;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Adds `listener` and returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /**
   * Reads the current state and then follows every reported change. Only the
   * first call does anything; a failing first reading counts as online.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.apply(await this.source.check());
    } catch {
      this.online = true;
    }
    if (this.disposed) return;
    this.unsubscribe = this.source.subscribe((online) => this.apply(online));
  }

  /** Asks the platform now and returns the resulting flag; a failing reading keeps the last value. */
  async checkNow(): Promise<boolean> {
    try {
      this.apply(await this.source.check());
    } catch {
      // keep the last known value
    }
    return this.online;
  }

  /** Takes a reading; listeners hear of it only when the flag changes. */
  apply(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        console.warn(`[ConnectivityService] listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.listeners = [];
  }
}
