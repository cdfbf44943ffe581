/** Opens a link in another application: WhatsApp, the dialler. */
export interface UrlOpener {
  /** Whether some application on the device says it can open the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; fails when no application took it. */
  open(url: string): Promise<void>;
}

/**
 * Records the links it is asked to open (tests, and the end-to-end runs'
 * web build). Links matched by `failing` are refused, as a device without
 * that application refuses them.
 */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** Every link asked about or opened, refused ones too, in order. */
  readonly tried: string[] = [];
  private failing: ((url: string) => boolean) | null = null;

  /** Refuses the links that start with one of `prefixes` (none: refuses nothing again). */
  failLinksStartingWith(...prefixes: string[]): void {
    this.failing = prefixes.length === 0 ? null : (url) => prefixes.some((p) => url.startsWith(p));
  }

  private refuses(url: string): boolean {
    return this.failing?.(url) ?? false;
  }

  async canOpen(url: string): Promise<boolean> {
    return !this.refuses(url);
  }

  async open(url: string): Promise<void> {
    this.tried.push(url);
    if (this.refuses(url)) throw new Error(`No application opens ${url.split(':')[0]} links`);
    this.opened.push(url);
  }
}
