/**
 * How the home and accounts screens move between pages: `push` stacks a page
 * and settles with the value the page closed with (undefined when it closed
 * otherwise), `go` replaces the current page or switches to another tab,
 * `close` is the standard close of the page itself.
 */
import { router, type Href } from 'expo-router';
import { createContext, useContext } from 'react';

export interface ScreenNavigator {
  push<T = unknown>(location: string): Promise<T | undefined>;
  go(location: string): void;
  /** Closes the current page with a result (the standard close of forms and detail pages). */
  back(result?: unknown): void;
  /** Asks the ledger tab to open with a filter, then goes there. */
  openLedger(filter: number, todayOnly: boolean): void;
}

const routerNavigator: ScreenNavigator = {
  push(location) {
    router.push(location as Href);
    return Promise.resolve(undefined);
  },
  go(location) {
    router.navigate(location as Href);
  },
  back() {
    if (router.canGoBack()) router.back();
    else router.replace('/home' as Href);
  },
  openLedger() {
    router.navigate('/ledger' as Href);
  },
};

/** Tests (and the shell) may place another navigator above the screens. */
export const ScreenNavigatorContext = createContext<ScreenNavigator>(routerNavigator);

export function useScreenNavigator(): ScreenNavigator {
  return useContext(ScreenNavigatorContext);
}
