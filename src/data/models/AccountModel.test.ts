/*
 * Pins down how account, institution and category records are built from server JSON, and how
 * accounts are labelled, copied and written back. Most cases pass JSON text through the codec into
 * `fromJson` and then check one field, because the way a literal is written decides how it is
 * read. The readers differ on purpose between the models: the same `is_active` or `sort_order`
 * value can be accepted by one and refused or read differently by another, and the tables here
 * record those differences.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { AccountModel } from './AccountModel';
import { CategoryModel } from './CategoryModel';
import { InstitutionModel } from './InstitutionModel';
import { RecordFormatError } from './RecordFormatError';

/**
 * Text goes through the app's codec and not `JSON.parse`, which would turn `3.0` and `3` into the
 * same number; several tables below depend on telling them apart.
 */
const read = (text: string) => decodeJson(text);

describe('AccountModel.fromJson', () => {
  test('an object with only the id takes every default, and is inactive', () => {
    const a = AccountModel.fromJson(read('{"id":7}'));
    expect(a).toMatchObject({
      id: 7,
      name: '',
      type: 'other',
      institutionId: null,
      bankName: null,
      accountNumberLast4: null,
      openingBalance: 0,
      currentBalance: 0,
      currency: 'PKR',
      color: null,
      icon: null,
      isActive: false,
      sortOrder: 0,
      institution: null,
    });
  });

  // Accounts are active only on a clear yes: true or a number equal to one. The text "1" does not
  // count, and null means inactive.
  test.each([
    ['1', true],
    ['true', true],
    ['1.0', true],
    ['"1"', false],
    ['0', false],
    ['null', false],
  ])('is_active %s makes the account active: %p', (value, active) => {
    expect(AccountModel.fromJson(read(`{"id":1,"is_active":${value}}`)).isActive).toBe(active);
  });

  // Numeric text is parsed, but a fractional literal gives 0 even when its value is whole: `3.0`
  // reads as 0 while `3` reads as 3. Categories follow the same rule.
  test.each([
    ['"12"', 12],
    ['"x"', 0],
    ['3.0', 0],
    ['3', 3],
  ])('sort_order %s reads as %p', (value, expected) => {
    expect(AccountModel.fromJson(read(`{"id":1,"sort_order":${value}}`)).sortOrder).toBe(expected);
    expect(CategoryModel.fromJson(read(`{"id":1,"sort_order":${value}}`)).sortOrder).toBe(expected);
  });

  // Money may arrive as text with grouping commas, so "1,250.50" becomes 1250.5. A value of the
  // wrong kind, such as true, gives 0 and does not throw.
  test.each([
    ['"1,250.50"', 1250.5],
    ['true', 0],
    ['900', 900],
    ['-20.25', -20.25],
  ])('current_balance %s reads as %p', (value, expected) => {
    expect(AccountModel.fromJson(read(`{"id":1,"current_balance":${value}}`)).currentBalance).toBe(expected);
  });

  // Ids are strict where other fields are lenient. A text or a fractional literal throws even for
  // the optional `institution_id`, and an institution object without an id makes the whole account
  // fail.
  test.each([
    ['{}'],
    ['{"id":"7"}'],
    ['{"id":7.0}'],
    ['{"id":null}'],
    ['{"id":7,"institution_id":"3"}'],
    ['{"id":7,"institution_id":3.0}'],
    ['{"id":7,"institution":{"name":"No id"}}'],
  ])('%s cannot be built', (text) => {
    expect(() => AccountModel.fromJson(read(text))).toThrow(RecordFormatError);
  });

  // Only an object is handed on to the institution reader. Text or an array gives null, even an
  // array that holds a valid institution.
  test('a nested institution that is not an object is simply absent', () => {
    expect(AccountModel.fromJson(read('{"id":7,"institution":"HBL"}')).institution).toBeNull();
    expect(AccountModel.fromJson(read('{"id":7,"institution":[{"id":1}]}')).institution).toBeNull();
  });
});

