/**
 * The web build's SQLite runs in a worker that expo-sqlite starts once and
 * keeps: it holds the browser's private files of the store for as long as it
 * lives, and expo-sqlite offers no way to let them go. So that a tab can
 * hand the store to another tab and take it back later, the page's `Worker`
 * is replaced by one that can be suspended (the real worker is ended, which
 * lets the files go) and resumed (a new real worker from the same script,
 * which opens them again when the database is opened).
 *
 * While suspended, a message that expects an answer is answered at once with
 * an error, and so is every one still unanswered at the suspension, so that
 * nothing waits for a worker that is gone; no new worker starts until
 * `resume`, so a suspended tab never takes the files back by itself.
 */

type WorkerLike = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
};

type WorkerClass = new (url: string | URL, options?: WorkerOptions) => WorkerLike;

/** What the page's globals must offer. */
export interface WorkerHost {
  Worker: WorkerClass;
  URL: { revokeObjectURL(url: string): void };
}

export const STORE_RELEASED_MESSAGE = 'The local store is in use in another tab';

export interface RestartableWorkerPool {
  /** Ends every real worker; until `resume`, no new one starts. */
  suspend(): void;
  /** Lets the workers start again, on their next message. */
  resume(): void;
  readonly suspended: boolean;
}

/** Replaces `host.Worker` (and keeps the scripts it was given alive); gives the pool of the workers made since. */
export function installRestartableWorkers(host: WorkerHost): RestartableWorkerPool {
  const RealWorker = host.Worker;
  const revoke = host.URL.revokeObjectURL.bind(host.URL);
  const scripts = new Set<string>();
  // A worker's script given as an object address must outlive its first worker.
  host.URL.revokeObjectURL = (url: string) => {
    if (!scripts.has(url)) revoke(url);
  };
  const workers = new Set<RestartableWorker>();
  let suspended = false;

  class RestartableWorker extends EventTarget {
    private real: WorkerLike | null = null;
    /** Ids of the messages sent to the real worker that it has not answered yet. */
    private readonly unanswered = new Set<unknown>();
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;

    constructor(
      private readonly script: string | URL,
      private readonly options?: WorkerOptions,
    ) {
      super();
      scripts.add(String(script));
      workers.add(this);
      if (!suspended) this.real = this.spawn();
    }

    private spawn(): WorkerLike {
      const real = new RealWorker(this.script, this.options);
      real.addEventListener('message', (event) => {
        const data = (event as MessageEvent).data as { id?: unknown } | null;
        if (data && typeof data === 'object' && 'id' in data) this.unanswered.delete(data.id);
        this.deliver(new MessageEvent('message', { data }));
      });
      real.addEventListener('error', (event) => {
        this.onerror?.(event);
        this.dispatchEvent(new Event('error'));
      });
      return real;
    }

    private deliver(event: MessageEvent): void {
      this.onmessage?.(event);
      this.dispatchEvent(event);
    }

    private answerWithError(id: unknown): void {
      queueMicrotask(() => this.deliver(new MessageEvent('message', { data: { id, error: STORE_RELEASED_MESSAGE } })));
    }

    postMessage(message: unknown, transfer?: Transferable[]): void {
      const id = message && typeof message === 'object' && 'id' in message ? (message as { id: unknown }).id : undefined;
      if (suspended) {
        if (id !== undefined) this.answerWithError(id);
        return;
      }
      this.real ??= this.spawn();
      if (id !== undefined) this.unanswered.add(id);
      this.real.postMessage(message, transfer);
    }

    terminate(): void {
      this.end();
      workers.delete(this);
    }

    /** Ends the real worker; what it left unanswered is answered with an error. */
    end(): void {
      this.real?.terminate();
      this.real = null;
      for (const id of this.unanswered) this.answerWithError(id);
      this.unanswered.clear();
    }
  }

  host.Worker = RestartableWorker as unknown as WorkerClass;
  return {
    suspend() {
      suspended = true;
      for (const worker of workers) worker.end();
    },
    resume() {
      suspended = false;
    },
    get suspended() {
      return suspended;
    },
  };
}
