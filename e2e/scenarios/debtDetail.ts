/**
 * The detail of an udhaar without a party: the exact remaining amount
 * prefilled, 0 refused, a part repaid online, a part repaid offline (the
 * debt shown reduced, not settled), and the rest settling it. The stand-in
 * keeps a party on every debt it stores, so the debt's reads and repayments
 * are answered by its test scripts, in the server's form.
 */
import type { Page } from 'playwright-core';

import { signUp } from '../../server/src/testing/http';
import { signInAs } from './planning';
import { expectText } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 30000 };
const DEBT_ID = 990001;

function debtJson(remaining: number, status: string) {
  return {
    id: DEBT_ID,
    person_id: null,
    type: 'lent',
    amount: 2000,
    remaining_amount: remaining,
    due_date: '2027-01-15',
    occurred_at: '2026-12-01 10:00:00',
    description: 'Bike ki marammat',
    status,
    person: null,
  };
}

async function repay(page: Page, amount: string): Promise<void> {
  await page.getByTestId('debt-detail-repay').click();
  await page.getByTestId('debt-repay-amount').waitFor(WAIT);
  await page.getByTestId('debt-repay-amount').fill(amount);
  await page.getByTestId('zn-form-sheet-confirm').click();
}

async function debtDetailFlow({ page, webUrl, standIn, screenshot }: E2eContext, dark: boolean): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(600);
    await screenshot(name);
  };
  const { api, session } = await signUp(standIn, 'Sana Javed');
  await api.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 5000, currency: 'PKR', is_active: true });
  const user = session.user as { email: string };
  await signInAs(page, webUrl, user.email, 'secret123', dark);

  standIn.test.script('GET', `/debts/${DEBT_ID}`, { status: 200, body: { data: debtJson(1500.75, 'partially_paid') } });
  await page.evaluate((to) => (globalThis as unknown as { __znRouter: { push(l: string): void } }).__znRouter.push(to), `/more/debts/${DEBT_ID}`);
  await page.getByTestId('debt-detail-hero').waitFor(WAIT);
  await expectText(page, 'debt-detail-remaining', '₨ 1,500.75', { exact: true });
  await expectText(page, 'debt-detail-of', 'Baqaya of ₨ 2,000', { exact: true });
  await shot('detail');

  // The sheet holds the exact remaining amount; 0 is refused.
  await page.getByTestId('debt-detail-repay').click();
  await page.getByTestId('debt-repay-amount').waitFor(WAIT);
  const prefill = await page.getByTestId('debt-repay-amount').inputValue();
  if (prefill !== '1500.75') throw new Error(`the sheet prefills ${JSON.stringify(prefill)}`);
  await shot('repay-sheet');
  await page.getByTestId('debt-repay-amount').fill('0');
  await page.getByTestId('zn-form-sheet-confirm').click();
  await page.getByText('Raqam 0 se zyada honi chahiye', { exact: true }).waitFor(WAIT);
  await shot('repay-zero-refused');

  // A part, online.
  standIn.test.script('POST', `/debts/${DEBT_ID}/repay`, { status: 200, body: { data: debtJson(1000, 'partially_paid') } });
  await page.getByTestId('debt-repay-amount').fill('500.75');
  await page.getByTestId('zn-form-sheet-confirm').click();
  await page.getByText('Partial wusooli save ho gayi', { exact: true }).first().waitFor(WAIT);
  await expectText(page, 'debt-detail-remaining', '₨ 1,000', { exact: true });
  await shot('repaid-part');

  // A part, offline: queued, and the debt shows what is left of it.
  standIn.test.script('POST', `/debts/${DEBT_ID}/repay`, { status: 200, body: { data: debtJson(600, 'partially_paid') } });
  await page.context().setOffline(true);
  await page.waitForTimeout(800);
  await repay(page, '400');
  await page.getByText('Partial wusooli save ho gayi', { exact: true }).first().waitFor(WAIT);
  await expectText(page, 'debt-detail-remaining', '₨ 600', { exact: true });
  await expectText(page, 'debt-detail-of', 'Baqaya of ₨ 2,000', { exact: true });
  await shot('repaid-offline');
  await page.context().setOffline(false);
  for (let i = 0; i < 100; i++) {
    if (standIn.test.requests().some((r) => r.method === 'POST' && r.path === `/api/v1/debts/${DEBT_ID}/repay` && r.bodyText.includes('"amount":400'))) break;
    await page.waitForTimeout(200);
  }

  // The rest settles it.
  standIn.test.script('POST', `/debts/${DEBT_ID}/repay`, { status: 200, body: { data: debtJson(0, 'paid') } });
  await repay(page, '600');
  await page.getByText('JazakAllah Khair — Khata Bebaq!', { exact: true }).first().waitFor(WAIT);
  await expectText(page, 'debt-detail-of', 'Settled · Bebaq', { exact: true });
  if (await page.getByTestId('debt-detail-repay').isVisible().catch(() => false)) throw new Error('a settled debt still offers a repayment');
  await shot('settled');
}

export const debtDetail: Scenario = { name: 'debt-detail', run: (ctx) => debtDetailFlow(ctx, false) };
export const debtDetailDark: Scenario = { name: 'debt-detail-dark', run: (ctx) => debtDetailFlow(ctx, true) };
