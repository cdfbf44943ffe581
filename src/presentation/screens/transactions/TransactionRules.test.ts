/*
 * Checks the rules behind the entry form, edit sheet, transfer page and ledger list as plain
 * function calls, with no screen, server or cache. The small builders make the models, the rule
 * functions turn them into a choice, an error text, a request body or a set of totals, and the
 * result is compared in full. Request bodies are compared as encoded JSON text, so key order,
 * explicit nulls and the form of numbers count as well as the values. Dates are built from local
 * parts, because bodies and day filters both work in local time.
 */
import { encodeJson } from '../../../core/json/JsonCodec';
import { AccountModel } from '../../../data/models/AccountModel';
import { CategoryModel } from '../../../data/models/CategoryModel';
import { TransactionModel } from '../../../data/models/TransactionModel';
import { buildEditBody, creditFor, accountCanCover, editAccounts, filteredCategoryId } from './EditTransactionRules';
import {
  buildEntryBody,
  entryBalanceError,
  entrySavedMessage,
  initialAccountId,
  initialCategoryId,
} from './LedgerEntryRules';
import {
  applyLocalFilters,
  appendPage,
  ledgerListFilters,
  ledgerStatsFilters,
  localTotals,
  NO_LEDGER_FILTER,
  offlineWindow,
  shownLedgerTotals,
  type LedgerFilterState,
} from './LedgerFilters';
import { buildTransferBody, initialTransferPair, transferCoverError } from './TransferRules';
import { AccountBalanceGuard } from '../../../core/utils/AccountBalanceGuard';
import { AmountInput } from '../../../core/utils/AmountInput';

/**
 * Balance is a required argument because the guards below turn on it; the name falls back to "Acct
 * 1" and the like, and an account is active unless told otherwise.
 */
const account = (id: number, balance: number, extra: { isActive?: boolean; name?: string } = {}) =>
  new AccountModel({ id, name: extra.name ?? `Acct ${id}`, currentBalance: balance, isActive: extra.isActive ?? true });
const category = (id: number, type: string) => new CategoryModel({ id, name: `Cat ${id}`, type });
/**
 * The extras are spread last, so a case can add to or replace any field set before them. Their
 * type comes from the model's own constructor, so a misspelt field fails to compile.
 */
const txn = (id: number, type: string, amount: number, date: Date, extra: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}) =>
  new TransactionModel({ id, type, amount, transactionDate: date, ...extra });

describe('entry form defaults', () => {
  const accounts = [account(1, 100), account(2, 200)];
  // The order of preference is the fixed account, then the remembered one if it is listed, then
  // the first in the list. With accounts 1 and 2, a remembered 9 falls back to 1, but a fixed 7
  // stays 7 although it is not loaded.
  test.each([
    ['remembered account listed', { lockAccount: false, accountId: null, rememberedId: 2 }, 2],
    ['remembered account gone', { lockAccount: false, accountId: null, rememberedId: 9 }, 1],
    ['nothing remembered', { lockAccount: false, accountId: null, rememberedId: null }, 1],
    ['fixed account wins over memory', { lockAccount: true, accountId: 2, rememberedId: 1 }, 2],
    ['fixed account not loaded is still kept', { lockAccount: true, accountId: 7, rememberedId: 1 }, 7],
  ])('account: %s', (_name, options, expected) => {
    expect(initialAccountId(accounts, options)).toBe(expected);
  });
  test('no accounts gives none', () => {
    expect(initialAccountId([], { lockAccount: false, accountId: null, rememberedId: 1 })).toBeNull();
  });

  const cats = [category(10, 'expense'), category(11, 'expense'), category(12, 'expense')];
  // The remembered category is tried first, then the configured default, then the first listed. A
  // candidate counts only if it is in the list: 99 is skipped for 11, and 99 with 98 ends at 10.
  test.each([
    ['remembered', 12, 11, 12],
    ['remembered gone, configured default', 99, 11, 11],
    ['neither listed, first', 99, 98, 10],
    ['nothing at all', null, null, 10],
  ])('category: %s', (_name, remembered, configured, expected) => {
    expect(initialCategoryId(cats, remembered, configured)).toBe(expected);
  });
  test('no categories gives none', () => {
    expect(initialCategoryId([], 1, 1)).toBeNull();
  });
});

