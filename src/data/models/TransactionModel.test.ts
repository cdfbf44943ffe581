/*
 * Fixes the behaviour of TransactionModel and PersonModel: strict reading of ids, lenient reading
 * of dates and metadata, the labels derived from type and metadata, and the stored JSON form. Most
 * cases build a transaction through the read or tx helper, both tied to one fixed clock so that a
 * missing date has a known value. The later cases send a transaction through toJson and back to
 * show what survives storage, and check what copyWith keeps.
 */
import { decodeJson, encodeJson, type JsonObject } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { PersonModel } from './PersonModel';
import { RecordFormatError } from './RecordFormatError';
import { TransactionModel } from './TransactionModel';

const clock = new FakeClock(new Date(2025, 2, 15, 10, 30, 0));
/**
 * Starts from JSON text, which is needed where the written form of a number matters, as with 12.0.
 */
const read = (text: string) => TransactionModel.fromJson(decodeJson(text), clock);
/**
 * Skips the decoding step and passes an object, so a case can hold on to its source or use values
 * directly.
 */
const tx = (fields: JsonObject) => TransactionModel.fromJson(fields, clock);

describe('TransactionModel.fromJson', () => {
  test('an empty object takes every default and is dated at the current time', () => {
    const t = read('{}');
    expect(t).toMatchObject({
      id: 0,
      accountId: null,
      categoryId: null,
      personId: null,
      type: 'expense',
      amount: 0,
      description: null,
      metadata: null,
      syncStatus: null,
      account: null,
      category: null,
      person: null,
    });
    expect(t.transactionDate).toEqual(clock.now());
    expect([t.typeLabel, t.isPending]).toEqual(['Kharcha', false]);
  });

  // The four ids follow one rule: a whole number written with a fraction is accepted, but a text
  // or a boolean fails the whole transaction and gets no default.
  test.each(['id', 'account_id', 'category_id', 'person_id'])('%s: 12.0 reads as 12, the text 12 cannot be built', (key) => {
    const t = read(`{"${key}":12.0}`);
    expect(t.toJson()[key]).toBe(12);
    expect(() => read(`{"${key}":"12"}`)).toThrow(RecordFormatError);
    expect(() => read(`{"${key}":true}`)).toThrow(RecordFormatError);
  });

  // A date without a time is local midnight. An unreadable text or a value of another kind falls
  // back to the clock instead of failing.
  test.each([
    ['"2025-03-05 14:05:09"', new Date(2025, 2, 5, 14, 5, 9)],
    ['"2025-03-05"', new Date(2025, 2, 5)],
    ['"not a date"', clock.now()],
    ['17', clock.now()],
  ])('transaction_date %s reads as %p', (value, date) => {
    expect(read(`{"transaction_date":${value}}`).transactionDate).toEqual(date);
  });

  // Anything but an object is dropped. The text "quick_deposit" must not be mistaken for a source,
  // so the title stays the plain type label.
  test.each([['[1,2]'], ['"quick_deposit"'], ['3']])('metadata %s gives no metadata', (value) => {
    const t = read(`{"metadata":${value}}`);
    expect(t.metadata).toBeNull();
    expect(t.title).toBe('Kharcha');
  });

  test('metadata is a copy: changing the source later changes nothing', () => {
    const source: JsonObject = { metadata: { source: 'quick_deposit', nested: { a: 1 } } };
    const t = tx(source);
    // Both the top level and the nested object are changed, so a shallow copy would fail on
    // nested.a.
    (source.metadata as JsonObject).source = 'balance_adjustment';
    ((source.metadata as JsonObject).nested as JsonObject).a = 2;
    expect(t.metadata).toEqual({ source: 'quick_deposit', nested: { a: 1 } });
  });

  // The person's error is not swallowed: a bad nested record makes the outer read throw instead of
  // leaving person null.
  test('a nested person without an integer id fails the transaction', () => {
    expect(() => read('{"person":{"name":"Ali"}}')).toThrow(RecordFormatError);
    expect(read('{"person":{"id":4,"name":"Ali"}}').person?.name).toBe('Ali');
  });
});

describe('type codes', () => {
  // Income and expense are not opposites: loan_given and transfer are neither, while loan_received
  // counts as income and saving as expense. An unknown code is its own label, and matching is
  // case-sensitive. The code 'constructor' catches a label lookup that would find a member
  // inherited by plain objects.
  test.each([
    ['income', 'Aamdani', true, false, false],
    ['expense', 'Kharcha', false, true, false],
    ['transfer', 'Tabadla', false, false, true],
    ['loan_given', 'Udhaar Diya', false, false, false],
    ['loan_received', 'Udhaar Liya', true, false, false],
    ['repayment_received', 'Wusooli', true, false, false],
    ['repayment_made', 'Adaigi', false, true, false],
    ['saving', 'Bachat', false, true, false],
    ['gift', 'gift', false, false, false],
    ['Income', 'Income', false, false, false],
    ['constructor', 'constructor', false, false, false],
  ])('%s: label %p, income %p, expense %p, transfer %p', (type, label, income, expense, transfer) => {
    const t = tx({ type });
    expect([t.typeLabel, t.isIncome, t.isExpense, t.isTransfer]).toEqual([label, income, expense, transfer]);
  });

  // A failed entry still counts as pending, while an entry with no status does not.
  test.each([
    ['pending', true],
    ['failed', true],
    ['synced', false],
    [null, false],
  ])('sync status %p is pending: %p', (status, pending) => {
    expect(tx({ sync_status: status }).isPending).toBe(pending);
  });
});

