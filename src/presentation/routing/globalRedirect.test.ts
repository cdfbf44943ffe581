/*
 * Checks the redirect decision against a table of sessions and locations, then against two
 * sequences written out by hand. Each row is turned into a session and a fresh holder for the
 * pending link, the redirect runs once, and the returned location is compared, followed for some
 * rows by what the holder still has. The numbered groups follow the order of the checks in
 * `globalRedirect`, so a row also shows which check wins when several could apply.
 */
import { globalRedirect, type AuthStatus, type RedirectSession } from './globalRedirect';

/**
 * One case of the table. Omitted fields get defaults in the test body: ready is true, onboarded is
 * false and there is no pending link. An omitted `admin` means a null user, the same as `admin:
 * null`, and an omitted `keeps` leaves the link unchecked.
 */
type Row = {
  ready?: boolean;
  status: AuthStatus;
  onboarded?: boolean;
  /** null: no user read yet. */
  admin?: boolean | null;
  pending?: string | null;
  at: string;
  to: string | null;
  /** Whether the pending link is still held afterwards. */
  keeps?: boolean;
};

const INVITE = '/khata-invite?code=AB12';
const RESET = '/reset-password?token=T&email=e%40x.pk';

/**
 * Locations are compared as exact strings, so a followed link must come back with its query
 * intact. The "redirect" values are percent-encoded once: "%2F%2Fexample.test" stands for
 * "//example.test" and is expected to end at "/home", while "%2Fmore%2Fbudgets" is followed to
 * "/more/budgets". In the nested login case "%252F" decodes to "%2F", which leaves another login
 * location, and that also ends at "/home".
 */
const rows: Row[] = [
  // 1: not ready, or status not known: everything waits on the splash.
  { ready: false, status: 'unknown', at: '/splash', to: null, pending: INVITE, keeps: true },
  { ready: false, status: 'unknown', at: '/home', to: '/splash' },
  { ready: false, status: 'authenticated', at: '/more/budgets', to: '/splash' },
  { ready: true, status: 'unknown', at: '/login', to: '/splash', pending: INVITE, keeps: true },
  { ready: false, status: 'unauthenticated', at: '/khata-invite', to: '/splash' },
  // 2: signed out with a pending link: followed from the start pages, dropped elsewhere.
  { status: 'unauthenticated', pending: INVITE, at: '/splash', to: INVITE, keeps: false },
  { status: 'unauthenticated', pending: INVITE, at: '/login?redirect=%2Fkhata-invite%3Fcode%3DAB12', to: INVITE, keeps: false },
  { status: 'unauthenticated', pending: RESET, at: '/onboarding', to: RESET, keeps: false },
  { status: 'unauthenticated', pending: INVITE, at: '/register', to: null, keeps: false },
  { status: 'unauthenticated', onboarded: true, pending: INVITE, at: '/home', to: '/login', keeps: false },
  // 3: signed in on an invite page stays there.
  { status: 'authenticated', at: INVITE, to: null, pending: INVITE, keeps: true },
  { status: 'authenticated', at: '/khata-invite', to: null },
  // 4: signed out away from the public pages.
  { status: 'unauthenticated', onboarded: true, at: '/home', to: '/login' },
  { status: 'unauthenticated', onboarded: false, at: '/home', to: '/onboarding' },
  { status: 'unauthenticated', onboarded: true, at: '/more/admin/logs', to: '/login' },
  { status: 'unauthenticated', onboarded: true, at: '/accounts/5?x=1', to: '/login' },
  { status: 'unauthenticated', onboarded: true, at: '/no/such/page', to: '/login' },
  { status: 'unauthenticated', onboarded: true, at: '/', to: '/login' },
  { status: 'unauthenticated', onboarded: false, at: '/splash', to: null },
  { status: 'unauthenticated', onboarded: true, at: '/onboarding', to: null },
  { status: 'unauthenticated', onboarded: false, at: '/login', to: null },
  { status: 'unauthenticated', at: '/register', to: null },
  { status: 'unauthenticated', at: '/forgot-password', to: null },
  { status: 'unauthenticated', at: '/reset-password?token=T', to: null },
  { status: 'unauthenticated', at: INVITE, to: null },
  // 5: signed in on a start or sign-in page.
  { status: 'authenticated', at: '/splash', to: '/home' },
  { status: 'authenticated', at: '/onboarding', to: '/home' },
  { status: 'authenticated', at: '/login', to: '/home' },
  { status: 'authenticated', at: '/login?redirect=x', to: '/home' },
  { status: 'authenticated', at: '/login?redirect=%2Fkhata-invite%3Fcode%3DAB12', to: INVITE },
  { status: 'authenticated', at: '/login?redirect=%2Fmore%2Fbudgets', to: '/more/budgets' },
  { status: 'authenticated', at: '/login?redirect=https%3A%2F%2Fexample.test%2F', to: '/home' },
  { status: 'authenticated', at: '/login?redirect=%2F%2Fexample.test', to: '/home' },
  { status: 'authenticated', at: '/login?redirect=%2Flogin%3Fredirect%3D%252Fhome', to: '/home' },
  { status: 'authenticated', at: '/register?redirect=%2Fmore', to: '/home' },
  { status: 'authenticated', at: '/register', to: '/home' },
  { status: 'authenticated', at: '/forgot-password', to: '/home' },
  { status: 'authenticated', at: '/reset-password', to: '/home', pending: RESET, keeps: true },
  // 6: the administrator screens.
  { status: 'authenticated', admin: false, at: '/more/admin', to: '/more' },
  { status: 'authenticated', admin: false, at: '/more/admin/logs', to: '/more' },
  { status: 'authenticated', admin: null, at: '/more/admin/categories', to: '/more' },
  { status: 'authenticated', admin: true, at: '/more/admin/institutions', to: null },
  { status: 'authenticated', admin: true, at: '/more/admin', to: null },
  // 7: everything else stays.
  { status: 'authenticated', at: '/home', to: null },
  { status: 'authenticated', at: '/more/accounts/abc', to: null },
  { status: 'authenticated', at: '/transactions/0', to: null },
  { status: 'authenticated', at: '/no/such/page', to: null },
];

