/*
 * Pins down the pure rules behind the dashboard: which days a preset covers, how an overview is
 * summed from cached transactions, and the figures and colours the charts use. Every case passes
 * fixed dates in, so the results do not depend on the day the tests run. The two helpers below
 * build dates and print them back in a form that is easy to compare.
 */
import { CategoryReportItem } from '@/src/data/models/CategoryReportItem';
import { HealthScoreModel } from '@/src/data/models/HealthScoreModel';
import { TransactionModel } from '@/src/data/models/TransactionModel';

import {
  CATEGORY_PALETTE,
  OFFLINE_TRANSACTIONS,
  cashflowAxisTop,
  cashflowLabelShown,
  categoryColor,
  donutValue,
  healthFill,
  offlineOverview,
  periodLabel,
  presetRange,
} from './analyticsRules';

/**
 * Takes the month as 1 to 12 and subtracts 1 for the Date constructor, so day(2026, 12, 26) is 26
 * December.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Prints local parts without padding, and includes the time so that a range bound away from
 * midnight fails the comparison.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('preset periods', () => {
  // thisMonth ends on the current day, not at the end of the month, and lastMonth is always a full
  // calendar month. January must step back into December of the year before.
  test.each([
    ['thisMonth', day(2026, 12, 26, 15, 30), '2026-12-1 0:0', '2026-12-26 0:0'],
    ['thisMonth on the 1st', day(2026, 12, 1, 0, 5), '2026-12-1 0:0', '2026-12-1 0:0'],
    ['lastMonth', day(2026, 12, 26, 15, 30), '2026-11-1 0:0', '2026-11-30 0:0'],
    ['lastMonth in January', day(2027, 1, 10), '2026-12-1 0:0', '2026-12-31 0:0'],
    ['lastMonth in a leap March', day(2028, 3, 1, 0, 30), '2028-2-1 0:0', '2028-2-29 0:0'],
    ['lastMonth in a plain March', day(2027, 3, 31, 23, 59), '2027-2-1 0:0', '2027-2-28 0:0'],
  ])('%s', (name, now, from, to) => {
    // Only the first word of the row's name is the preset; the rest describes the case.
    const range = presetRange(name.split(' ')[0] as 'thisMonth' | 'lastMonth', now)!;
    expect([ymd(range.from), ymd(range.to)]).toEqual([from, to]);
  });

  // Midnight on 1 April in London is 23:00 UTC on 31 March. Taking off 24 hours gives 23:00 on 30
  // March, so the last day has to come from calendar fields.
  test('the last month ends on its own last day where that day is 23 hours long (summer time starts on 31 March)', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // The 1st of April less 24 hours would be the 30th of March here.
      const range = presetRange('lastMonth', new Date(2024, 3, 10))!;
      expect(ymd(range.to)).toBe('2024-3-31 0:0');
      expect(ymd(range.from)).toBe('2024-3-1 0:0');
    } finally {
      process.env.TZ = zone;
    }
  });

  test('custom keeps whatever dates were set', () => {
    // Null means there is no computed range, so the dates already chosen stay in force.
    expect(presetRange('custom', day(2026, 12, 26))).toBeNull();
  });
});

function txn(id: number, type: string, amount: number, date: Date, metadata: Record<string, unknown> | null = null) {
  return new TransactionModel({ id, type, amount, transactionDate: date, metadata: metadata as never });
}

describe('offline overview from cached transactions', () => {
  // The end bound is midnight at the start of 26 December but stands for that whole day, as the
  // entry at 23:50 shows.
  const from = day(2026, 12, 1);
  const to = day(2026, 12, 26);

  test('sums income and expense in the period; transfers, udhaar, repayments and savings are listed but counted in neither; adjustments are left out', () => {
    const cached = [
      txn(9, 'expense', 99, day(2026, 12, 27, 9)), // after the period
      txn(8, 'income', 1000, day(2026, 12, 26, 23, 50)), // last day, late
      txn(7, 'transfer', 500, day(2026, 12, 20)),
      txn(6, 'income', 300, day(2026, 12, 19), { kind: 'pure_adjustment' }),
      txn(5, 'expense', 40, day(2026, 12, 18), { exclude_from_reports: true }),
      txn(4, 'repayment_received', 200, day(2026, 12, 15)),
      txn(3, 'saving', 150, day(2026, 12, 10)),
      txn(2, 'loan_given', 700, day(2026, 12, 5)),
      txn(1, 'expense', 250, day(2026, 12, 1, 0, 0)),
      txn(0, 'income', 5000, day(2026, 11, 30, 23, 59)), // before the period
    ];
    const a = offlineOverview(cached, from, to);
    expect(a.label).toBe('Offline');
    // Only id 8 counts; the 300 of id 6 drops out as a pure adjustment.
    expect(a.income).toBe(1000);
    // Only id 1 counts, exactly on the first midnight; the 40 of id 5 is excluded by its flag.
    expect(a.expense).toBe(250);
    expect(a.savings).toBe(750);
    expect(a.transactions.map((t) => t.id)).toEqual([8, 7, 4, 3, 2, 1]);
    expect([a.expenseCategories, a.incomeCategories, a.cashflow]).toEqual([[], [], []]);
    expect(periodLabel(a, from, to)).toBe('Offline');
  });

  test('of 100 transactions in the period only the 40 newest are listed, all are counted', () => {
    // Ids run from 100 down to 1, ten a day from 20 to 11 December, so all lie inside the period.
    const cached = Array.from({ length: 100 }, (_, i) => txn(100 - i, 'expense', 1, day(2026, 12, 20 - Math.floor(i / 10))));
    const a = offlineOverview(cached, from, to);
    expect(a.transactions).toHaveLength(OFFLINE_TRANSACTIONS);
    expect(a.transactions[0].id).toBe(100);
    // Index 39 holds id 100 - 39 = 61, which shows the input order is kept.
    expect(a.transactions[39].id).toBe(61);
    expect(a.expense).toBe(100);
  });

  test('none in the period: zero sums and an empty list', () => {
    const a = offlineOverview([txn(1, 'income', 10, day(2025, 1, 1))], from, to);
    expect([a.income, a.expense, a.savings, a.transactions.length]).toEqual([0, 0, 0, 0]);
  });
});

describe('labels, colours and chart figures', () => {
  test('the period label falls back to the two days', () => {
    expect(periodLabel(null, day(2026, 12, 1), day(2026, 12, 26))).toBe('1 Dec, 2026 \u2014 26 Dec, 2026');
  });

  test('a category keeps its own colour, else one palette colour by name', () => {
    const own = new CategoryReportItem('Food', 10, 50, '#112233');
    const none = new CategoryReportItem('Bijli', 10, 50, null);
    // A value that is not a hex colour is treated like a missing one.
    const bad = new CategoryReportItem('Bijli', 10, 50, 'red');
    expect(categoryColor(own).toUpperCase()).toContain('112233');
    expect(CATEGORY_PALETTE).toContain(categoryColor(none));
    expect(categoryColor(bad)).toBe(categoryColor(none));
  });

  // The 0.01 gives an empty category a slice above zero size, while real amounts pass through
  // unchanged.
  test('a category without spending keeps a sliver', () => {
    expect(donutValue(new CategoryReportItem('A', 0, 0, null))).toBe(0.01);
    expect(donutValue(new CategoryReportItem('A', 120, 0, null))).toBe(120);
  });

  // Nine points are labelled in steps of 3 and forty in steps of 8, with the last point added in
  // both: 8 and 39.
  test.each([
    [9, [0, 3, 6, 8]],
    [40, [0, 8, 16, 24, 32, 39]],
    [1, [0]],
  ])('%i cash-flow points are labelled at %j', (count, shown) => {
    // Indexes run from -1 to count, so the positions just outside the data are checked to stay
    // unlabelled.
    const labelled = Array.from({ length: count + 2 }, (_, i) => i - 1).filter((i) => cashflowLabelShown(i, count));
    expect(labelled).toEqual(shown);
  });

  // The largest of all inflows and outflows is 200, and 200 x 1.15 = 230. The 1 keeps the axis
  // from having no height.
  test('the value axis tops at 1.15 of the largest bar, or 1 when all are zero', () => {
    expect(cashflowAxisTop([{ inflow: 0, outflow: 0 }])).toBe(1);
    expect(cashflowAxisTop([{ inflow: 100, outflow: 200 }])).toBeCloseTo(230);
  });

  test('the health bar reads a maximum of 0 as 100 and never overfills', () => {
    // 40 / 100 = 0.4, whereas 140 / 100 = 1.4 is cut to 1.
    expect(healthFill(new HealthScoreModel(40, 0, ''))).toEqual({ max: 100, fill: 0.4 });
    expect(healthFill(new HealthScoreModel(140, 100, ''))).toEqual({ max: 100, fill: 1 });
  });
});
