/**
 * Navigation by location, over expo-router's one navigation container:
 *
 * - `znGo(location)`: go to a location. Inside the shell the tab that owns it
 *   is shown and its branch set to the location (pages above the shell are
 *   closed); any other location replaces everything shown.
 * - `znPush(location)`: stack the location above the current page (the
 *   More stack for its pages, the root stack for the others).
 * - `znCanPop()`, `znPop()`: whether a page is stacked above the current
 *   tab's page or above the shell, and closing the topmost such page.
 * - `znGoBranch(index, reset)`: show a shell tab, keeping its stack, or
 *   back at its root when `reset` is set.
 */
import { router } from 'expo-router';
import { store } from 'expo-router/build/global-state/store';
import { CommonActions, StackActions, TabActions } from 'expo-router/react-navigation';

import { branchOf, MORE_TAB, pathOf, SHELL_BRANCHES } from './AppLocations';
import { poppableStack, SHELL_ROUTE, shellState, type NavState } from './NavStateTree';

const ROOT_SLOT = '__root';

let keySeq = 0;
const nextKey = () => `go-${Date.now().toString(36)}-${++keySeq}`;

function navigationRef() {
  const ref = store.navigationRef;
  return ref?.isReady() ? ref : null;
}

/** The root navigation state now, or null before the navigator is mounted. */
export function currentNavState(): NavState | null {
  const ref = navigationRef();
  return ref ? (ref.getRootState() as unknown as NavState) : null;
}

export function znCanPop(): boolean {
  return poppableStack(currentNavState()) !== null;
}

/** Closes the topmost stacked page; does nothing when there is none. */
export function znPop(): void {
  const ref = navigationRef();
  const stack = poppableStack(currentNavState());
  if (!ref || !stack?.key) return;
  ref.dispatch({ ...StackActions.pop(), target: stack.key });
}

export function znPush(location: string): void {
  // Pages of the More stack keep the More root below them, so Back ends there.
  const anchored = branchOf(pathOf(location)) === MORE_TAB;
  router.push(location as never, anchored ? { withAnchor: true } : undefined);
}

/** Shows shell tab `index`; with `reset` its stack goes back to its root page. */
export function znGoBranch(index: number, reset: boolean): void {
  const ref = navigationRef();
  const shell = shellState(currentNavState());
  const branch = SHELL_BRANCHES[index];
  if (!ref || !shell?.key || !branch) return;
  const tab = shell.routes.find((r) => r.name === branch.route);
  const nested = tab?.state;
  if (reset && nested?.key && nested.type === 'stack' && (nested.index ?? 0) > 0) {
    ref.dispatch({ ...StackActions.popToTop(), target: nested.key });
  }
  if (shell.routes[shell.index ?? 0]?.name !== branch.route) {
    ref.dispatch({ ...TabActions.jumpTo(branch.route), target: shell.key });
  }
}

/** The root stack's state: the container's root holds it below its one slot route. */
function appStackState(root: NavState): NavState {
  let s = root;
  while (s.routes.length === 1 && s.routes[0].name === ROOT_SLOT && s.routes[0].state) s = s.routes[0].state;
  return s;
}

export function znGo(location: string): void {
  const ref = navigationRef();
  if (!ref) {
    router.replace(location as never);
    return;
  }
  const stack = appStackState(ref.getRootState() as unknown as NavState);
  const path = pathOf(location);
  const branch = branchOf(path);
  const shellAt = stack.routes.findIndex((r) => r.name === SHELL_ROUTE);
  if (branch >= 0 && shellAt >= 0 && stack.routes[shellAt].state) {
    const top = stack.index ?? stack.routes.length - 1;
    if (top > shellAt && stack.key) {
      ref.dispatch({ ...StackActions.pop(top - shellAt), target: stack.key });
    }
    znGoBranch(branch, branch === MORE_TAB);
    if (location !== SHELL_BRANCHES[branch].path) router.navigate(location as never);
    return;
  }
  // Everything else replaces what is shown: the root stack holds just the new location.
  let target = store.getStateForHref(location as never) as NavState | undefined;
  while (target?.routes[0]?.name === ROOT_SLOT && target.routes[0].state) target = target.routes[0].state;
  const first = target?.routes[0];
  if (!first || !stack.key) {
    router.replace(location as never);
    return;
  }
  const full = { ...(stack as object), index: 0, routes: [{ ...first, key: `${first.name}-${nextKey()}` }], preloadedRoutes: [] };
  ref.dispatch({ ...CommonActions.reset(full as never), target: stack.key });
}
