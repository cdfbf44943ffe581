/*
 * Opens the transaction sheets over a bare page, works them by taps, and checks the toast shown,
 * the requests the test server recorded and what the cache or server then holds. Each test mounts
 * the page first, then starts openLedgerTransaction or showEditTransactionSheet without awaiting
 * it, since the sheet has to be worked while that promise is still running. The kit and the
 * account are shared and the balance moves from test to test, so amounts are measured against a
 * balance read within the same test. Network, recorded requests, toast and open sheets are reset
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { TransactionModel } from '@/src/data/models/TransactionModel';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { openLedgerTransaction } from './openLedgerTransaction';
import { showEditTransactionSheet } from './EditTransactionSheet';
import { startLedgerViewKit, type LedgerViewKit } from './testing/ledgerViewKit';

let kit: LedgerViewKit;
let a: AccountModel;

beforeAll(async () => {
  loadZnIconFont();
  kit = await startLedgerViewKit();
  a = await kit.addAccount('Cash A', 600);
}, 30000);
afterAll(() => kit.close());
beforeEach(() => {
  kit.network.set(true);
  kit.server.test.reset();
  // Several tests expect an empty request list, so calls recorded by earlier tests or the setup
  // must not be left in it.
  kit.server.test.clearRequests();
  ZnToast.dismiss();
  dismissAllModals();
});

/**
 * The sheets are opened by function calls, not from the page, so a line of text is enough. The
 * wrapped tree has to be on screen before a sheet is opened.
 */
function mount() {
  render(kit.wrap(<Text>page</Text>));
}

async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Gives a stored entry while the network is on and a queued one while it is off, so a test sets
 * the network before calling it. The extras come last and can replace the defaults.
 */
async function expense(amount: number, extra: Record<string, unknown> = {}) {
  return kit.engine.createTransaction({
    account_id: a.id,
    type: 'expense',
    amount: jsonDouble(amount),
    transaction_date: '2026-04-01 09:00:00',
    description: 'Bill',
    ...extra,
  });
}

/**
 * Reads the cached balance, which an offline entry changes at once. It is undefined if the account
 * is not cached.
 */
const balance = async () => (await kit.engine.cache.accountById(a.id))?.currentBalance;

describe('openLedgerTransaction', () => {
  // Either sign is enough for the pending sheet: an id of 0 wins over the status "synced", and the
  // status "failed" wins over a positive id. The detail sheet needs a positive id and, here, no
  // status.
  test.each([
    ['id 0, any status', new TransactionModel({ id: 0, transactionDate: new Date(), syncStatus: 'synced' }), 'pending-sheet'],
    ['positive id, failed', new TransactionModel({ id: 5, transactionDate: new Date(), syncStatus: 'failed' }), 'pending-sheet'],
    ['positive id, no status', new TransactionModel({ id: 5, transactionDate: new Date() }), 'detail-sheet'],
  ])('%s opens the %s', async (_name, t, sheet) => {
    mount();
    // Turns true only when the opening promise resolves, which shows that dismissing the sheet
    // releases a caller that awaits it.
    let done = false;
    await act(async () => {
      void openLedgerTransaction(t).then(() => (done = true));
    });
    expect(screen.getByTestId(sheet)).toBeTruthy();
    await act(async () => dismissAllModals());
    expect(done).toBe(true);
  });

  test('a transfer shows its amount without a sign', async () => {
    mount();
    await act(async () => {
      void openLedgerTransaction(new TransactionModel({ id: 9, type: 'transfer', amount: 70, transactionDate: new Date() }));
    });
    // The pattern allows no plus or minus anywhere before the final 70, so a currency mark may
    // stand there but a sign may not.
    expect(screen.getByTestId('detail-amount')).toHaveTextContent(/^[^+-]*70$/);
    expect(screen.getByTestId('detail-category')).toHaveTextContent(/\u2014/);
  });
});