describe('title and list context label', () => {
  const food = { id: 3, name: 'Food' };
  // The title prefers the trimmed description, then special metadata labels or the category, then
  // the type label. The context label adds what the title lacks: 'Chai' in category Food shows
  // 'Food', but a title that is already 'Food' shows 'Kharcha'. An empty category name is still
  // used as the title, and exclude_from_reports must be exactly true, so 1 has no effect.
  test.each([
    ['description and a different category', { description: 'Chai', category: food }, 'Chai', 'Food'],
    ['description equal to the category', { description: 'Food', category: food }, 'Food', 'Kharcha'],
    ['no description, a category', { category: food }, 'Food', 'Kharcha'],
    ['no description, no category', {}, 'Kharcha', 'Kharcha'],
    ['a blank description', { description: '   ', category: food }, 'Food', 'Kharcha'],
    ['a description with blanks around it', { description: ' Chai ', category: food }, 'Chai', 'Food'],
    ['a category with an empty name', { category: { id: 3, name: '' } }, '', 'Kharcha'],
    [
      'a balance adjustment by source',
      { type: 'income', metadata: { source: 'balance_adjustment' }, category: food },
      'Food',
      'Balance +',
    ],
    ['a balance adjustment without category', { type: 'income', metadata: { source: 'balance_adjustment' } }, 'Aamdani', 'Balance +'],
    ['a downward balance adjustment', { type: 'expense', metadata: { source: 'balance_adjustment' } }, 'Kharcha', 'Balance \u2212'],
    [
      'a pure adjustment whatever the source',
      { type: 'income', metadata: { kind: 'pure_adjustment', source: 'quick_deposit' } },
      'Balance adjustment',
      'Balance set',
    ],
    ['excluded from reports', { metadata: { exclude_from_reports: true } }, 'Balance adjustment', 'Balance set'],
    ['excluded given as 1 is not', { metadata: { exclude_from_reports: 1 } }, 'Kharcha', 'Kharcha'],
    ['a quick deposit', { type: 'income', metadata: { source: 'quick_deposit' } }, 'Quick jama', 'Tez jama'],
    ['a quick withdrawal', { metadata: { source: 'quick_withdraw' }, category: food }, 'Quick nikasi', 'Tez nikasi'],
    ['a description wins the title over adjustments', { description: 'Fix', metadata: { kind: 'pure_adjustment' } }, 'Fix', 'Balance set'],
  ])('%s: %p / %p', (_label, fields, title, context) => {
    const t = tx(fields as JsonObject);
    expect(t.title).toBe(title);
    expect(t.listContextLabel).toBe(context);
  });

  // The sign looks much like a hyphen, so the code point of the last character is compared
  // instead.
  test('the minus of a downward balance adjustment is U+2212', () => {
    const label = tx({ metadata: { source: 'balance_adjustment' } }).listContextLabel;
    expect(label.codePointAt(label.length - 1)).toBe(0x2212);
  });

  // A quick withdrawal also counts as a balance adjustment. The array row guards against
  // converting before comparing, since String(['pure_adjustment']) equals the plain text.
  test.each([
    [{ kind: 'pure_adjustment' }, true, false],
    [{ source: 'balance_adjustment' }, false, true],
    [{ source: 'quick_withdraw' }, false, true],
    [{ source: 'other' }, false, false],
    [{ kind: ['pure_adjustment'] }, false, false],
  ])('metadata %p: pure adjustment %p, balance adjustment %p', (metadata, pure, balance) => {
    const t = tx({ metadata });
    expect([t.isPureAdjustment, t.isBalanceAdjustment]).toEqual([pure, balance]);
  });
});

// The entry's own debt_id wins, 7 over 9, and the metadata is asked only when it gives none.
// Unlike account_id, a debt id of the wrong kind yields null and does not throw.
test.each<[string, string, number | null]>([
  ['its "debt_id"', '{"type":"loan_given","debt_id":7,"metadata":{"debt_id":9}}', 7],
  ['the debt its metadata names', '{"type":"repayment_received","metadata":{"source":"debt_repayment","debt_id":9}}', 9],
  ['none for an id that is no number', '{"type":"loan_given","debt_id":"7","metadata":{"debt_id":"x"}}', null],
  ['none for a plain entry', '{"type":"expense"}', null],
])('the debt of an entry: %s, kept through the stored form', (_name, text, debtId) => {
  const t = read(text);
  expect(t.debtId).toBe(debtId);
  // The stored form must lead to the same debt again, whichever of the two places it came from.
  expect(TransactionModel.fromJson(decodeJson(encodeJson(t.toJson())), clock).debtId).toBe(debtId);
});

