/*
 * Exercises the JSON codec in both directions, first by fixed examples and then by comparing its
 * fast paths with an independent reading. What matters throughout is the kind of a number as well
 * as its value: `3` must stay a plain number and `3.0` a `JsonDouble`. Many inputs are picked to
 * push the codec off its fast path, so that the exact parser and the exact writer must give the
 * same answers. The random documents are checked against `lossless-json`, which hands over each
 * number as its original text.
 */
import { parse as losslessParse } from 'lossless-json';

import { SeededRandom } from '../../platform/Random';
import {
  decodeJson,
  encodeJson,
  isJsonDouble,
  isJsonInteger,
  isJsonNumber,
  jsonDouble,
  JsonDouble,
  jsonNumberValue,
  JsonSyntaxError,
  jsonToText,
} from './JsonCodec';

describe('decodeJson keeps integer and fractional literals apart', () => {
  // A bare number skips the scan of the text and is judged by its literal alone: `1e3` is a double
  // although its value, 1000, is integral.
  test.each([
    ['3', 'int', 3],
    ['-12', 'int', -12],
    ['0', 'int', 0],
    ['3.0', 'double', 3],
    ['-0.5', 'double', -0.5],
    ['1e3', 'double', 1000],
    ['2E-2', 'double', 0.02],
    ['1500.25', 'double', 1500.25],
  ])('%s reads as %s', (text, kind, value) => {
    const v = decodeJson(text);
    expect(isJsonNumber(v)).toBe(true);
    expect(isJsonInteger(v)).toBe(kind === 'int');
    expect(isJsonDouble(v)).toBe(kind === 'double');
    expect(jsonNumberValue(v as number | JsonDouble)).toBe(value);
  });

  test('nested values keep their kinds', () => {
    const v = decodeJson('{"a":[1,2.0,{"b":"x","c":null,"d":true}],"e":{}}') as Record<string, unknown>;
    const a = v.a as unknown[];
    expect(a[0]).toBe(1);
    expect(a[1]).toBeInstanceOf(JsonDouble);
    expect(a[2]).toEqual({ b: 'x', c: null, d: true });
    expect(v.e).toEqual({});
  });

  test.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN', '01', '[1 2]', 'tru', '"unterminated'])(
    'rejects invalid JSON %p',
    (text) => {
      expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    },
  );
});

describe('encodeJson', () => {
  // The sign of negative zero is lost on writing: appending ".0" to -0 gives `0.0`.
  test('money goes out as floating-point literals, integers as integers', () => {
    expect(encodeJson({ amount: jsonDouble(1500), id: 7, rate: jsonDouble(12.5), neg: jsonDouble(-0) })).toBe(
      '{"amount":1500.0,"id":7,"rate":12.5,"neg":0.0}',
    );
  });

  // An undefined member can be left out, but an undefined array item must become null, or the
  // items after it would shift.
  test('keeps key order, drops undefined members, writes null for undefined items', () => {
    expect(encodeJson({ z: 1, a: undefined, m: null, list: [undefined, 'x'] })).toBe('{"z":1,"m":null,"list":[null,"x"]}');
  });

  test('records are written through their toJson', () => {
    const rec = { toJson: () => ({ id: 1, balance: jsonDouble(2) }) };
    expect(encodeJson([rec])).toBe('[{"id":1,"balance":2.0}]');
  });

  test('non-finite numbers become null', () => {
    expect(encodeJson([NaN, Infinity, jsonDouble(NaN)])).toBe('[null,null,null]');
  });

  test.each([
    ['unicode', { name: 'علی ₨ 😀', esc: 'line\n"quote"\\ \u0001' }],
    ['nested', { a: [1, [2, [3, { b: [] }]]], c: { d: { e: false } } }],
    ['top-level scalars', 'text'],
  ])('round trip: %s', (_label, value) => {
    expect(decodeJson(encodeJson(value))).toEqual(value);
  });

  // The kind survives a round trip but the spelling need not: `1e2` comes back as `100.0`.
  test('a decoded double is written back with its fraction', () => {
    expect(encodeJson(decodeJson('{"a":3.0,"b":3,"c":1e2}'))).toBe('{"a":3.0,"b":3,"c":100.0}');
  });
});

// A string is returned without quotes only at the top level; inside an array it goes through
// `encodeJson` and keeps them.
test.each([
  ['abc', 'abc'],
  [12, '12'],
  [jsonDouble(12), '12.0'],
  [jsonDouble(0.1), '0.1'],
  [true, 'true'],
  [null, 'null'],
  [[1, 'a'], '[1,"a"]'],
])('jsonToText(%p) is %p', (value, text) => {
  expect(jsonToText(value as never)).toBe(text);
});

