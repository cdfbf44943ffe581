/**
 * End-to-end runs of the exported web build in Debian's Chromium, against the
 * stand-in server in test mode.
 *
 * The web build is exported once, with a placeholder for the API address.
 * Scenarios then run in a few worker processes at once (e2e/worker.ts): each
 * worker has its own Chromium, and every scenario gets a freshly seeded
 * stand-in of its own, the build served with that stand-in's address put in,
 * and a fresh browser context. Lines print per scenario as each one ends;
 * screenshots go to e2e/out/.
 *
 *   npm run e2e                      every scenario, in the default number of workers
 *   npm run e2e -- name other        the named scenarios only
 *   npm run e2e -- --workers 1 ...   one at a time (also E2E_WORKERS=1)
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild } from '../scripts/expo-env.mjs';
import { findChromium } from './browser';
import { scenarios } from './scenarios';
import { API_ORIGIN_PLACEHOLDER, type FromWorker, type ToWorker } from './workerProtocol';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'e2e', 'out');
const distDir = path.join(outDir, 'dist');

/** Half the cores, at most four: CI's eight cores run four Chromiums with the stand-ins beside them. */
function defaultWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

function parseArgs(argv: string[]): { names: string[]; workers: number } {
  const names: string[] = [];
  let workers = process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : defaultWorkers();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--workers' || arg === '-j') workers = Number(argv[++i]);
    else if (arg.startsWith('--workers=')) workers = Number(arg.slice('--workers='.length));
    else names.push(arg);
  }
  if (!Number.isInteger(workers) || workers < 1) throw new Error(`the worker count must be a whole number of at least 1, not ${String(workers)}`);
  return { names, workers };
}

/** Exports the build once and checks that the placeholder address is in it to be swapped. */
function exportBuild(): void {
  exportWebBuild({
    outDir: distDir,
    cwd: root,
    env: { EXPO_PUBLIC_API_BASE_URL: `${API_ORIGIN_PLACEHOLDER}/api/v1`, EXPO_PUBLIC_E2E: '1' },
    quiet: true,
  });
  const scripts = path.join(distDir, '_expo', 'static', 'js', 'web');
  const holds = fs.readdirSync(scripts).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(scripts, f), 'utf8').includes(API_ORIGIN_PLACEHOLDER));
  if (!holds) throw new Error('the exported build does not hold the placeholder API address');
}

type Outcome = { name: string; ok: boolean };

async function main(): Promise<void> {
  const { names, workers: wanted } = parseArgs(process.argv.slice(2));
  const unknown = names.filter((n) => !scenarios.some((s) => s.name === n));
  if (unknown.length > 0) throw new Error(`no scenario named ${unknown.join(', ')}; known: ${scenarios.map((s) => s.name).join(', ')}`);
  const queue = scenarios.filter((s) => names.length === 0 || names.includes(s.name)).map((s) => s.name);
  if (queue.length === 0) throw new Error('no scenario to run');
  const chromium = findChromium();

  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const started = Date.now();
  exportBuild();
  const exported = Date.now();

  const workerCount = Math.min(wanted, queue.length);
  console.log(`e2e: ${queue.length} scenario(s) in ${workerCount} worker(s)`);
  const outcomes: Outcome[] = [];
  const children = new Set<ChildProcess>();
  const stopAll = () => {
    for (const child of children) child.kill('SIGTERM');
  };
  process.on('SIGINT', () => {
    stopAll();
    process.exit(130);
  });

  /** One worker: takes scenarios off the queue until it is empty, then stops; a crashed worker's scenario fails and a new one carries on. */
  const runWorker = (): Promise<void> =>
    new Promise((resolve) => {
      const child = fork(path.join(__dirname, 'worker.ts'), [], {
        env: { ...process.env, E2E_DIST_DIR: distDir, E2E_OUT_DIR: outDir, CHROMIUM_PATH: chromium },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.add(child);
      let current: string | undefined;
      const send = (message: ToWorker) => child.send(message);
      const next = () => {
        current = queue.shift();
        send(current === undefined ? { type: 'stop' } : { type: 'run', name: current });
      };
      child.on('message', (message: FromWorker) => {
        if (message.type === 'ready') next();
        else if (message.type === 'done') {
          for (const line of message.output) console.log(line);
          if (message.ok) console.log(`ok   ${message.name} (${message.ms} ms)`);
          else console.log(`FAIL ${message.name} (${message.ms} ms): ${message.error}`);
          outcomes.push({ name: message.name, ok: message.ok });
          next();
        }
      });
      child.on('exit', (code, signal) => {
        children.delete(child);
        if (current !== undefined) {
          console.log(`FAIL ${current}: its worker stopped (${signal ?? `exit ${code}`})`);
          outcomes.push({ name: current, ok: false });
          current = undefined;
          if (queue.length > 0) {
            void runWorker().then(resolve);
            return;
          }
        }
        resolve();
      });
    });

  await Promise.all(Array.from({ length: workerCount }, () => runWorker()));
  // Workers that could not start leave their scenarios unrun.
  for (const name of queue.splice(0)) {
    console.log(`FAIL ${name}: not run (no worker left)`);
    outcomes.push({ name, ok: false });
  }
  const failed = outcomes.filter((o) => !o.ok);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `e2e: ${outcomes.length - failed.length} passed, ${failed.length} failed (export ${seconds(exported - started)}, scenarios ${seconds(Date.now() - exported)})`,
  );
  if (failed.length > 0) console.log(`e2e failed: ${failed.map((o) => o.name).join(' ')}`);
  if (failed.length > 0 || outcomes.length === 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