describe('detail sheet', () => {
  test('offline, Edit and Delete warn and send nothing', async () => {
    const t = await expense(10);
    mount();
    await act(async () => {
      void openLedgerTransaction(t);
    });
    // The network goes off after the sheet is open, so the check has to be made at the tap; a
    // state read on opening would still say online.
    kit.network.set(false);
    await tap('detail-edit');
    expect(ZnToast.current?.message).toBe('Offline mein edit nahi \u2014 pehle internet / sync karein');
    await tap('detail-delete');
    expect(ZnToast.current?.message).toBe('Offline mein delete nahi \u2014 pehle internet / sync karein');
    expect(screen.getByTestId('detail-sheet')).toBeTruthy();
    expect(kit.requestsTo('DELETE', `/transactions/${t.id}`)).toEqual([]);
  });

  test('a confirmed delete removes the row on the server and in the cache', async () => {
    const t = await expense(10);
    // Shows that the row is cached beforehand; otherwise its absence at the end would prove
    // nothing.
    expect((await kit.engine.cache.transactions()).some((x) => x.id === t.id)).toBe(true);
    mount();
    await act(async () => {
      void openLedgerTransaction(t);
    });
    await tap('detail-delete');
    await waitFor(() => expect(screen.getByText('Yeh transaction permanently delete ho jayegi.')).toBeTruthy());
    await act(async () => {
      // "Delete" is written both on the sheet and in the dialog above it. The last match is the
      // dialog's button, the one that confirms.
      fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    });
    await waitFor(() => expect(ZnToast.current?.message).toBe('Transaction delete ho gayi'), { timeout: 5000 });
    // Exactly one request, so a confirm that sent the delete twice would fail here.
    expect(kit.requestsTo('DELETE', `/transactions/${t.id}`)).toHaveLength(1);
    expect((await kit.engine.cache.transactions()).some((x) => x.id === t.id)).toBe(false);
  });
});

describe('pending sheet', () => {
  // The queued expense lowers the cached balance straight away, and discarding it must restore the
  // exact figure: from 600, say, to 350 and back to 600.
  test('discarding an offline expense gives its 250 back and drops the row', async () => {
    const before = await balance();
    kit.network.set(false);
    const t = await expense(250);
    expect(await balance()).toBe(before! - 250);
    mount();
    await act(async () => {
      void openLedgerTransaction(t);
    });
    expect(screen.getByTestId('pending-amount')).toHaveTextContent(/-/);
    await tap('pending-discard');
    await waitFor(() => expect(screen.getByText('Yeh offline entry delete ho jayegi aur sync queue se hata di jayegi.')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getAllByText('Discard').at(-1)!);
    });
    await waitFor(() => expect(ZnToast.current?.message).toBe('Pending entry discard ho gayi'), { timeout: 5000 });
    expect(await balance()).toBe(before);
    // The row is looked up by its client UUID, the value a discard also depends on.
    expect(await kit.engine.cache.transactionByClientUuid(t.clientUuid!)).toBeUndefined();
  });

  // The model is built by hand and was never queued, so the discard finds nothing to remove under
  // its UUID. That outcome has its own message, because telling the user it was discarded would be
  // untrue of an entry the server holds.
  test('an entry no longer queued says it had reached the server, not that it was discarded', async () => {
    const t = new TransactionModel({ id: 0, type: 'expense', amount: 5, clientUuid: 'sent-long-ago', transactionDate: new Date() });
    mount();
    await act(async () => {
      void openLedgerTransaction(t);
    });
    await tap('pending-discard');
    await waitFor(() => expect(screen.getByText('Pending cancel karein?')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getAllByText('Discard').at(-1)!);
    });
    await waitFor(() => expect(ZnToast.current?.message).toBe('Yeh entry pehle hi server tak pohanch chuki thi'), { timeout: 5000 });
  });

  // Without a UUID no queued entry can be found, so the refusal comes before the confirm question
  // is asked.
  test('without a client UUID it refuses at once', async () => {
    mount();
    await act(async () => {
      void openLedgerTransaction(new TransactionModel({ id: 0, transactionDate: new Date() }));
    });
    await tap('pending-discard');
    expect(ZnToast.current?.message).toBe('Pending entry cancel nahi ho saki');
    expect(screen.queryByText('Pending cancel karein?')).toBeNull();
  });
});

