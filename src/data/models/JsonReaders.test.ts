/*
 * Pins down how each reading kind of JsonReader treats every sort of JSON value, mostly through
 * tables with one row per JSON text and one column per kind. A row's text is decoded, placed under
 * a single key and read by several kinds side by side, so the rows show where the kinds differ.
 * Kinds that may throw run through a helper that turns the expected error into a marker the tables
 * can hold. Later groups cover dates, nested records, record lists and the decimal integer parser.
 */
import { decodeJson, jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { JsonReader, parseDecimalInt } from './JsonReaders';
import { RecordFormatError } from './RecordFormatError';

/**
 * A unique symbol cannot be confused with a value that was read, which matters because null is
 * itself a valid result of the optional kinds.
 */
const FAIL = Symbol('fails');
/**
 * Not valid JSON, so it cannot clash with a row's real text, and it stays readable in the test
 * title.
 */
const MISSING = '<missing>';

/** A reader over one key "k" holding the decoded JSON text, or no key at all. */
function readerOf(jsonText: string): JsonReader {
  // Decoding with the codec keeps 3 and 3.0 apart; JSON.parse would turn both into the same number
  // and the fractional rows would lose their meaning.
  const obj: JsonObject = jsonText === MISSING ? {} : { k: decodeJson(jsonText) };
  return JsonReader.of(obj, 'Probe');
}

/**
 * Only a RecordFormatError becomes FAIL. With any other error the expectation inside the catch
 * throws, so a stray TypeError cannot pass as an expected refusal.
 */
function outcome<T>(read: () => T): T | typeof FAIL {
  try {
    return read();
  } catch (e) {
    expect(e).toBeInstanceOf(RecordFormatError);
    return FAIL;
  }
}

describe('reading kinds over integer, fractional, text, null, boolean and object values', () => {
  // value (JSON text) | required int | optional int | number as int (default 7) | int or numeric text
  test.each([
    ['3', 3, 3, 3, 3],
    ['-12', -12, -12, -12, -12],
    ['3.0', FAIL, FAIL, 3, 0],
    ['3.9', FAIL, FAIL, 3, 0],
    ['-3.9', FAIL, FAIL, -3, 0],
    ['1e2', FAIL, FAIL, 100, 0],
    ['"12"', FAIL, FAIL, FAIL, 12],
    ['" 12 "', FAIL, FAIL, FAIL, 12],
    ['"-4"', FAIL, FAIL, FAIL, -4],
    ['"12.5"', FAIL, FAIL, FAIL, 0],
    ['"abc"', FAIL, FAIL, FAIL, 0],
    ['""', FAIL, FAIL, FAIL, 0],
    ['null', FAIL, null, 7, 0],
    [MISSING, FAIL, null, 7, 0],
    ['true', FAIL, FAIL, FAIL, 0],
    ['{}', FAIL, FAIL, FAIL, 0],
    ['[1]', FAIL, FAIL, FAIL, 0],
  ])('%s: required %p, optional %p, number-as-integer %p, integer-or-text %p', (text, req, opt, asInt, orText) => {
    // Take 3.9: it is not an integer literal, so both strict kinds fail; numberAsInt truncates it
    // to 3; intOrNumericText sees the text "3.9", which is no whole decimal integer, and gives 0.
    const r = readerOf(text);
    expect(outcome(() => r.requiredInt('k'))).toBe(req);
    expect(outcome(() => r.optionalInt('k'))).toBe(opt);
    // The default is 7 rather than 0 so that a defaulted null cannot be mistaken for a value read
    // as zero.
    expect(outcome(() => r.numberAsInt('k', 7))).toBe(asInt);
    expect(outcome(() => r.intOrNumericText('k'))).toBe(orText);
  });

  test('number as integer refuses a literal too large to be finite', () => {
    // 1e999 overflows to Infinity, which truncation would leave unchanged, so the reader has to
    // check for a finite number first.
    expect(outcome(() => readerOf('1e999').numberAsInt('k', 0))).toBe(FAIL);
  });

  // value | text (default "d") | text or none | money
  test.each([
    ['3', '3', '3', 3],
    ['3.0', '3.0', '3.0', 3],
    ['1250.5', '1250.5', '1250.5', 1250.5],
    ['"1,250.50"', '1,250.50', '1,250.50', 1250.5],
    ['" 2,345.75 "', ' 2,345.75 ', ' 2,345.75 ', 2345.75],
    ['"abc"', 'abc', 'abc', 0],
    ['""', '', '', 0],
    ['null', 'd', null, 0],
    [MISSING, 'd', null, 0],
    ['true', 'true', 'true', 0],
    ['{"a":1}', '{"a":1}', '{"a":1}', 0],
    ['[]', '[]', '[]', 0],
  ])('%s: text %p, optional text %p, money %p', (text, t, tOrNull, money) => {
    // Text keeps blanks and thousands separators exactly as sent, while money reads through them:
    // " 2,345.75 " stays as it is for text and becomes 2345.75 as money.
    const r = readerOf(text);
    expect(r.text('k', 'd')).toBe(t);
    expect(r.textOrNull('k')).toBe(tOrNull);
    expect(r.money('k')).toBe(money);
  });

  test('money that may be none: none only for missing or null, 0 for unreadable', () => {
    expect(readerOf(MISSING).moneyOrNull('k')).toBeNull();
    expect(readerOf('null').moneyOrNull('k')).toBeNull();
    expect(readerOf('"abc"').moneyOrNull('k')).toBe(0);
    expect(readerOf('12.5').moneyOrNull('k')).toBe(12.5);
  });

  // value | true or 1 | unless false or 0 | unless false | exactly true | optional flag
  test.each([
    ['true', true, true, true, true, true],
    ['false', false, false, false, false, false],
    ['1', true, true, true, false, FAIL],
    ['1.0', true, true, true, false, FAIL],
    ['0', false, false, true, false, FAIL],
    ['0.0', false, false, true, false, FAIL],
    ['2', false, true, true, false, FAIL],
    ['"1"', false, true, true, false, FAIL],
    ['"0"', false, true, true, false, FAIL],
    ['"true"', false, true, true, false, FAIL],
    ['"false"', false, true, true, false, FAIL],
    ['null', false, true, true, false, null],
    [MISSING, false, true, true, false, null],
    ['{}', false, true, true, false, FAIL],
  ])('%s: flags %p %p %p %p, optional %p', (text, trueOrOne, unlessFalseOrZero, unlessFalse, exactlyTrue, optional) => {
    // The text "0" is neither false nor the number 0, so it leaves flagUnlessFalseOrZero true, yet
    // it is not 1 either, so flagTrueOrOne is false.
    const r = readerOf(text);
    expect(r.flagTrueOrOne('k')).toBe(trueOrOne);
    expect(r.flagUnlessFalseOrZero('k')).toBe(unlessFalseOrZero);
    expect(r.flagUnlessFalse('k')).toBe(unlessFalse);
    expect(r.flagExactlyTrue('k')).toBe(exactlyTrue);
    // Of the five flag kinds this one alone can throw, hence the wrapper.
    expect(outcome(() => r.optionalFlag('k'))).toBe(optional);
  });

  test('a failure names the record and the key, and is not any other kind of error', () => {
    const r = readerOf('"7"');
    // Stays undefined if requiredInt does not throw, and then the first expectation below fails.
    let caught: unknown;
    try {
      r.requiredInt('k');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(RecordFormatError);
    expect(caught).toMatchObject({ record: 'Probe', key: 'k', name: 'RecordFormatError' });
    expect((caught as Error).message).toContain('Probe.k');
  });

  test('a reader is built only over a JSON object', () => {
    // Arrays and the jsonDouble value are objects to typeof, so they prove that the check is
    // stricter than that.
    for (const v of [null, undefined, 3, jsonDouble(3), 'x', true, [], [{}]]) {
      expect(() => JsonReader.of(v, 'Probe')).toThrow(RecordFormatError);
    }
    expect(() => JsonReader.of({}, 'Probe')).not.toThrow();
  });
});

describe('dates, date-times and timestamps', () => {
  test.each([
    ['"2025-03-05"', new Date(2025, 2, 5), new Date(2025, 2, 5), new Date(2025, 2, 5)],
    ['"2025-03-05 14:05:09"', new Date(2025, 2, 5), new Date(2025, 2, 5, 14, 5, 9), new Date(2025, 2, 5, 14, 5, 9)],
    // 09:05:09 UTC is 14:05:09 in Karachi.
    ['"2025-03-05T09:05:09Z"', new Date(2025, 2, 5), new Date(2025, 2, 5, 14, 5, 9), new Date(2025, 2, 5, 14, 5, 9)],
    ['"2025-03-05T09:05:09.250Z"', new Date(2025, 2, 5), new Date(2025, 2, 5, 14, 5, 9), new Date(2025, 2, 5, 14, 5, 9, 250)],
    ['"05/03/2025"', null, null, null],
    ['"abc"', null, null, null],
    ['12', null, null, null],
    ['true', null, null, null],
    ['null', null, null, null],
    [MISSING, null, null, null],
  ])('%s: date %p, date-time %p, timestamp %p', (text, date, dateTime, timestamp) => {
    // Months count from zero in the Date constructor, so 2 is March. The .250 row separates the
    // last two kinds: dateTime drops the milliseconds, timestamp keeps them.
    const r = readerOf(text);
    // toEqual compares dates by their time; toBe would compare identity and fail for two equal
    // dates.
    expect(r.date('k')).toEqual(date);
    expect(r.dateTime('k')).toEqual(dateTime);
    expect(r.timestamp('k')).toEqual(timestamp);
  });

  test('a timestamp reads a number through its text form', () => {
    // The digits 20250305 form a compact ISO date, whereas the number 12 in the table above does
    // not read as one.
    expect(readerOf('20250305').timestamp('k')).toEqual(new Date(2025, 2, 5));
  });
});

describe('nested records and record lists', () => {
  // Needs an integer id, so the same callback serves both the successful reads and the failures
  // that must pass through.
  const readId = (o: JsonObject) => JsonReader.of(o, 'Item').requiredInt('id');

  test.each([
    ['{"id":4}', 4],
    ['[{"id":4}]', null],
    ['"x"', null],
    ['4', null],
    ['null', null],
    [MISSING, null],
  ])('nested %s gives %p', (text, expected) => {
    expect(readerOf(text).nested('k', readId)).toBe(expected);
  });

  test('a nested object that cannot be read fails the reader', () => {
    // The id is the text "4", which requiredInt refuses; nested lets that error out instead of
    // giving null.
    expect(() => readerOf('{"id":"4"}').nested('k', readId)).toThrow(RecordFormatError);
  });

  // value | record list | record list, data wrapper allowed
  test.each([
    ['[{"id":1},2,"x",null,[{"id":9}],{"id":3}]', [1, 3], [1, 3]],
    ['[]', [], []],
    ['{"data":[{"id":5},7]}', [], [5]],
    ['{"data":"x"}', [], []],
    ['{"data":{"data":[{"id":5}]}}', [], []],
    ['{}', [], []],
    ['"[{\\"id\\":1}]"', [], []],
    ['null', [], []],
    [MISSING, [], []],
  ])('%s: list %p, with data wrapper %p', (text, plain, wrapped) => {
    // Items that are not objects are dropped and the order is kept. An inner array is not
    // flattened, so id 9 never appears, and only one "data" level is unwrapped.
    const r = readerOf(text);
    expect(r.list('k', readId)).toEqual(plain);
    expect(r.listWithData('k', readId)).toEqual(wrapped);
  });

  test('an item that cannot be read fails the whole list', () => {
    // 1.0 decodes as a fractional number, so the second id is refused. Unlike a non-object item,
    // an unreadable object is not skipped.
    expect(() => readerOf('[{"id":1},{"id":1.0}]').list('k', readId)).toThrow(RecordFormatError);
  });
});

describe('parseDecimalInt', () => {
  test.each([
    ['12', 12],
    ['+12', 12],
    ['-0', 0],
    [' 7 ', 7],
    ['007', 7],
    ['1.0', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['12a', null],
    ['99999999999999999999', null],
  ])('%p gives %p', (text, expected) => {
    // toBe tells 0 from -0, so the "-0" row proves the sign is removed. Number() would accept
    // "1e3", "0x10" and "", which the pattern rejects, and twenty nines exceed the safe integer
    // range, giving null instead of a rounded value.
    expect(parseDecimalInt(text)).toBe(expected);
  });
});
