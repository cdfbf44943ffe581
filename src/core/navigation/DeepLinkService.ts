/**
 * Turns the links that open the app into in-app locations. Only two kinds
 * are recognised, shared-khata invites and password-reset links; every other
 * link is dropped. A recognised link becomes the pending location (kept
 * until the splash or the router's redirect takes it) and is handed at once
 * to the root view's listener.
 */
import type { AppLinks, AppLinkSubscription } from '../../platform/AppLinks';
import { MemoryAppLinks } from '../../platform/AppLinks';

export const APP_LINK_SCHEME = 'velmotarzik';
export const INVITE_LOCATION = '/khata-invite';
export const RESET_LOCATION = '/reset-password';

/** A link split into its parts; scheme and host lower-cased, the path as written. */
export interface ParsedLink {
  scheme: string;
  host: string;
  path: string;
  /** Raw query text without "?", or none. */
  query: string | null;
  /** Raw fragment text without "#", or none. */
  fragment: string | null;
}

const LINK_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Splits a link; none when it has no scheme. */
export function parseLink(text: string): ParsedLink | null {
  const m = LINK_PATTERN.exec(text.trim());
  if (!m) return null;
  let host = m[2] ?? '';
  const at = host.lastIndexOf('@');
  if (at >= 0) host = host.slice(at + 1);
  host = host.replace(/:\d*$/, '');
  return {
    scheme: m[1].toLowerCase(),
    host: host.toLowerCase(),
    path: m[3] ?? '',
    query: m[4] ?? null,
    fragment: m[5] ?? null,
  };
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Pairs separated by "&", key and value by "=", each percent-decoded; a later key replaces an earlier one. */
export function splitQuery(text: string | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    if (key !== '') out.set(key, value);
  }
  return out;
}

/** A query component as a form encodes it: blank as "+", all but letters, digits and "-._~" percent-encoded. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function isWeb(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

function isInvite(link: ParsedLink): boolean {
  if (link.scheme === APP_LINK_SCHEME) return link.host === 'khata-invite' || link.path.includes('khata-invite');
  return isWeb(link.scheme) && link.path.includes('/app/khata-invite');
}

function isReset(link: ParsedLink): boolean {
  if (link.scheme === APP_LINK_SCHEME) return link.host === 'reset-password' || link.path.includes('reset-password');
  return isWeb(link.scheme) && link.path.includes('/app/reset-password');
}

export type LocationListener = (location: string) => void;
export type LogLine = (line: string) => void;

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export class DeepLinkService {
  private static shared: DeepLinkService | undefined;
  private static links: AppLinks = new MemoryAppLinks();

  /** Chooses the platform's link source; start-up calls it before the first `instance`. */
  static setLinks(links: AppLinks): void {
    DeepLinkService.links = links;
  }

  static get instance(): DeepLinkService {
    DeepLinkService.shared ??= new DeepLinkService(DeepLinkService.links);
    return DeepLinkService.shared;
  }

  private subscription: AppLinkSubscription | null = null;
  private _pendingLocation: string | null = null;
  /** Set and cleared by the root view. */
  onLocation: LocationListener | null = null;

  constructor(
    private readonly links: AppLinks,
    private readonly log: LogLine = (line) => console.log(line),
  ) {}

  /** Sets (or, with none, clears) `onLocation`. */
  setOnLocation(listener: LocationListener | null): void {
    this.onLocation = listener;
  }

  get pendingLocation(): string | null {
    return this._pendingLocation;
  }

  /** Reads the initial link, then follows later links. */
  async start(): Promise<void> {
    try {
      const initial = await this.links.initialLink();
      if (initial) this._handle(initial);
    } catch (e) {
      this.log(`DeepLinkService initial link failed: ${describe(e)}`);
    }
    const previous = this.subscription;
    this.subscription = null;
    if (previous) await previous.cancel();
    this.subscription = this.links.subscribe(
      (url) => this._handle(url),
      (e) => this.log(`DeepLinkService stream error: ${describe(e)}`),
    );
  }

  /** The pending location, which is then forgotten. */
  consumePending(): string | null {
    const location = this._pendingLocation;
    this._pendingLocation = null;
    return location;
  }

  dispose(): void {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) void Promise.resolve(subscription.cancel()).catch(() => undefined);
  }

  _handle(url: string): void {
    const location = DeepLinkService.locationForUri(url);
    if (location === null) return;
    this._pendingLocation = location;
    this.onLocation?.(location);
  }

  /**
   * What the router itself makes of a link the platform hands it. The router
   * never takes an outside link as its location: the app always starts at
   * its start page (a recognised link waits as the pending location, read by
   * this service itself), and a later link leaves the router where it is
   * (this service hands recognised ones to the root view). So every other
   * URL is dropped.
   */
  static routerPathFor(event: { path: string; initial: boolean }): string | null {
    return event.initial ? '/' : null;
  }

  /** The in-app location of an invite or reset link; none for any other link. */
  static locationForUri(uri: string | ParsedLink): string | null {
    const link = typeof uri === 'string' ? parseLink(uri) : uri;
    if (!link) return null;
    if (isInvite(link)) {
      const code = (splitQuery(link.query).get('code') ?? '').trim();
      return code === '' ? INVITE_LOCATION : `${INVITE_LOCATION}?code=${encodeQueryComponent(code)}`;
    }
    if (!isReset(link)) return null;
    const params = splitQuery(link.query);
    if ((params.get('token') ?? '') === '' && link.fragment) {
      for (const [key, value] of splitQuery(link.fragment)) params.set(key, value);
    }
    const token = (params.get('token') ?? '').trim();
    const email = (params.get('email') ?? '').trim();
    if (token === '') return RESET_LOCATION;
    const query = `token=${encodeQueryComponent(token)}${email === '' ? '' : `&email=${encodeQueryComponent(email)}`}`;
    return `${RESET_LOCATION}?${query}`;
  }
}
