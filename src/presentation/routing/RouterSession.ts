import { createContext } from 'react';

import type { Listenable } from '@/src/state/useNotifier';

import type { PendingLinkSource, RedirectSession } from './globalRedirect';

/**
 * The session provider as the router and the splash see it: the redirect's
 * inputs, a notification on every change, and the start-up calls.
 */
export type RouterSession = RedirectSession &
  Listenable & {
    /** Restores the stored session. */
    init(): Promise<void>;
    /** Marks the session ready; without a token read so far it is signed out. */
    forceReadyAsGuest(): void;
  };

/** The deep-link service as the router sees it: the pending location can be looked at without taking it. */
export type RouterDeepLinks = PendingLinkSource & { readonly pendingLocation: string | null };

export type RouterServices = { readonly session: RouterSession | null; readonly deepLinks: RouterDeepLinks | null };

/** What the root navigator was given, for the pages that start the app (the splash). */
export const RouterServicesContext = createContext<RouterServices>({ session: null, deepLinks: null });
