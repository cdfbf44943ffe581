/**
 * Steps several scenarios take the same way: the preferences a run starts
 * from, reading a shown text, opening a
 * page the way the user does, the demo user's bearer for set-up requests
 * made around the app, and the checks of a page in the dark theme.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { signUp, type ApiCaller } from '../../server/src/testing/http';
import { checkAccessibility } from '../axe';
import type { E2eContext } from './types';

/** The preferences a run starts from: onboarding done; the guided tour seen and the dark theme when asked for. */
export async function seedPreferences(page: Page, { dark = false, tourSeen = false }: { dark?: boolean; tourSeen?: boolean } = {}): Promise<void> {
  await page.addInitScript(
    // Runs in the page as written: no helper functions inside (the test runner's transpiler would name them
    // through a function the page does not have).
    (wanted) => {
      window.localStorage.setItem('vt_pref:onboarding_done', JSON.stringify({ k: 'bool', v: true }));
      if (wanted.tourSeen) window.localStorage.setItem('vt_pref:zn_app_tour_completed_v1', JSON.stringify({ k: 'bool', v: true }));
      if (wanted.dark) window.localStorage.setItem('vt_pref:zn_theme_mode', JSON.stringify({ k: 'string', v: 'dark' }));
    },
    { dark, tourSeen },
  );
}

/**
 * Waits until the first view with `testId` shows `text`: containing it (or
 * matching it, for a pattern), or with `exact` being exactly it.
 */
export async function expectText(
  page: Page,
  testId: string,
  text: string | RegExp,
  { exact = false, timeout = 15000 }: { exact?: boolean; timeout?: number } = {},
): Promise<void> {
  const shows = (content: string) => (typeof text !== 'string' ? text.test(content) : exact ? content === text : content.includes(text));
  let content = '';
  for (let waited = 0; waited <= timeout; waited += 100) {
    content = (await page.getByTestId(testId).first().textContent().catch(() => '')) ?? '';
    if (shows(content)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} shows ${JSON.stringify(content)}, expected ${typeof text === 'string' ? JSON.stringify(text) : String(text)}`);
}

/** The More tab, then one of its rows, which opens `path`. */
export async function fromMoreHub(page: Page, row: string, path: string | RegExp, timeout = 20000): Promise<void> {
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-hub-screen').waitFor({ timeout });
  await page.getByTestId(row).click();
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), { timeout });
}

/** A party's ledger, opened through the app's router, once its hero shows. */
export async function openPartyLedger(page: Page, personId: number, timeout = 20000): Promise<void> {
  await goInApp(page, `/more/debts/party/${personId}`, timeout);
  await page.getByTestId('party-hero').waitFor({ timeout });
}

/** The demo user's bearer, straight from the stand-in. */
export async function demoBearer(ctx: E2eContext, deviceName = 'e2e'): Promise<string> {
  const login = await fetch(`${ctx.standIn.apiBase}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: DEMO_USER.email, password: DEFAULT_DEMO_PASSWORD, device_name: deviceName }),
  });
  const body = (await login.json()) as { access_token?: string; token?: string; data?: { access_token?: string; token?: string } };
  return `Bearer ${body.access_token ?? body.token ?? body.data?.access_token ?? body.data?.token ?? ''}`;
}

/**
 * The relative luminance (0 black to 1 white) of the ground `testId`'s view is
 * drawn on: its own background or the nearest one behind it that is at least
 * half opaque.
 */
export async function groundLuminance(page: Page, testId: string): Promise<number> {
  await page.getByTestId(testId).locator('visible=true').first().waitFor({ timeout: 20000 });
  // A script text: the test runner's compiler would wrap functions in helpers the page lacks.
  const found = await page.evaluate(`(() => {
    let node = [...document.querySelectorAll('[data-testid=' + JSON.stringify(${JSON.stringify(testId)}) + ']')].find((n) => n.getClientRects().length > 0);
    while (node) {
      const parts = (getComputedStyle(node).backgroundColor.match(/[\\d.]+/g) || []).map(Number);
      if (parts.length >= 3 && (parts.length < 4 || parts[3] >= 0.5)) {
        const [r, g, b] = parts.slice(0, 3).map((c) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
      node = node.parentElement;
    }
    return null;
  })()`);
  if (typeof found !== 'number') throw new Error(`${testId} sits on no opaque ground`);
  return found;
}

/**
 * Waits until `testId`'s view has stopped moving and fading: its box and the
 * opacity down to it the same over several frames in a row.
 */
