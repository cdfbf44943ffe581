/*
 * Pins down the party ledger's calculations and texts without rendering a screen. Most cases are
 * table rows fed straight into one function, chosen to sit on or just beside a limit: the settled
 * band, the smallest edit that counts, and the range from 0 to the debt's amount. The rest cover
 * which load failures allow cached data, how search matches, and what an edit sends. The cases
 * share no state, so they can run in any order.
 */
import { ApiException, NetworkErrorKind } from '@/src/core/network/ApiException';
import { AppColors } from '@/src/core/theme/AppColors';
import { PartyLedgerEntry } from '@/src/data/models/PartyLedgerEntry';

import {
  cacheStandsIn,
  correctionAfterDelete,
  correctionAfterEdit,
  debtEditBody,
  deletePartyMessage,
  filterEntries,
  ledgerStatus,
  telLink,
} from './PartyLedgerRules';

// The band includes its edges: exactly 0.009 either way is settled, while 0.0091 is already
// receivable.
test.each([
  [0.009, 'Settled', AppColors.mutedSlate],
  [-0.009, 'Settled', AppColors.mutedSlate],
  [0, 'Settled', AppColors.mutedSlate],
  [0.0091, 'Aapko milenge', '#EF4444'],
  [-5000, 'Aapko dene hain', '#059669'],
])('a net of %p reads "%s"', (net, text, color) => {
  expect(ledgerStatus(net)).toEqual({ text, color });
});

describe('the debt correction after a repayment line changes', () => {
  // Remaining moves against the line's change. In the first row the line grows by 300, so 500
  // becomes 200. In the second 100 - 300 = -200 is held at 0, hence paid. In the last 999.5 + 500
  // = 1499.5 is held at 1000.
  test.each([
    // amount, remaining, old line, new line -> remaining, status
    [1000, 500, 500, 800, 200, 'partially_paid'],
    [1000, 100, 500, 800, 0, 'paid'],
    [1000, 0, 1000, 400, 600, 'partially_paid'],
    // A line edited down below what the debt ever was is held at the debt's amount.
    [1000, 900, 300, 0.5, 1000, 'active'],
    [1000, 999.5, 700, 200, 1000, 'active'],
  ])('debt %p with %p open, line %p -> %p: remaining %p, %s', (amount, remaining, oldLine, newLine, left, status) => {
    expect(correctionAfterEdit({ amount, remainingAmount: remaining }, oldLine, newLine)).toEqual({ remaining_amount: left, status });
  });

  // A change of 0.0005 is under CHANGE_BAND (0.0009), and the answer is null, not a correction
  // with the old figures.
  test('an edit within a tenth of a paisa leaves the debt alone', () => {
    expect(correctionAfterEdit({ amount: 1000, remainingAmount: 500 }, 500, 500.0005)).toBeNull();
    expect(correctionAfterEdit({ amount: 1000, remainingAmount: 500 }, 500, 499.9995)).toBeNull();
  });

  // In the second row 699.995 + 300 = 999.995, which rounds to 1000 in whole paisa, so the debt is
  // active again.
  test.each([
    [1000, 700, 300, 1000, 'active'],
    [1000, 699.995, 300, 1000, 'active'],
    [1000, 200, 300, 500, 'partially_paid'],
    // A line worth more than what was ever repaid cannot lift the debt above its amount.
    [1000, 900, 300, 1000, 'active'],
  ])('deleting from debt %p with %p open a line of %p: remaining %p, %s', (amount, remaining, line, left, status) => {
    expect(correctionAfterDelete({ amount, remainingAmount: remaining }, line)).toEqual({ remaining_amount: left, status });
  });
});

// Dialler control characters are dropped, and a "+" survives only in front, judged after trimming.
test.each([
  ['0300-1234567', 'tel:03001234567'],
  [' +92 300 1234567 ', 'tel:+923001234567'],
  ['0300#123*4,5;6', 'tel:0300123456'],
  ['92+300', 'tel:92300'],
  ['*#,;', null],
  ['   ', null],
  [null, null],
])('the dialler link of %p is %p', (phone, link) => {
  expect(telLink(phone)).toBe(link);
});

// No connection, a timeout, 408 and 5xx allow the cache. A 401, 404 or 422 is a real answer from
// the server, which cached data would hide.
test.each([
  [ApiException.offline(), true],
  [ApiException.timeout(), true],
  [ApiException.fromBody(408), true],
  [ApiException.fromBody(500), true],
  [ApiException.fromBody(503), true],
  [ApiException.fromBody(404, { message: 'Not found' }), false],
  [ApiException.fromBody(401), false],
  [ApiException.fromBody(422, { message: 'x' }), false],
  [new ApiException('odd', { kind: NetworkErrorKind.unknown }), false],
  [new Error('boom'), false],
])('the cache stands in for %p: %p', (e, uses) => {
  expect(cacheStandsIn(e)).toBe(uses);
});

// 'took' finds c through its kind, since its label does not contain the word. A blank search hands
// back the very same array, which toBe checks.
test('the search keeps lines whose label, note or kind holds the trimmed text in any case', () => {
  const at = new Date(2026, 0, 1);
  const entries = [
    new PartyLedgerEntry({ id: 'a', kind: 'received', label: 'Wasooli', date: at }),
    new PartyLedgerEntry({ id: 'b', kind: 'gave', label: 'Maine diye', note: 'wasooli baqi', date: at }),
    new PartyLedgerEntry({ id: 'c', kind: 'took', label: 'Maine liye', date: at }),
  ];
  expect(filterEntries(entries, '  WASOOLI ').map((e) => e.id)).toEqual(['a', 'b']);
  expect(filterEntries(entries, 'took').map((e) => e.id)).toEqual(['c']);
  expect(filterEntries(entries, '   ')).toBe(entries);
});

// Months count from 0, so 5 is June and 11 December. A blank note is sent as null.
test('a debt line edit sends the debt its own due date, not the line date', () => {
  const body = debtEditBody(1500.5, '  chai  ', new Date(2026, 5, 3, 14, 5, 9), new Date(2026, 11, 31));
  expect(body).toEqual({ amount: 1500.5, description: 'chai', transaction_date: '2026-06-03 14:05:09', due_date: '2026-12-31' });
  expect(debtEditBody(1, ' ', new Date(2026, 5, 3), null)).toMatchObject({ description: null, due_date: null });
});

// With a count of 0 the whole bracket disappears.
test('the party delete message names the open entries only when there are some', () => {
  expect(deletePartyMessage('Ali', 3)).toBe('"Ali" aur iska velmo udhaar khata delete ho jayega (3 open entries). Ye undo nahi ho sakta.');
  expect(deletePartyMessage('Ali', 0)).toBe('"Ali" aur iska velmo udhaar khata delete ho jayega. Ye undo nahi ho sakta.');
});
