/**
 * Udhaar lists: the demo user's parties of seeded debts with their totals,
 * search and filter on the parties list; on the people screen a party is
 * edited and another swiped away. Both themes.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { demoBearer, seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 20000 };

type Theme = 'light' | 'dark';

/**
 * The sign of net_balance tells the direction: above zero the party owes the user, below zero the
 * user owes the party. The filter checks in run build their expected cards from it.
 */
interface PartyRow {
  id: number;
  name: string;
  net_balance: number;
}

/**
 * Calls the server straight from the test process, not through the page, so it works before
 * sign-in. Any status outside 2xx throws with method and path, which stops the run at the failed
 * seed or check. T is only a cast: the reply's shape is not verified. Headers are merged after
 * init is spread, so passing extra headers keeps the authorization; give them as a plain object,
 * because a Headers instance spreads to nothing.
 */
async function api<T>(ctx: E2eContext, auth: string, path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${ctx.standIn.apiBase}${path}`, {
    ...init,
    headers: { authorization: auth, 'content-type': 'application/json', accept: 'application/json', ...(init.headers ?? {}) },
  });
  if (!reply.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** Parties of the run with their debts. */
const SEED: { name: string; phone: string; debts: { type: 'lent' | 'borrowed'; amount: number }[] }[] = [
  { name: 'Imran Qureshi', phone: '03001112233', debts: [{ type: 'lent', amount: 12500 }] },
  { name: 'Naveed Akhtar', phone: '03214445566', debts: [{ type: 'borrowed', amount: 4000.5 }] },
  { name: 'Rashid Mehmood', phone: '03337778899', debts: [{ type: 'lent', amount: 2000 }, { type: 'borrowed', amount: 2000 }] },
  { name: 'Farhan Sheikh', phone: '03451239876', debts: [{ type: 'lent', amount: 750 }] },
];

/**
 * Creates each person before that person's debts, since a debt needs the id from the reply. The
 * returned map is keyed by name, so names in SEED must stay unique or a later id would replace an
 * earlier one.
 */
async function seed(ctx: E2eContext): Promise<Map<string, number>> {
  const auth = await demoBearer(ctx, 'e2e-parties');
  const ids = new Map<string, number>();
  for (const p of SEED) {
    const created = await api<{ data: { id: number } }>(ctx, auth, '/people', { method: 'POST', body: JSON.stringify({ name: p.name, phone: p.phone }) });
    ids.set(p.name, created.data.id);
    for (const d of p.debts) {
      await api(ctx, auth, '/debts', { method: 'POST', body: JSON.stringify({ person_id: created.data.id, type: d.type, amount: d.amount }) });
    }
  }
  return ids;
}

/**
 * Builds the expected money text without a sign and leaves out the decimals when they are zero:
 * 12500 gives "₨ 12,500", while 4000.5 becomes "4000.50" and then "₨ 4,000.50".
 */
function rupees(amount: number): string {
  const abs = Math.abs(amount);
  const [whole, frac] = abs.toFixed(2).split('.');
  // Puts a comma wherever the digits left to the end are a multiple of three; \B keeps one from
  // landing before the first digit, as it otherwise would in 750.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `₨ ${grouped}${frac === '00' ? '' : `.${frac}`}`;
}

async function textOf(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? '').trim();
}

/**
 * Reads the cards in document order and does not wait, so an unfinished list gives a short or
 * empty array. Callers that need a settled list go through expectCards.
 */
async function visibleCards(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="party-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

async function signIn(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page, webUrl } = ctx;
  await seedPreferences(page, { dark: theme === 'dark', tourSeen: true });
  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor({ timeout: 30000 });
  await page.getByTestId('login-contact').fill(DEMO_USER.email);
  await page.getByTestId('login-password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login', WAIT);
}

/**
 * Compares the JSON texts, so arrays match by content and order and need not be the same object.
 */
async function expectEqual<T>(what: string, actual: T, expected: T): Promise<void> {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: expected ${JSON.stringify(expected)}, saw ${JSON.stringify(actual)}`);
}

/** Waits until the list shows exactly these party cards, in this order. */
async function expectCards(page: Page, what: string, expected: string[], timeout = 10000): Promise<void> {
  let shown: string[] = [];
  // The pause sits in the loop's update step, so the list is read at once and then about every 100
  // ms. When time runs out, the last reading goes to expectEqual, whose error shows both lists.
  for (const end = Date.now() + timeout; Date.now() < end; await page.waitForTimeout(100)) {
    shown = await visibleCards(page);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
  }
  await expectEqual(what, shown, expected);
}

