/**
 * End-to-end runs of the exported web build in Debian's Chromium, against the
 * stand-in server in test mode. Every scenario in e2e/scenarios gets a fresh
 * browser context; screenshots go to e2e/out/.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { startStandIn } from '../server/src/StandIn';
import { exportWebBuild } from '../scripts/expo-env.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { launchChromium, PHONE_VIEWPORT } from './browser';
import { scenarios } from './scenarios';
import type { E2eContext } from './scenarios/types';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'e2e', 'out');

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });

  // The stand-in's clock can be moved ahead by a scenario (token expiry); each scenario starts on real time.
  let serverClockOffsetMs = 0;
  const standInLog: string[] = [];
  const standIn = await startStandIn({ testMode: true, now: () => Date.now() + serverClockOffsetMs, log: (line) => standInLog.push(line) });
  const distDir = path.join(root, 'e2e', 'out', 'dist');
  exportWebBuild({
    outDir: distDir,
    cwd: root,
    env: { EXPO_PUBLIC_API_BASE_URL: standIn.apiBase, EXPO_PUBLIC_E2E: '1' },
    quiet: true,
  });
  const web = await serveWeb({ root: distDir, port: 0 });

  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    browser = await launchChromium();
    for (const scenario of scenarios) {
      if (only.length > 0 && !only.includes(scenario.name)) continue;
      standIn.test.reset();
      serverClockOffsetMs = 0;
      const context = await browser.newContext(PHONE_VIEWPORT);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const ctx: E2eContext = {
        page,
        webUrl: web.url,
        standIn,
        advanceServerClock: (ms) => {
          serverClockOffsetMs += ms;
        },
        standInLog,
        screenshot: async (name) => {
          await page.screenshot({ path: path.join(outDir, `${scenario.name}-${name}.png`) });
        },
      };
      const started = Date.now();
      try {
        await scenario.run(ctx);
        if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
        passed++;
        console.log(`ok   ${scenario.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        await page.screenshot({ path: path.join(outDir, `${scenario.name}-failure.png`) }).catch(() => undefined);
        console.log(`FAIL ${scenario.name}: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    await web.close();
    await standIn.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (failed > 0 || passed === 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
