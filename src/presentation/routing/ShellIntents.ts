/**
 * One-shot requests from one shell tab to another: the home dashboard asks
 * the ledger tab to open pre-filtered.
 */
import { ValueNotifier } from '@/src/core/utils/ValueNotifier';

/** The ledger tab's type filter: 0 all, 1 expense, 2 income, 3 transfers. */
export class LedgerOpenIntent {
  constructor(
    readonly filter: number,
    readonly todayOnly: boolean,
  ) {}
}

export const ShellIntents = {
  /** The pending ledger request, or null. Lives for the process. */
  ledgerIntent: new ValueNotifier<LedgerOpenIntent | null>(null),

  /**
   * Leaves a request for the ledger tab; the caller then goes to "/ledger".
   * Today-only always shows expenses. Listeners are told even when an equal
   * request was still pending.
   */
  openLedger({ filter = 0, todayOnly = false }: { filter?: number; todayOnly?: boolean } = {}): void {
    ShellIntents.ledgerIntent.value = null;
    ShellIntents.ledgerIntent.value = new LedgerOpenIntent(todayOnly ? 1 : filter, todayOnly);
  },

  /** Answers the pending request and clears it, so it is taken once. */
  takeLedgerIntent(): LedgerOpenIntent | null {
    const intent = ShellIntents.ledgerIntent.value;
    ShellIntents.ledgerIntent.value = null;
    return intent;
  },
};
