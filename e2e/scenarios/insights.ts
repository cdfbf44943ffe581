/**
 * Insights: a fresh user with income and spending this month
 * and last month signs in; the reports page shows both months' totals as
 * seeded, with the expense donut and the cash-flow bars; the assistant
 * answers a suggested question from the user's own figures; zakat is
 * recalculated with gold from the More hub.
 */
import { caller } from '../../server/src/testing/http';
import { signInAs } from './planning';
import { checkDarkPage, expectText, seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

const PASSWORD = 'secret123';

const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A user of its own, with a bank account, two incomes and three expenses over this month and the last. */
async function seedUser(ctx: E2eContext): Promise<string> {
  const email = `insights.${Date.now()}@example.test`;
  const anon = caller(ctx.standIn);
  const reg = await anon.post('/register', {
    name: 'Ayesha Khan',
    email,
    phone: `0345${String(Date.now()).slice(-7)}`,
    gender: 'female',
    date_of_birth: '1992-03-14',
    password: PASSWORD,
    password_confirmation: PASSWORD,
    device_name: 'e2e seeder',
  });
  if (reg.status !== 201) throw new Error(`register failed: ${reg.text}`);
  const api = caller(ctx.standIn, String(reg.body.access_token));
  const account = await api.post('/accounts', { name: 'Meezan Bank', type: 'bank' });
  const accountId = (account.body.data as { id: number }).id;
  const now = new Date();
  const thisFirst = new Date(now.getFullYear(), now.getMonth(), 1);
  const lastFirst = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const lastEnd = new Date(now.getFullYear(), now.getMonth(), 0);
  const add = async (type: string, amount: number, day: Date, description: string) => {
    const r = await api.post('/transactions', { account_id: accountId, type, amount, transaction_date: `${localDay(day)} 10:00:00`, description });
    if (r.status !== 201 && r.status !== 200) throw new Error(`transaction failed: ${r.text}`);
  };
  await add('income', 85000, thisFirst, 'Tankhwah');
  await add('expense', 12500, thisFirst, 'Ghar ka kiraya');
  await add('expense', 3200, now, 'Bijli ka bill');
  await add('income', 80000, lastFirst, 'Tankhwah');
  await add('expense', 21000, lastEnd, 'Rashan');
  return email;
}

async function insightsFlow(ctx: E2eContext): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const email = await seedUser(ctx);
  await seedPreferences(page);
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };

  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor({ timeout: 30000 });
  await page.getByTestId('login-contact').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  // The guided tour starts once Home's dashboard is drawn; it is skipped here.
  const skip = page.getByText('Skip', { exact: true });
  await skip.waitFor({ timeout: 15000 });
  await skip.click();
  await skip.waitFor({ state: 'detached', timeout: 10000 });

  // Reports: this month, then last month, as seeded.
  await page.getByTestId('home-reports').click();
  await page.getByTestId('analytics-hero').waitFor({ timeout: 20000 });
  await expectText(page, 'analytics-income', '₨ 85,000');
  await expectText(page, 'analytics-expense', '₨ 15,700');
  await expectText(page, 'analytics-savings', '₨ 69,300');
  const slices = await page.getByTestId('analytics-donut-slice').count();
  if (slices < 1) throw new Error('the expense donut drew no section');
  await page.getByTestId('analytics-bar-in').first().waitFor({ timeout: 10000 });
  const drawn = await page.locator('[data-testid="analytics-bar-in"][height]').evaluateAll((bars) => bars.filter((b) => Number(b.getAttribute('height')) > 0).length);
  if (drawn < 1) throw new Error('no inflow bar has a height');
  await shot('reports-this-month');
  await page.getByTestId('analytics-cashflow-chart').scrollIntoViewIfNeeded();
  await shot('reports-charts');

  await page.getByTestId('analytics-chip-lastMonth').click();
  await expectText(page, 'analytics-income', '₨ 80,000');
  await expectText(page, 'analytics-expense', '₨ 21,000');
  await expectText(page, 'analytics-savings', '₨ 59,000');
  await page.getByTestId('analytics-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await shot('reports-last-month');

  // The assistant: a suggested question answered from the user's own figures.
  await page.getByTestId('zn-nav-nav_ai').click();
  await page.waitForURL((url) => url.pathname === '/ai', { timeout: 15000 });
  await expectText(page, 'ai-context', /^Live · Net ₨ 128,300 · Safe ₨ [\d,.]+ · Score \d+$/);
  await page.getByTestId('ai-suggestion-1').click();
  await expectText(page, 'ai-messages', 'Is mahine aap ka kharcha ₨ 15,700 hai.');
  await expectText(page, 'ai-messages', 'Live tarzik data');
  await shot('assistant');

  // Zakat from the More hub: recalculated with 10 g of gold at the default rate.
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-hub-screen').waitFor({ timeout: 20000 });
  await page.waitForURL((url) => url.pathname === '/more', { timeout: 15000 });
  await page.getByTestId('more-row-zakat').scrollIntoViewIfNeeded();
  await page.getByTestId('more-row-zakat').click();
  await page.getByTestId('zakat-hero').waitFor({ timeout: 20000 });
  await expectText(page, 'zakat-wealth', '₨ 128,300');
  await shot('zakat');
  const gold = page.getByTestId('zakat-field-gold_grams');
  await gold.scrollIntoViewIfNeeded();
  await gold.fill('10');
  await page.getByTestId('zakat-recalculate').click();
  await expectText(page, 'zakat-wealth', '₨ 408,300');
  await expectText(page, 'zakat-breakdown', 'Sona (Gold)');
  await expectText(page, 'zakat-breakdown', '₨ 280,000');
  await expectText(page, 'zakat-amount', /[1-9]/);
  await page.getByTestId('zakat-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await shot('zakat-with-gold');
}

/**
 * The reports, the assistant and zakat in the dark theme over the same figures: each page drawn dark
 * and free of axe violations.
 */
async function insightsDarkLook(ctx: E2eContext): Promise<void> {
  const { page, webUrl } = ctx;
  await signInAs(page, webUrl, await seedUser(ctx), PASSWORD, true);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });

  await page.getByTestId('home-reports').click();
  await expectText(page, 'analytics-savings', '₨ 69,300');
  await page.getByTestId('analytics-bar-in').first().waitFor({ timeout: 10000 });
  await checkDarkPage(ctx, 'analytics-screen', 'reports');

  await page.getByTestId('zn-nav-nav_ai').click();
  await page.getByTestId('ai-suggestion-1').click();
  await expectText(page, 'ai-messages', 'Is mahine aap ka kharcha ₨ 15,700 hai.');
  await checkDarkPage(ctx, 'ai-screen', 'assistant');

  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-row-zakat').scrollIntoViewIfNeeded();
  await page.getByTestId('more-row-zakat').click();
  await expectText(page, 'zakat-wealth', '₨ 128,300');
  await checkDarkPage(ctx, 'zakat-screen', 'zakat');
}

export const insights: Scenario = { name: 'insights', run: (ctx) => insightsFlow(ctx) };
export const insightsDark: Scenario = { name: 'insights-dark', run: (ctx) => insightsDarkLook(ctx) };
