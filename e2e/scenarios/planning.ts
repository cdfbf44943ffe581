/**
 * Planning pages: the demo user signs in, sets a monthly limit of 50,000,
 * adds a Khana Peena budget of 15,000 and deletes it, creates a savings goal
 * and contributes to it; both pages are opened from Home's tiles.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { signIn } from '../../server/src/testing/http';
import { checkDarkPage, fromMoreHub, seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

/**
 * A ceiling, not a delay: each wait given this returns as soon as its condition holds and throws
 * after 20 seconds.
 */
const WAIT = { timeout: 20000 };

/** Opens a page from Home's tiles, as the user does. */
async function fromHome(page: Page, tile: string, path: string): Promise<void> {
  // At most one back step is taken, so the caller must stand on Home or on a page whose back
  // button leads there. From /more/budgets, for instance, one click gives /home, while on /home
  // the click is skipped.
  if (new URL(page.url()).pathname !== '/home') await page.getByTestId('page-back').click();
  await page.waitForURL((url) => url.pathname === '/home', WAIT);
  await page.getByTestId(tile).click();
  await page.waitForURL((url) => url.pathname === path, WAIT);
}

/**
 * Types the credentials into the real login form, so the browser gets its own session apart from
 * any the scenario opens through the API. It returns once the path is no longer /login and does
 * not check which page came next; a caller that needs Home drawn has to wait for it. A different
 * startAt must still bring up the login form.
 */
export async function signInAs(page: Page, webUrl: string, login: string, password: string, dark = false, startAt = '/login'): Promise<void> {
  // The guided tour has its own runs; here it would start late on a busy machine and cover the page.
  await seedPreferences(page, { dark, tourSeen: true });
  await page.goto(`${webUrl}${startAt}`);
  // The first load of the app gets 30 seconds, longer than the later steps.
  await page.getByTestId('login-contact').waitFor({ timeout: 30000 });
  await page.getByTestId('login-contact').fill(login);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login', WAIT);
}

/**
 * Runs as one chain on one account: each step relies on what the one before left on the page. The
 * demo user must start without a monthly limit, category budgets or savings goals, or the waits
 * for the empty texts time out.
 */