async function run(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page } = ctx;
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await ctx.screenshot(name);
  };
  // Seeding comes before sign-in so that the parties and debts exist by the time the app first
  // loads its lists.
  const ids = await seed(ctx);
  const auth = await demoBearer(ctx, 'e2e-parties');
  await signIn(ctx, theme);

  // From the More hub to the parties list.
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-hub-screen').waitFor(WAIT);
  await page.getByTestId('more-row-udhaar').click();
  await page.waitForURL((url) => url.pathname === '/more/debts', WAIT);
  // This card must be there before the totals and amounts below, because textOf reads whatever
  // text is shown at that moment.
  await page.getByTestId(`party-card-${ids.get('Imran Qureshi')}`).waitFor(WAIT);

  // The totals and every party's amount are the server's.
  const server = await api<{ data: PartyRow[]; summary: { lene_wale_paisay: number; dene_wale_paisay: number } }>(ctx, auth, '/debts/parties');
  // Tests for containment because the element may hold more than the amount, such as a label. A
  // mismatch is therefore reported as true against false, not with the two amounts.
  await expectEqual('receivable total', (await textOf(page, 'debts-total-receive')).includes(rupees(server.summary.lene_wale_paisay)), true);
  await expectEqual('payable total', (await textOf(page, 'debts-total-pay')).includes(rupees(server.summary.dene_wale_paisay)), true);
  const imran = ids.get('Imran Qureshi')!;
  const naveed = ids.get('Naveed Akhtar')!;
  const rashid = ids.get('Rashid Mehmood')!;
  const farhan = ids.get('Farhan Sheikh')!;
  await expectEqual('Imran', await textOf(page, `party-${imran}-amount`), '₨ 12,500');
  await expectEqual('Naveed', await textOf(page, `party-${naveed}-amount`), '₨ 4,000.50');
  // Rashid's 2,000 lent and 2,000 borrowed cancel out, so the card shows a dash instead of a zero
  // amount, and the settled text checked next.
  await expectEqual('Rashid', await textOf(page, `party-${rashid}-amount`), '—');
  await page.getByTestId(`party-card-${rashid}`).getByText('Settled / Bebaq').waitFor(WAIT);
  await shot('list');

  // Search by name in any case, then by phone.
  await page.getByTestId('debts-search').fill('NAVEED');
  await expectCards(page, 'search by name', [`party-card-${naveed}`]);
  await shot('search');
  // Of the seeded phones only Farhan's, 03451239876, contains these digits.
  await page.getByTestId('debts-search').fill('0345');
  await expectCards(page, 'search by phone', [`party-card-${farhan}`]);
  await page.getByTestId('debts-search').fill('');

  // The filters: payable parties only, then the receivable ones from the total's card.
  await page.getByTestId('debts-filter-2').click();
  // Balances within 0.009 of zero count as settled, so a rounding remainder lands in neither
  // filter. Taking the ids from the server's reply instead of SEED also covers parties the user
  // had before, and makes the server's order the expected one.
  const payable = server.data.filter((p) => p.net_balance < -0.009).map((p) => `party-card-${p.id}`);
  await expectCards(page, 'Denay', payable);
  await shot('filter-denay');
  await page.getByTestId('debts-total-receive').click();
  const receivable = server.data.filter((p) => p.net_balance > 0.009).map((p) => `party-card-${p.id}`);
  await expectCards(page, 'Milnay', receivable);
  // Naveed is payable (-4,000.50) while the receivable filter is still on, so this finds nothing
  // only if search and filter apply together.
  await page.getByTestId('debts-search').fill('naveed');
  await page.getByText('Is filter mein koi party nahi.').waitFor(WAIT);
  await shot('filter-empty');
  await page.getByTestId('debts-search').fill('');
  await page.getByTestId('debts-filter-0').click();

  // The people screen.
  await page.evaluate(() => (globalThis as unknown as { __znRouter: { push(l: string): void } }).__znRouter.push('/more/people'));
  await page.waitForURL((url) => url.pathname === '/more/people', WAIT);
  await page.getByTestId(`person-${imran}`).waitFor(WAIT);
  await page.getByTestId(`person-${imran}`).getByText('03001112233').waitFor(WAIT);
  await shot('people');

  // Only the light run changes and deletes people; the dark run ends with the picture of the
  // people list.
  if (theme === 'light') {
    // Edit a party's phone.
    await page.getByTestId(`person-${farhan}-edit`).click();
    await page.getByText('Contact Edit').waitFor(WAIT);
    await page.getByTestId('person-phone').fill('03451230000');
    await shot('people-edit');
    await page.getByTestId('zn-form-dialog-confirm').click();
    await page.getByText('Contact update ho gaya').waitFor(WAIT);
    await page.getByTestId(`person-${farhan}`).getByText('03451230000').waitFor(WAIT);

    // Swipe a party away: the row slides from the end towards the start.
    const row = page.getByTestId(`person-${rashid}`);
    // The box is in viewport coordinates, which the mouse calls expect. It would be null for a row
    // that is not visible, hence the waits on this screen beforehand.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Starts 20 px inside the right edge and moves left in 12 steps of 6% of the width, 72% in
    // all. For a row 360 px wide each step is 21.6 px, taking the pointer from 340 to about 81.
    // The small steps produce a run of move events like a real drag instead of one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 20 - i * (box.width * 0.06), y);
    // The button is still down here, so the picture catches the row while it is pulled aside.
    // Releasing it is what brings up the confirmation.
    await shot('people-swipe');
    await page.mouse.up();
    await page.getByText('Contact delete?').waitFor(WAIT);
    await shot('people-delete-confirm');
    await page.getByTestId('zn-confirm-ok').click();
    await page.getByText('Rashid Mehmood delete ho gaya').waitFor(WAIT);
    await row.waitFor({ state: 'detached', ...WAIT });
    // The swipe was no tap: the page stays.
    await expectEqual('page after the swipe', new URL(page.url()).pathname, '/more/people');
    await shot('people-after-delete');
    // Asks the server itself, since a row gone from the screen does not prove the deletion was
    // stored. The large page size keeps Rashid from being missed merely because he would be on a
    // later page.
    const left = await api<{ data: { id: number }[] }>(ctx, auth, '/people?per_page=100');
    await expectEqual('deleted on the server', left.data.some((p) => p.id === rashid), false);
  }
}

export const parties: Scenario = { name: 'parties', run: (ctx) => run(ctx, 'light') };
export const partiesDark: Scenario = { name: 'parties-dark', run: (ctx) => run(ctx, 'dark') };