/**
 * Holds one link in memory and gives it out once: the first `consumePending` returns it and later
 * calls return null.
 */
function pendingSource(link: string | null) {
  let held = link;
  return {
    // A getter, so the test sees the current value without taking the link; a plain property would
    // keep the value from creation.
    get held() {
      return held;
    },
    consumePending() {
      const taken = held;
      held = null;
      return taken;
    },
  };
}

describe('globalRedirect', () => {
  it.each(rows)('$status (ready $ready, onboarded $onboarded, admin $admin, pending $pending) at $at -> $to', (row) => {
    const session: RedirectSession = {
      isReady: row.ready ?? true,
      status: row.status,
      onboardingDone: row.onboarded ?? false,
      user: row.admin === null || row.admin === undefined ? null : { isAdmin: row.admin },
    };
    // A new holder for each row, because a signed-out run empties it.
    const pending = pendingSource(row.pending ?? null);
    expect(globalRedirect(session, pending, row.at)).toBe(row.to);
    // Read after the redirect has run, since taking the link is a side effect of that call. This
    // tells a link that was left alone from one that was taken but not followed, as at
    // "/register".
    if (row.keeps !== undefined) expect(pending.held).toBe(row.keeps ? row.pending : null);
  });

  it('signed in, an invite link followed, then signed out: the stale link is taken and dropped on the way to login', () => {
    const pending = pendingSource(INVITE);
    const signedIn: RedirectSession = { isReady: true, status: 'authenticated', onboardingDone: true, user: { isAdmin: false } };
    // A signed-in session does not touch the holder, so the link outlives this call although its
    // page is already open.
    expect(globalRedirect(signedIn, pending, INVITE)).toBeNull();
    const signedOut: RedirectSession = { ...signedIn, status: 'unauthenticated', user: null };
    // Signed out, the link is taken, but an invite page is not one of the three start pages that
    // follow it. The page is public, so the answer is to stay.
    expect(globalRedirect(signedOut, pending, INVITE)).toBeNull();
    expect(pending.held).toBeNull();
    // With the holder empty, only the sign-in rule applies; `onboardingDone`, carried over by the
    // spread, picks "/login" over "/onboarding".
    expect(globalRedirect(signedOut, pending, '/home')).toBe('/login');
  });

  it('works without a deep-link service', () => {
    const s: RedirectSession = { isReady: true, status: 'unauthenticated', onboardingDone: true, user: null };
    // A null source counts as no link, and the splash is public, so a signed-out session stays
    // there.
    expect(globalRedirect(s, null, '/splash')).toBeNull();
  });
});
