import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';

import { systemClock, type Clock } from '@/src/platform/Clock';

/** The wait before a busy view replaces its label, at every use in the app. */
export const ZN_BUSY_DELAY_MS = 280;

/**
 * True once `busy` has stayed true for `delayMs`; false again at once when
 * `busy` turns false. The wait restarts on every change to true, and only a
 * change of `busy` starts or cancels it.
 */
export function useDeferredBusy(busy: boolean, delayMs: number = ZN_BUSY_DELAY_MS, clock: Clock = systemClock): boolean {
  const [shownBusy, setShownBusy] = useState(false);
  const [lastBusy, setLastBusy] = useState(busy);
  if (lastBusy !== busy) {
    // Not busy any more: the child comes back in this very render.
    setLastBusy(busy);
    if (!busy) setShownBusy(false);
  }
  const startWait = useEffectEvent(() => {
    const c = clock;
    const handle = c.setTimeout(() => setShownBusy(true), delayMs);
    return () => c.clearTimeout(handle);
  });

  useEffect(() => {
    if (!busy) return;
    // Any change of `busy` (and removal) cancels the wait, so the timer only
    // fires while the view is mounted and still busy.
    return startWait();
  }, [busy]);

  return shownBusy && busy;
}

export type ZnDeferredBusyProps = {
  busy: boolean;
  /** Shown while not busy and during the wait. */
  child: ReactNode;
  /** Shown once `busy` has lasted `delayMs`. */
  busyChild: ReactNode;
  delayMs?: number;
  clock?: Clock;
};

/** Swaps `child` for `busyChild` only after the busy state has lasted a short while, so quick work never flashes a spinner. */
export function ZnDeferredBusy({ busy, child, busyChild, delayMs = ZN_BUSY_DELAY_MS, clock }: ZnDeferredBusyProps) {
  const shown = useDeferredBusy(busy, delayMs, clock);
  return <>{shown ? busyChild : child}</>;
}
