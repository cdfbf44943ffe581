/**
 * Hands the one `LedgerRefreshNotifier` to the view tree. Reading it does not
 * subscribe the reading view to the notifier's changes.
 */
import { useCallback, useContext } from 'react';

import type { LedgerRefreshNotifier } from './LedgerRefreshNotifier';
import { createNotifierContext } from './useNotifier';

export const LedgerRefreshContext = createNotifierContext<LedgerRefreshNotifier>('LedgerRefreshNotifier');

/** Provides the notifier to everything below it. */
export const LedgerRefreshProvider = LedgerRefreshContext.Provider;

/** The notifier above this view, or null when none is provided. */
export function useLedgerRefresh(): LedgerRefreshNotifier | null {
  return useContext(LedgerRefreshContext);
}

/**
 * A function that raises the ledger refresh signal; it does nothing when no
 * notifier is provided above the calling view.
 */
export function useBumpLedger(): () => void {
  const notifier = useContext(LedgerRefreshContext);
  return useCallback(() => {
    notifier?.bump();
  }, [notifier]);
}
