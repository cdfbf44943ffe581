/**
 * Readings of a navigation state tree: the chain of focused navigators from
 * the root down, whether anything on it can pop, the shell's tab, the route
 * keys present.
 */

export type NavRoute = { readonly key?: string; readonly name: string; readonly params?: object; readonly state?: NavState };
export type NavState = {
  readonly key?: string;
  readonly type?: string;
  readonly index?: number;
  readonly routes: readonly NavRoute[];
};

/** The root route that holds the main shell. */
export const SHELL_ROUTE = '(shell)';

function focusedIndex(state: NavState): number {
  return typeof state.index === 'number' ? state.index : state.routes.length - 1;
}

/** The navigator states on the focused path, the root first. */
export function focusedChain(root: NavState | undefined | null): NavState[] {
  const chain: NavState[] = [];
  let state: NavState | undefined | null = root;
  while (state && state.routes.length > 0) {
    chain.push(state);
    state = state.routes[focusedIndex(state)]?.state;
  }
  return chain;
}

/** The focused leaf route (the page on screen), or null. */
export function focusedLeaf(root: NavState | undefined | null): NavRoute | null {
  const chain = focusedChain(root);
  const last = chain[chain.length - 1];
  return last ? last.routes[focusedIndex(last)] ?? null : null;
}

/** The deepest stack on the focused path that holds more than one page, or null. */
export function poppableStack(root: NavState | undefined | null): NavState | null {
  const chain = focusedChain(root);
  for (let i = chain.length - 1; i >= 0; i--) {
    const s = chain[i];
    if (s.type === 'stack' && focusedIndex(s) > 0) return s;
  }
  return null;
}

/** The shell's navigator state when the shell is on the focused path, else null. */
export function shellState(root: NavState | undefined | null): NavState | null {
  const chain = focusedChain(root);
  for (const s of chain) {
    const r = s.routes[focusedIndex(s)];
    if (r?.name === SHELL_ROUTE) return r.state ?? null;
  }
  return null;
}

/** The current tab of the shell (0 to 3) when the shell is on the focused path, else -1. */
export function shellTab(root: NavState | undefined | null): number {
  const s = shellState(root);
  return s ? focusedIndex(s) : -1;
}

/** Every route key in the tree. */
export function routeKeys(root: NavState | undefined | null, into: Set<string> = new Set()): Set<string> {
  if (!root) return into;
  for (const r of root.routes) {
    if (r.key) into.add(r.key);
    if (r.state) routeKeys(r.state, into);
  }
  return into;
}
