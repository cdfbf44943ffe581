/*
 * Runs image references, base URLs and local links through tables of input and expected text. The
 * resolve table covers the whole path, from trimming through origin to the localhost rewrite; the
 * two later suites call those helpers directly for inputs that resolve alone would not show.
 */
import { AppConfig } from '../constants/AppConfig';
import { MediaUrl } from './MediaUrl';

const API = 'https://api.tarzik.pk/api/v1';
const API_WITH_PORT = 'http://127.0.0.1:8787/api/v1';

describe('MediaUrl.resolve', () => {
  test.each<[string | null | undefined, string, string | undefined]>([
    [undefined, API, undefined],
    [null, API, undefined],
    ['   ', API, undefined],
    ['/storage/avatars/a.png', API, 'https://api.tarzik.pk/storage/avatars/a.png'],
    ['storage/avatars/a.png', API, 'https://api.tarzik.pk/storage/avatars/a.png'],
    ['  storage/a.png  ', API, 'https://api.tarzik.pk/storage/a.png'],
    ['/avatars/system/3.png', API_WITH_PORT, 'http://127.0.0.1:8787/avatars/system/3.png'],
    ['https://cdn.example.com/a.png?x=1', API, 'https://cdn.example.com/a.png?x=1'],
    ['http://cdn.example.com:8080/a.png', API, 'http://cdn.example.com:8080/a.png'],
    ['http://localhost:8000/storage/a.png', API, 'https://api.tarzik.pk:8000/storage/a.png'],
    ['http://LOCALHOST:8000/storage/a.png', API, 'https://api.tarzik.pk:8000/storage/a.png'],
    ['http://127.0.0.1/storage/a.png?v=2#top', API, 'https://api.tarzik.pk/storage/a.png?v=2#top'],
    ['http://0.0.0.0:8000/a.png', API_WITH_PORT, 'http://127.0.0.1:8787/a.png'],
    ['http://[::1]:9000/a.png', API, 'https://api.tarzik.pk:9000/a.png'],
    ['http://localhost:443/a.png', API, 'https://api.tarzik.pk/a.png'],
    ['HTTP://localhost/a.png', API, 'https://api.tarzik.pk/HTTP://localhost/a.png'],
  ])('%j on %s', (ref, base, expected) => {
    expect(MediaUrl.resolve(ref, base)).toBe(expected);
  });

  test('uses the configured API origin by default', () => {
    expect(MediaUrl.resolve('/a.png')).toBe(`${MediaUrl.origin(AppConfig.apiBaseUrl)}/a.png`);
  });
});

describe('MediaUrl.origin', () => {
  test.each<[string, string]>([
    ['https://api.tarzik.pk/api/v1', 'https://api.tarzik.pk'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
    ['https://api.tarzik.pk:443/api/v1/', 'https://api.tarzik.pk'],
    ['api.tarzik.pk/api/v1', 'https://api.tarzik.pk'],
  ])('%s', (url, expected) => {
    expect(MediaUrl.origin(url)).toBe(expected);
  });
});

describe('MediaUrl.rewriteLocalhost', () => {
  // "localhost:8000/a.png" does parse, but with "localhost:" as its scheme and an empty host, so
  // it matches no local host.
  test.each<[string, string]>([
    ['not a url', 'not a url'],
    ['localhost:8000/a.png', 'localhost:8000/a.png'],
    ['https://example.com/a.png', 'https://example.com/a.png'],
  ])('%j stays unchanged', (url, expected) => {
    expect(MediaUrl.rewriteLocalhost(url, 'https://api.tarzik.pk')).toBe(expected);
  });
});
