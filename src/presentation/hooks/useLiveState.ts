import { useRef, useState, type MutableRefObject, type RefObject } from 'react';

/** A change of a page's state: the members to replace, or a function of the current state giving them. */
export type LiveStateChange<T> = Partial<T> | ((current: T) => Partial<T>);

/**
 * A page's state together with a ref that always holds its newest value, so
 * that an asynchronous step reads what is shown now rather than what its
 * render saw. `update` merges a change into both; once the page is gone
 * (`mounted` false) it does nothing.
 */
export function useLiveState<T extends object>(
  initial: T,
  mounted: RefObject<boolean>,
): [state: T, live: MutableRefObject<T>, update: (change: LiveStateChange<T>) => void] {
  const [state, setState] = useState<T>(initial);
  const live = useRef(state);
  const update = (change: LiveStateChange<T>) => {
    if (!mounted.current) return;
    live.current = { ...live.current, ...(typeof change === 'function' ? change(live.current) : change) };
    setState(live.current);
  };
  return [state, live, update];
}