export async function settled(page: Page, testId: string, timeout = 10000): Promise<void> {
  await page.getByTestId(testId).locator('visible=true').first().waitFor({ timeout });
  // A script text: the test runner's compiler would wrap functions in helpers the page lacks.
  const still = await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    let last = '';
    let same = 0;
    const look = () => {
      const node = [...document.querySelectorAll('[data-testid=' + JSON.stringify(${JSON.stringify(testId)}) + ']')].find((n) => n.getClientRects().length > 0);
      let seen = 'gone';
      if (node) {
        const box = node.getBoundingClientRect();
        let opacity = 1;
        for (let n = node; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
        seen = [box.x, box.y, box.width, box.height, opacity].map((v) => v.toFixed(1)).join(' ');
      }
      same = seen === last && seen !== 'gone' ? same + 1 : 0;
      last = seen;
      if (same >= 5) resolve(true);
      else if (performance.now() - started > ${timeout}) resolve(false);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
  if (still !== true) throw new Error(`${testId} did not settle within ${timeout} ms`);
}

/** The grounds of the dark theme lie below this luminance; the light theme's lie far above it. */
const DARK_GROUND_LIMIT = 0.1;

/**
 * One page of a dark-theme run: `testId`'s view drawn on a dark ground, no
 * axe violation on the page as it stands, then its screenshot as `name`.
 */
export async function checkDarkPage(ctx: Pick<E2eContext, 'page' | 'screenshot'>, testId: string, name: string): Promise<void> {
  await settled(ctx.page, testId);
  const luminance = await groundLuminance(ctx.page, testId);
  if (luminance >= DARK_GROUND_LIMIT) throw new Error(`${name}: ${testId} is drawn on a light ground (luminance ${luminance.toFixed(3)}), not in the dark theme`);
  await checkAccessibility(ctx.page, `${name} dark`, 'dark');
  await ctx.screenshot(name);
}

/**
 * Polls until the probe answers something truthy (a probe that throws counts as not yet);
 * fails naming `what`, and the probe's last error, when it has not within `ms`.
 */
export async function until<T>(what: string, probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, ms = 30000): Promise<T> {
  const end = Date.now() + ms;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${lastError ? ` (last error: ${String(lastError)})` : ''}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until the signed-in session's sync runs have ended (the e2e build exposes them). */
export async function syncIdle(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(() => Boolean((globalThis as unknown as { __vtSync?: { idle(): Promise<void> } }).__vtSync), null, { timeout });
  await page.evaluate(() => (globalThis as unknown as { __vtSync: { idle(): Promise<void> } }).__vtSync.idle());
}

/** Waits until `count` has stayed the same for `quietMs`: a screen has stopped asking for something. */
export async function quietFor(what: string, count: () => number, quietMs = 1500, ms = 30000): Promise<void> {
  let last = count();
  let since = Date.now();
  await until(what, () => {
    const now = count();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
    return Date.now() - since >= quietMs;
  }, ms);
}

/** Signs in on the login page with an e-mail and password and waits for Home. */
export async function signInOnLoginPage(page: Page, webUrl: string, email: string, password: string, timeout = 30000): Promise<void> {
  await page.goto(`${webUrl}/login`);
  await signInAs(page, email, password, timeout);
}

/** An expense from the shell's quick-add menu, saved with its amount and note (the form's own account and category). */
export async function addExpenseFromQuickAdd(page: Page, amount: string, note: string, timeout = 30000): Promise<void> {
  await page.getByTestId('zn-nav-add').click();
  await page.getByTestId('quick-add-Kharcha Likhein').click();
  await page.getByTestId('entry-save').waitFor({ timeout });
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('entry-note').fill(note);
  await page.getByTestId('entry-save').click();
}

/** Signs in on the login page shown and waits for Home's address. */
export async function signInAs(page: Page, login: string, password = 'secret123', timeout = 30000): Promise<void> {
  await page.getByTestId('login-contact').waitFor({ timeout });
  await page.getByTestId('login-contact').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout });
}

/** The expense form, opened from the quick-add menu, with the account chosen (its name then shows). */
export async function openExpenseForm(page: Page, account: { id: number; name: string }, timeout = 30000): Promise<void> {
  await page.getByTestId('zn-nav-add').click();
  await page.getByTestId('quick-add-Kharcha Likhein').click();
  await page.getByTestId('entry-save').waitFor({ timeout });
  await page.getByTestId('entry-account').click();
  await page.getByTestId(`entry-account-picker-row-${account.id}`).click();
  await expectText(page, 'entry-account', account.name);
}

/** A new user of the stand-in, signed in through the login page with the guided tour seen; answers its API caller. */
export async function signUpAndSignIn(ctx: E2eContext, name: string, { dark = false }: { dark?: boolean } = {}): Promise<ApiCaller> {
  const { api, session } = await signUp(ctx.standIn, name);
  await seedPreferences(ctx.page, { dark, tourSeen: true });
  await signInOnLoginPage(ctx.page, ctx.webUrl, String((session.user as { email: string }).email), 'secret123');
  await ctx.page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  return api;
}

/** Goes to one of the app's locations through its router, as a link inside the app would. */
export async function goInApp(page: Page, location: string, timeout = 20000): Promise<void> {
  await page.evaluate((to) => (globalThis as unknown as { __znRouter: { go(l: string): void } }).__znRouter.go(to), location);
  await page.waitForURL((url) => url.pathname === location.split('?')[0], { timeout });
}

/** Chooses the party in the open debt entry sheet. */
export async function pickParty(page: Page, name: string, timeout = 20000): Promise<void> {
  await page.getByTestId('debt-entry-party').click();
  await page.getByTestId('party-picker').getByText(name, { exact: true }).click();
  await page.getByTestId('party-picker').waitFor({ state: 'detached', timeout });
  await page.getByTestId('debt-entry-party').getByText(name, { exact: true }).waitFor({ timeout });
}

/** A run's screenshot step: a moment for motion to settle, then the picture, its name ending in "-dark" in the dark theme. */
export function themedShot(ctx: E2eContext, dark: boolean): (name: string) => Promise<void> {
  return async (name) => {
    await ctx.page.waitForTimeout(400);
    await ctx.screenshot(dark ? `${name}-dark` : name);
  };
}

/** Waits for a toast (or any view) showing exactly `text`. */
export async function expectToast(page: Page, text: string, timeout = 20000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
}