describe('edit sheet', () => {
  test('an uncategorised entry stays uncategorised when saved untouched', async () => {
    const t = await expense(20);
    expect(t.categoryId).toBeNull();
    mount();
    // Stays undefined until the sheet's promise delivers the saved transaction, so waiting for it
    // also waits for the request checked below.
    let result: TransactionModel | undefined;
    await act(async () => {
      void showEditTransactionSheet(t).then((r) => (result = r));
    });
    await waitFor(() => expect(screen.getByTestId('edit-save')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByTestId('edit-category')).toHaveTextContent(/No category/);
    await tap('edit-save');
    await waitFor(() => expect(result).toBeDefined(), { timeout: 5000 });
    const put = kit.requestsTo('PUT', `/transactions/${t.id}`)[0];
    // The null must be sent explicitly. If the sheet filled in the first category on opening,
    // saving without a change would quietly categorise the entry.
    expect(put.bodyText).toContain('"category_id":null');
  });

  // The balance is read after the 500 was taken off, so the entry may grow to that balance plus
  // 500. With 70 left, 570 keeps the account and 570.01 drops it.
  test('the credit rule: the account keeps up to its balance plus this entry, 0.01 more leaves none', async () => {
    const t = await expense(500);
    const left = (await kit.auth.accountService.list()).find((x) => x.id === a.id)!.currentBalance;
    mount();
    await act(async () => {
      void showEditTransactionSheet(t);
    });
    await waitFor(() => expect(screen.getByTestId('edit-save')).toBeTruthy(), { timeout: 5000 });
    const others = (await kit.auth.accountService.list()).filter((x) => x.isActive && x.id !== a.id);
    // This account must be the only active one. With another that could cover the amount, the
    // sheet might have something to switch to, and the empty selection expected below would not be
    // certain.
    expect(others).toEqual([]);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('edit-amount'), String(left + 500));
    });
    expect(screen.getByTestId('edit-account')).toHaveTextContent(/Cash A/);
    await act(async () => {
      // Fixed to two decimals because adding 500.01 in floating point can leave a long tail of
      // digits in the typed text.
      fireEvent.changeText(screen.getByTestId('edit-amount'), (left + 500.01).toFixed(2));
    });
    // The field shows its prompt again, which means that no account is selected. Saving then stops
    // at the account error and sends no request.
    expect(screen.getByTestId('edit-account')).toHaveTextContent(/Account \/ Bank \/ Wallet/);
    await tap('edit-save');
    expect(screen.getByTestId('edit-account-error')).toHaveTextContent('Account select karein');
    expect(kit.requestsTo('PUT', `/transactions/${t.id}`)).toEqual([]);
  });
});

