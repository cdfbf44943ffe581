/*
 * Holds the amount reader and the form validator to one view of the same text: what the validator
 * accepts must be read as a positive number, and what the reader refuses must bring the reader's
 * own message. Tables of text and expected result drive most cases. The last group covers
 * precision, once as the validator's verdict and once as what the field keeps while typing.
 */
import { AmountInput } from './AmountInput';
import { FormValidators } from './FormValidators';
import { MoneyFormat } from './MoneyFormat';


describe('AmountInput.read', () => {
  test.each<[string, number | null]>([
    ['1500', 1500],
    ['₨ 1,500', 1500],
    ['₨1,500.50', 1500.5],
    ['  2,345.75 ', 2345.75],
    ['1,00,000', 100000],
    ['-250', -250],
    ['.5', 0.5],
    ['0', 0],
    ['12a', null],
    ['abc', null],
    ['1.2.3', null],
    ['Rs 100', null],
    ['', null],
    ['   ', null],
    ['₨', null],
    ['1e999', null],
  ])('%p reads as %p', (text, expected) => {
    // "1e999" has the shape of a number but overflows to Infinity, so the finite check turns it
    // into null; "12a" already fails the pattern.
    expect(AmountInput.read(text)).toBe(expected);
  });

  test('every text the validator accepts is sent as the number it checked, never as 0', () => {
    for (const text of ['₨ 1,500', '₨ 0.75', '1,234.5', ' ₨ 20 ']) {
      expect(FormValidators.amount(text)).toBeNull();
      const amount = AmountInput.read(text);
      expect(amount).not.toBeNull();
      expect(amount).toBeGreaterThan(0);
    }
    // The raw JSON reader gives 0 for the same text; amount fields must not use it.
    expect(MoneyFormat.parse('₨ 1,500')).toBe(0);
  });

  test('every text the reader refuses the validator refuses with the same message', () => {
    for (const text of ['12a', '1,2,3x', 'Rs 5', '--1']) {
      expect(AmountInput.read(text)).toBeNull();
      expect(FormValidators.amount(text)).toBe(AmountInput.invalidMessage);
    }
  });
});

describe('AmountInput.readOr', () => {
  test.each<[string, number, { amount: number | null; error: string | null }]>([
    ['', 0, { amount: 0, error: null }],
    ['  ', 0, { amount: 0, error: null }],
    ['₨ 1,500', 0, { amount: 1500, error: null }],
    ['12a', 0, { amount: null, error: 'Sahi number likhein' }],
  ])('%p', (text, empty, expected) => {
    expect(AmountInput.readOr(text, empty)).toEqual(expected);
  });
});

describe('a fraction of a paisa', () => {
  // The server refuses amounts finer than a paisa; a form that let one through would send it
  // online to a refusal, or queue it offline where its replay fails for ever.
  test.each<[string, boolean]>([
    ['10.005', false],
    ['0.001', false],
    ['1,500.129', false],
    ['10.5', true],
    ['10.05', true],
    ['0.07', true],
    ['1e-3', false],
    ['1.25e1', true],
    ['99999999.99', true],
  ])('%p is a whole number of paisa: %p', (text, whole) => {
    // Binary fractions make this delicate: 0.07 * 100 gives 7.000000000000001, which
    // `isWholePaisa` rounds to 15 significant digits, so 7 passes, while 10.005 comes to 1000.5
    // and fails.
    expect(FormValidators.amount(text)).toBe(whole ? null : AmountInput.invalidMessage);
  });

  test.each<[string, string]>([
    ['2000.505', '2000.50'],
    ['12.3456', '12.34'],
    ['1..5', '1.5'],
    ['.999', '.99'],
  ])('the amount field keeps two digits after the "." of %p: %p', (text, kept) => {
    // Digits are cut, not rounded: "12.3456" keeps "12.34". Later dots go before the cut, so
    // "1..5" becomes "1." plus "5".
    expect(AmountInput.typed(text)).toBe(kept);
  });
});
