import { DeepLinkService } from '@/src/core/navigation/DeepLinkService';

/** Links from outside never become the router's location; see `DeepLinkService.routerPathFor`. */
export function redirectSystemPath(event: { path: string; initial: boolean }): string | null {
  return DeepLinkService.routerPathFor(event);
}
