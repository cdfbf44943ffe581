/**
 * The app's lifecycle as the views see it: `resumed` in front and taking
 * input, `inactive` in front but not taking input (a system dialog, the
 * notification shade), `hidden` no longer visible, `paused` in the
 * background, `detached` without a view.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` with every change of state; answers the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle moved by hand (tests, tools). */
export class ManualAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private listeners: ((state: AppLifecycleState) => void)[] = [];

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Moves to `state` and tells every listener. */
  emit(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
