/**
 * Process-wide keys through which code outside the view tree reaches the
 * root navigator, the "More" tab's navigator and the root messenger (the
 * toast layer). Each key is a module value kept for the process; the view
 * that owns the target attaches it while mounted:
 *
 *   // app/_layout.tsx
 *   const nav = useNavigationContainerRef();
 *   useAttachKey(rootNavigatorKey, nav);
 *
 *   // a screen of the "More" stack
 *   useAttachKey(moreNavigatorKey, useNavigation());
 *
 * `ZnToastLayer` attaches itself to `rootScaffoldMessengerKey`.
 */
import { useEffect } from 'react';
import type { useNavigation, useNavigationContainerRef } from 'expo-router';

export class GlobalKey<T> {
  private value: T | null = null;

  constructor(readonly debugLabel: string) {}

  /** The attached target, or null when none is mounted. */
  get current(): T | null {
    return this.value;
  }

  attach(value: T): void {
    this.value = value;
  }

  /** Detaches `value` only if it is still the attached one (a newer owner keeps its place). */
  detach(value: T): void {
    if (this.value === value) this.value = null;
  }
}

/** Attaches `value` to `key` while the calling component is mounted. */
export function useAttachKey<T>(key: GlobalKey<T>, value: T | null | undefined): void {
  useEffect(() => {
    if (value === null || value === undefined) return;
    key.attach(value);
    return () => key.detach(value);
  }, [key, value]);
}

export type RootNavigator = ReturnType<typeof useNavigationContainerRef>;
export type MoreNavigator = ReturnType<typeof useNavigation>;

/** What the root messenger offers: the toast layer mounted at the root. */
export interface RootMessenger {
  /** Whether the layer is mounted and can show a toast. */
  readonly mounted: boolean;
}

export const rootNavigatorKey = new GlobalKey<RootNavigator>('root');
export const moreNavigatorKey = new GlobalKey<MoreNavigator>('more');
export const rootScaffoldMessengerKey = new GlobalKey<RootMessenger>('rootMessenger');