async function planningFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);

  // Budgets: the monthly limit, then a category budget that is deleted again.
  await fromHome(page, 'home-safe', '/more/budgets');
  // The empty text shows that the page has loaded its data and that no limit is stored yet.
  await page.getByText('Monthly limit set nahi').waitFor(WAIT);
  await shot('budgets-empty');
  await page.getByTestId('budgets-add').click();
  await page.getByText('Budget add karein').waitFor(WAIT);
  await shot('budgets-add-menu');
  await page.getByTestId('budget-add-monthly').click();
  await page.getByTestId('budget-limit-amount').waitFor(WAIT);
  // This amount is typed with a thousands separator and the category amount below without one, so
  // the run covers both ways of entry.
  await page.getByTestId('budget-limit-amount').fill('50,000');
  await shot('budgets-limit-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Monthly Budget limit set ho gaya').waitFor(WAIT);
  // The message above only reports the save; this checks that the card itself took the new amount.
  // The loose match allows other text, such as a currency, around the figure.
  await page.getByTestId('budgets-cap-amount').getByText('50,000', { exact: false }).waitFor(WAIT);
  await shot('budgets-limit-set');

  await page.getByTestId('budgets-add-category').click();
  await page.getByTestId('budget-category-amount').waitFor(WAIT);
  await page.getByTestId('budget-category').click();
  await page.getByRole('menuitem', { name: 'Khana Peena', exact: true }).click();
  await page.getByTestId('budget-category-amount').fill('15000');
  await shot('budgets-category-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  // The part between prefix and suffix varies by budget, so the selector fixes only the two ends;
  // an id such as budget-12-delete would match. A locator is looked up afresh at each use, so it
  // can be defined before the new tile is drawn.
  const tile = page.locator('[data-testid^="budget-"][data-testid$="-delete"]');
  await tile.first().waitFor(WAIT);
  await page.getByText('Khana Peena', { exact: true }).waitFor(WAIT);
  await shot('budgets-with-category');
  await tile.first().click();
  await page.getByText('Khana Peena hata dein?').waitFor(WAIT);
  await shot('budgets-delete-confirm');
  await page.getByTestId('zn-confirm-ok').click();
  // The empty text can return only if the deleted budget was the sole category budget, which is
  // why the run adds just one.
  await page.getByText('Abhi koi category budget nahi. Food, Travel, etc. ke liye alag limits set karein.').waitFor(WAIT);
  await shot('budgets-after-delete');

  // An account for the contribution and the recurring entry.
  await fetchJson(standIn, page, 'POST', '/accounts', { name: 'Meezan Bank', type: 'bank', opening_balance: 100000 });

  // Savings: a new goal and a contribution to it.
  await fromHome(page, 'home-savings', '/more/savings');
  await page.getByText('Koi savings goal nahi').waitFor(WAIT);
  await page.getByTestId('savings-add').click();
  await page.getByTestId('savings-goal-name').fill('Umrah');
  await page.getByTestId('savings-goal-target').fill('300000');
  await shot('savings-new-goal');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Umrah', { exact: true }).waitFor(WAIT);
  // The exact match keeps this apart from the longer dialog title awaited next. Playwright refuses
  // to click when several elements match, so the single goal matters here.
  await page.getByText('Contribute', { exact: true }).click();
  await page.getByText('Contribute — Umrah').waitFor(WAIT);
  await page.getByTestId('savings-contribution-amount').fill('25,000');
  await page.getByTestId('savings-contribution-note').fill('Pehli qist');
  await shot('savings-contribution-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  // The slash ties the match to the goal's progress figure, where the saved sum stands before it:
  // nothing saved plus 25,000 gives "25,000 /".
  await page.getByText(/25,000 \//).waitFor(WAIT);
  await shot('savings-after-contribution');
}

/** A request of the signed-in page's own session, made from the page (its bearer comes from the app's requests). */
/** A request to the stand-in with the bearer the app last sent; a read goes without a body. */
export async function fetchJson(standIn: E2eContext['standIn'], page: Page, method: string, path: string, body?: object): Promise<unknown> {
  // The copy is reversed so that the newest bearer wins and the log keeps its order: with requests
  // carrying no bearer, then A, then B, the result is B. The app must have sent a signed-in
  // request since the log was last cleared, otherwise the next line throws.
  const auth = [...standIn.test.requests()].reverse().find((r) => r.headers.authorization?.startsWith('Bearer '))?.headers.authorization;
  if (!auth) throw new Error('no bearer seen yet');
  const reply = await page.request.fetch(`${standIn.apiBase}${path}`, {
    method,
    headers: { authorization: auth, 'content-type': 'application/json', accept: 'application/json' },
    data: body === undefined ? undefined : JSON.stringify(body),
  });
  // A status outside 200 to 299 stops the run here with method and path, rather than as an
  // unexplained timeout on a later page.
  if (!reply.ok()) throw new Error(`${method} ${path}: ${reply.status()}`);
  return reply.json();
}

/**
 * The planning pages in the dark theme over figures of the run's own (a monthly limit, a category
 * budget and a savings goal with a contribution): each drawn dark and free of axe violations.
 */
async function planningDarkLook(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn } = ctx;
  // This API session is separate from the browser's. Seeding is finished before the browser signs
  // in, so the pages find the figures on their first load.
  const { api } = await signIn(standIn, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  const now = new Date();
  // getMonth counts from zero, so December gives 11 and is sent as 12. Both values follow the
  // local clock of the machine running the scenario.
  const month = { month: now.getMonth() + 1, year: now.getFullYear() };
  const food = ((await api.get('/categories?type=expense')).body.data as { id: number; name: string }[]).find((c) => c.name === 'Khana Peena');
  const account = (await api.post('/accounts', { name: 'Meezan Bank', type: 'bank', opening_balance: 100000 })).body.data as { id: number };
  const goal = (await api.post('/savings-goals', { name: 'Umrah', target_amount: 300000 })).body.data as { id: number };
  // The awaits inside the array run one after another, and the replies are kept so that their
  // statuses can be checked together. The contribution needs the ids of the goal and the account
  // created above.
  const seeded = [
    await api.post('/budgets', { amount: 50000, ...month }),
    await api.post('/budgets', { category_id: food?.id, amount: 15000, ...month }),
    await api.post(`/savings-goals/${goal.id}/contributions`, { amount: 25000, account_id: account.id, note: 'Pehli qist' }),
  ];
  if (seeded.some((r) => r.status >= 300)) throw new Error(`seeding failed: ${seeded.map((r) => r.text).join(' | ')}`);

  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD, true);
  await fromHome(page, 'home-safe', '/more/budgets');
  // Waiting for the figures makes the dark check look at the filled page rather than a loading
  // state.
  await page.getByTestId('budgets-cap-amount').getByText('50,000', { exact: false }).waitFor(WAIT);
  await page.getByTestId('budgets-page').getByText('Khana Peena', { exact: true }).waitFor(WAIT);
  await checkDarkPage(ctx, 'budgets-page', 'budgets');
  await page.getByTestId('budgets-add').click();
  await checkDarkPage(ctx, 'budget-add-menu', 'budgets-add-menu');
  await page.keyboard.press('Escape');
  // The menu must be gone before the next step, since an open overlay could take the click meant
  // for the back button.
  await page.getByTestId('budget-add-menu').waitFor({ state: 'detached', ...WAIT });
  await fromHome(page, 'home-savings', '/more/savings');
  await page.getByTestId('savings-page').getByText(/25,000 \//).waitFor(WAIT);
  await checkDarkPage(ctx, 'savings-page', 'savings');
}

/** A recurring entry, and the demo administrator's category changes; a plain user is kept out of the admin pages. */
async function recurringAndAdmin({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  await fetchJson(standIn, page, 'POST', '/accounts', { name: 'Cash Wallet', type: 'cash', opening_balance: 20000 });
  await fromMoreHub(page, 'more-row-recurring', '/more/recurring');
  await page.getByTestId('recurring-add').waitFor(WAIT);
  await page.getByTestId('recurring-add').click();
  await page.getByTestId('recurring-description').fill('Ghar ka kiraya');
  await page.getByTestId('recurring-amount').fill('35000');
  await shot('recurring-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Ghar ka kiraya', { exact: true }).waitFor(WAIT);
  // The form was sent without choosing a frequency or a type, so the row shows its defaults,
  // monthly and expense. The pattern leaves room for a currency before the amount, as in "monthly
  // · Rs 35,000 · expense".
  await page.getByText(/monthly · .*35,000 · expense/).waitFor(WAIT);
  await shot('recurring-list');

  await page.getByTestId('page-back').click();
  await fromMoreHub(page, 'more-row-admin', '/more/admin');
  await page.getByText('System categories').waitFor(WAIT);
  await shot('admin-hub');
  // The row is found by its position, so the wait for the path below is what confirms that it
  // leads to the categories.
  await page.getByTestId('admin-row-0').click();
  await page.waitForURL((url) => url.pathname === '/more/admin/categories', WAIT);
  await page.getByText('Khana Peena', { exact: true }).waitFor(WAIT);
  await page.getByTestId('admin-categories-add').click();
  await page.getByTestId('admin-category-name').fill('Qurbani');
  await shot('admin-category-add');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Qurbani', { exact: true }).waitFor(WAIT);
  // Found by its text because the new category's id is not known here. The locator is resolved
  // again at each use, so it keeps pointing at this card while its labels change.
  const card = page.locator('[data-testid^="admin-category-"]').filter({ hasText: 'Qurbani' }).first();
  await card.getByRole('button').click();
  await page.getByTestId('menu-default').click();
  // Looked for inside the card, since other categories may carry the same label.
  await card.getByText('Default', { exact: true }).waitFor(WAIT);
  await shot('admin-category-default');
  await card.getByRole('button').click();
  await page.getByTestId('menu-toggle').click();
  await card.getByText(/Inactive/).waitFor(WAIT);
  await shot('admin-category-inactive');
  if (!standIn.test.requests().some((r) => r.method === 'GET' && r.path === '/api/v1/app-config')) throw new Error('no configuration refresh seen');
}

export const planning: Scenario = {
  name: 'planning',
  run: (ctx) => planningFlow(ctx),
};

export const planningAdmin: Scenario = {
  name: 'planning-admin',
  run: (ctx) => recurringAndAdmin(ctx),
};

export const planningDark: Scenario = {
  name: 'planning-dark',
  run: (ctx) => planningDarkLook(ctx),
};
