/**
 * What "close" means for forms, sheets and detail pages, and pushing a page
 * to wait for its result.
 *
 *   const nav = useZnNavContext();
 *   ...
 *   znPopWithToast(nav, 'Account add ho gaya', { result: true });
 *
 *   const saved = await znPushForResult<boolean>('/more/budgets');
 */
import { use, useMemo, type RefObject } from 'react';
import { NavigationRouteContext } from 'expo-router/react-navigation';

import { store } from 'expo-router/build/global-state/store';

import { useMountedRef } from '../hooks/useMountedRef';
import { ZnToast } from '../widgets/toast/ZnToast';
import { HOME, pathOf, branchOf } from './AppLocations';
import { focusedLeaf, routeKeys, shellTab } from './NavStateTree';
import { currentNavState, znCanPop, znGo, znGoBranch, znPop, znPush } from './ZnRouter';

/** The "view context" of the close helpers: is the view still shown, and which page (or sheet) holds it. */
export type ZnNavContext = {
  readonly mounted: RefObject<boolean>;
  /** The key of the router page that holds the view, or null outside the router (inside a sheet). */
  readonly routeKey: string | null;
  /** Closes the sheet or dialog that holds the view, when outside the router. */
  readonly close?: (result?: unknown) => void;
};

/** The calling view's context for `znSafePop` and `znPopWithToast`. */
export function useZnNavContext(close?: (result?: unknown) => void): ZnNavContext {
  const mounted = useMountedRef();
  const route = use(NavigationRouteContext);
  const routeKey = route?.key ?? null;
  return useMemo(() => ({ mounted, routeKey, close }), [mounted, routeKey, close]);
}

/** Whether the tabs are on screen, rather than a page pushed above them (or no router yet). */
export function znShellShown(): boolean {
  const state = currentNavState();
  return !state || shellTab(state) >= 0;
}

type Waiting = { result: unknown; hasResult: boolean };

/** Results handed to `znSafePop` by pages that were pushed with `znPushForResult`, by page key. */
const waiting = new Map<string, Waiting>();

/**
 * The standard close: pops the topmost page with `result` when the router
 * can pop, else goes to "/home". Outside the router it closes the holding
 * sheet. Does nothing once the view is gone.
 */
export function znSafePop(ctx: ZnNavContext, result?: unknown): void {
  if (!ctx.mounted.current) return;
  if (ctx.routeKey !== null) {
    if (znCanPop()) {
      const w = waiting.get(ctx.routeKey);
      if (w && result !== undefined) {
        w.result = result;
        w.hasResult = true;
      }
      znPop();
    } else {
      znGo(HOME);
    }
    return;
  }
  ctx.close?.(result);
}

/** `znSafePop`, then a success toast with `message` once the page has closed. */
export function znPopWithToast(ctx: ZnNavContext, message: string, { result }: { result?: unknown } = {}): void {
  if (!ctx.mounted.current) return;
  znSafePop(ctx, result);
  requestAnimationFrame(() => ZnToast.success(message));
}

/**
 * Pushes `location` and answers the value its page closes with through
 * `znSafePop`, or undefined when it is closed otherwise (Back, a redirect).
 * A page pushed into another shell tab returns to the opener's tab when it
 * closes.
 */
export function znPushForResult<T>(location: string): Promise<T | undefined> {
  const ref = store.navigationRef;
  const start = currentNavState();
  if (!ref?.isReady() || !start) return Promise.resolve(undefined);
  const before = routeKeys(start);
  const openerTab = shellTab(start);
  const targetTab = branchOf(pathOf(location));
  return new Promise<T | undefined>((resolve) => {
    let bound: string | null = null;
    // The tab shown before each change: a page closed while another tab was shown
    // (a tap on its own tab resets that tab's stack) leaves the user where they went.
    let shownTab = openerTab;
    const unsubscribe = ref.addListener('state', () => {
      const now = currentNavState();
      const tabBefore = shownTab;
      shownTab = shellTab(now);
      if (bound === null) {
        const leaf = focusedLeaf(now);
        if (leaf?.key && !before.has(leaf.key)) {
          bound = leaf.key;
          waiting.set(bound, { result: undefined, hasResult: false });
          return;
        }
        unsubscribe();
        resolve(undefined);
        return;
      }
      if (routeKeys(now).has(bound)) return;
      const w = waiting.get(bound);
      waiting.delete(bound);
      unsubscribe();
      if (openerTab >= 0 && targetTab >= 0 && targetTab !== openerTab && tabBefore === targetTab && shellTab(now) === targetTab) {
        znGoBranch(openerTab, false);
      }
      resolve(w?.hasResult ? (w.result as T) : undefined);
    });
    znPush(location);
  });
}
