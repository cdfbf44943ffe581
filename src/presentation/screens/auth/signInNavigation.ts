import { useRouter, type Href } from 'expo-router';
import { useMemo } from 'react';

/** How the sign-in pages move: by location, as the route table names them. */
export interface SignInNavigator {
  /** Goes to `path`: the page stack is replaced, nothing to go back to. */
  go(path: string): void;
  /** Stacks `path` above the current page. */
  push(path: string): void;
  /** Goes back one page when the stack can, else goes to `fallback`. */
  back(fallback: string): void;
}

export function useSignInNavigator(): SignInNavigator {
  const router = useRouter();
  return useMemo<SignInNavigator>(
    () => ({
      go(path) {
        if (router.canDismiss()) router.dismissAll();
        router.replace(path as Href);
      },
      push(path) {
        router.push(path as Href);
      },
      back(fallback) {
        if (router.canGoBack()) router.back();
        else router.replace(fallback as Href);
      },
    }),
    [router],
  );
}
