/**
 * Tells a screen whether a load's reply is still wanted: every load takes a
 * ticket when it starts, and only the ticket of the newest load is current.
 * A reply that comes back after a newer load started is dropped, so an older
 * answer never overwrites a newer one.
 */
export class LoadSequence {
  private latest = 0;

  /** Starts a load; the answer is true while no newer load has started. */
  begin(): () => boolean {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }
}
