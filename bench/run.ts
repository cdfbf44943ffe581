/**
 * Benchmarks: each prints the time of the app's path, the time of its
 * baseline and the ratio between them.
 */
import { runP1, type BenchResult } from './p1CacheUpsert';
import { runP2 } from './p2Drain';
import { reportP6, runP6 } from './p6StandInWrites';

function report(r: BenchResult & { extra?: string[] }): void {
  const ratio = r.baselineMs > 0 ? r.subjectMs / r.baselineMs : Number.NaN;
  console.log(r.name);
  console.log(`  ${r.subjectLabel}: ${r.subjectMs.toFixed(1)} ms`);
  console.log(`  ${r.baselineLabel}: ${r.baselineMs.toFixed(1)} ms`);
  console.log(`  ratio: ${ratio.toFixed(2)}x`);
  for (const line of r.extra ?? []) console.log(`  ${line}`);
}

async function main(): Promise<void> {
  report(await runP1());
  report(await runP2());
  reportP6(await runP6());
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