describe('balance guard of the entry form', () => {
  // The two balances sit on either side of the limit: 999.99 is 0.01 short of 1000, and 1000
  // covers it exactly.
  const accounts = [account(1, 999.99, { name: 'Cash' }), account(2, 1000)];
  test('1000 against 999.99 is refused with the account named; the exact balance passes; income is never checked', () => {
    expect(entryBalanceError(accounts, 1, 'expense', '1000')).toBe(
      AccountBalanceGuard.insufficientMessage(accounts[0], 1000),
    );
    expect(entryBalanceError(accounts, 1, 'expense', '999.99')).toBeNull();
    // The typed text carries a grouping comma and must still read as 1000, which equals the
    // balance and so passes.
    expect(entryBalanceError(accounts, 2, 'expense', '1,000')).toBeNull();
    expect(entryBalanceError(accounts, 1, 'income', '5000')).toBeNull();
  });
  // With no account 7 in the list there is no balance to compare with, so the result is null, the
  // same as for a covered amount.
  test('an account that is not loaded is not checked', () => {
    expect(entryBalanceError(accounts, 7, 'expense', '1000000')).toBeNull();
  });
});

describe('new transaction body', () => {
  // Months count from zero, so 2 is March. The single-digit day, hour, minute and second show that
  // each is padded to two digits in the body.
  const date = new Date(2026, 2, 5, 9, 7, 3);
  test('the exact body: trimmed note, party, attachment with its path', () => {
    // The reader returns null for text it can't read, hence the assertion on its result. Here it
    // drops the rupee sign, the space and the comma and gives 1500.
    const body = buildEntryBody({
      accountId: 3,
      categoryId: 4,
      type: 'expense',
      amount: AmountInput.read('\u20A8 1,500')!,
      date,
      note: '  groceries ',
      personId: 7,
      attachment: { name: 'bill.jpg', path: '/tmp/bill.jpg' },
    });
    // The whole amount is written as 1500.0, not 1500. The attachment's name appears twice, as the
    // reference and inside the metadata, while its local path is in the metadata only.
    expect(encodeJson(body)).toBe(
      '{"account_id":3,"category_id":4,"type":"expense","amount":1500.0,"transaction_date":"2026-03-05 09:07:03",' +
        '"description":"groceries","person_id":7,"reference":"bill.jpg","metadata":{"attachment_name":"bill.jpg","attachment_local":"/tmp/bill.jpg"}}',
    );
  });
  // The two kinds of absence differ: a blank note is sent as an explicit null, whereas a missing
  // party or attachment leaves its keys out altogether.
  test('blank note is null; no party, no attachment: neither key', () => {
    const body = buildEntryBody({
      accountId: 3,
      categoryId: 4,
      type: 'income',
      amount: 12.5,
      date,
      note: '   ',
      personId: null,
      attachment: { name: null, path: null },
    });
    expect(encodeJson(body)).toBe(
      '{"account_id":3,"category_id":4,"type":"income","amount":12.5,"transaction_date":"2026-03-05 09:07:03","description":null}',
    );
  });
  // Null lets a caller tell unreadable text from a real amount; a 0 would pass for something the
  // user had typed.
  test.each(['12a', '1..5', ''])('the amount reader refuses %j rather than reading 0', (text) => {
    expect(AmountInput.read(text)).toBeNull();
  });
  test('saved texts follow the online flag', () => {
    expect(entrySavedMessage('expense', true)).toBe('Kharcha mehfooz ho gaya');
    expect(entrySavedMessage('income', true)).toBe('Aamdani mehfooz ho gayi');
    expect(entrySavedMessage('income', false)).toBe('Offline save \u2014 sync ho jayega jab internet aaye');
  });
});