describe('the fast paths agree with an exact reading and writing', () => {
  /** The reading the codec must give: every literal by its own form. */
  const reference = (text: string) =>
    losslessParse(text, null, (literal: string) => (/^-?(0|[1-9]\d*)$/.test(literal) ? Number(literal) : jsonDouble(Number(literal))));

  // In the first row JSON.parse leaves two numbers for three literals, so the final count exposes
  // the repeated key. In the second, `a` is 2 but meets the literal `1.0`, and the mismatch shows
  // at once. Both then go to the exact parser, as do keys that start with a digit.
  test.each([
    ['a repeated key keeps its last value', '{"a":1,"b":2.5,"a":3}', { a: 3, b: jsonDouble(2.5) }],
    ['a repeated key whose numbers move past others', '{"a":"x","b":1.0,"a":2}', { a: 2, b: jsonDouble(1) }],
    ['a repeated key holding an object', '{"a":{"x":1.0},"b":2,"a":{"y":3}}', { a: { y: 3 }, b: 2 }],
    ['keys that are array indices', '{"z":1.0,"2":3,"1":4.5}', { z: jsonDouble(1), 2: 3, 1: jsonDouble(4.5) }],
    ['digits and quotes inside strings', '{"s":"1.0 \\"2.0\\" \\\\","n":[3,4.0]}', { s: '1.0 "2.0" \\', n: [3, jsonDouble(4)] }],
    ['exponents and negative zero', '[1e2,-0.0,-0,1E-2,12345678901234567890]', [jsonDouble(100), jsonDouble(-0), -0, jsonDouble(0.01), 12345678901234567000]],
  ])('%s', (_name, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // Plain assignment to this key would replace the object's prototype, so the exact parser defines
  // it as an own property. The numbers in the text matter: without any, decoding returns before
  // the walk that detects the key.
  test('a "__proto__" member is an ordinary member', () => {
    const v = decodeJson('{"__proto__":{"x":1.0},"a":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'a']);
  });

  test('random documents read as the exact reading gives', () => {
    const random = new SeededRandom(11);
    const pick = (n: number) => Math.floor(random.nextDouble() * n);
    // Yields integers from -500 to 499 and three forms that must read as doubles, for instance
    // `12.7`, `4.0` and `3e2`.
    const literal = (): string =>
      [() => String(pick(1000) - 500), () => `${pick(100)}.${pick(100)}`, () => `${pick(9) + 1}.0`, () => `${pick(5)}e${pick(3)}`][pick(4)]();
    const doc = (depth: number): string => {
      // Below depth 3 only scalars can be drawn, which ends the recursion.
      const r = pick(depth > 3 ? 3 : 6);
      if (r === 0) return literal();
      // Digits, escaped quotes and a final backslash test that the scan finds the true end of a
      // string and records no number inside it.
      if (r === 1) return JSON.stringify(`t${pick(50)} 1.5 "q" \\`);
      if (r === 2) return ['true', 'false', 'null'][pick(3)];
      if (r === 3) return `[${Array.from({ length: pick(4) }, () => doc(depth + 1)).join(',')}]`;
      // The key "7" is written last, but the engine lists it first, so it forces the exact parser
      // whenever the walk meets it.
      const keys = ['a', 'b', 'c', 'amount', '7'].filter(() => pick(2) === 0);
      return `{${keys.map((k) => `"${k}":${doc(depth + 1)}`).join(',')}}`;
    };
    for (let i = 0; i < 400; i++) {
      const text = doc(0);
      // The text is paired with its value so that a failure prints the document that caused it.
      expect([text, decodeJson(text)]).toEqual([text, reference(text)]);
      // Values are compared here, not texts, because `3e2` is written back as `300.0`.
      expect(decodeJson(encodeJson(decodeJson(text)))).toEqual(reference(text));
    }
  });

  test('an object of the caller\'s that looks like a written double is written as it is', () => {
    expect(encodeJson({ a: { value: 5 }, b: jsonDouble(5), c: '{"value":1}' })).toBe('{"a":{"value":5},"b":5.0,"c":"{\\"value\\":1}"}');
    expect(encodeJson([{ value: 2.5 }, jsonDouble(2.5), jsonDouble(NaN), jsonDouble(-0)])).toBe('[{"value":2.5},2.5,null,0.0]');
  });

  // In the first row JSON.stringify writes five `{}`; the recorded flags 0, 1, 0, 1, 0 mean only
  // the second and fourth become literals. In the second row the text holds five `{}` for two
  // doubles, so replacement gives up and the exact writer takes over.
  test.each([
    ['empty objects of the caller\'s among doubles', [{}, jsonDouble(1), { a: undefined, f: () => 1 }, jsonDouble(2.5), { k: {} }], '[{},1.0,{},2.5,{"k":{}}]'],
    ['a text or a key holding "{}"', { '{}': jsonDouble(1), s: 'a {} b', t: [jsonDouble(3), '{}'] }, '{"{}":1.0,"s":"a {} b","t":[3.0,"{}"]}'],
    ['doubles that are not plain literals', [jsonDouble(-0), jsonDouble(1e21), jsonDouble(-1.5e-7), jsonDouble(Infinity), jsonDouble(0.1 + 0.2)], '[0.0,1e+21,-1.5e-7,null,0.30000000000000004]'],
    ['a document of doubles only', { a: { b: [jsonDouble(7), [jsonDouble(8.25)]] } }, '{"a":{"b":[7.0,[8.25]]}}'],
    ['records of the caller\'s keyed "value" that hold doubles', [{ value: [jsonDouble(-2.25), 1] }, { value: { value: jsonDouble(0) }, a: 1 }], '[{"value":[-2.25,1]},{"value":{"value":0.0},"a":1}]'],
  ])('writes %s exactly', (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  // A plain 1e21 is written with all its digits, whereas a double of the same value keeps the
  // exponent. That one large integer sends the whole object, date included, through the exact
  // writer.
  test('dates, big numbers, maps and records take the exact way', () => {
    expect(encodeJson({ at: new Date(Date.UTC(2025, 0, 2)), big: 1e21, d: jsonDouble(1e21) })).toBe(
      '{"at":"2025-01-02T00:00:00.000Z","big":1000000000000000000000,"d":1e+21}',
    );
    expect(encodeJson([jsonDouble(2), { toJson: () => ({ a: jsonDouble(1) }) }])).toBe('[2.0,{"a":1.0}]');
    expect(encodeJson(jsonDouble(3))).toBe('3.0');
  });
});
