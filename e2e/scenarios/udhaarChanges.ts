/**
 * Udhaar and the accounts staying in step: a new user borrows 1,000 into a
 * bank account from quick-add (which asks for the party first), edits that
 * loan to 1,500 from its transaction's detail sheet, sends the party's
 * statement ("Report") and can still edit the party's line afterwards, and
 * records a history-only udhaar on the add-debt page after its balance
 * check stopped the linked account. After each change the stand-in's debt
 * and account are checked together.
 */

import type { ApiCaller } from '../../server/src/testing/http';
import { expectToast, goInApp, openPartyLedger, pickParty, signUpAndSignIn, themedShot } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 20000 };

type Theme = 'light' | 'dark';
type StoredDebt = { id: number; amount: unknown; remaining_amount: unknown; account_id: number | null; type: string };
type LinksDriver = { opened(): string[] };

async function debts(api: ApiCaller): Promise<StoredDebt[]> {
  return (await api.get('/debts?per_page=50')).body.data as unknown as StoredDebt[];
}

async function balanceOf(api: ApiCaller, accountId: number): Promise<number> {
  return Number((((await api.get(`/accounts/${accountId}`)).body.data ?? {}) as { current_balance?: unknown }).current_balance);
}

/** Waits until the debt and the account both show the expected figures. */
async function expectBoth(api: ApiCaller, debtId: number, debt: { amount: number; remaining: number }, accountId: number, balance: number): Promise<void> {
  let seen = '';
  for (let i = 0; i < 100; i++) {
    const d = (await debts(api)).find((x) => x.id === debtId);
    const b = await balanceOf(api, accountId);
    seen = JSON.stringify({ amount: Number(d?.amount), remaining: Number(d?.remaining_amount), balance: b });
    if (seen === JSON.stringify({ ...debt, balance })) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`debt and account: ${seen}, expected ${JSON.stringify({ ...debt, balance })}`);
}

async function flow(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page } = ctx;
  const dark = theme === 'dark';
  const shot = themedShot(ctx, dark);
  const api = await signUpAndSignIn(ctx, dark ? 'Sadia Noor' : 'Faisal Iqbal', { dark });
  const party = dark ? 'Naveed Akhtar' : 'Bilal Ahmed';
  const bank = await api.post('/accounts', { name: 'Meezan', type: 'bank', opening_balance: 10000, currency: 'PKR', is_active: true });
  const bankId = Number((bank.body.data as { id: unknown }).id);
  const person = await api.post('/people', { name: party, phone: '03001234567' });
  const personId = Number((person.body.data as { id: unknown }).id);

  // "Maine Liye" 1,000 into Meezan from quick-add: Save asks for the party first.
  await page.getByTestId('zn-nav-add').click();
  await page.getByTestId('quick-add-Maine Liye').click();
  await page.getByTestId('debt-entry-amount').waitFor(WAIT);
  await page.getByTestId('debt-entry-amount').fill('1,000');
  await page.getByTestId('debt-entry-account').click();
  await page.getByTestId('debt-entry-account-option-1').click();
  await page.getByTestId('zn-form-dialog-confirm').click();
  await expectToast(page, 'Pehle contact select karein');
  await shot('quick-udhaar-asks-party');
  await pickParty(page, party);
  await page.getByTestId('zn-form-dialog-confirm').click();
  await expectToast(page, `${party} ke khate mein save ho gaya`);
  const [loan] = await debts(api);
  await expectBoth(api, loan.id, { amount: 1000, remaining: 1000 }, bankId, 11000);

  // The loan's entry on the account's page, edited to 1,500 from its sheet: the debt follows the account.
  await goInApp(page, `/more/accounts/${bankId}`);
  await page.getByTestId('account-balance').getByText('₨ 11,000').waitFor(WAIT);
  // The row of the account's own page: Home, mounted under it, lists the newest entries too.
  await page.getByTestId('account-detail-scroll').getByText('Udhaar Liya', { exact: true }).first().click();
  await page.getByTestId('detail-sheet').waitFor(WAIT);
  await shot('loan-detail-sheet');
  await page.getByTestId('detail-edit').click();
  await page.getByText('Edit Diye / Liye').waitFor(WAIT);
  await page.getByTestId('entry-edit-amount').fill('1500');
  await shot('loan-edit');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await expectToast(page, 'Transaction update ho gayi');
  await expectBoth(api, loan.id, { amount: 1500, remaining: 1500 }, bankId, 11500);
  await page.getByTestId('account-balance').getByText('₨ 11,500').waitFor(WAIT);

  // The statement ("Report") readies the shared khata; the party has not joined, so the line stays editable.
  await openPartyLedger(page, personId);
  await page.getByTestId('party-ledger-net').getByText('₨ 1,500').waitFor(WAIT);
  await page.getByTestId('party-chip-report').click();
  await page.waitForFunction(() => ((window as unknown as { __vtLinks?: LinksDriver }).__vtLinks?.opened().length ?? 0) > 0, null, WAIT);
  await page.waitForTimeout(800);
  await page.getByTestId(`party-entry-debt-${loan.id}`).click();
  await page.getByTestId('entry-action-sheet').waitFor(WAIT);
  await shot('after-report-line-actions');
  await page.getByTestId('entry-action-edit').click();
  await page.getByTestId('entry-edit-amount').fill('1200');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await expectToast(page, 'Entry update ho gayi');
  await page.getByTestId('party-ledger-net').getByText('₨ 1,200').waitFor(WAIT);
  await shot('after-report-edited');
  await expectBoth(api, loan.id, { amount: 1200, remaining: 1200 }, bankId, 11200);

  // The add-debt page: lending more than Meezan holds is stopped; kept as history only, it is saved without an account.
  await page.evaluate(() => (globalThis as unknown as { __znRouter: { push(l: string): void } }).__znRouter.push('/add-debt?type=lent'));
  await page.waitForURL((url) => url.pathname === '/add-debt', WAIT);
  await page.getByTestId('add-debt-party').getByText(party).waitFor(WAIT);
  await page.getByTestId('add-debt-amount').fill('50,000');
  await page.getByTestId('add-debt-save').click();
  await page.getByTestId('add-debt-balance-error').waitFor(WAIT);
  await shot('add-debt-balance-refused');
  await page.getByTestId('add-debt-account').click();
  await page.getByTestId('add-debt-account-option-0').click();
  await page.getByTestId('add-debt-account').getByText('History Only / No Account').waitFor(WAIT);
  await shot('add-debt-history-only');
  await page.getByTestId('add-debt-save').click();
  await expectToast(page, 'Udhaar khata mehfooz / sync ho gaya');
  const history = (await debts(api)).find((d) => d.id !== loan.id);
  if (!history || history.account_id !== null || Number(history.amount) !== 50000 || history.type !== 'lent') {
    throw new Error(`the history-only udhaar: ${JSON.stringify(history)}`);
  }
  if ((await balanceOf(api, bankId)) !== 11200) throw new Error('the history-only udhaar moved the account');
}

export const udhaarChanges: Scenario = { name: 'udhaarChanges', run: (ctx) => flow(ctx, 'light') };
export const udhaarChangesDark: Scenario = { name: 'udhaarChangesDark', run: (ctx) => flow(ctx, 'dark') };
