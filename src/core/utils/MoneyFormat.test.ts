/*
 * Pins how rupee amounts are read from loose JSON values and written as text. The parse tables
 * show that unreadable input gives 0 rather than an error, and the format and signed tables fix
 * grouping, rounding and sign placement character by character.
 */
import { decodeJson, jsonDouble } from '../json/JsonCodec';
import { MoneyFormat } from './MoneyFormat';

describe('MoneyFormat.parse', () => {
  // The pattern must match the whole text, so "12abc" gives 0 instead of 12. "1e400" does match
  // it, but Number turns it into Infinity, and the later finite check makes that 0.
  test.each<[string, unknown, number]>([
    ['integer', 7, 7],
    ['double', 12.5, 12.5],
    ['JsonDouble', jsonDouble(1500), 1500],
    ['text with grouping', '1,500', 1500],
    ['text with blanks around', '  2,345.75 ', 2345.75],
    ['negative text', '-1,200', -1200],
    ['plus sign', '+15', 15],
    ['exponent', '1.5e3', 1500],
    ['leading point', '.5', 0.5],
    ['trailing point', '5.', 5],
    ['lakh grouping still just commas', '1,00,000', 100000],
    ['letters', 'abc', 0],
    ['empty text', '', 0],
    ['blanks only', '   ', 0],
    ['digits then letters', '12abc', 0],
    ['hex', '0x10', 0],
    ['NaN text', 'NaN', 0],
    ['Infinity text', 'Infinity', 0],
    ['overflowing exponent', '1e400', 0],
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['true', true, 0],
    ['false', false, 0],
    ['list', [1], 0],
    ['map', { amount: 5 }, 0],
    ['non-finite number', Number.POSITIVE_INFINITY, 0],
  ])('%s', (_name, value, expected) => {
    expect(MoneyFormat.parse(value)).toBe(expected);
  });

  test('reads the numbers of decoded JSON in both literal forms', () => {
    const doc = decodeJson('{"a": 1500, "b": 1500.0, "c": 2.5e2, "d": "3,000.25"}') as Record<string, unknown>;
    expect(['a', 'b', 'c', 'd'].map((k) => MoneyFormat.parse(doc[k]))).toEqual([1500, 1500, 250, 3000.25]);
  });
});

describe('MoneyFormat.format', () => {
  // Whether to show fraction digits is decided before rounding, so 99.999 becomes "100.00" and not
  // "100". Negative zero gets no sign because -0 < 0 is false. At 1e21 toFixed would switch to
  // exponent form, hence the BigInt branch and its full digits.
  test.each<[number, string]>([
    [0, '₨ 0'],
    [-0, '₨ 0'],
    [7, '₨ 7'],
    [999, '₨ 999'],
    [1000, '₨ 1,000'],
    [1500, '₨ 1,500'],
    [100000, '₨ 100,000'],
    [1234567, '₨ 1,234,567'],
    [1000000, '₨ 1,000,000'],
    [0.5, '₨ 0.50'],
    [1234.5, '₨ 1,234.50'],
    [1234.567, '₨ 1,234.57'],
    [1234567.891, '₨ 1,234,567.89'],
    [99.999, '₨ 100.00'],
    [999.999, '₨ 1,000.00'],
    [100.004, '₨ 100.00'],
    [0.125, '₨ 0.13'], // an exact half goes away from zero
    [1.005, '₨ 1.00'], // stored just below 1.005
    [-1500, '-₨ 1,500'],
    [-12.5, '-₨ 12.50'],
    [-0.25, '-₨ 0.25'],
    [-0.125, '-₨ 0.13'],
    [-1234567.5, '-₨ 1,234,567.50'],
    [1e21, '₨ 1,000,000,000,000,000,000,000'],
  ])('%p -> %p', (amount, expected) => {
    expect(MoneyFormat.format(amount)).toBe(expected);
  });

  test('the prefix is the rupee sign U+20A8 and an ordinary blank', () => {
    const text = MoneyFormat.format(5);
    expect(text.charCodeAt(0)).toBe(0x20a8);
    expect(text.charCodeAt(1)).toBe(0x20);
  });
});

describe('MoneyFormat.signed', () => {
  // signed formats the absolute amount and adds the sign itself; passing a negative amount on
  // would print "-" twice.
  test.each<[number, string]>([
    [1500, '+₨ 1,500'],
    [-250.5, '-₨ 250.50'],
    [0.5, '+₨ 0.50'],
    [-1234567, '-₨ 1,234,567'],
    [0, '₨ 0'],
    [-0, '₨ 0'],
  ])('%p -> %p', (amount, expected) => {
    expect(MoneyFormat.signed(amount)).toBe(expected);
  });
});
