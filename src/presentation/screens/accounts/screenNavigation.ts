/**
 * How the home and accounts screens move between pages: `push` stacks a page
 * and settles with the value the page closed with (undefined when it closed
 * otherwise), `go` replaces the current page or switches to another tab,
 * `back` is the standard close of the page itself.
 */
import { createContext, useContext, useMemo } from 'react';

import { ShellIntents } from '../../routing/ShellIntents';
import { useZnNavContext, znPushForResult, znSafePop } from '../../routing/ZnNavigation';
import { znGo } from '../../routing/ZnRouter';

export interface ScreenNavigator {
  push<T = unknown>(location: string): Promise<T | undefined>;
  go(location: string): void;
  /** Closes the current page with a result (the standard close of forms and detail pages). */
  back(result?: unknown): void;
  /** Asks the ledger tab to open with a filter, then goes there. */
  openLedger(filter: number, todayOnly: boolean): void;
}

/** Tests may place another navigator above the screens; the router's is used otherwise. */
export const ScreenNavigatorContext = createContext<ScreenNavigator | null>(null);

export function useScreenNavigator(): ScreenNavigator {
  const given = useContext(ScreenNavigatorContext);
  const ctx = useZnNavContext();
  return useMemo<ScreenNavigator>(
    () =>
      given ?? {
        push: (location) => znPushForResult(location),
        go: (location) => znGo(location),
        back: (result) => znSafePop(ctx, result),
        openLedger: (filter, todayOnly) => {
          ShellIntents.openLedger({ filter, todayOnly });
          znGo('/ledger');
        },
      },
    [given, ctx],
  );
}
