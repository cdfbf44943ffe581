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
  test('money goes out as floating-point literals, integers as integers', () => {
    expect(encodeJson({ amount: jsonDouble(1500), id: 7, rate: jsonDouble(12.5), neg: jsonDouble(-0) })).toBe(
      '{"amount":1500.0,"id":7,"rate":12.5,"neg":0.0}',
    );
  });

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

  test('a decoded double is written back with its fraction', () => {
    expect(encodeJson(decodeJson('{"a":3.0,"b":3,"c":1e2}'))).toBe('{"a":3.0,"b":3,"c":100.0}');
  });
});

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
