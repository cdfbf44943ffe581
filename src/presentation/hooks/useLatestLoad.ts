import { useCallback, useRef } from 'react';

/**
 * Tickets for a screen's loads: `begin()` starts a load and gives a check
 * that stays true only while no later load has begun, so a slow reply of an
 * earlier load never replaces the figures of a newer one.
 */
export function useLatestLoad(): () => () => boolean {
  const latest = useRef(0);
  return useCallback(() => {
    const ticket = ++latest.current;
    return () => ticket === latest.current;
  }, []);
}