describe('a loan or repayment changed from its detail sheet changes its debt and its account together', () => {
  // One row of the table: the debt to set up, the entry to open, what to do with it, and the debt
  // and balance expected afterwards.
  type Case = {
    /** The debt made, and the repayment on it when given. */
    debt: { type: 'lent' | 'borrowed'; amount: number; repaid?: number };
    /** Which of its entries the sheet opens. */
    entry: 'loan_given' | 'loan_received' | 'repayment_received' | 'repayment_made';
    /**
     * An edit carries the new amount of the entry, not the difference from the old one.
     */
    action: { edit: number } | 'delete';
    /**
     * The debt's own amount and what is still owed on it; "gone" means the debt was removed along
     * with its loan entry.
     */
    after: { amount: number; remaining: number } | 'gone';
    /** How far the account's balance moves. */
    accountChange: number;
  };
  // Borrowing 1,500 instead of 1,000 brings in 500 more and leaves 1,500 - 300 = 1,200 owed.
  // Deleting a loan given returns its 200. Raising a repayment received from 300 to 500 adds 200
  // and leaves 500. Deleting a repayment made returns its 100 and puts the debt back to 400.
  test.each<[string, Case]>([
    ['"Udhaar Liya" 1,000 (300 paid back) edited to 1,500', { debt: { type: 'borrowed', amount: 1000, repaid: 300 }, entry: 'loan_received', action: { edit: 1500 }, after: { amount: 1500, remaining: 1200 }, accountChange: 500 }],
    ['"Udhaar Diya" 200 deleted', { debt: { type: 'lent', amount: 200 }, entry: 'loan_given', action: 'delete', after: 'gone', accountChange: 200 }],
    ['a "Wusooli" of 300 on 1,000 edited to 500', { debt: { type: 'lent', amount: 1000, repaid: 300 }, entry: 'repayment_received', action: { edit: 500 }, after: { amount: 1000, remaining: 500 }, accountChange: 200 }],
    ['an "Adaigi" of 100 on 400 deleted', { debt: { type: 'borrowed', amount: 400, repaid: 100 }, entry: 'repayment_made', action: 'delete', after: { amount: 400, remaining: 400 }, accountChange: 100 }],
  ])('%s', async (_name, c) => {
    const person = await kit.auth.personService.create({ name: `Party ${c.entry}`, phone: '03001234567' });
    // Each case has an account of its own, so its list holds only this debt's entries and its
    // balance is moved by nothing else.
    const account = await kit.addAccount(`Udhaar ${c.entry}`, 5000);
    const debt = await kit.auth.debtService.create({ person_id: person.id, type: c.debt.type, amount: jsonDouble(c.debt.amount), account_id: account.id });
    if (c.debt.repaid) await kit.auth.debtService.repay(debt.id, { account_id: account.id, amount: jsonDouble(c.debt.repaid) });
    const page = await kit.auth.transactionService.listPaged(1, 50, { accountId: account.id });
    // A debt makes one loan entry and at most one repayment here, each of a different type, so the
    // type alone picks the right one.
    const txn = page.items.find((t) => t.type === c.entry)!;
    // Read after the debt and its repayment have been booked, so the difference at the end comes
    // from the edit or delete alone.
    const before = (await kit.auth.accountService.get(account.id)).currentBalance;

    mount();
    await act(async () => {
      void openLedgerTransaction(txn);
    });
    if (c.action === 'delete') {
      await tap('detail-delete');
      await waitFor(() => expect(screen.getByText(/delete ho jayegi\. Balance dobara calculate hoga\./)).toBeTruthy());
      await tap('zn-confirm-ok');
      await waitFor(() => expect(ZnToast.current?.message).toBe('Transaction delete ho gayi'), { timeout: 5000 });
    } else {
      await tap('detail-edit');
      // Debt entries are edited in a small amount form with its own ids, not in the full edit
      // sheet used above.
      await waitFor(() => expect(screen.getByTestId('entry-edit-amount')).toBeTruthy());
      fireEvent.changeText(screen.getByTestId('entry-edit-amount'), String(c.action.edit));
      await tap('zn-form-dialog-confirm');
      await waitFor(() => expect(ZnToast.current?.message).toBe('Transaction update ho gayi'), { timeout: 5000 });
    }
    expect(screen.queryByTestId('detail-sheet')).toBeNull();

    // Account and debt are both read back through the services, not from the cached balance, so a
    // change to only one of the two is caught.
    expect((await kit.auth.accountService.get(account.id)).currentBalance).toBe(before + c.accountChange);
    if (c.after === 'gone') {
      await expect(kit.auth.debtService.get(debt.id)).rejects.toMatchObject({ statusCode: 404 });
    } else {
      const stored = await kit.auth.debtService.get(debt.id);
      expect({ amount: stored.amount, remaining: stored.remainingAmount }).toEqual(c.after);
    }
  });

  // The entry has a loan type but names no debt, so there is nothing to keep in step with it. Both
  // actions refuse and point to the party's ledger.
  test('a loan entry whose debt is not known is refused, and nothing is sent', async () => {
    mount();
    await act(async () => {
      void openLedgerTransaction(new TransactionModel({ id: 77, type: 'loan_given', amount: 50, transactionDate: new Date() }));
    });
    await tap('detail-edit');
    expect(ZnToast.current?.message).toBe('Yeh udhaar ki entry hai \u2014 party ke khate se badlein');
    await tap('detail-delete');
    expect(ZnToast.current?.message).toBe('Yeh udhaar ki entry hai \u2014 party ke khate se badlein');
    // Reads are allowed, since they change nothing; a single write of any kind would fail the
    // test.
    expect(kit.server.test.requests().filter((r) => r.method !== 'GET')).toEqual([]);
  });
});
