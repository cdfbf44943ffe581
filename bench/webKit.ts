/**
 * What the browser benchmarks share: the stand-in in test mode, the web
 * build of the end-to-end runs exported for it and served on 127.0.0.1,
 * Chromium, and a one-screen app exported with the same setup to compare
 * bundle sizes against.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startStandIn, type StandIn } from '../server/src/StandIn';
import { exportBuild, exportWebBuild } from '../scripts/expo-env.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/browser';

const root = path.resolve(__dirname, '..');

export interface Served {
  url: string;
  dir: string;
  close(): Promise<void>;
}

export interface WebKit {
  standIn: StandIn;
  app: Served;
  browser: Browser;
  /** A fresh browser context's page, phone-sized. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

async function serve(dir: string): Promise<Served> {
  const web = (await serveWeb({ root: dir, port: 0 })) as { url: string; close(): Promise<void> };
  return { url: web.url, dir, close: () => web.close() };
}

export async function startWebKit(): Promise<WebKit> {
  const standIn = await startStandIn({ testMode: true, loginThrottle: false, log: () => undefined });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-web-'));
  exportWebBuild({ outDir: dir, cwd: root, env: { EXPO_PUBLIC_API_BASE_URL: standIn.apiBase, EXPO_PUBLIC_E2E: '1' }, quiet: true });
  const app = await serve(dir);
  const browser = await launchChromium();
  return {
    standIn,
    app,
    browser,
    async newPage() {
      const context = await browser.newContext(PHONE_VIEWPORT);
      return context.newPage();
    },
    async close() {
      await browser.close();
      await app.close();
      await standIn.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A one-screen app (a stack layout and one page with a line of text) with
 * this app's configuration files and installed modules, in a temporary
 * folder of its own.
 */
export function oneScreenApp(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-one-screen-'));
  for (const file of ['app.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json']) fs.copyFileSync(path.join(root, file), path.join(dir, file));
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'one-screen', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies: pkg.dependencies, devDependencies: pkg.devDependencies }),
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.mkdirSync(path.join(dir, 'app'));
  fs.writeFileSync(
    path.join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n",
  );
  fs.writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n" +
      "  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n" +
      '      <Text testID="one-screen">One screen</Text>\n    </View>\n  );\n}\n',
  );
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A build setting naming the project: the bundler's cache keys take in every
 * EXPO_PUBLIC_ setting (metro.config.js), so two projects over the same
 * installed modules never share a transformed router file, whose routes
 * folder is written into it.
 */
const projectSetting = (projectDir: string) => ({ EXPO_PUBLIC_BENCH_PROJECT: path.resolve(projectDir) });

/** Exports a project's web build into a fresh temporary folder and serves it. */
export async function exportAndServeWeb(projectDir: string): Promise<Served> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-out-'));
  exportWebBuild({ outDir: out, cwd: projectDir, quiet: true, env: projectSetting(projectDir) });
  const served = await serve(out);
  return { ...served, close: async () => {
    await served.close();
    fs.rmSync(out, { recursive: true, force: true });
  } };
}

/** The size in bytes of a project's Android bundle, exported into a temporary folder that is removed after. */
export function androidBundleBytes(projectDir: string): number {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-android-'));
  try {
    exportBuild({ platform: 'android', outDir: out, cwd: projectDir, quiet: true, env: projectSetting(projectDir) });
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const files = fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
    if (files.length === 0) throw new Error(`no Android bundle in ${dir}`);
    return files.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Milliseconds, in the page, from running `start` until `selector` matches an element. */
export async function timeUntil(page: Page, location: string, selector: string, timeoutMs = 120000): Promise<number> {
  return page.evaluate(
    async ({ to, sel, timeout }) => {
      const router = (globalThis as unknown as { __znRouter: { go(l: string): void } }).__znRouter;
      const t0 = performance.now();
      router.go(to);
      while (!document.querySelector(sel)) {
        if (performance.now() - t0 > timeout) throw new Error(`${sel} did not show within ${timeout} ms`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - t0;
    },
    { to: location, sel: selector, timeout: timeoutMs },
  );
}
