/**
 * Tells a screen whether a reply belongs to the newest load it started. Each
 * load takes a ticket with `begin()`; after its await it applies the reply
 * only when `isLatest(ticket)` still holds, so an older, slower reply never
 * replaces a newer one.
 */
export class LatestLoad {
  private current = 0;

  begin(): number {
    this.current += 1;
    return this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}
