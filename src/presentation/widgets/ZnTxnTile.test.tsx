/*
 * Checks how a transaction becomes a list row: first the plain functions that choose icon, colour,
 * signed amount and meta line, then the rendered tile, and last the text of the date badge.
 * Transactions are built from JSON through the real model, so its derived labels and flags take
 * part in the results. Each case names just the fields it depends on, and the rest comes from the
 * defaults in `txn`.
 */
import { render, screen } from '@testing-library/react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { TransactionModel } from '@/src/data/models/TransactionModel';

import { dateBadgeText } from './ZnDateBadge';
import { loadZnIconFont, ZnIcon } from './ZnIcon';
import { txnAmountText, txnMetaLine, txnRowLook, ZnTxnTile } from './ZnTxnTile';

beforeAll(() => loadZnIconFont());

/**
 * The case's fields are spread last, so they win over the default date and amount, as the amount
 * of 0 does below. The cast lets a partial JSON object through the parameter type.
 */
const txn = (json: Record<string, unknown>) =>
  TransactionModel.fromJson({ transaction_date: '2025-03-05 14:05:00', amount: 1500, ...json } as never);

describe('row look by type', () => {
  // A type that is neither a transfer nor counted as income falls through to the outgoing look, as
  // saving and gift do. A transfer without metadata counts as money out but keeps its own icon and
  // grey.
  test.each([
    ['income', 'arrow_downward', AppColors.emerald, '+₨ 1,500'],
    ['loan_received', 'arrow_downward', AppColors.emerald, '+₨ 1,500'],
    ['repayment_received', 'arrow_downward', AppColors.emerald, '+₨ 1,500'],
    ['expense', 'arrow_upward', AppColors.danger, '-₨ 1,500'],
    ['loan_given', 'arrow_upward', AppColors.danger, '-₨ 1,500'],
    ['repayment_made', 'arrow_upward', AppColors.danger, '-₨ 1,500'],
    ['saving', 'arrow_upward', AppColors.danger, '-₨ 1,500'],
    ['gift', 'arrow_upward', AppColors.danger, '-₨ 1,500'],
    ['transfer', 'swap_horiz', AppColors.mutedSlate, '-₨ 1,500'],
  ])('%s: %s in %s, %s', (type, icon, color, amount) => {
    const t = txn({ type });
    // The sign is not compared here; the amount text on the next line shows it.
    expect(txnRowLook(t)).toMatchObject({ icon, color });
    expect(txnAmountText(t, false)).toBe(amount);
  });

  // The direction is matched exactly: upper-case 'IN' and missing metadata both end up as money
  // out.
  test.each([
    [{ direction: 'in' }, '+₨ 1,500'],
    [{ direction: 'out' }, '-₨ 1,500'],
    [{ direction: 'IN' }, '-₨ 1,500'],
    [undefined, '-₨ 1,500'],
  ])('a transfer with metadata %p shows %s', (metadata, amount) => {
    const t = txn({ type: 'transfer', metadata });
    expect(txnAmountText(t, false)).toBe(amount);
    expect(txnRowLook(t).color).toBe(AppColors.mutedSlate);
  });

  test('an amount of 0 has no sign; masking shows six bullets and never a sign', () => {
    expect(txnAmountText(txn({ type: 'income', amount: 0 }), false)).toBe('₨ 0');
    // The mask is the same for income and expense, so hidden amounts do not give the direction
    // away through the text.
    expect(txnAmountText(txn({ type: 'expense' }), true)).toBe('••••••');
    expect(txnAmountText(txn({ type: 'income' }), true)).toBe('••••••');
  });
});