describe('edit sheet rules', () => {
  const stored = txn(5, 'expense', 500, new Date(2026, 0, 1), { accountId: 1, categoryId: null });
  // Account 1 has already paid the stored 500, so an edit that stays on it may count that sum
  // again: 100 + 500 covers 600 but not 600.01. Account 2 never paid it and stops at its own 100.
  // Income is not checked against a balance, and the picker returns null when no account in its
  // list can cover the amount.
  test('the credit rule: a 500 expense from an account with 100 left can go up to 600 on that account only', () => {
    const a = account(1, 100);
    const b = account(2, 100);
    expect(creditFor(stored, a)).toBe(500);
    expect(creditFor(stored, b)).toBe(0);
    expect(accountCanCover(stored, 'expense', a, 600)).toBe(true);
    expect(accountCanCover(stored, 'expense', a, 600.01)).toBe(false);
    expect(accountCanCover(stored, 'expense', b, 100)).toBe(true);
    expect(accountCanCover(stored, 'expense', b, 100.01)).toBe(false);
    expect(accountCanCover(stored, 'income', b, 1e9)).toBe(true);
    expect(AccountBalanceGuard.pickAffordableId([a], (x) => creditFor(stored, x), 1, 600.01)).toBeNull();
  });
  // A stored income took nothing out of the account, so there is nothing to give back when it is
  // edited.
  test('an income stored gives no credit', () => {
    expect(creditFor(txn(5, 'income', 500, new Date(), { accountId: 1 }), account(1, 0))).toBe(0);
  });
  // The last argument says whether an empty category may stay empty: with true null is kept, with
  // false it becomes the first of the list, 10. An id that is not listed, such as 99, falls back
  // to 10 even with true, and an empty list gives null.
  test('an uncategorised entry keeps "No category"; a type change takes the first of the new bucket', () => {
    const cats = [category(10, 'expense'), category(11, 'expense')];
    expect(filteredCategoryId(cats, null, true)).toBeNull();
    expect(filteredCategoryId(cats, 11, true)).toBe(11);
    expect(filteredCategoryId(cats, 99, true)).toBe(10);
    expect(filteredCategoryId(cats, null, false)).toBe(10);
    expect(filteredCategoryId([], 11, false)).toBeNull();
  });
  // Account 2 is inactive but is the one the entry uses, so it has to remain selectable. It moves
  // to the front and the others keep their order.
  test('a stored inactive account is listed first', () => {
    const list = editAccounts([account(1, 0), account(2, 0, { isActive: false }), account(3, 0)], 2);
    expect(list.map((a) => a.id)).toEqual([2, 1, 3]);
  });
  // An edit replaces stored values, so cleared fields are sent as null instead of being left out.
  // A note of one space and an empty reference both count as cleared.
  test('edit body: key order, nulls for no category, blank note and reference', () => {
    const body = buildEditBody({ accountId: 1, categoryId: null, type: 'saving', amount: 1234.5, date: new Date(2026, 0, 2, 3, 4, 5), note: ' ', reference: '' });
    expect(encodeJson(body)).toBe(
      '{"account_id":1,"category_id":null,"type":"saving","amount":1234.5,"transaction_date":"2026-01-02 03:04:05","description":null,"reference":null}',
    );
  });
});

describe('transfer rules', () => {
  // A source equal to the amount passes, so 300 from 300 is allowed and 300.01 is not. Without a
  // source there is no balance to check and no error, whatever the amount.
  test('body with a null note; the exact balance passes and 0.01 more is refused', () => {
    expect(encodeJson(buildTransferBody(1, 2, 50, '  '))).toBe('{"from_account_id":1,"to_account_id":2,"amount":50.0,"note":null}');
    const src = account(1, 300, { name: 'Bank' });
    expect(transferCoverError(src, 300)).toBeNull();
    expect(transferCoverError(src, 300.01)).toBe(AccountBalanceGuard.insufficientTransferMessage(src, 300.01));
    expect(transferCoverError(null, 1e9)).toBeNull();
  });

  const three = [account(1, 0), account(2, 0), account(3, 0)];
  // The target is the first account that is not the source: source 1 gives 2, source 2 gives 1.
  // With a single account the target stays null, so the page never starts with a transfer to
  // itself.
  test.each<[string, AccountModel[], number | null, { sourceId: number | null; targetId: number | null }]>([
    ['no source given', three, null, { sourceId: 1, targetId: 2 }],
    ['the first as source', three, 1, { sourceId: 1, targetId: 2 }],
    ['the second as source', three, 2, { sourceId: 2, targetId: 1 }],
    ['one account', [account(1, 0)], 1, { sourceId: 1, targetId: null }],
    ['no accounts', [], null, { sourceId: null, targetId: null }],
  ])('the transfer page starts with two different accounts: %s', (_name, accounts, from, expected) => {
    expect(initialTransferPair(accounts, from)).toEqual(expected);
  });
});

