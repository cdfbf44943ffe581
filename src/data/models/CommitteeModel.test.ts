/*
 * Checks how committees, their payments and the committee summary are read from JSON, which values
 * they derive, and how they are written. Committee and payment texts pass through helpers with a
 * shared fixed clock, which supplies the date of an undated payment. Payments are written only as
 * part of a committee, so tests of their stored form wrap them in one. Counts and ids of the wrong
 * type must fail, while amounts are read leniently.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { CommitteeModel } from './CommitteeModel';
import { CommitteePaymentModel } from './CommitteePaymentModel';
import { CommitteeSummaryModel } from './CommitteeSummaryModel';
import { RecordFormatError } from './RecordFormatError';

/**
 * This is 15 March 2025, 16:20 local time. The time of day matters: the round trip below shows it
 * falling to midnight.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 16, 20, 0));
const committee = (text: string) => CommitteeModel.fromJson(decodeJson(text), clock);
const payment = (text: string) => CommitteePaymentModel.fromJson(decodeJson(text), clock);

describe('CommitteeModel', () => {
  // The first row is 5000 * 3 = 15000 and the second 12000 - 20000 = -8000, so a balance may be
  // negative. The fourth mixes both sources: 1000 * 2 - 500 = 1500. In the last, "abc" reads as 0
  // and not as missing, so the installments are not used in its place.
  test.each([
    ['from installments', '{"id":1,"monthly_amount":5000,"paid_months":3}', 15000],
    ['from totals', '{"id":1,"monthly_amount":5000,"paid_months":3,"total_paid":12000,"total_payout_received":20000}', -8000],
    ['the server figure wins', '{"id":1,"monthly_amount":5000,"paid_months":3,"total_paid":12000,"active_balance":7000}', 7000],
    ['a payout without total paid', '{"id":1,"monthly_amount":1000,"paid_months":2,"total_payout_received":500}', 1500],
    ['an unreadable total paid is present as 0', '{"id":1,"monthly_amount":5000,"paid_months":3,"total_paid":"abc"}', 0],
  ])('present balance %s: %p', (_label, text, balance) => {
    expect(committee(text).activeBalanceValue).toBe(balance);
  });

  // Absent is kept apart from 0 in both directions; a default of 0 would claim, for example, that
  // no months are overdue.
  test('absent counts are none and written as null', () => {
    const c = committee('{"id":1}');
    expect([c.remainingMonths, c.expectedMonths, c.overdueMonths, c.totalPaid]).toEqual([null, null, null, null]);
    const out = c.toJson();
    expect([out.remaining_months, out.expected_months, out.overdue_months, out.total_paid]).toEqual([null, null, null, null]);
  });

  // The last row shows that a bad id in a nested payment fails the whole committee.
  test.each([
    ['{}'],
    ['{"id":"1"}'],
    ['{"id":1,"total_members":"10"}'],
    ['{"id":1,"paid_months":true}'],
    ['{"id":1,"remaining_months":"2"}'],
    ['{"id":1,"expected_months":[]}'],
    ['{"id":1,"overdue_months":{}}'],
    ['{"id":1,"payments":[{"id":"2"}]}'],
  ])('%s cannot be built', (text) => {
    expect(() => committee(text)).toThrow(RecordFormatError);
  });

  // Several conversions meet here: 3.0 months become 3, the number 1 is not true for
  // is_historical, and times of day are dropped. The payment's account shrinks to its name, losing
  // its id, and the stray "x" among the payments is skipped.
  test('toJson in key order, dates as days, payments in the payment form', () => {
    const c = committee(
      '{"id":4,"name":"Office BC","monthly_amount":5000,"total_members":10,"total_payout":50000,"paid_months":3.0,' +
        '"remaining_months":7,"start_date":"2025-01-01","total_paid":15000,"next_due_date":"2025-04-01 00:00:00",' +
        '"is_historical":1,"my_turn_date":"2025-08-01","status":"active","notes":"n",' +
        '"payments":[{"id":9,"committee_id":4,"account_id":2,"amount":5000,"payment_date":"2025-03-01 11:00:00",' +
        '"type":"monthly_paid","note":"Historical installment 3","account":{"id":2,"name":"HBL"}},"x"]}',
    );
    expect(encodeJson(c.toJson())).toBe(
      '{"id":4,"name":"Office BC","monthly_amount":5000.0,"total_members":10,"total_payout":50000.0,"paid_months":3,' +
        '"remaining_months":7,"start_date":"2025-01-01","total_paid":15000.0,"total_payout_received":null,"active_balance":null,' +
        '"expected_months":null,"overdue_months":null,"next_due_date":"2025-04-01","is_historical":false,' +
        '"my_turn_date":"2025-08-01","status":"active","notes":"n",' +
        '"payments":[{"id":9,"committee_id":4,"account_id":2,"amount":5000.0,"payment_date":"2025-03-01",' +
        '"type":"monthly_paid","note":"Historical installment 3","account":{"name":"HBL"}}]}',
    );
  });
});

describe('CommitteePaymentModel', () => {
  // The payment is written as the day 2025-03-15 and read back as local midnight, so an undated
  // payment keeps its day but not its 16:20.
  test('without id or date: id 0, dated now; written and read back it falls to midnight', () => {
    const p = payment('{}');
    expect([p.id, p.committeeId, p.accountId, p.type]).toEqual([0, 0, null, 'monthly_paid']);
    expect(p.paymentDate).toEqual(clock.now());
    const c = new CommitteeModel({ id: 1, payments: [p] });
    const back = CommitteeModel.fromJson(decodeJson(encodeJson(c.toJson())), clock);
    expect(back.payments[0].paymentDate).toEqual(new Date(2025, 2, 15));
  });

  // Four different inputs end in the same null name, and the written form no longer tells them
  // apart.
  test.each([['{"account":{"id":2}}'], ['{"account":"HBL"}'], ['{"account":null}'], ['{"account":{"name":null}}']])(
    'account %s has no name and is written as null',
    (text) => {
      const p = payment(text);
      expect(p.accountName).toBeNull();
      // toJson returns a general JsonObject; the cast describes just the part that is looked at
      // here.
      const out = new CommitteeModel({ id: 1, payments: [p] }).toJson() as { payments: { account: unknown }[] };
      expect(out.payments[0].account).toBeNull();
    },
  );

  // Names are lenient where ids are strict: the number 12 becomes the text "12".
  test('an account name in text form', () => {
    expect(payment('{"account":{"name":12}}').accountName).toBe('12');
  });

  test.each([['{"id":"1"}'], ['{"committee_id":"4"}'], ['{"account_id":"2"}']])('%s cannot be built', (text) => {
    expect(() => payment(text)).toThrow(RecordFormatError);
  });

  // Case and outer spaces are ignored, and a single space or tab may stand before the digits,
  // which are kept as text, so "03" stays "03". With two spaces, a word for the number or anything
  // after it, the note is shown trimmed but otherwise unchanged. A blank note becomes null.
  test.each([
    ['historical installment 3', 'Purani qist 3'],
    ['HISTORICAL INSTALLMENT 12', 'Purani qist 12'],
    ['  Historical installment 03   ', 'Purani qist 03'],
    ['Historical installment\t7', 'Purani qist 7'],
    ['Historical  installment 7', 'Historical  installment 7'],
    ['Historical installment three', 'Historical installment three'],
    ['Historical installment 3 paid', 'Historical installment 3 paid'],
    ['  paid by cash ', 'paid by cash'],
    ['   ', null],
    [null, null],
  ])('displayNote of %p: %p', (note, expected) => {
    expect(new CommitteePaymentModel({ note, paymentDate: clock.now() }).displayNote).toBe(expected);
  });

  // An unknown type such as "payout" is neither payout nor monthly, yet it gets the monthly label,
  // so the label cannot stand in for isMonthly.
  test.each([
    ['payout_received', true, false, 'Payout mil gaya'],
    ['monthly_paid', false, true, 'Mahana ada'],
    ['payout', false, false, 'Mahana ada'],
  ])('type %p: payout %p, monthly %p, label %p', (type, payout, monthly, label) => {
    const p = new CommitteePaymentModel({ type, paymentDate: clock.now() });
    expect([p.isPayout, p.isMonthly, p.typeLabel]).toEqual([payout, monthly, label]);
  });
});

describe('CommitteeSummaryModel', () => {
  // The amount given as true reads as 0.0 without an error, while a count given as the text "3"
  // throws.
  test('reads, writes and fails only on counts', () => {
    const s = CommitteeSummaryModel.fromJson(decodeJson('{"total_committees":3,"active_committees":2.0,"total_pool":"1,000","remaining_dues":true}'));
    expect(encodeJson(s.toJson())).toBe(
      '{"total_committees":3,"active_committees":2,"total_pool":1000.0,"total_paid":0.0,"remaining_dues":0.0}',
    );
    expect(() => CommitteeSummaryModel.fromJson(decodeJson('{"total_committees":"3"}'))).toThrow(RecordFormatError);
    expect(() => CommitteeSummaryModel.fromJson(decodeJson('{"active_committees":"2"}'))).toThrow(RecordFormatError);
  });
});
