/*
 * Checks the committee arithmetic on hand-built models: figures for one committee, header totals
 * with and without a summary, and the edit form's starting status.
 */
import { CommitteeModel } from '@/src/data/models/CommitteeModel';
import { CommitteeSummaryModel } from '@/src/data/models/CommitteeSummaryModel';

import { committeeTotals, editableStatus, paidSoFar, progressOf, remainingOf } from './committeeRules';

const committee = (f: Partial<ConstructorParameters<typeof CommitteeModel>[0]>) => new CommitteeModel({ id: 1, ...f });

// With 12 of 10 months paid, 1.2 is capped at 1 and 1000 − 1200 is raised to 0. A server total
// changes paid and remaining, while progress still follows the months: 3 / 10.
test.each([
  ['no total_paid: installment × months', committee({ monthlyAmount: 5000, paidMonths: 3, totalPayout: 50000, totalMembers: 10 }), 15000, 0.3, 35000],
  ['the server\'s total_paid wins', committee({ monthlyAmount: 5000, paidMonths: 3, totalPaid: 12000, totalPayout: 50000, totalMembers: 10 }), 12000, 0.3, 38000],
  ['no members: no progress', committee({ monthlyAmount: 100, paidMonths: 2, totalPayout: 0, totalMembers: 0 }), 200, 0, 0],
  ['paid beyond the pool: nothing remains, progress full', committee({ monthlyAmount: 100, paidMonths: 12, totalPayout: 1000, totalMembers: 10 }), 1200, 1, 0],
])('%s', (_name, c, paid, progress, remaining) => {
  expect([paidSoFar(c), progressOf(c), remainingOf(c)]).toEqual([paid, progress, remaining]);
});

test('the header sums the listed committees only without a summary, counting dues of active ones', () => {
  const list = [
    committee({ status: 'active', monthlyAmount: 1000, paidMonths: 2, totalPayout: 10000 }),
    committee({ id: 2, status: 'completed', monthlyAmount: 500, paidMonths: 4, totalPayout: 5000 }),
  ];
  // Paid is 2 × 1000 + 4 × 500 = 4000. Remaining is 10000 − 2000 = 8000; the completed committee's
  // 3000 is left out.
  expect(committeeTotals(null, list)).toEqual({ active: 1, pool: 15000, paid: 4000, remaining: 8000 });
  // These figures match nothing in the list, so any summing would show.
  const summary = new CommitteeSummaryModel({ activeCommittees: 7, totalPool: 1, totalPaid: 2, remainingDues: 3 });
  expect(committeeTotals(summary, list)).toEqual({ active: 7, pool: 1, paid: 2, remaining: 3 });
});

// The match is exact, so "Active" falls back to active just as "paused" does.
test.each([
  ['active', 'active'],
  ['completed', 'completed'],
  ['cancelled', 'cancelled'],
  ['paused', 'active'],
  ['Active', 'active'],
])('the edit form opens status %s at %s', (status, shown) => {
  expect(editableStatus(status)).toBe(shown);
});
