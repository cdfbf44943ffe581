/*
 * Pins how the debt, debt summary, party balance and party ledger models read JSON and what they
 * derive from it. Amounts are lenient and fall back to 0, while ids and counts given as text raise
 * RecordFormatError, which also fails the record that contains them. Most cases decode a JSON
 * text, build the model through fromJson and compare its fields; the ledger cases pass a fixed
 * clock so that undated entries get a predictable date.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { DebtModel } from './DebtModel';
import { DebtSummaryModel } from './DebtSummaryModel';
import { PartyBalanceModel } from './PartyBalanceModel';
import { PartyLedgerEntry } from './PartyLedgerEntry';
import { PartyLedgerModel } from './PartyLedgerModel';
import { RecordFormatError } from './RecordFormatError';

/**
 * Fixed at 15 March 2025, 10:00 local time; entries with no readable date are expected to carry
 * exactly this moment.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));
const json = (text: string) => decodeJson(text);

describe('DebtModel', () => {
  // The status defaults to active, so it is the remaining amount of 0 that makes this debt
  // settled.
  test('an object with no keys: defaults, and settled because nothing remains', () => {
    const d = DebtModel.fromJson({});
    expect(d).toMatchObject({ id: 0, personId: 0, type: 'lent', status: 'active', amount: 0, remainingAmount: 0, person: null });
    expect(d.isSettled).toBe(true);
  });

  // Either condition is enough: paid settles a debt even with 100 remaining, and 0 or an overpaid
  // -5 settles an active one. A single paisa (0.01) still keeps it open.
  test.each([
    ['active', 100, false],
    ['paid', 100, true],
    ['partially_paid', 0.01, false],
    ['active', 0, true],
    ['active', -5, true],
  ])('status %p with %p remaining: settled %p', (status, remaining, settled) => {
    expect(new DebtModel({ status, remainingAmount: remaining }).isSettled).toBe(settled);
  });

  // An id is never converted from text or a boolean, and a nested person without a numeric id
  // makes the whole debt fail instead of reading as no person.
  test.each([['{"id":"3"}'], ['{"person_id":"5"}'], ['{"person_id":true}'], ['{"person":{"name":"Ali"}}'], ['{"person":{"id":"5"}}']])(
    '%s cannot be built',
    (text) => {
      expect(() => DebtModel.fromJson(json(text))).toThrow(RecordFormatError);
    },
  );

  // The expected 14:05:09 for 09:05:09Z is local time, so this case holds only where the local
  // zone is five hours ahead of UTC. The whole amount must appear as 1000.0, and the 18:30 of the
  // due date is dropped.
  test('toJson: due date as a day, occurred at as date-time, the person as id and name only', () => {
    const d = DebtModel.fromJson(
      json(
        '{"id":9,"person_id":5,"type":"borrowed","amount":1000,"remaining_amount":250.5,"due_date":"2025-04-01 18:30:00",' +
          '"occurred_at":"2025-03-05T09:05:09Z","description":"Rent","status":"partially_paid","client_uuid":"c-1",' +
          '"sync_status":"synced","person":{"id":5,"name":"Ali","phone":"0300"}}',
      ),
    );
    expect(encodeJson(d.toJson())).toBe(
      '{"id":9,"person_id":5,"type":"borrowed","amount":1000.0,"remaining_amount":250.5,"due_date":"2025-04-01",' +
        '"occurred_at":"2025-03-05 14:05:09","description":"Rent","status":"partially_paid","client_uuid":"c-1",' +
        '"sync_status":"synced","person":{"id":5,"name":"Ali"}}',
    );
    // The round trip loses detail: the due date comes back as local midnight and the phone as
    // null, because neither the time of day nor the phone is written.
    const back = DebtModel.fromJson(decodeJson(encodeJson(d.toJson())));
    expect(back.dueDate).toEqual(new Date(2025, 3, 1));
    expect(back.occurredAt).toEqual(new Date(2025, 2, 5, 14, 5, 9));
    expect(back.person).toMatchObject({ id: 5, name: 'Ali', phone: null });
  });

  // Absent dates are written as explicit nulls, unlike the person, whose key is missing
  // altogether.
  test('without a person the key is left out; absent dates are null', () => {
    const out = DebtModel.fromJson({}).toJson();
    expect(Object.keys(out)).not.toContain('person');
    expect([out.due_date, out.occurred_at]).toEqual([null, null]);
  });

  // An omitted clientUuid keeps "c" while an explicit null clears it. The person must be the same
  // instance, not an equal copy.
  test('copyWith replaces id, remaining, status, client UUID and sync status; keeps the person', () => {
    const d = DebtModel.fromJson(json('{"id":1,"remaining_amount":100,"person":{"id":5,"name":"Ali"},"client_uuid":"c"}'));
    const paid = d.copyWith({ remainingAmount: 0, status: 'paid', syncStatus: 'pending' });
    expect(paid).toMatchObject({ id: 1, remainingAmount: 0, status: 'paid', syncStatus: 'pending', clientUuid: 'c' });
    expect(paid.person).toBe(d.person);
    expect(d.copyWith({ id: 44, clientUuid: null })).toMatchObject({ id: 44, clientUuid: null, remainingAmount: 100 });
  });
});

describe('DebtSummaryModel and PartyBalanceModel', () => {
  // The text "1,500" reads as 1500 and true as 0, since money never throws. A count may be written
  // 3.0, but "3" or a list is refused.
  test('amounts never fail, counts and ids must be numbers', () => {
    const s = DebtSummaryModel.fromJson(json('{"lene_wale_paisay":"1,500","dene_wale_paisay":true,"active_debts_count":3.0}'));
    expect(s).toMatchObject({ leneWalePaisay: 1500, deneWalePaisay: 0, netPosition: 0, activeDebtsCount: 3 });
    expect(() => DebtSummaryModel.fromJson(json('{"active_debts_count":"3"}'))).toThrow(RecordFormatError);
    expect(() => PartyBalanceModel.fromJson(json('{"id":"3"}'))).toThrow(RecordFormatError);
    expect(() => PartyBalanceModel.fromJson(json('{"open_debts_count":"3"}'))).toThrow(RecordFormatError);
    expect(() => PartyBalanceModel.fromJson(json('{"debts_count":[]}'))).toThrow(RecordFormatError);
    expect(PartyBalanceModel.fromJson(json('{"net_balance":"abc","name":5}'))).toMatchObject({ id: 0, netBalance: 0, name: '5' });
  });

  // The tolerance is inclusive and ignores the sign: 0.009 either way is settled, whereas 0.0091
  // and a full paisa are not.
  test.each([
    [0.009, true],
    [-0.009, true],
    [0, true],
    [0.0091, false],
    [-0.01, false],
    [1500, false],
  ])('net balance %p is settled: %p', (net, settled) => {
    expect(new PartyBalanceModel({ netBalance: net }).isSettled).toBe(settled);
  });

  test('displayAmount drops the sign', () => {
    expect(new PartyBalanceModel({ netBalance: -700.25 }).displayAmount).toBe(700.25);
  });

  // Takes the first letters of at most the first two words, in upper case. Extra spaces are
  // skipped, and a blank name gives a question mark.
  test.each([
    ['Ali Raza', 'AR'],
    ['ali', 'A'],
    ['Muhammad Ali Khan', 'MA'],
    ['  sara   bano ', 'SB'],
    ['   ', '?'],
    ['', '?'],
  ])('initials of %p: %p', (name, initials) => {
    expect(new PartyBalanceModel({ name }).initials).toBe(initials);
  });
});

describe('PartyLedgerEntry', () => {
  const entry = (text: string) => PartyLedgerEntry.fromJson(json(text), clock);

  // An explicit transaction_id or debt_id wins over the number in the id, so debt-7 with debt_id 9
  // gives 9; a null one falls back to 7. The prefix is case-sensitive and needs digits after it,
  // and a bare 42 yields neither id.
  test.each([
    ['{"id":"txn-42"}', 42, null],
    ['{"id":"txn-abc"}', null, null],
    ['{"id":"debt-7","debt_id":9}', null, 9],
    ['{"id":"debt-7"}', null, 7],
    ['{"id":"debt-7","debt_id":null}', null, 7],
    ['{"id":"txn-5","transaction_id":8.0}', 8, null],
    ['{"id":"TXN-5"}', null, null],
    ['{"id":"debt-"}', null, null],
    ['{"id":42}', null, null],
  ])('%s: transaction id %p, debt id %p', (text, transactionId, debtId) => {
    const e = entry(text);
    expect([e.transactionId, e.debtId]).toEqual([transactionId, debtId]);
  });

  // An explicit id of the wrong type throws even when the entry id could have supplied the number,
  // as debt-7 could here.
  test.each([['{"transaction_id":"5"}'], ['{"debt_id":"7","id":"debt-7"}'], ['{"debt_id":{}}']])('%s cannot be built', (text) => {
    expect(() => entry(text)).toThrow(RecordFormatError);
  });

  // An entry is editable only when it has the id matching its kind: received and paid need a
  // transaction id, gave and took a debt id. An unknown kind such as adjust is never editable,
  // even with both ids.
  test.each([
    ['received', '{"transaction_id":1}', true, false, true, false, true],
    ['received', '{}', true, false, true, false, false],
    ['paid', '{"transaction_id":1}', false, true, true, false, true],
    ['gave', '{"debt_id":1}', false, true, false, true, true],
    ['gave', '{"transaction_id":1}', false, true, false, true, false],
    ['took', '{"debt_id":1}', true, false, false, true, true],
    ['adjust', '{"debt_id":1,"transaction_id":2}', false, false, false, false, false],
  ])('kind %p with %s: inflow %p outflow %p settlement %p debt %p editable %p', (kind, ids, inflow, outflow, settlement, debt, editable) => {
    const e = PartyLedgerEntry.fromJson({ ...(json(ids) as object), kind }, clock);
    expect([e.isInflow, e.isOutflow, e.isSettlement, e.isDebtEntry, e.canEditOrDelete]).toEqual([
      inflow,
      outflow,
      settlement,
      debt,
      editable,
    ]);
  });

  // The order is created_at, then date, then the clock. An unreadable created_at is passed over
  // like a null one, so "nope" still lets the date decide.
  test.each([
    ['{}', clock.now()],
    ['{"created_at":"nope","date":"2025-03-01"}', new Date(2025, 2, 1)],
    ['{"created_at":"2025-03-02 08:00:00","date":"2025-03-01"}', new Date(2025, 2, 2, 8)],
    ['{"created_at":null,"date":"2025-03-01 07:15"}', new Date(2025, 2, 1, 7, 15)],
    ['{"created_at":"x","date":"y"}', clock.now()],
  ])('%s is dated %p', (text, date) => {
    expect(entry(text).date).toEqual(date);
  });

  // Null means that no balance was given, which differs from 0: an absent or null value stays
  // null, but unreadable text becomes 0.
  test.each([
    ['{"running_balance":null}', null],
    ['{}', null],
    ['{"running_balance":"abc"}', 0],
    ['{"running_balance":"-1,200"}', -1200],
  ])('%s: running balance %p', (text, expected) => {
    expect(entry(text).runningBalance).toBe(expected);
  });

  test('defaults', () => {
    expect(entry('{}')).toMatchObject({ id: '', kind: '', label: '', amount: 0, remainingAmount: null, status: '', note: null });
  });
});

describe('PartyLedgerModel', () => {
  const ledger = (text: string) => PartyLedgerModel.fromJson(json(text), clock);

  // The ledger's person id 8 replaces the 5 of the first debt and fills in the missing one of the
  // second. The stray 3 among the entries is skipped without an error.
  test('reads the four members; open debts take the person id of the ledger', () => {
    const l = ledger(
      '{"balance":{"lene_remaining":1500,"dene_remaining":"0","net_balance":1500,"open_debts_count":2},' +
        '"person":{"id":8,"name":"Ali"},"entries":[{"id":"debt-1","kind":"gave"},3,{"id":"txn-2","kind":"received"}],' +
        '"open_debts":[{"id":1,"person_id":5},{"id":2}]}',
    );
    expect(l).toMatchObject({ leneRemaining: 1500, deneRemaining: 0, netBalance: 1500, openDebtsCount: 2 });
    expect(l.person.name).toBe('Ali');
    expect(l.entries.map((e) => e.id)).toEqual(['debt-1', 'txn-2']);
    expect(l.openDebts.map((d) => d.personId)).toEqual([8, 8]);
  });

  // A list in place of the balance object counts as absent, but the person is still required.
  test('a missing or non-object balance reads as zeros', () => {
    expect(ledger('{"person":{"id":1},"balance":[1]}')).toMatchObject({ netBalance: 0, openDebtsCount: 0, entries: [], openDebts: [] });
  });

  // One malformed object in a list fails the whole ledger, in contrast to a non-object element,
  // which is merely skipped.
  test.each([
    ['no person', '{}'],
    ['a person that is not an object', '{"person":"Ali"}'],
    ['a person without an integer id', '{"person":{"id":"8"}}'],
    ['a text count', '{"person":{"id":1},"balance":{"open_debts_count":"2"}}'],
    ['a failing entry', '{"person":{"id":1},"entries":[{"debt_id":"x"}]}'],
    ['a failing open debt', '{"person":{"id":1},"open_debts":[{"id":"x"}]}'],
  ])('%s: the ledger cannot be built', (_label, text) => {
    expect(() => ledger(text)).toThrow(RecordFormatError);
  });

  // Replacing the person id must not write into the decoded input, so the caller's object still
  // holds 5 afterwards.
  test('the source object of an open debt is not changed', () => {
    const body = json('{"person":{"id":8},"open_debts":[{"id":1,"person_id":5}]}') as { open_debts: { person_id: number }[] };
    PartyLedgerModel.fromJson(body, clock);
    expect(body.open_debts[0].person_id).toBe(5);
  });
});
