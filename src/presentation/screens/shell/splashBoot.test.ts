/*
 * Checks when splashBoot leaves the splash and where it goes, with a fake clock in place of real
 * time. Each test builds a session and perhaps a pending link, starts the boot, moves the clock,
 * then reads the list of locations the boot navigated to.
 */
import { FakeClock } from '@/src/platform/Clock';

import { FakeDeepLinks, FakeSession } from '../../routing/testing/routerTestKit';
import { SPLASH_CAP_MS, SPLASH_MIN_MS, splashBoot } from './splashBoot';

/**
 * Starts the boot without awaiting it, since it cannot finish until the test moves the clock.
 * Calling leave makes stillShowing answer false from then on.
 */
function boot(session: FakeSession, deepLinks = new FakeDeepLinks()) {
  const clock = new FakeClock();
  const went: string[] = [];
  let showing = true;
  const done = splashBoot({ session, deepLinks, clock, stillShowing: () => showing, go: (l) => went.push(l) });
  return { clock, went, done, leave: () => (showing = false), deepLinks };
}

function signedOut(onboardingDone: boolean) {
  const s = new FakeSession();
  s.status = 'unauthenticated';
  s.onboardingDone = onboardingDone;
  s.user = null;
  return s;
}

describe('splash timing', () => {
  it('a first start goes to onboarding after 900 ms, not before', async () => {
    const b = boot(signedOut(false));
    await b.clock.advance(SPLASH_MIN_MS - 1);
    expect(b.went).toEqual([]);
    await b.clock.advance(1);
    expect(b.went).toEqual(['/onboarding']);
    await b.done;
  });

  it('with onboarding completed and no stored session: login after 900 ms', async () => {
    const b = boot(signedOut(true));
    await b.clock.advance(SPLASH_MIN_MS);
    expect(b.went).toEqual(['/login']);
  });

  it('a slow restore keeps the splash until it ends', async () => {
    const s = signedOut(true);
    s.holdInit = true;
    const b = boot(s);
    // 5000 ms is past the 900 ms minimum but below the 12 s cap, so only the held restore can be
    // keeping the splash up.
    await b.clock.advance(5000);
    expect(b.went).toEqual([]);
    // The status must change before init completes, because the target is chosen from it as soon
    // as the wait ends.
    s.status = 'authenticated';
    s.completeInit();
    await b.clock.advance(0);
    expect(b.went).toEqual(['/home']);
  });

  it('a restore that takes longer than 12 s forces the session ready as a guest and goes on', async () => {
    const s = new FakeSession();
    s.isReady = false;
    s.status = 'unknown';
    s.onboardingDone = true;
    s.holdInit = true;
    const b = boot(s);
    await b.clock.advance(SPLASH_CAP_MS - 1);
    expect(b.went).toEqual([]);
    await b.clock.advance(1);
    expect(s.isReady).toBe(true);
    expect(s.status).toBe('unauthenticated');
    expect(b.went).toEqual(['/login']);
    // The minimum delay ran out at 900 ms and the cap has fired, so no timer may be left behind.
    expect(b.clock.pendingTimers).toBe(0);
  });

  it('a pending deep link wins and is taken', async () => {
    const links = new FakeDeepLinks();
    links.pendingLocation = '/reset-password?token=T';
    const b = boot(signedOut(true), links);
    await b.clock.advance(SPLASH_MIN_MS);
    expect(b.went).toEqual(['/reset-password?token=T']);
    expect(links.pendingLocation).toBeNull();
  });

  it('does nothing when the page has gone or the location moved on meanwhile (the redirect got there first)', async () => {
    const links = new FakeDeepLinks();
    links.pendingLocation = '/khata-invite?code=X';
    const b = boot(signedOut(true), links);
    await b.clock.advance(300);
    b.leave();
    await b.clock.advance(SPLASH_MIN_MS);
    expect(b.went).toEqual([]);
    // The link stays pending because stillShowing is asked before the target is chosen, and
    // choosing the target is what consumes a link.
    expect(links.pendingLocation).toBe('/khata-invite?code=X');
  });

  it('a failing restore ends the wait without navigating', async () => {
    const s = signedOut(true);
    s.init = () => Promise.reject(new Error('store broken'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const b = boot(s);
    // Moving past the cap shows that neither timer causes a late navigation once the restore has
    // failed.
    await b.clock.advance(SPLASH_CAP_MS + 10);
    await b.done;
    expect(b.went).toEqual([]);
    expect(log).toHaveBeenCalledWith('Splash boot stopped: Error: store broken');
    log.mockRestore();
  });
});
