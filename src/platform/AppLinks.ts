/** The links that open the app: the one it was started with and every later one. */
export interface AppLinkSubscription {
  cancel(): void | Promise<void>;
}

export interface AppLinks {
  /** The link that started the app, or none. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` with every later link and `onError` with failures of the stream. */
  subscribe(onLink: (url: string) => void, onError?: (error: unknown) => void): AppLinkSubscription;
}

/** Links handed in by hand (tests, and builds without a link source). */
export class MemoryAppLinks implements AppLinks {
  private listeners = new Set<{ onLink: (url: string) => void; onError?: (error: unknown) => void }>();

  constructor(private initial: string | null = null) {}

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  subscribe(onLink: (url: string) => void, onError?: (error: unknown) => void): AppLinkSubscription {
    const entry = { onLink, onError };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** Delivers a later link to every subscriber. */
  emit(url: string): void {
    for (const l of [...this.listeners]) l.onLink(url);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
