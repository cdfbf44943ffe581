/**
 * What a queued job does to the store it guards: reads, writes, and bulk
 * writes that nobody is waiting to read (pulled pages, cache refreshes).
 */
export type JobKind = 'read' | 'write' | 'bulk';

interface Waiting {
  job: () => Promise<unknown>;
  kind: JobKind;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Runs async jobs one after another, in the order they were queued, with
 * one exception: a read may start before bulk writes that were queued ahead
 * of it, so a screen's own read does not wait behind a pull. Writes never
 * change places with each other, and a read never passes a write that is
 * not bulk.
 */
export class SerialQueue {
  private readonly waiting: Waiting[] = [];
  private running = false;

  run<T>(job: () => Promise<T>, kind: JobKind = 'write'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ job, kind, resolve: resolve as (value: unknown) => void, reject });
      this.pump();
    });
  }

  /** Jobs queued and not started yet. */
  get pending(): number {
    return this.waiting.length;
  }

  private pump(): void {
    if (this.running || this.waiting.length === 0) return;
    const [next] = this.waiting.splice(this.nextIndex(), 1);
    this.running = true;
    // Jobs start on a later turn, never inside the caller's `run`.
    Promise.resolve()
      .then(next.job)
      .then(next.resolve, next.reject)
      .finally(() => {
        this.running = false;
        this.pump();
      });
  }

  /** The first job, unless bulk writes lead the queue and the first job after them is a read. */
  private nextIndex(): number {
    let i = 0;
    while (i < this.waiting.length && this.waiting[i].kind === 'bulk') i++;
    return i > 0 && i < this.waiting.length && this.waiting[i].kind === 'read' ? i : 0;
  }
}
