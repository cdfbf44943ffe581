/**
 * A `fetch` over Node's own HTTP client, for view tests that talk to the
 * stand-in server: the React Native test environment replaces the global
 * `fetch` with one that sends nothing. It covers what `ApiClient` uses: the
 * method, header pairs, a text or byte body, and the reply's status, headers
 * and bytes.
 */
import http from 'node:http';

type HeaderInit = RequestInit['headers'];

function headerPairs(headers: HeaderInit): [string, string][] {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([k, v]) => [k, v] as [string, string]);
  if (typeof (headers as Headers).forEach === 'function' && !(headers instanceof Object && !('forEach' in headers))) {
    const out: [string, string][] = [];
    (headers as Headers).forEach((v, k) => out.push([k, v]));
    return out;
  }
  return Object.entries(headers as Record<string, string>);
}

function bodyBytes(body: RequestInit['body']): Buffer | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(new Uint8Array(body));
  throw new Error('nodeHttpFetch sends only text or byte bodies');
}

export const nodeHttpFetch: typeof fetch = (input, init = {}) =>
  new Promise((resolve, reject) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body = bodyBytes(init.body);
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: Object.fromEntries(headerPairs(init.headers)) },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('error', reject);
        reply.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const headers = new Map(Object.entries(reply.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
          resolve({
            status: reply.statusCode ?? 0,
            ok: (reply.statusCode ?? 0) >= 200 && (reply.statusCode ?? 0) < 300,
            headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
            arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
            text: async () => bytes.toString('utf8'),
          } as unknown as Response);
        });
      },
    );
    request.on('error', reject);
    if (body) request.write(body);
    request.end();
  });
