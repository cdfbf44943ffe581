/** "/transactions/:id": loads one transaction and shows it in the detail sheet; leaves when the sheet closes. */
import { useCallback, useEffect, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import { useServices } from '@/src/state/AuthContext';

import { useZnNavContext, znSafePop } from '../../routing/ZnNavigation';
import { ZnErrorView } from '../../widgets/ZnErrorView';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { showTransactionDetailSheet } from './TransactionDetailSheet';

/**
 * The loading view stays behind the open sheet, since error remains null until a load fails.
 */
export function TransactionDetailScreen({ id }: { id: number }) {
  const services = useServices();
  const nav = useZnNavContext();
  const [error, setError] = useState<string | null>(null);

  // Loads, shows and leaves in one run. The sheet's result is not used, so an edit, a delete and a
  // plain dismissal all lead back the same way.
  const openSheet = useCallback(async () => {
    try {
      const txn = await services.transactionService.get(id);
      // The user may have left during the request; without this check the sheet would open over
      // another page.
      if (!nav.mounted.current) return;
      await showTransactionDetailSheet(txn);
      if (nav.mounted.current) znSafePop(nav);
    } catch (e) {
      // An ApiException becomes the error view with a retry; other errors are thrown on.
      if (!(e instanceof ApiException)) throw e;
      if (nav.mounted.current) setError(e.message);
    }
  }, [services, id, nav]);

  useEffect(() => {
    // Opening waits for a frame, and the clean-up cancels it if the screen goes first. A new id
    // gives a new openSheet and therefore a new load.
    const frame = requestAnimationFrame(() => void openSheet());
    return () => cancelAnimationFrame(frame);
  }, [openSheet]);

  return (
    <ZnScaffold
      testID="transaction-detail-screen"
      body={
        error === null ? (
          <ZnLoading />
        ) : (
          <ZnErrorView
            message={error}
            onRetry={() => {
              // Brings the loading view back before the same id is requested again.
              setError(null);
              void openSheet();
            }}
          />
        )
      }
    />
  );
}
