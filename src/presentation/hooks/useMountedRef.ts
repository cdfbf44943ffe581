import { useEffect, useRef, type RefObject } from 'react';

/**
 * `ref.current` is true while the calling component is mounted. Check it after
 * every await before touching state, toasts or navigation.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
