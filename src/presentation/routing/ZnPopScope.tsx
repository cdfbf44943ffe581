import { useFocusEffect } from 'expo-router';
import { useCallback, type ReactNode } from 'react';

import { addSystemBackHandler } from './SystemBack';
import { useZnNavContext, znSafePop } from './ZnNavigation';
import { znCanPop, znPop } from './ZnRouter';

/**
 * The guard around the full-screen form routes: Back closes the page when
 * something lies below it, and otherwise goes to "/home" instead of leaving
 * the app (a form reached by going to its location has nothing below it).
 */
export function ZnPopScope({ children }: { children: ReactNode }) {
  const nav = useZnNavContext();
  useFocusEffect(
    useCallback(
      () =>
        addSystemBackHandler(() => {
          if (znCanPop()) znPop();
          else znSafePop(nav);
          return true;
        }),
      [nav],
    ),
  );
  return <>{children}</>;
}
