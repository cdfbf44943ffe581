import { QuickAddSheet, type QuickAddOptions } from '../transactions/QuickAddSheet';

/**
 * What the shell's centre "Add" button opens: the quick-add menu. Its
 * udhaar rows open the debt entry sheet and its new-party row the person
 * editor; `bumpLedger` raises the ledger refresh signal after a save.
 */
export function openQuickAdd(options: QuickAddOptions): Promise<void> {
  return QuickAddSheet.show(options);
}
