/**
 * The splash's start-up wait: the stored session is restored while the
 * brand shows for at least 900 ms, the whole wait given at most 12 s; then
 * the first real page.
 */
import type { Clock } from '@/src/platform/Clock';

import { HOME, LOGIN, ONBOARDING } from '../../routing/AppLocations';
import type { RouterDeepLinks, RouterSession } from '../../routing/RouterSession';

export const SPLASH_MIN_MS = 900;
export const SPLASH_CAP_MS = 12000;

export type SplashBootDeps = {
  session: Pick<RouterSession, 'init' | 'forceReadyAsGuest' | 'status' | 'onboardingDone'> | null;
  deepLinks: RouterDeepLinks | null;
  clock: Clock;
  /** Whether the splash is still mounted and still the current location. */
  stillShowing: () => boolean;
  go: (location: string) => void;
};

/** Where the splash sends the user once the wait is over. */
export function splashTarget(session: SplashBootDeps['session'], deepLinks: RouterDeepLinks | null): string {
  const pending = deepLinks?.pendingLocation;
  if (pending) {
    const taken = deepLinks?.consumePending();
    if (taken) return taken;
  }
  if (session?.status === 'authenticated') return HOME;
  return session?.onboardingDone ? LOGIN : ONBOARDING;
}

/**
 * Runs the wait and then goes on, unless the page has gone or the location
 * changed meanwhile. A failure of the session restore other than the time
 * limit ends here without navigating.
 */
export async function splashBoot({ session, deepLinks, clock, stillShowing, go }: SplashBootDeps): Promise<void> {
  let cap: ReturnType<Clock['setTimeout']> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    cap = clock.setTimeout(() => resolve('timeout'), SPLASH_CAP_MS);
  });
  const wait = Promise.all([session ? session.init() : Promise.resolve(), clock.delay(SPLASH_MIN_MS)]).then(() => 'done' as const);
  let outcome: 'done' | 'timeout';
  try {
    outcome = await Promise.race([wait, timedOut]);
  } catch (e) {
    console.log(`Splash boot stopped: ${String(e)}`);
    return;
  } finally {
    clock.clearTimeout(cap);
  }
  if (outcome === 'timeout') session?.forceReadyAsGuest();
  if (!stillShowing()) return;
  go(splashTarget(session, deepLinks));
}
