/**
 * P4: how much the app makes a phone download. In Chromium, the JavaScript
 * (gzipped) that the web build loads before its first screen (the sign-in
 * page) against a one-screen app exported with the same setup; the whole
 * first load (scripts, WebAssembly, fonts) is printed beside it. And the
 * Android bundle against the same one-screen app's.
 */
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';

import { PHONE_VIEWPORT } from '../e2e/browser';
import type { BenchResult } from './p1CacheUpsert';
import { androidBundleBytes, exportAndServeWeb, oneScreenApp, type WebKit } from './webKit';

const GOAL = 2.0;

/**
 * Byte counts for one page load; other kinds of file, such as HTML or images, are left out.
 */
interface FirstLoad {
  jsGzip: number;
  js: number;
  wasm: number;
  fonts: number;
  /** Everything above, each file gzipped. */
  wholeGzip: number;
}

/** What a fresh page loads from `url` until `selector` shows. */
async function firstLoad(browser: Browser, url: string, selector: string, prepare?: (page: import('playwright-core').Page) => Promise<void>): Promise<FirstLoad> {
  // A new context starts with empty cache and storage, so nothing from an earlier load is reused.
  const context = await browser.newContext(PHONE_VIEWPORT);
  const page = await context.newPage();
  // Must come before goto, so that an init script added here already applies to the first page.
  if (prepare) await prepare(page);
  const bodies: Promise<{ kind: string; bytes: Buffer }>[] = [];
  let done = false;
  // Registered before goto too, or the earliest scripts would be missed.
  page.on('response', (res) => {
    if (done) return;
    const path = new URL(res.url()).pathname;
    // The pathname carries no query, so main.js?v=2 still counts as js. Any other extension gives
    // an empty kind and is skipped.
    const kind = /\.m?js$/.test(path) ? 'js' : /\.wasm$/.test(path) ? 'wasm' : /\.(ttf|otf|woff2?)$/.test(path) ? 'font' : '';
    if (kind) bodies.push(res.body().then((bytes) => ({ kind, bytes })));
  });
  await page.goto(url);
  await page.locator(selector).first().waitFor({ timeout: 60000 });
  done = true;
  // Bodies still being read must arrive before the context closes, as closing it would cut them
  // off.
  const files = await Promise.all(bodies);
  await context.close();
  // Gzips file by file with zlib here, so the figure does not depend on how a server compresses.
  const sum = (kind: string, gz: boolean) =>
    files.filter((f) => f.kind === kind).reduce((s, f) => s + (gz ? zlib.gzipSync(f.bytes).length : f.bytes.length), 0);
  return {
    jsGzip: sum('js', true),
    js: sum('js', false),
    wasm: sum('wasm', false),
    fonts: sum('font', false),
    wholeGzip: sum('js', true) + sum('wasm', true) + sum('font', true),
  };
}

/**
 * Counts 1,024 bytes to the KB and rounds: 3,000 bytes print as 3 KB.
 */
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function runP4(kit: WebKit): Promise<BenchResult[]> {
  // This app's directory must outlast both the web load and the Android bundle, so it is removed
  // in the outer finally.
  const one = oneScreenApp();
  try {
    const oneWeb = await exportAndServeWeb(one.dir);
    let app: FirstLoad;
    let base: FirstLoad;
    try {
      app = await firstLoad(kit.browser, `${kit.app.url}/login`, '[data-testid="login-contact"]', async (page) => {
        // Stored before the app's own scripts run, so they find onboarding already marked as done.
        await page.addInitScript(() => window.localStorage.setItem('vt_pref:onboarding_done', JSON.stringify({ k: 'bool', v: true })));
      });
      base = await firstLoad(kit.browser, oneWeb.url, '[data-testid="one-screen"]');
    } finally {
      // Closes the one-screen server even when a load fails; the browser and the app's server
      // belong to the caller and stay open.
      await oneWeb.close();
    }
    // Takes the app from the working directory, so the bench has to be started from the app's
    // root.
    const appAndroid = androidBundleBytes(process.cwd());
    const baseAndroid = androidBundleBytes(one.dir);
    return [
      {
        id: 'P4 web first load',
        goal: GOAL,
        name: 'P4 JavaScript the web build loads before its first screen (sign-in), gzipped, against a one-screen app exported with the same setup',
        subjectLabel: `the app: ${kb(app.jsGzip)} gzipped (${kb(app.js)} raw)`,
        baselineLabel: `one-screen app: ${kb(base.jsGzip)} gzipped (${kb(base.js)} raw)`,
        subjectMs: app.jsGzip,
        baselineMs: base.jsGzip,
        unit: 'bytes',
        extra: [
          `whole first load of the app: ${kb(app.wholeGzip)} gzipped (scripts ${kb(app.js)}, WebAssembly ${kb(app.wasm)}, fonts ${kb(app.fonts)} raw)`,
          `whole first load of the one-screen app: ${kb(base.wholeGzip)} gzipped (scripts ${kb(base.js)}, WebAssembly ${kb(base.wasm)}, fonts ${kb(base.fonts)} raw)`,
        ],
      },
      {
        id: 'P4 Android bundle',
        goal: GOAL,
        name: 'P4 Android bundle against the one-screen app\'s',
        subjectLabel: `the app: ${kb(appAndroid)}`,
        baselineLabel: `one-screen app: ${kb(baseAndroid)}`,
        subjectMs: appAndroid,
        baselineMs: baseAndroid,
        unit: 'bytes',
      },
    ];
  } finally {
    one.remove();
  }
}
