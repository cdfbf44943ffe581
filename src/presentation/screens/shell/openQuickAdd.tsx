import { QuickAddSheet } from '../transactions/QuickAddSheet';

/**
 * What the shell's centre "Add" button opens: the quick-add menu. `bumpLedger`
 * raises the ledger refresh signal after a form it opened reports a save.
 */
export function openQuickAdd(bumpLedger: () => void): Promise<void> {
  return QuickAddSheet.show({ bumpLedger });
}
