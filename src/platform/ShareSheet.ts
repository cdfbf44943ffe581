/** The system share sheet (on the device), or what the web build has in its place. */
export interface ShareRequest {
  text: string;
  subject: string;
}

/** "copied": no share sheet here, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Opens the sheet with the text; settles when the platform's call returns. Fails when no sheet could be opened. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** A share sheet that records what it was given (tests); `failWith` makes the next opens fail. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  failWith: Error | null = null;
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push(request);
    return this.outcome;
  }
}
