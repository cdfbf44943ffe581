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
