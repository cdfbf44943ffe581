import { store } from 'expo-router/build/global-state/store';
import { useEffect, useRef, type ReactNode } from 'react';

import { systemClock } from '@/src/platform/Clock';

import { useMountedRef } from '../hooks/useMountedRef';
import { ZnToast } from '../widgets/toast/ZnToast';
import { HOME_TAB, MORE, MORE_TAB, pathOf } from './AppLocations';
import { shellTab } from './NavStateTree';
import { addSystemBackHandler, appExit } from './SystemBack';
import { currentNavState, znCanPop, znGoBranch, znPop } from './ZnRouter';

/** How long after a first Back on Home a second one leaves the app. */
export const EXIT_CONFIRM_MS = 2000;
export const EXIT_HINT = 'Exit ke liye dobara Back dabayein';

/**
 * The Back key inside the main shell: close a stacked page; else bring the
 * More tab back to its root; else show Home; on Home, a second press within
 * 2 s leaves the app.
 */
export function ShellBackScope({ children }: { children: ReactNode }) {
  const mounted = useMountedRef();
  const lastHomeBack = useRef<number | null>(null);

  useEffect(
    () =>
      addSystemBackHandler(() => {
        if (!mounted.current) return true;
        const index = shellTab(currentNavState());
        const path = pathOf(store.getRouteInfo().pathname);
        if (znCanPop()) {
          znPop();
        } else if (index === MORE_TAB && path !== MORE) {
          znGoBranch(MORE_TAB, true);
        } else if (index !== HOME_TAB) {
          znGoBranch(HOME_TAB, false);
        } else {
          const now = systemClock.nowMs();
          const last = lastHomeBack.current;
          if (last === null || now - last > EXIT_CONFIRM_MS) {
            lastHomeBack.current = now;
            ZnToast.info(EXIT_HINT);
          } else {
            appExit.exit();
          }
        }
        return true;
      }),
    [mounted],
  );
  return <>{children}</>;
}
