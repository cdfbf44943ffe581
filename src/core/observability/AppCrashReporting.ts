/**
 * Optional crash reporting (off in the default build, with an empty
 * reporting key) and the two filters every event and breadcrumb passes
 * before it leaves the device. The filters keep secrets out of reports:
 * credentials in request headers and cookies, values under sensitive keys,
 * secret-looking texts, and tokens in a URL's query or fragment, at every
 * depth of maps and lists.
 */
import type { Breadcrumb, CrashEvent, CrashMap, CrashReportingClient, CrashRequest } from '../../platform/CrashReporting';

export type { Breadcrumb, CrashEvent, CrashMap, CrashReportingClient, CrashReportingOptions, CrashRequest } from '../../platform/CrashReporting';

export const FILTERED = '[filtered]';

export const SENSITIVE_KEY_WORDS: readonly string[] = Object.freeze([
  'password',
  'token',
  'authorization',
  'secret',
  'api_key',
  'refresh',
  'access_token',
]);

/** Request headers that carry credentials; matched without regard to letter case. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

const TOKEN_PATTERN = /^\d+\|[A-Za-z0-9]{40,}$/;

export const TRACES_SAMPLE_RATE = 0.2;

export interface CrashReportingSwitch {
  client: CrashReportingClient | null;
  /** The build-time switch. */
  enabled: boolean;
  dsn: string;
  environment: string;
}

function isMap(value: unknown): value is CrashMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const AppCrashReporting = {
  /** Runs `app`, inside the crash-reporting client when the build switches it on. */
  async init(app: () => Promise<void>, settings: CrashReportingSwitch): Promise<void> {
    if (!settings.enabled || !settings.client) {
      await app();
      return;
    }
    await settings.client.run(
      {
        dsn: settings.dsn,
        environment: settings.environment,
        tracesSampleRate: TRACES_SAMPLE_RATE,
        beforeSend: AppCrashReporting._scrubEvent,
        beforeBreadcrumb: AppCrashReporting._scrubBreadcrumb,
      },
      app,
    );
  },

  /** The event filter: the event is always kept, its request record cleaned. */
  _scrubEvent(event: CrashEvent, _hint?: unknown): CrashEvent {
    const request = event.request;
    if (!request) return event;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (!CREDENTIAL_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    const env = request.env && Object.keys(request.env).length > 0 ? { ...request.env } : undefined;
    const cleaned: CrashRequest = {
      url: typeof request.url === 'string' ? AppCrashReporting._scrubUrl(request.url) : request.url,
      query_string:
        typeof request.query_string === 'string'
          ? AppCrashReporting._scrubPairs(request.query_string)
          : (AppCrashReporting._scrubMap(request.query_string) ?? request.query_string ?? undefined),
      fragment: typeof request.fragment === 'string' ? AppCrashReporting._scrubPairs(request.fragment) : request.fragment,
      headers,
      data: AppCrashReporting._scrubMap(request.data) ?? undefined,
    };
    if (env) cleaned.env = env;
    return { ...event, request: cleaned };
  },

  /** The breadcrumb filter: an absent breadcrumb stays absent; its data is cleaned. */
  _scrubBreadcrumb(breadcrumb: Breadcrumb | null, _hint?: unknown): Breadcrumb | null {
    if (!breadcrumb) return null;
    if (breadcrumb.data === undefined || breadcrumb.data === null) return breadcrumb;
    return { ...breadcrumb, data: AppCrashReporting._scrubMap(breadcrumb.data) };
  },

  /** A map with every sensitive entry replaced, at every depth of maps and lists; none for anything else. */
  _scrubMap(value: unknown): CrashMap | null {
    if (!isMap(value)) return null;
    const out: CrashMap = {};
    for (const [key, entry] of Object.entries(value)) {
      const name = String(key);
      const cleaned = AppCrashReporting._sensitive(name) ? FILTERED : scrubValue(entry);
      Object.defineProperty(out, name, { value: cleaned, enumerable: true, writable: true, configurable: true });
    }
    return out;
  },

  /** The key names a secret: it contains one of the sensitive words, in any letter case. */
  _sensitive(key: string): boolean {
    const lower = key.toLowerCase();
    return SENSITIVE_KEY_WORDS.some((word) => lower.includes(word));
  },

  /** A bearer credential or a personal access token ("digits|40 or more letters and digits"). */
  _looksSecret(text: string): boolean {
    return text.startsWith('Bearer ') || TOKEN_PATTERN.test(text);
  },

  /** The URL with its query and fragment parameters cleaned; the rest unchanged. */
  _scrubUrl(url: string): string {
    const hash = url.indexOf('#');
    const beforeHash = hash < 0 ? url : url.slice(0, hash);
    const fragment = hash < 0 ? null : url.slice(hash + 1);
    const question = beforeHash.indexOf('?');
    const base = question < 0 ? beforeHash : beforeHash.slice(0, question);
    const query = question < 0 ? null : beforeHash.slice(question + 1);
    let out = base;
    if (query !== null) out += `?${AppCrashReporting._scrubPairs(query)}`;
    if (fragment !== null) out += `#${AppCrashReporting._scrubPairs(fragment)}`;
    return out;
  },

  /** "key=value" pairs joined by "&": a sensitive key's or a secret value's value becomes "[filtered]". */
  _scrubPairs(text: string): string {
    if (!text.includes('=')) return looksSecretEncoded(text) ? FILTERED : text;
    return text
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        if (eq < 0) return looksSecretEncoded(pair) ? FILTERED : pair;
        const key = pair.slice(0, eq);
        const value = pair.slice(eq + 1);
        return AppCrashReporting._sensitive(decodeLoosely(key)) || looksSecretEncoded(value) ? `${key}=${FILTERED}` : pair;
      })
      .join('&');
  },
};

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function looksSecretEncoded(text: string): boolean {
  return AppCrashReporting._looksSecret(decodeLoosely(text));
}

const URL_WITH_PARAMS = /^[a-z][a-z0-9+.-]*:\/\/[^\s]*[?#]/i;

/** One value inside a map or list. */
function scrubValue(value: unknown): unknown {
  if (typeof value === 'string') {
    if (AppCrashReporting._looksSecret(value)) return FILTERED;
    return URL_WITH_PARAMS.test(value) ? AppCrashReporting._scrubUrl(value) : value;
  }
  if (Array.isArray(value)) return value.map(scrubValue);
  if (isMap(value)) return AppCrashReporting._scrubMap(value);
  return value;
}
