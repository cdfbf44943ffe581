import { describeError } from '@/src/data/firestore/SharedKhataErrors';

/** Where side steps print their one line. */
export type StepLog = (line: string) => void;

export const consoleStepLog: StepLog = (line) => console.log(line);

/**
 * Runs one side step of a load or a save (a snapshot write, a reminder): a
 * failure prints "<step> skipped: <error>" and ends that step alone; the
 * answer tells whether it went through.
 */
export async function sideStep(step: string, run: () => Promise<unknown>, log: StepLog = consoleStepLog): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    log(`${step} skipped: ${describeError(e)}`);
    return false;
  }
}

/**
 * A side step that follows what the screen already shows (the cache and
 * snapshot writes of a load): it starts now and nobody waits for it; a
 * failure prints its one line like any side step.
 */
export function followUp(step: string, run: () => Promise<unknown>, log: StepLog = consoleStepLog): void {
  void sideStep(step, run, log);
}
