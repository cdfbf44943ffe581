/** The device's network reachability: a current reading and a stream of changes. */
export interface ConnectivitySource {
  /** Whether any network is connected now. */
  check(): Promise<boolean>;
  /** Calls `listener` on every reported change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A connectivity source that tests (and the web build's stand-in) switch by hand. */
export class ManualConnectivity implements ConnectivitySource {
  private listeners = new Set<(online: boolean) => void>();
  /** How many times `check` was called. */
  checks = 0;

  constructor(private online = true) {}

  async check(): Promise<boolean> {
    this.checks++;
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sets the state and reports it to every listener (even when unchanged, as platforms do). */
  set(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }

  get isOnline(): boolean {
    return this.online;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
