/**
 * A page whose code is fetched the first time it is opened (the web build's
 * way of keeping large, seldom-opened pages out of its first download). The
 * kit's loading view shows while the code arrives.
 */
import { lazy, Suspense, type ComponentType } from 'react';

import { ZnLoading } from '../widgets/ZnLoading';

export function webLazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ZnLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
