import { useMemo } from 'react';

import { znCanPop, znGo, znPop, znPush } from '../../routing/ZnRouter';

/** How the sign-in pages move: by location, as the route table names them. */
export interface SignInNavigator {
  /** Goes to `path`: the page stack is replaced, nothing to go back to. */
  go(path: string): void;
  /** Stacks `path` above the current page. */
  push(path: string): void;
  /** Goes back one page when the stack can, else goes to `fallback`. */
  back(fallback: string): void;
}

const routerNavigator: SignInNavigator = {
  go: znGo,
  push: znPush,
  back(fallback) {
    if (znCanPop()) znPop();
    else znGo(fallback);
  },
};

export function useSignInNavigator(): SignInNavigator {
  return useMemo(() => routerNavigator, []);
}
