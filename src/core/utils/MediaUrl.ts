/** Turns the image references the server sends into full URLs on the API's origin. */
import { AppConfig } from '../constants/AppConfig';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0', '::1']);

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export const MediaUrl = {
  /** A full URL for a media reference, or undefined when there is none (the caller shows a placeholder). */
  resolve(reference: string | null | undefined, apiBaseUrl: string = AppConfig.apiBaseUrl): string | undefined {
    const ref = (reference ?? '').trim();
    if (ref === '') return undefined;
    const origin = MediaUrl.origin(apiBaseUrl);
    if (ref.startsWith('http://') || ref.startsWith('https://')) return MediaUrl.rewriteLocalhost(ref, origin);
    if (ref.startsWith('/')) return origin + ref;
    return `${origin}/${ref}`;
  },

  /** Scheme ("https" when the URL has none), host and any named port, without path. */
  origin(url: string): string {
    const parsed = parseUrl(url) ?? parseUrl(`https://${url}`);
    if (!parsed || parsed.host === '') return url.replace(/\/+$/, '');
    return `${parsed.protocol}//${parsed.host}`;
  },

  /**
   * Moves a link made on a development machine (localhost and the like) onto
   * the API's origin; the link's own port stays unless the origin names one.
   * Any other link is returned unchanged.
   */
  rewriteLocalhost(url: string, origin: string): string {
    const parsed = parseUrl(url);
    if (!parsed || parsed.protocol === '') return url;
    const host = parsed.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    if (!LOCAL_HOSTS.has(host)) return url;
    const target = parseUrl(origin);
    if (!target) return url;
    parsed.hostname = target.hostname;
    if (target.port !== '') parsed.port = target.port;
    // Changing the scheme drops a port that is the new scheme's default.
    parsed.protocol = target.protocol;
    return parsed.toString();
  },
};