describe('meta line', () => {
  const account = { id: 3, name: 'Meezan' };
  const food = { id: 9, name: 'Food' };

  // With a description the category name serves as context, giving 'Food'. Where the category
  // stands alone, the line says 'Kharcha' in its place.
  test.each([
    ['description and category and account', { description: 'Chai', category: food, account }, 'Food · Meezan'],
    ['category only, with account', { category: food, account }, 'Kharcha · Meezan'],
    ['no account, no differing context', { category: food }, 'Kharcha'],
    ['nothing', {}, 'Kharcha'],
  ])('%s', (_name, json, expected) => {
    expect(txnMetaLine(txn({ type: 'expense', ...json }))).toBe(expected);
  });

  test('a balance adjustment keeps its context label out of the meta line', () => {
    const withAccount = txn({ type: 'income', metadata: { source: 'balance_adjustment' }, account });
    expect(txnMetaLine(withAccount)).toBe('Meezan');
    const without = txn({ type: 'income', metadata: { source: 'balance_adjustment' } });
    // With the context label left out and no account there is no part left, so the type label
    // steps in.
    expect(txnMetaLine(without)).toBe('Aamdani');
  });
});

describe('ZnTxnTile', () => {
  test('renders title, colour, icon, the signed amount and the compact date', () => {
    render(<ZnTxnTile transaction={txn({ type: 'income', description: 'Salary' })} hideAmounts={false} />);
    expect(screen.getByText('Salary')).toBeTruthy();
    expect(screen.getByTestId('zn-txn-tile-amount')).toHaveTextContent('+₨ 1,500');
    // The tile passes the row colour through AppColors.legible first; for emerald on white it
    // comes back unchanged.
    expect(screen.getByTestId('zn-txn-tile-amount')).toHaveStyle({ color: AppColors.emerald });
    // This query throws unless exactly one ZnIcon is found, so it also proves that the tile draws
    // a single icon.
    expect(screen.UNSAFE_getByType(ZnIcon).props.name).toBe('arrow_downward');
    // The expected text comes from the badge's own function, with time and compact both on as the
    // tile sets them, so the test does not pin the compact format itself.
    expect(screen.getByTestId('zn-date-badge')).toHaveTextContent(dateBadgeText(new Date(2025, 2, 5, 14, 5), true, true));
    expect(screen.queryByText('Pending')).toBeNull();
  });

  // A failed sync shows the same pill as a waiting one; the tile has no separate mark for failure.
  test.each([
    ['pending', true],
    ['failed', true],
    ['synced', false],
  ])('sync status %s shows the Pending pill: %p', (sync_status, shown) => {
    render(<ZnTxnTile transaction={txn({ sync_status })} hideAmounts={false} />);
    expect(screen.queryByText('Pending') !== null).toBe(shown);
  });

  test('a balance adjustment shows its context label in the blue pill', () => {
    render(
      <ZnTxnTile
        transaction={txn({ type: 'expense', metadata: { source: 'balance_adjustment' }, account: { id: 1, name: 'Cash' } })}
        hideAmounts={false}
      />,
    );
    // The label appears in the pill and is left out of the meta line, which holds just the account
    // name. Its minus is the typographic sign, not the hyphen used in amounts.
    expect(screen.getByTestId('zn-txn-tile-context')).toHaveTextContent('Balance −');
    expect(screen.getByTestId('zn-txn-tile-meta')).toHaveTextContent('Cash');
  });

  test('hidden amounts show the mask in the row colour', () => {
    render(<ZnTxnTile transaction={txn({ type: 'expense' })} hideAmounts />);
    expect(screen.getByTestId('zn-txn-tile-amount')).toHaveTextContent('••••••');
    expect(screen.getByTestId('zn-txn-tile-amount')).toHaveStyle({ color: AppColors.danger });
  });
});

test('a date badge whose formatter fails falls back to "5 Mar, 2025"', () => {
  // Passed as the fourth argument, in place of the usual formatter. Time is asked for in that
  // call, yet the fallback gives the date alone.
  const failing = () => {
    throw new Error('no format');
  };
  expect(dateBadgeText(new Date(2025, 2, 5), true, true, failing)).toBe('5 Mar, 2025');
  // The second argument switches the time on: the same 14:05 is dropped here and becomes '2:05 PM'
  // in the next check.
  expect(dateBadgeText(new Date(2025, 2, 5, 14, 5), false, false)).toBe('5 Mar, 2025');
  expect(dateBadgeText(new Date(2025, 2, 5, 14, 5), true, false)).toBe('5 Mar, 2025 · 2:05 PM');
});
