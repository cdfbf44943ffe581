/**
 * The app's locations and the classes of locations the global redirect and
 * the shell work with. A location is a path, optionally followed by a query;
 * the classes are always decided on the path alone.
 */

export const SPLASH = '/splash';
export const ONBOARDING = '/onboarding';
export const LOGIN = '/login';
export const HOME = '/home';
export const MORE = '/more';
export const KHATA_INVITE = '/khata-invite';
export const ADMIN = '/more/admin';

const SIGN_IN_PAGES: readonly string[] = ['/login', '/register', '/forgot-password', '/reset-password'];

/** The path of a location: without query or fragment, and without a trailing slash (except "/"). */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  let path = cut < 0 ? location : location.slice(0, cut);
  if (path === '') path = '/';
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  return path;
}

/**
 * Where a successful login continues: `redirect` when it is one of the app's
 * own locations (starting with a single "/"), else Home. Anything else, such
 * as another site's address, is ignored.
 */
export function afterLoginLocation(redirect: string | null | undefined): string {
  const target = (redirect ?? '').trim();
  if (!target.startsWith('/') || target.startsWith('//') || /[\\\s]/.test(target)) return HOME;
  const path = pathOf(target);
  return isSignInPage(path) || path === ONBOARDING || path === SPLASH ? HOME : target;
}

/** The "redirect" query value of a location, or none. */
export function redirectQueryOf(location: string): string | null {
  const cut = location.indexOf('?');
  if (cut < 0) return null;
  const query = location.slice(cut + 1).split('#')[0] ?? '';
  return new URLSearchParams(query).get('redirect');
}

export function isSignInPage(path: string): boolean {
  return SIGN_IN_PAGES.includes(path);
}

export function isInvitePage(path: string): boolean {
  return path.startsWith(KHATA_INVITE);
}

export function isPublicPage(path: string): boolean {
  return path === SPLASH || path === ONBOARDING || isSignInPage(path) || isInvitePage(path);
}

/** Whether `path` is `prefix` or a location below it. */
export function isAtOrBelow(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** The four branches of the main shell, in tab order. */
export const SHELL_BRANCHES = [
  { index: 0, route: 'home', path: HOME },
  { index: 1, route: 'ledger', path: '/ledger' },
  { index: 2, route: 'ai', path: '/ai' },
  { index: 3, route: 'more', path: MORE },
] as const;

export const HOME_TAB = 0;
export const AI_TAB = 2;
export const MORE_TAB = 3;

/** The shell branch that owns `path`, or -1 when the path lies outside the shell. */
export function branchOf(path: string): number {
  const b = SHELL_BRANCHES.find((branch) => isAtOrBelow(path, branch.path));
  return b ? b.index : -1;
}
