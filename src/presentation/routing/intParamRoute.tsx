import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { InvalidDeepLinkPage } from './InvalidDeepLinkPage';
import { routeInt } from './routeInt';

/**
 * A route file's default export for a location with an integer path
 * parameter: `build(value)` with the parsed integer, or the invalid-link
 * page when the parameter is missing or does not parse.
 */
export function intParamRoute(param: string, build: (value: number) => ReactNode) {
  function IntParamRoute() {
    const params = useLocalSearchParams();
    const value = routeInt(params[param]);
    if (value === null) return <InvalidDeepLinkPage />;
    return <>{build(value)}</>;
  }
  IntParamRoute.displayName = `IntParamRoute(${param})`;
  return IntParamRoute;
}
