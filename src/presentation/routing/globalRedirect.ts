/**
 * The router's global redirect: one pure decision over the session and the
 * location, run before every navigation and again for the current location
 * whenever the session provider notifies.
 */
import { ADMIN, afterLoginLocation, HOME, isInvitePage, isPublicPage, isSignInPage, LOGIN, ONBOARDING, pathOf, redirectQueryOf, SPLASH } from './AppLocations';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** What the redirect reads of the session provider. */
export interface RedirectSession {
  readonly isReady: boolean;
  readonly status: AuthStatus;
  readonly onboardingDone: boolean;
  readonly user: { readonly isAdmin: boolean } | null | undefined;
}

/** The deep-link service's pending location, taken (and cleared) on reading. */
export interface PendingLinkSource {
  consumePending(): string | null | undefined;
}

/**
 * The location to go to instead of `location`, or null to stay. Only the
 * path of `location` is looked at, and at "/login" its "redirect" query. A signed-out session takes the pending
 * deep link on every run (it is followed only from the splash, login or
 * onboarding page and dropped elsewhere).
 */
export function globalRedirect(session: RedirectSession, pending: PendingLinkSource | null, location: string): string | null {
  const path = pathOf(location);
  if (!session.isReady || session.status === 'unknown') {
    return path === SPLASH ? null : SPLASH;
  }
  const signedIn = session.status === 'authenticated';
  if (!signedIn) {
    const link = pending?.consumePending();
    if (link && (path === SPLASH || path === LOGIN || path === ONBOARDING)) return link;
  }
  if (signedIn && isInvitePage(path)) return null;
  if (!signedIn && !isPublicPage(path)) return session.onboardingDone ? LOGIN : ONBOARDING;
  // A login that was opened for a location (an invite) continues there.
  if (signedIn && path === LOGIN) return afterLoginLocation(redirectQueryOf(location));
  if (signedIn && (isSignInPage(path) || path === ONBOARDING || path === SPLASH)) return HOME;
  if (signedIn && path.startsWith(ADMIN) && !session.user?.isAdmin) return '/more';
  return null;
}
