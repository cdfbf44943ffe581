import { createContext, use, useCallback, useRef, useSyncExternalStore, type Context } from 'react';

import type { Listener } from './ChangeNotifier';

/** Anything that can be listened to: `ChangeNotifier` and its subclasses. */
export type Listenable = {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
};

/**
 * Re-renders the calling component on every notification of `listenable` and
 * answers it (null/undefined pass through, without subscribing).
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () => version.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return listenable;
}

/**
 * Answers `select(listenable)` and re-renders only when that value changes
 * (compared with `Object.is`), so `select` should answer primitives or values
 * the holder keeps.
 */
export function useListenableSelector<L extends Listenable, R>(listenable: L, select: (l: L) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const snapshot = () => select(listenable);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A context through which a state holder is injected into the tree. */
export type NotifierContext<T> = Context<T | null>;

export function createNotifierContext<T>(name: string): NotifierContext<T> {
  const ctx = createContext<T | null>(null);
  ctx.displayName = name;
  return ctx;
}

/**
 * The nearest holder provided through `context`. Listens to it (re-rendering
 * on every notification) unless `listen` is false. Throws when none is
 * provided above the caller.
 */
export function useNotifier<T extends Listenable>(context: NotifierContext<T>, options: { listen?: boolean } = {}): T {
  const value = use(context);
  if (!value) throw new Error(`No ${context.displayName ?? 'provider'} above this component`);
  useListenable(options.listen === false ? null : value);
  return value;
}

/** Like `useNotifier`, but answers null when none is provided. */
export function useMaybeNotifier<T extends Listenable>(context: NotifierContext<T>, options: { listen?: boolean } = {}): T | null {
  const value = use(context);
  useListenable(options.listen === false ? null : value);
  return value;
}