describe('toJson and copyWith', () => {
  // The amount is written without a fraction and the metadata amount with one, so the output can
  // show that the first gains '.0' and the second keeps it.
  const full = decodeJson(
    '{"id":12,"account_id":3,"category_id":4,"person_id":5,"type":"income","amount":1500,' +
      '"transaction_date":"2025-03-05 14:05:09","description":"Salary","reference":"r.pdf",' +
      '"metadata":{"direction":"in","amount":2.0},"client_uuid":"u-1","sync_status":"pending",' +
      '"account":{"id":3,"name":"Cash","type":"cash"},"category":{"id":4,"name":"Pay"},"person":{"id":5}}',
  );

  test('writes the stored form in key order with the account last, never category or person', () => {
    const text = encodeJson(TransactionModel.fromJson(full, clock).toJson());
    // The pattern is anchored only at the start and stops after the account's name, so the
    // account's remaining keys are not fixed here.
    expect(text).toMatch(
      /^\{"id":12,"account_id":3,"category_id":4,"person_id":5,"type":"income","amount":1500\.0,"transaction_date":"2025-03-05 14:05:09","description":"Salary","reference":"r\.pdf","metadata":\{"direction":"in","amount":2\.0\},"client_uuid":"u-1","sync_status":"pending","account":\{"id":3,"name":"Cash",/,
    );
    // The closing quote is part of the search text; without it, "category_id" would match as well.
    expect(text).not.toContain('"category"');
    expect(text).not.toContain('"person"');
  });

  // Absent values keep their keys with null, but account is the exception and has no key at all.
  test('an entry without an account leaves the key out and writes absent values as null', () => {
    const json = read('{"transaction_date":"2025-03-05 14:05:09"}').toJson();
    expect(Object.keys(json)).not.toContain('account');
    expect(json.metadata).toBeNull();
    expect(json.client_uuid).toBeNull();
  });

  test('read back from its stored form: equal but for category and person, so the title falls back', () => {
    const t = TransactionModel.fromJson(full, clock);
    const back = TransactionModel.fromJson(decodeJson(encodeJson(t.toJson())), clock);
    // Spreading t copies its fields into a new transaction, with category and person cleared
    // because the stored form leaves them out.
    expect(back).toEqual(new TransactionModel({ ...t, category: null, person: null }));
    // Before storing, the title is 'Pay' from the category. Afterwards there is neither
    // description nor category, so the default type expense supplies 'Kharcha'.
    const untitled = tx({ category: { id: 4, name: 'Pay' }, transaction_date: '2025-03-05' });
    expect(TransactionModel.fromJson(untitled.toJson(), clock).title).toBe('Kharcha');
  });

  test('copyWith replaces id, client UUID and sync status and keeps the nested records', () => {
    const t = TransactionModel.fromJson(full, clock);
    const synced = t.copyWith({ id: 99, syncStatus: 'synced' });
    expect([synced.id, synced.syncStatus, synced.clientUuid]).toEqual([99, 'synced', 'u-1']);
    // Identity, not equality: the copy shares the nested records with the original.
    expect(synced.category).toBe(t.category);
    expect(synced.person).toBe(t.person);
    expect(synced.account).toBe(t.account);
    // An explicit null clears the client UUID, while leaving it out keeps 'u-1', so copyWith has
    // to tell null from undefined.
    expect(t.copyWith({ clientUuid: null }).clientUuid).toBeNull();
    expect(t.syncStatus).toBe('pending');
  });
});

describe('PersonModel', () => {
  test('an object with only the id', () => {
    expect(PersonModel.fromJson({ id: 4 })).toMatchObject({ id: 4, name: '', phone: null, email: null, notes: null });
  });

  // A party id is stricter than a transaction id: 4.0 is refused here, though 12.0 is accepted
  // there.
  test.each([['{}'], ['{"id":"4"}'], ['{"id":4.0}'], ['{"id":null,"name":"A"}']])('%s cannot be read as a party', (text) => {
    expect(() => PersonModel.fromJson(decodeJson(text))).toThrow(RecordFormatError);
  });

  test('toJson in key order', () => {
    // The numeric phone is written as text, and missing fields appear as null.
    expect(encodeJson(PersonModel.fromJson({ id: 4, name: 'Ali', phone: 923001234567 }).toJson())).toBe(
      '{"id":4,"name":"Ali","phone":"923001234567","email":null,"notes":null}',
    );
  });
});
