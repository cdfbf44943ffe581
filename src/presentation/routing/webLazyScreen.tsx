/**
 * A page whose code is fetched the first time it is opened, or earlier by
 * `prefetchLazyScreens` (the web build's way of keeping large, seldom-opened
 * pages out of its first download). The kit's loading view shows while the
 * code arrives.
 */
import { lazy, Suspense, type ComponentType } from 'react';

import { ZnLoading } from '../widgets/ZnLoading';

/** Every lazy page's loader; each load runs once and is shared. */
const loaders: (() => Promise<unknown>)[] = [];

export function webLazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      // A failed fetch (the network gone) is tried again on the next open.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  loaders.push(once);
  const Lazy = lazy(async () => ({ default: await once() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ZnLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * Fetches every lazy page's code, one after another, without holding anything
 * up: started once the first screen shows, so the pages open offline later.
 * A page that cannot be fetched now is fetched when it is opened.
 */
export async function prefetchLazyScreens(): Promise<void> {
  for (const load of loaders) await load().catch(() => undefined);
}
