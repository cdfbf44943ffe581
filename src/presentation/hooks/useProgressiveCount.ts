import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw now: `first` at once, then `step` more
 * every frame until all are drawn, so the top of a long page shows without
 * waiting for rows far below it. A new `total` starts over.
 */
export function useProgressiveCount(total: number, first = 50, step = 100): number {
  const [state, setState] = useState({ total, shown: Math.min(total, first) });
  const current = state.total === total ? state : { total, shown: Math.min(total, first) };
  if (current !== state) setState(current);
  useEffect(() => {
    if (current.shown >= total) return undefined;
    const frame = requestAnimationFrame(() => setState((s) => (s.total === total ? { total, shown: Math.min(total, s.shown + step) } : s)));
    return () => cancelAnimationFrame(frame);
  }, [current.shown, total, step]);
  return current.shown;
}
