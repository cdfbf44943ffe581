/*
 * Checks how the API base URL and the app's web address are derived. The tables call the functions
 * directly, while `AppConfig` is read as it was built on import.
 */
import { AppConfig, appWebAddress, normalizeApiBaseUrl, originOf } from './AppConfig';

describe('AppConfig', () => {
  test.each<[string | undefined, string]>([
    [undefined, 'http://127.0.0.1:8787/api/v1'],
    ['  ', 'http://127.0.0.1:8787/api/v1'],
    ['https://api.tarzik.pk/api/v1', 'https://api.tarzik.pk/api/v1'],
    ['https://api.tarzik.pk/api/v1/', 'https://api.tarzik.pk/api/v1'],
    ['https://api.tarzik.pk', 'https://api.tarzik.pk/api/v1'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000/api/v1'],
  ])('base URL from %j', (raw, expected) => {
    expect(normalizeApiBaseUrl(raw)).toBe(expected);
  });

  test('constants', () => {
    // Only the shape is matched, since the value depends on the build setting present at import.
    expect(AppConfig.apiBaseUrl).toMatch(/^https?:\/\/[^/]+\/api\/v1$/);
    expect(AppConfig.environmentLabel).toBe('production');
    expect(AppConfig.platformTag).toBe(AppConfig.platformTag.toLowerCase());
    expect(Object.isFrozen(AppConfig)).toBe(true);
  });

  // The file page's origin is the non-empty text "null", so only the protocol check rejects it. An
  // undefined page selects the parameter's default, `globalThis.location`, so the last row needs a
  // test environment without an http location.
  test.each<[string, { protocol?: string; origin?: string } | undefined, string]>([
    ['a page of the web build', { protocol: 'http:', origin: 'http://127.0.0.1:8081' }, 'http://127.0.0.1:8081'],
    ['a page served over https', { protocol: 'https:', origin: 'https://app.velmo.example' }, 'https://app.velmo.example'],
    ['a page opened from a file', { protocol: 'file:', origin: 'null' }, originOf(AppConfig.apiBaseUrl)],
    ['no page (the device)', undefined, originOf(AppConfig.apiBaseUrl)],
  ])('the app web address for %s', (_where, page, expected) => {
    expect(appWebAddress(page)).toBe(expected);
  });
});
