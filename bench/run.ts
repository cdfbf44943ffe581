/**
 * Benchmarks: each prints the time of the app's path, the time of its
 * baseline and the ratio between them, and, where it has a goal, one line
 * "<name>: ratio r (goal g): met" (or "not met").
 */
import { runDocsFanOut } from './docsFanOut';
import { runP1, type BenchResult } from './p1CacheUpsert';
import { runP2 } from './p2Drain';
import { runP5 } from './p5Codec';
import { runP4 } from './p4Bundle';
import { runP6 } from './p6StandInWrites';
import { runP7 } from './p7WebStore';
import { runP8P9 } from './p8BigUser';
import { startWebKit } from './webKit';

function report(r: BenchResult): void {
  const ratio = r.baselineMs > 0 ? r.subjectMs / r.baselineMs : Number.NaN;
  console.log(r.name);
  const figure = (n: number) => (r.unit === 'bytes' ? `${n} bytes` : `${n.toFixed(1)} ms`);
  console.log(`  ${r.subjectLabel}: ${figure(r.subjectMs)}`);
  console.log(`  ${r.baselineLabel}: ${figure(r.baselineMs)}`);
  for (const line of r.extra ?? []) console.log(`  ${line}`);
  if (r.goal !== undefined) {
    console.log(`${r.id ?? r.name}: ratio ${ratio.toFixed(2)} (goal ${r.goal}): ${ratio <= r.goal ? 'met' : 'not met'}`);
  } else {
    console.log(`  ratio: ${ratio.toFixed(2)}x`);
  }
}

/** Benchmarks named on the command line (P1, P4, ...), else all of them. */
const only = new Set(process.argv.slice(2).map((a) => a.toUpperCase()));
const wanted = (id: string) => only.size === 0 || only.has(id);

async function main(): Promise<void> {
  if (wanted('P1')) for (const r of await runP1()) report(r);
  if (wanted('P2')) for (const r of await runP2()) report(r);
  if (wanted('P5')) for (const r of runP5()) report(r);
  if (wanted('P6')) report(await runP6());
  if (wanted('DOCS')) report(await runDocsFanOut());
  if (!['P4', 'P7', 'P8', 'P9'].some(wanted)) return;
  // In Chromium, against the web build of the end-to-end runs.
  const kit = await startWebKit();
  try {
    if (wanted('P4')) for (const r of await runP4(kit)) report(r);
    if (wanted('P7')) report(await runP7(kit));
    if (wanted('P8') || wanted('P9')) for (const r of await runP8P9(kit)) report(r);
  } finally {
    await kit.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
