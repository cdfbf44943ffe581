// Serves the exported web build (dist/) on 127.0.0.1 with the cross-origin
// isolation headers that the in-browser SQLite needs, falling back to
// index.html for app routes.
//
// `replace` swaps one text for another in the scripts and pages served (the
// end-to-end runs export one build with a placeholder API address and serve it
// to each run with the address of that run's own stand-in).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The served types whose text `replace` applies to. */
const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.json']);

/**
 * @param {{ root?: string, port?: number, replace?: { from: string, to: string } }} [options]
 */
export function serveWeb({ root = 'dist', port = 8081, replace } = {}) {
  const base = path.resolve(root);
  /** @type {Map<string, string>} */
  const replaced = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let rel;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, '.' + rel);
    // Never serve anything outside the build folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const html = file.endsWith(path.sep) ? path.join(file, 'index.html') : `${file}.html`;
      file = fs.existsSync(html) ? html : path.join(base, 'index.html');
    }
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    };
    if (replace && TEXT_TYPES.has(path.extname(file))) {
      let text = replaced.get(file);
      if (text === undefined) {
        text = fs.readFileSync(file, 'utf8').replaceAll(replace.from, replace.to);
        replaced.set(file, text);
      }
      res.writeHead(200, headers).end(text);
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const close = () =>
        new Promise((r) => {
          server.close(r);
          // Kept-alive connections of a closed browser would hold the close up.
          server.closeAllConnections();
        });
      resolve({ server, url: `http://127.0.0.1:${address.port}`, close });
    });
  });
}
