/**
 * Every location the app's pages link to with a query
 * names a route that reads a query, and carries only keys that route's
 * reader reads: a key spelled another way is dropped by the route without a
 * word, and the page opens on the wrong record.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { ROUTE_QUERY_READERS, type RouteQuery } from './RouteArgs';

const root = path.resolve(__dirname, '../../..');
/** Where the app navigates (the services below src/data speak the server's paths, not the app's). */
const SOURCE_DIRS = ['src/presentation', 'app'];
/** Stands for an expression inside a template literal. */
const HOLE = '\u0000';

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'out') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

/** The app's route paths from the route files, with ":" for a path parameter. */
function appRoutes(): string[] {
  const routes = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'app'))) {
    const parts = path.relative(path.join(root, 'app'), file).replace(/\.tsx?$/, '').split(path.sep);
    const name = parts[parts.length - 1];
    if (name.startsWith('_') || name.startsWith('+')) continue;
    const segments = parts
      .filter((p) => !/^\(.*\)$/.test(p))
      .filter((p, i, all) => !(p === 'index' && i === all.length - 1))
      .map((p) => (/^\[.*\]$/.test(p) ? ':' : p));
    routes.add(`/${segments.join('/')}`);
  }
  return [...routes];
}

function routeOf(locationPath: string, routes: readonly string[]): string | null {
  const segments = locationPath.replace(/\/+$/, '').split('/');
  for (const route of routes) {
    const want = route.split('/');
    if (want.length !== segments.length) continue;
    if (want.every((w, i) => w === ':' ? segments[i] !== '' : w === segments[i])) return route;
  }
  return null;
}

type Link = { file: string; line: number; path: string; keys: string[] };

/** The static text of a string or template literal, with holes for its expressions. */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((s) => HOLE + s.literal.text).join('');
  return null;
}

function keysOf(query: string): string[] {
  return query
    .split(/[&?]/)
    .map((pair) => pair.split('=')[0])
    .filter((key) => key !== '' && !key.includes(HOLE));
}

/** The query fragments ("&key=…") written inside a template's expressions. */
function nestedKeys(node: ts.Node): string[] {
  const keys: string[] = [];
  const visit = (n: ts.Node) => {
    const text = literalText(n);
    if (text !== null && /^[&?][A-Za-z_]+=/.test(text)) keys.push(...keysOf(text));
    ts.forEachChild(n, visit);
  };
  if (ts.isTemplateExpression(node)) node.templateSpans.forEach((s) => visit(s.expression));
  return keys;
}

function linksIn(file: string): Link[] {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const links: Link[] = [];
  const visit = (node: ts.Node) => {
    const literal = literalText(node);
    const match = literal === null ? null : /^(\/[A-Za-z0-9\-_/\u0000]*)\?(.*)$/s.exec(literal);
    if (match) {
      links.push({
        file: path.relative(root, file),
        line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
        path: match[1],
        keys: [...keysOf(match[2]), ...nestedKeys(node)],
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return links;
}

/** The query keys a reader looks at. */
function keysRead(reader: (q: RouteQuery) => unknown): Set<string> {
  const read = new Set<string>();
  reader(new Proxy({} as RouteQuery, { get: (_t, key) => (read.add(String(key)), undefined) }));
  return read;
}

test('every location with a query carries only the keys its route reads', () => {
  const routes = appRoutes();
  expect(routes).toEqual(expect.arrayContaining(['/add-transaction', '/transfer', '/more/accounts/:']));
  const links = SOURCE_DIRS.flatMap((d) => sourceFiles(path.join(root, d))).flatMap(linksIn);
  const appLinks = links.filter((l) => routeOf(l.path, routes) !== null);
  // The scan finds the links the app is known to make.
  expect(appLinks.map((l) => l.path)).toEqual(expect.arrayContaining(['/add-transaction', '/login', '/khata-invite']));

  const wrong = appLinks.flatMap((link) => {
    const route = routeOf(link.path, routes)!;
    const reader = ROUTE_QUERY_READERS[route];
    if (!reader) return [`${link.file}:${link.line} ${link.path}: the route reads no query`];
    const read = keysRead(reader);
    return link.keys.filter((k) => !read.has(k)).map((k) => `${link.file}:${link.line} ${link.path}: "${k}" is not read (reads ${[...read].join(', ')})`);
  });
  expect(wrong).toEqual([]);
});
