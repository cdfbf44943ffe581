/**
 * A fake clock that also tells which timers are waiting and for how long, so
 * a test that mixes real I/O with fake time can step to exactly the wait the
 * code under test asked for.
 */
import { FakeClock, type TimerHandle } from '../../../platform/Clock';

export interface LiveTimer {
  readonly id: number;
  /** The delay the timer was set with. */
  readonly ms: number;
  /** When it falls due, on this clock. */
  readonly at: number;
}

export class TimerTrackingClock extends FakeClock {
  private readonly live = new Map<number, LiveTimer>();
  /** Every delay ever asked for, in order. */
  readonly requested: number[] = [];

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    let handle: TimerHandle | undefined;
    handle = super.setTimeout(() => {
      if (handle) this.live.delete(handle.id);
      fn();
    }, ms);
    this.live.set(handle.id, { id: handle.id, ms, at: this.nowMs() + ms });
    this.requested.push(ms);
    return handle;
  }

  override clearTimeout(handle: TimerHandle | undefined | null): void {
    super.clearTimeout(handle);
    if (handle) this.live.delete(handle.id);
  }

  get liveTimers(): LiveTimer[] {
    return [...this.live.values()];
  }

  /**
   * Waits in real time until a live timer matches `predicate` and returns it.
   * Fails after `timeoutMs` of real time.
   */
  async waitForTimer(predicate: (timer: LiveTimer) => boolean, timeoutMs = 5000): Promise<LiveTimer> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.liveTimers.find(predicate);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('No matching timer was set');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** Waits in real time until no live timer matches `predicate`. */
  async waitUntilNoTimer(predicate: (timer: LiveTimer) => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.liveTimers.some(predicate)) {
      if (Date.now() > deadline) throw new Error('A matching timer is still set');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** Moves time to when `timer` falls due, firing it and anything due before. */
  async advanceTo(timer: LiveTimer): Promise<void> {
    await this.advance(Math.max(0, timer.at - this.nowMs()));
  }
}
