/**
 * A small live event stream: each `listen` starts its own source and gets
 * values and errors until it is cancelled. Nothing arrives after `cancel`.
 */
export interface StreamSubscription {
  /** Stops the subscription; settles once its source is stopped. */
  cancel(): Promise<void>;
}

export interface EventStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** A stream whose every subscription runs `start` and stops with what it returns. */
export function eventStream<T>(start: (sink: StreamSink<T>) => () => Promise<void> | void): EventStream<T> {
  return {
    listen(onData, onError) {
      let active = true;
      let stop: (() => Promise<void> | void) | null = null;
      let stopped: Promise<void> | null = null;
      const sink: StreamSink<T> = {
        next: (v) => {
          if (active) onData(v);
        },
        error: (e) => {
          if (active) onError?.(e);
        },
      };
      try {
        stop = start(sink);
      } catch (e) {
        queueMicrotask(() => sink.error(e));
      }
      return {
        cancel() {
          active = false;
          if (!stopped) stopped = Promise.resolve(stop?.()).then(() => undefined);
          return stopped;
        },
      };
    },
  };
}

/** The stream's first value; the subscription ends once it has arrived (or failed). */
export function firstValue<T>(stream: EventStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let sub: StreamSubscription | null = null;
    let cancelWhenReady = false;
    const finish = () => {
      done = true;
      if (sub) void sub.cancel();
      else cancelWhenReady = true;
    };
    sub = stream.listen(
      (v) => {
        if (done) return;
        finish();
        resolve(v);
      },
      (e) => {
        if (done) return;
        finish();
        reject(e);
      },
    );
    if (cancelWhenReady) void sub.cancel();
  });
}
