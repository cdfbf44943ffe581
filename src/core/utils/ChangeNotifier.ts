/**
 * The one small change-notifying base of the app's state holders.
 * Listeners are called synchronously, in the order they were added; a
 * listener added or removed while notifying takes effect from the next
 * notification.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposedFlag = false;

  /** True once `dispose` has run. */
  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Adds `listener` and returns the function that removes it (the shape `useSyncExternalStore` takes). */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        console.warn(`[ChangeNotifier] listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** Drops every listener; later notifications and additions do nothing. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}
