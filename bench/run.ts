/**
 * Benchmarks: each prints the time of the app's path, the time of its
 * baseline and the ratio between them, and, where it has a goal, one line
 * "<name>: ratio r (goal g): met" (or "not met").
 */
import { runDocsFanOut } from './docsFanOut';
import { runP1, type BenchResult } from './p1CacheUpsert';
import { runP2 } from './p2Drain';
import { runP5 } from './p5Codec';
import { runP6 } from './p6StandInWrites';

function report(r: BenchResult): void {
  const ratio = r.baselineMs > 0 ? r.subjectMs / r.baselineMs : Number.NaN;
  console.log(r.name);
  console.log(`  ${r.subjectLabel}: ${r.subjectMs.toFixed(1)} ms`);
  console.log(`  ${r.baselineLabel}: ${r.baselineMs.toFixed(1)} ms`);
  for (const line of r.extra ?? []) console.log(`  ${line}`);
  if (r.goal !== undefined) {
    console.log(`${r.id ?? r.name}: ratio ${ratio.toFixed(2)} (goal ${r.goal}): ${ratio <= r.goal ? 'met' : 'not met'}`);
  } else {
    console.log(`  ratio: ${ratio.toFixed(2)}x`);
  }
}

async function main(): Promise<void> {
  for (const r of await runP1()) report(r);
  for (const r of await runP2()) report(r);
  for (const r of runP5()) report(r);
  report(await runP6());
  report(await runDocsFanOut());
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
