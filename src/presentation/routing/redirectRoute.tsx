import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { znGo } from './ZnRouter';

/**
 * A route file's default export for an old top-level path that now lives
 * below "/more": it goes to `target`, followed by the encoded path
 * parameter `param` when given. The old query is not carried over.
 */
export function redirectRoute(target: string, param?: string) {
  function RedirectRoute() {
    const params = useLocalSearchParams();
    const raw = param ? params[param] : undefined;
    const value = Array.isArray(raw) ? raw[0] : raw;
    const location = param ? `${target}${encodeURIComponent(value ?? '')}` : target;
    useEffect(() => znGo(location), [location]);
    return null;
  }
  RedirectRoute.displayName = `RedirectRoute(${target})`;
  return RedirectRoute;
}