describe('AccountModel labels', () => {
  const alpha = { id: 2, short_name: 'Alpha', name: 'Alpha Bank Limited' };

  // The label is dropped when it and the name contain one another, ignoring case: "Alpha Savings"
  // contains "alpha", so the type word "Bank" is shown, while "Salary" shares nothing and shows
  // "Alpha". The last row guards the type lookup against names such as `toString` that plain
  // objects inherit.
  test.each([
    ['Alpha Savings linked to Alpha (label inside the name)', { name: 'Alpha Savings', type: 'bank', institution: alpha }, 'Bank'],
    ['Salary linked to Alpha', { name: 'Salary', type: 'bank', institution: alpha }, 'Alpha'],
    ['an empty name with a label', { name: '', type: 'wallet', institution: alpha }, 'Alpha'],
    ['the name inside the label', { name: 'alpha', type: 'wallet', institution: { id: 2, name: 'Alpha Pay' } }, 'Wallet'],
    ['no institution name and no bank name', { name: 'Pocket', type: 'cash', institution: { id: 3 } }, 'Cash'],
    ['an unknown type without a label', { name: 'Pocket', type: 'locker' }, 'Other'],
    ['a bank name with blanks around it', { name: 'Main', type: 'bank', bank_name: '  Meezan  ' }, 'Meezan'],
    ['a blank short name falls to the bank name', { name: 'Main', type: 'bank', bank_name: 'UBL', institution: { id: 4, short_name: '  ' } }, 'UBL'],
    ['a type named like an object member', { name: 'Pocket', type: 'toString' }, 'Other'],
  ])('%s: subtitle %p', (_label, fields, subtitle) => {
    const a = AccountModel.fromJson({ id: 1, ...fields });
    expect(a.displaySubtitle).toBe(subtitle);
  });

  // An institution with only an id and no bank name leaves nothing to show, so the label must
  // count as redundant for the subtitle to fall back to the type word.
  test('an account with no label at all has an empty label and counts as redundant', () => {
    const a = AccountModel.fromJson(read('{"id":1,"name":"X","type":"bank","institution":{"id":3}}'));
    expect(a.institutionLabel).toBe('');
    expect(a.institutionRedundantWithName).toBe(true);
  });

  // "Cash" with a capital matches none of the three tests.
  test('type tests compare the code exactly', () => {
    const types = ['cash', 'wallet', 'bank', 'Cash'].map((type) => AccountModel.fromJson({ id: 1, type }));
    expect(types.map((a) => [a.isCash, a.isWallet, a.isBank])).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ]);
  });
});

describe('AccountModel.toJson and copyWith', () => {
  test('without an institution: key order, nulls present, money as fractional literals', () => {
    // The input leaves out most keys, yet the output has them with defaults or null. The balance
    // 1500 is written as `1500.0`, and the sort order read from the text "2" comes out as a
    // number.
    const a = AccountModel.fromJson(read('{"id":7,"name":"Cash","current_balance":1500,"sort_order":"2"}'));
    expect(encodeJson(a.toJson())).toBe(
      '{"id":7,"name":"Cash","type":"other","institution_id":null,"bank_name":null,"account_number_last4":null,' +
        '"opening_balance":0.0,"current_balance":1500.0,"currency":"PKR","color":null,"icon":null,' +
        '"is_active":false,"sort_order":2}',
    );
  });

  test('with an institution it is written last, in its own form', () => {
    const a = AccountModel.fromJson(read('{"id":7,"institution":{"id":3,"name":"HBL","sort_order":2.0}}'));
    const json = a.toJson();
    expect(Object.keys(json).at(-1)).toBe('institution');
    expect(encodeJson(json.institution)).toBe(
      '{"id":3,"name":"HBL","short_name":null,"slug":"","type":"bank","color":null,"logo":null,"logo_url":null,"sort_order":2,"is_active":true}',
    );
  });

  // Each copy changes one value, and the last line checks that the source record was not touched.
  test('copyWith replaces balance and sort order and keeps the rest, the institution included', () => {
    const a = AccountModel.fromJson(read('{"id":7,"name":"A","current_balance":10,"sort_order":5,"institution":{"id":3}}'));
    const b = a.copyWith({ currentBalance: 99.5 });
    const c = a.copyWith({ sortOrder: 30 });
    expect([b.currentBalance, b.sortOrder, b.institution]).toEqual([99.5, 5, a.institution]);
    expect([c.currentBalance, c.sortOrder, c.name]).toEqual([10, 30, 'A']);
    expect(a.currentBalance).toBe(10);
  });

  test('records are frozen', () => {
    const a = AccountModel.fromJson({ id: 1 });
    expect(Object.isFrozen(a)).toBe(true);
    // Assigning to a frozen property throws in strict code and is ignored otherwise, so the test
    // accepts both and checks only the value. The cast is there to get past the compile-time
    // `readonly`.
    try {
      (a as { name: string }).name = 'x';
    } catch {
      // strict code throws; either way the value stays
    }
    expect(a.name).toBe('');
  });
});

