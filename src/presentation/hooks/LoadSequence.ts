/** The check a load makes before it applies its reply, with the way to step back. */
export type LoadTicket = (() => boolean) & {
  /**
   * The load gives up without applying anything (a failed quiet reload):
   * the load started before it becomes current again, if no other started since.
   */
  withdraw(): void;
};

/**
 * Tells a screen whether a load's reply is still wanted: every load takes a
 * ticket when it starts, and only the ticket of the newest load is current.
 * A reply that comes back after a newer load started is dropped, so an older
 * answer never overwrites a newer one.
 */
export class LoadSequence {
  private latest = 0;
  private readonly withdrawn = new Set<number>();

  /** Starts a load; the answer is true while no newer load (that has not withdrawn) has started. */
  begin(): LoadTicket {
    const mine = ++this.latest;
    const current = () => {
      for (let later = mine + 1; later <= this.latest; later++) {
        if (!this.withdrawn.has(later)) return false;
      }
      return !this.withdrawn.has(mine);
    };
    return Object.assign(current, { withdraw: () => void this.withdrawn.add(mine) });
  }
}