describe('ledger filters', () => {
  const day = new Date(2026, 4, 10);
  // Lays the change over the empty filter, so a case names only the fields it sets.
  const f = (change: Partial<LedgerFilterState>): LedgerFilterState => ({ ...NO_LEDGER_FILTER, ...change });
  // Type filters 1, 2 and 3 stand for expense, income and transfer. The search text goes to the
  // list filters but not to the stats filters, so "rent" narrows the rows asked for and not the
  // totals. The today flag adds no key of its own; the dates carry it.
  test.each([
    ['All, nothing set', f({}), {}, {}],
    ['Kharchay', f({ typeFilter: 1 }), { type: 'expense' }, { type: 'expense' }],
    ['Aamdani with search', f({ typeFilter: 2, query: 'rent' }), { type: 'income', search: 'rent' }, { type: 'income' }],
    ['Transfers with dates', f({ typeFilter: 3, from: day, to: day }), { type: 'transfer', from: day, to: day }, { type: 'transfer', from: day, to: day }],
    ['today-only', f({ typeFilter: 1, todayOnly: true, from: day, to: day }), { type: 'expense', from: day, to: day }, { type: 'expense', from: day, to: day }],
  ])('%s', (_name, state, list, stats) => {
    expect(ledgerListFilters(state)).toEqual(list);
    expect(ledgerStatsFilters(state)).toEqual(stats);
  });

  // With both ends on 10 May, 00:00 and 23:59 of that day are kept, while one minute before or
  // after the day is left out. A plain comparison with midnight as the end would lose row 1.
  test('dates inclusive on both ends by local day', () => {
    const rows = [
      txn(1, 'expense', 1, new Date(2026, 4, 10, 23, 59)),
      txn(2, 'expense', 1, new Date(2026, 4, 11, 0, 0)),
      txn(3, 'expense', 1, new Date(2026, 4, 10, 0, 0)),
      txn(4, 'expense', 1, new Date(2026, 4, 9, 23, 59)),
    ];
    expect(applyLocalFilters(rows, f({ from: day, to: day })).map((t) => t.id)).toEqual([1, 3]);
  });

  // Rows 3 and 4 have the ordinary income and expense types and differ only in this metadata, so
  // the rules must look at the kind and not at the type alone.
  const adjust = { kind: 'pure_adjustment' };
  const rows = [
    txn(1, 'expense', 100, day, { description: 'Rent paid' }),
    txn(2, 'income', 1000, day, { reference: 'SAL-1' }),
    txn(3, 'income', 50, day, { metadata: adjust }),
    txn(4, 'expense', 30, day, { metadata: adjust }),
    txn(5, 'transfer', 70, day),
  ];
  // Type filters leave out pure adjustments, so income finds row 2 but not 3, and expense finds
  // row 1 but not 4. Search ignores case: "rent" finds "Rent paid" and "sal-1" finds "SAL-1".
  test('type tests and search over description, reference, names and title', () => {
    expect(applyLocalFilters(rows, f({ typeFilter: 1 })).map((t) => t.id)).toEqual([1]);
    expect(applyLocalFilters(rows, f({ typeFilter: 2 })).map((t) => t.id)).toEqual([2]);
    expect(applyLocalFilters(rows, f({ typeFilter: 3 })).map((t) => t.id)).toEqual([5]);
    expect(applyLocalFilters(rows, f({ query: 'rent' })).map((t) => t.id)).toEqual([1]);
    expect(applyLocalFilters(rows, f({ query: 'sal-1' })).map((t) => t.id)).toEqual([2]);
  });
  // Counting the adjustments would give 1050 and 130 instead of 1000 and 100. The transfer of 70
  // belongs to neither total.
  test('pure adjustments are left out of both totals, online fallback and offline window alike', () => {
    expect(localTotals(rows)).toEqual({ income: 1000, expense: 100 });
    const w = offlineWindow(rows, NO_LEDGER_FILTER, null);
    expect({ income: w.income, expense: w.expense }).toEqual({ income: 1000, expense: 100 });
  });

  // Each round passes back the number of rows shown so far, and the window grows by up to ten:
  // null gives 10, 10 gives 20, 20 gives 23. The last step is cut to what exists and clears the
  // flag for more.
  test('offline window of 23 rows: 10, 20, 23 with pages 1, 2, 3', () => {
    const many = Array.from({ length: 23 }, (_, i) => txn(i + 1, 'expense', 1, day));
    const seen: [number, boolean, number][] = [];
    let shown: number | null = null;
    for (let i = 0; i < 3; i++) {
      const w = offlineWindow(many, NO_LEDGER_FILTER, shown);
      seen.push([w.rows.length, w.hasMore, w.page]);
      shown = w.rows.length;
    }
    expect(seen).toEqual([
      [10, true, 1],
      [20, true, 2],
      [23, false, 3],
    ]);
  });

  // Pages can overlap when entries are added between two requests. Row 2 arrives twice here and is
  // kept once, in its first place.
  test('a further page adds only rows with new ids', () => {
    const a = [txn(1, 'expense', 1, day), txn(2, 'expense', 1, day)];
    expect(appendPage(a, [txn(2, 'expense', 1, day), txn(3, 'expense', 1, day)]).map((t) => t.id)).toEqual([1, 2, 3]);
  });

  // Totals already set are used even when no rows are shown. When they are null, the rows are
  // summed, again without adjustments, and an empty filtered list gives zeros.
  test('shown totals: set totals win; with a filter and no rows 0; else the rows', () => {
    expect(shownLedgerTotals({ income: 5, expense: 6 }, [], f({ typeFilter: 1 }))).toEqual({ income: 5, expense: 6 });
    expect(shownLedgerTotals({ income: null, expense: null }, [], f({ typeFilter: 1 }))).toEqual({ income: 0, expense: 0 });
    expect(shownLedgerTotals({ income: null, expense: null }, rows, NO_LEDGER_FILTER)).toEqual({ income: 1000, expense: 100 });
  });
});
