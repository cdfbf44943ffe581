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
import { checkDarkPage, expectText, until } from './steps';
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

/** A user of the run's own, signed in, with the scripted debt's detail open. */
async function openScriptedDebt({ page, webUrl, standIn }: E2eContext, dark: boolean): Promise<void> {
  const { api, session } = await signUp(standIn, 'Sana Javed');
  await api.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 5000, currency: 'PKR', is_active: true });
  const user = session.user as { email: string };
  await signInAs(page, webUrl, user.email, 'secret123', dark);

  standIn.test.script('GET', `/debts/${DEBT_ID}`, { status: 200, body: { data: debtJson(1500.75, 'partially_paid') } });
  await page.evaluate((to) => (globalThis as unknown as { __znRouter: { push(l: string): void } }).__znRouter.push(to), `/more/debts/${DEBT_ID}`);
  await page.getByTestId('debt-detail-hero').waitFor(WAIT);
  await expectText(page, 'debt-detail-remaining', '₨ 1,500.75', { exact: true });
  await expectText(page, 'debt-detail-of', 'Baqaya of ₨ 2,000', { exact: true });
}

async function debtDetailFlow(ctx: E2eContext): Promise<void> {
  const { page, standIn, screenshot } = ctx;
  const shot = async (name: string) => {
    await page.waitForTimeout(600);
    await screenshot(name);
  };
  await openScriptedDebt(ctx, false);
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

  // A part, offline: queued, and the debt shows what is left of it; online again, it reaches the server once.
  standIn.test.script('POST', `/debts/${DEBT_ID}/repay`, { status: 200, body: { data: debtJson(600, 'partially_paid') } });
  await page.context().setOffline(true);
  await page.getByTestId('offline-bar').waitFor(WAIT);
  await repay(page, '400');
  await page.getByText('Partial wusooli save ho gayi', { exact: true }).first().waitFor(WAIT);
  await expectText(page, 'debt-detail-remaining', '₨ 600', { exact: true });
  await expectText(page, 'debt-detail-of', 'Baqaya of ₨ 2,000', { exact: true });
  await shot('repaid-offline');
  const offlineRepayments = () =>
    standIn.test.requests().filter((r) => r.method === 'POST' && r.path === `/api/v1/debts/${DEBT_ID}/repay` && /"amount":400(\.0)?[,}]/.test(r.bodyText));
  await page.context().setOffline(false);
  await until('the queued repayment of 400 on the server', () => offlineRepayments().length > 0);

  // The rest settles it.
  standIn.test.script('POST', `/debts/${DEBT_ID}/repay`, { status: 200, body: { data: debtJson(0, 'paid') } });
  await repay(page, '600');
  await page.getByText('JazakAllah Khair — Khata Bebaq!', { exact: true }).first().waitFor(WAIT);
  await expectText(page, 'debt-detail-of', 'Settled · Bebaq', { exact: true });
  if (await page.getByTestId('debt-detail-repay').isVisible()) throw new Error('a settled debt still offers a repayment');
  if (offlineRepayments().length !== 1) throw new Error(`the queued repayment reached the server ${offlineRepayments().length} times`);
  await shot('settled');
}

/**
 * The detail in the dark theme: the open debt, the repayment sheet refusing 0, and the settled debt;
 * each drawn dark and free of axe violations.
 */
async function debtDetailDarkLook(ctx: E2eContext): Promise<void> {
  const { page, standIn } = ctx;
  await openScriptedDebt(ctx, true);
  await checkDarkPage(ctx, 'debt-detail', 'detail');
  await page.getByTestId('debt-detail-repay').click();
  await page.getByTestId('debt-repay-amount').fill('0');
  await page.getByTestId('zn-form-sheet-confirm').click();
  await page.getByText('Raqam 0 se zyada honi chahiye', { exact: true }).waitFor(WAIT);
  await checkDarkPage(ctx, 'debt-repay-amount', 'repay-zero-refused');
  standIn.test.script('POST', `/debts/${DEBT_ID}/repay`, { status: 200, body: { data: debtJson(0, 'paid') } });
  await page.getByTestId('debt-repay-amount').fill('1500.75');
  await page.getByTestId('zn-form-sheet-confirm').click();
  await expectText(page, 'debt-detail-of', 'Settled · Bebaq', { exact: true });
  await page.getByTestId('debt-repay-amount').waitFor({ state: 'detached', ...WAIT });
  await checkDarkPage(ctx, 'debt-detail', 'settled');
}

export const debtDetail: Scenario = { name: 'debt-detail', run: (ctx) => debtDetailFlow(ctx) };
export const debtDetailDark: Scenario = { name: 'debt-detail-dark', run: (ctx) => debtDetailDarkLook(ctx) };
