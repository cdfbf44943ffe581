/*
 * Checks the numbers and colours of the budget pages and the reading and writing of their amount
 * fields. Budgets are built through `BudgetSummaryModel.fromJson`, so the metrics are tested on
 * parsed data, with and without an overall cap. The amount tests follow a text from its check to
 * the shared reader, and a number back into the text of a field.
 */
import { AppColors } from '@/src/core/theme/AppColors';
import { BudgetSummaryModel } from '@/src/data/models/BudgetSummaryModel';

import { budgetMetrics, capStatus, tileColor } from './budgetDisplay';
import { amountCheck, amountOf, amountPrefill } from './planningForms';

describe('progress colours', () => {
  // The rows sit on both sides of each limit. Colours go by the unrounded number and only the text
  // is rounded: 69.9 reads "70% used" but is still emerald. At exactly 90 the cap is already red
  // while the tile, red only above 90, stays green.
  test.each([
    // p, cap text, cap colour, tile colour
    [0, '0% used', AppColors.emerald, AppColors.brandGreen],
    [69.9, '70% used', AppColors.emerald, AppColors.brandGreen],
    [70, '70% used', AppColors.amber, AppColors.brandGreen],
    [89.5, '90% used', AppColors.amber, AppColors.brandGreen],
    [90, '90% used', AppColors.danger, AppColors.brandGreen],
    [90.4, '90% used', AppColors.danger, AppColors.danger],
    [100, '100% used', AppColors.danger, AppColors.danger],
    [125, '125% over', AppColors.danger, AppColors.danger],
  ])('at %p %% the cap reads %j', (p, text, cap, tile) => {
    expect(capStatus(p)).toEqual({ over: p > 100, color: cap, text });
    expect(tileColor(p)).toBe(tile);
  });
});

/**
 * `total` only fills `total_budgeted`; `budgetMetrics` works from the list of budgets and does not
 * read that field.
 */
const summary = (budgets: object[], total = 0) =>
  BudgetSummaryModel.fromJson({ month: 3, year: 2026, total_budgeted: total, budgets });

test('without an overall budget the metrics add the category budgets, and Left never goes below 0', () => {
  const cats = [
    { id: 1, category_id: 5, amount: 10000, spent: 12000, remaining: -2000, percentage_spent: 120, month: 3, year: 2026 },
    { id: 2, category_id: 6, amount: 5000, spent: 1000, remaining: 4000, percentage_spent: 20, month: 3, year: 2026 },
  ];
  // 12000 + 1000 = 13000 spent of 15000, which leaves 2000. The first category's overrun is set
  // against what the second has left.
  expect(budgetMetrics(summary(cats, 15000))).toEqual({ budgeted: 15000, spent: 13000, left: 2000, percent: (13000 / 15000) * 100 });
  // Now 15500 + 1000 = 16500 is spent; 15000 - 16500 would be -1500, and `left` stops at 0.
  const over = [{ ...cats[0], spent: 15500 }, cats[1]];
  expect(budgetMetrics(summary(over, 15000))).toMatchObject({ budgeted: 15000, spent: 16500, left: 0 });
});

test('with a cap the month budget is the cap alone: the allocations inside it are not added on top', () => {
  const cats = [{ id: 1, category_id: 5, amount: 6000, spent: 5600, remaining: 400, percentage_spent: 93.33, month: 3, year: 2026 }];
  // The null `category_id` is what makes this budget the overall one.
  const cap = { id: 3, category_id: null, amount: 20000, spent: 10000, remaining: 10000, percentage_spent: 50, month: 3, year: 2026 };
  // Totals as a summary that adds everything up would carry them.
  expect(budgetMetrics(summary([...cats, cap], 26000))).toEqual({ budgeted: 20000, spent: 10000, left: 10000, percent: 50 });
  // The percentage is the cap's own `percentage_spent`, not a new division. The cap comes first in
  // this list and last in the one before, so its position does not matter.
  const over = { ...cap, amount: 40000, spent: 50000, remaining: -10000, percentage_spent: 125 };
  expect(budgetMetrics(summary([over, ...cats], 46000))).toEqual({ budgeted: 40000, spent: 50000, left: 0, percent: 125 });
});

describe('amount fields', () => {
  // Blank text gets the caller's message and any other bad text the shared one. "12a" is refused
  // as a whole, not read as 12, while grouping commas and the rupee sign are accepted.
  test.each([
    ['', 'Limit zaroori hai'],
    ['   ', 'Limit zaroori hai'],
    ['abc', 'Sahi raqam enter karein'],
    ['12a', 'Sahi raqam enter karein'],
    ['0', 'Sahi raqam enter karein'],
    ['-5', 'Sahi raqam enter karein'],
    ['12,500', undefined],
    ['₨ 1,500.75', undefined],
  ])('%j is checked as %j', (text, message) => {
    expect(amountCheck('Limit zaroori hai')(text)).toBe(message);
  });

  test('the shared reader reads what the check passed', () => {
    expect(amountOf('12,500')).toBe(12500);
    expect(amountOf('₨ 1,500.75')).toBe(1500.75);
  });

  // A whole amount gets no decimals and any other amount exactly two, so 12500.5 becomes
  // "12500.50".
  test.each([
    [50000, '50000'],
    [12500.5, '12500.50'],
    [0.25, '0.25'],
    [1999.99, '1999.99'],
  ])('a prefill of %p keeps its paisa: %j', (amount, text) => {
    expect(amountPrefill(amount)).toBe(text);
  });
});
