/**
 * Build-time constants of the app.
 *
 * The API host is a build setting: `EXPO_PUBLIC_API_BASE_URL` (inlined by
 * Expo's bundler at build time, read from the environment under Node). It
 * defaults to the stand-in server on this machine.
 */

const API_PATH = '/api/v1';
const DEFAULT_API_BASE_URL = `http://127.0.0.1:8787${API_PATH}`;

/** A base URL without trailing "/" and always ending in "/api/v1". */
export function normalizeApiBaseUrl(raw: string | undefined | null): string {
  const trimmed = (raw ?? '').trim().replace(/\/+$/, '');
  if (trimmed === '') return DEFAULT_API_BASE_URL;
  return trimmed.endsWith(API_PATH) ? trimmed : `${trimmed}${API_PATH}`;
}

function configuredBaseUrl(): string | undefined {
  try {
    // The bundler's inlined value. Under plain Node the module may not load
    // (its env reference points at a bundler-only module); read the
    // environment directly then.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./buildEnv') as typeof import('./buildEnv')).buildEnv.apiBaseUrl;
  } catch {
    return typeof process === 'undefined' ? undefined : process.env['EXPO_PUBLIC_' + 'API_BASE_URL'];
  }
}

/** The scheme and host of a base URL ("http://host:port"). */
export function originOf(apiBaseUrl: string): string {
  try {
    return new URL(apiBaseUrl).origin;
  } catch {
    return apiBaseUrl.replace(/\/api\/v1\/?$/, '');
  }
}

/**
 * The app's own web address: in the web build the scheme and host the page
 * was served from; elsewhere (the device has none of its own) the API
 * server's.
 */
export function appWebAddress(page: { protocol?: string; origin?: string } | undefined = (globalThis as { location?: Location }).location): string {
  if (page && (page.protocol === 'https:' || page.protocol === 'http:') && page.origin) return page.origin;
  return originOf(AppConfig.apiBaseUrl);
}

export const AppConfig = Object.freeze({
  /** Every REST path is appended to this, e.g. `${apiBaseUrl}/accounts`. */
  apiBaseUrl: normalizeApiBaseUrl(configuredBaseUrl()),
  /** The environment name handed to crash reporting. */
  environmentLabel: 'production',
  /** Sent as "X-Client" on every request. */
  clientName: 'velmotarzik-mobile',
  /** Sent as "X-Platform" on every request; lower case, since device names are compared with it. */
  platformTag: 'react-native',
});