describe('InstitutionModel', () => {
  // The reverse of the account rule: only false or a number equal to zero switches the record off,
  // so null and the text "0" leave it active.
  test.each([
    ['0', false],
    ['0.0', false],
    ['false', false],
    ['"0"', true],
    ['null', true],
    ['1', true],
  ])('is_active %s: active %p (categories alike)', (value, active) => {
    expect(InstitutionModel.fromJson(read(`{"id":1,"is_active":${value}}`)).isActive).toBe(active);
    expect(CategoryModel.fromJson(read(`{"id":1,"is_active":${value}}`)).isActive).toBe(active);
  });

  test('a missing is_active means active for institutions and categories', () => {
    expect(InstitutionModel.fromJson({ id: 1 }).isActive).toBe(true);
    expect(CategoryModel.fromJson({ id: 1 }).isActive).toBe(true);
  });

  // Fractions are cut toward zero, not rounded down: -2.5 gives -2, not -3. Null counts as 0.
  test.each([
    ['3.9', 3],
    ['-2.5', -2],
    ['4', 4],
    ['null', 0],
  ])('sort_order %s reads as %p', (value, expected) => {
    expect(InstitutionModel.fromJson(read(`{"id":1,"sort_order":${value}}`)).sortOrder).toBe(expected);
  });

  // The text "3" throws here, although accounts and categories parse numeric text in the same
  // field.
  test.each([['"3"'], ['true'], ['{}']])('sort_order %s cannot be built', (value) => {
    expect(() => InstitutionModel.fromJson(read(`{"id":1,"sort_order":${value}}`))).toThrow(RecordFormatError);
  });

  // Two or more words give the first letters of the first two; a single word gives its first two
  // letters. An empty short name falls back to the name, runs of blanks do not count as words, and
  // a blank name gives "?".
  test.each([
    [{ name: 'Alpha Beta Gamma' }, 'AB'],
    [{ name: 'alpha' }, 'AL'],
    [{ name: 'x' }, 'X'],
    [{ name: '   ' }, '?'],
    [{ name: '' }, '?'],
    [{ name: 'Full Name', short_name: 'jazz cash' }, 'JC'],
    [{ name: 'Full Name', short_name: '' }, 'FN'],
    [{ name: '  Meezan   Bank ' }, 'MB'],
  ])('initials of %p: %p', (fields, expected) => {
    expect(InstitutionModel.fromJson({ id: 1, ...fields }).initials).toBe(expected);
  });

  // The blanks survive here; `institutionLabel` on the account does its own trimming.
  test('displayName keeps a short name untrimmed', () => {
    expect(InstitutionModel.fromJson({ id: 1, name: 'N', short_name: ' S ' }).displayName).toBe(' S ');
  });
});

describe('CategoryModel', () => {
  // The name is compared whole, after trimming and lowercasing, and the type must be expense. The
  // third row passes because a missing type defaults to expense.
  test.each([
    [{ name: '  Monthly BUDGET ', type: 'expense' }, true],
    [{ name: 'monthly budget', type: 'income' }, false],
    [{ name: 'monthly budget' }, true],
    [{ name: 'monthly budgets', type: 'expense' }, false],
  ])('isMonthlyBudget of %p: %p', (fields, expected) => {
    expect(CategoryModel.fromJson({ id: 1, ...fields }).isMonthlyBudget).toBe(expected);
  });

  test('a non-integer user_id cannot be built; a missing one is the catalogue', () => {
    expect(() => CategoryModel.fromJson(read('{"id":1,"user_id":"5"}'))).toThrow(RecordFormatError);
    expect(CategoryModel.fromJson(read('{"id":1}')).userId).toBeNull();
    expect(CategoryModel.fromJson(read('{"id":1,"user_id":5}')).userId).toBe(5);
  });

  // The number 1 sets a flag but the text "1" does not.
  test('flags and defaults', () => {
    const c = CategoryModel.fromJson(read('{"id":1,"is_default":1,"is_preselect":"1"}'));
    expect([c.type, c.isDefault, c.isPreselect, c.isExpense, c.isIncome]).toEqual(['expense', true, false, true, false]);
  });
});
