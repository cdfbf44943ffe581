/**
 * Reload-on-ledger-change for a screen: listens to the ledger refresh signal
 * and, 250 ms after the last change of a burst, calls the screen's quiet
 * reload. Changes raised before the screen attached never reload it.
 */
import { useContext, useEffect, useRef } from 'react';

import { systemClock, type Clock, type TimerHandle } from '../platform/Clock';
import { LedgerRefreshContext } from './LedgerRefreshContext';

/** Wait after the last change before the reload runs. */
export const LEDGER_REFRESH_DEBOUNCE_MS = 250;

export interface AutoLedgerRefreshOptions {
  /** The clock for the debounce timer; the system clock when not given. */
  clock?: Clock;
}

export function useAutoLedgerRefresh(
  onLedgerRefresh: () => Promise<void> | void,
  options: AutoLedgerRefreshOptions = {},
): void {
  const notifier = useContext(LedgerRefreshContext);
  if (!notifier) {
    throw new Error('useAutoLedgerRefresh: no LedgerRefreshNotifier is provided above this screen');
  }
  const clock = options.clock ?? systemClock;
  const hook = useRef(onLedgerRefresh);

  useEffect(() => {
    hook.current = onLedgerRefresh;
  });

  useEffect(() => {
    let attached = true;
    let lastSeen = notifier.version;
    let timer: TimerHandle | undefined;

    const fire = () => {
      timer = undefined;
      if (!attached) return;
      try {
        const pending = hook.current();
        if (pending && typeof pending.then === 'function') {
          pending.then(undefined, () => undefined);
        }
      } catch {
        // The host's reload handles its own failures.
      }
    };

    const onLedgerBus = () => {
      if (!attached) return;
      const version = notifier.version;
      if (version === lastSeen) return;
      lastSeen = version;
      clock.clearTimeout(timer);
      timer = clock.setTimeout(fire, LEDGER_REFRESH_DEBOUNCE_MS);
    };

    notifier.addListener(onLedgerBus);
    return () => {
      attached = false;
      clock.clearTimeout(timer);
      timer = undefined;
      notifier.removeListener(onLedgerBus);
    };
  }, [notifier, clock]);
}
