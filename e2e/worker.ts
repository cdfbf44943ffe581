/**
 * One worker of the e2e runner (e2e/run.ts): one Chromium, and scenarios
 * one at a time as the runner hands them out. Each scenario gets a freshly
 * seeded stand-in of its own, the exported build served with that stand-in's
 * address, and a fresh browser context; all three go when it ends, so no
 * scenario sees what another left. What a scenario prints is handed back with
 * its result, so the runner prints each scenario's lines together.
 */
import path from 'node:path';
import { format } from 'node:util';

import type { Browser } from 'playwright-core';

import { startStandIn } from '../server/src/StandIn';
import { serveWeb } from '../scripts/serve-web.mjs';
import { launchChromium, PHONE_VIEWPORT } from './browser';
import { scenarios } from './scenarios';
import type { E2eContext, Scenario } from './scenarios/types';
import { API_ORIGIN_PLACEHOLDER, type FromWorker, type ToWorker } from './workerProtocol';

const distDir = process.env.E2E_DIST_DIR ?? '';
const outDir = process.env.E2E_OUT_DIR ?? '';
/** A scenario still running after this long fails, so one stuck page cannot hold up the run. */
const SCENARIO_LIMIT_MS = Number(process.env.E2E_SCENARIO_LIMIT_MS ?? 240_000);

function send(message: FromWorker): void {
  process.send?.(message);
}

/** Runs `body` with console output collected into `lines` instead of printed. */
async function collectingOutput<T>(lines: string[], body: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  const keep = (...args: unknown[]) => {
    lines.push(format(...args));
  };
  Object.assign(console, { log: keep, info: keep, warn: keep, error: keep });
  try {
    return await body();
  } finally {
    Object.assign(console, saved);
  }
}

async function runScenario(browser: Browser, scenario: Scenario): Promise<FromWorker> {
  const output: string[] = [];
  const started = Date.now();
  // The stand-in's clock can be moved ahead by the scenario (token expiry); it starts on real time.
  let serverClockOffsetMs = 0;
  const standInLog: string[] = [];
  const standIn = await startStandIn({ testMode: true, now: () => Date.now() + serverClockOffsetMs, log: (line) => standInLog.push(line) });
  const web = await serveWeb({ root: distDir, port: 0, replace: { from: API_ORIGIN_PLACEHOLDER, to: standIn.url } });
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await collectingOutput(output, async () => {
      const overrun = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`still running after ${SCENARIO_LIMIT_MS} ms`)), SCENARIO_LIMIT_MS);
      });
      await Promise.race([scenario.run(ctx), overrun]);
    });
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { type: 'done', name: scenario.name, ok: true, ms: Date.now() - started, output };
  } catch (e) {
    await page.screenshot({ path: path.join(outDir, `${scenario.name}-failure.png`) }).catch(() => undefined);
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    return { type: 'done', name: scenario.name, ok: false, ms: Date.now() - started, output, error };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
    await web.close();
    await standIn.close();
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  process.on('message', (message: ToWorker) => {
    if (message.type === 'stop') {
      void browser.close().finally(() => process.exit(0));
      return;
    }
    const scenario = scenarios.find((s) => s.name === message.name);
    if (!scenario) {
      send({ type: 'done', name: message.name, ok: false, ms: 0, output: [], error: 'no such scenario' });
      return;
    }
    void runScenario(browser, scenario).then(send);
  });
  send({ type: 'ready' });
}

main().catch((e) => {
  console.error(`e2e worker: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
