/*
 * Checks how the app configuration is read from JSON, how tolerant each part is, and that writing
 * it out and reading it back changes nothing. The default category ids are lenient and keep a key
 * whose id is unusable, whereas one bad catalogue record fails the whole configuration.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { AppConfigModel } from './AppConfigModel';
import { RecordFormatError } from './RecordFormatError';

const config = (text: string) => AppConfigModel.fromJson(decodeJson(text));
/**
 * Spreading the map gives pairs in insertion order, so the expected arrays check the order as
 * well.
 */
const ids = (text: string) => [...config(`{"default_category_ids":${text}}`).defaultCategoryIds];

describe('AppConfigModel', () => {
  test.each([
    ['integers and numeric texts', '{"expense":12,"income":"7"}', [['expense', 12], ['income', 7]]],
    ['a text that is no number stays without an id', '{"income":"x"}', [['income', null]]],
    ['null and a fraction have no id', '{"a":null,"b":3.0}', [['a', null], ['b', null]]],
    ['an array is no map', '[1,2]', []],
    ['a text is no map', '"expense"', []],
  ])('default_category_ids: %s', (_name, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  // Entries that are not objects are skipped: 5 and "x" drop out, leaving ids 1 and 2.
  test('the catalogues are plain arrays of objects; a data wrapper is not read', () => {
    const c = config('{"categories":[5,{"id":1,"name":"Food"},"x",{"id":2}],"institutions":{"data":[{"id":3}]}}');
    expect(c.categories.map((k) => k.id)).toEqual([1, 2]);
    expect(c.institutions).toEqual([]);
    expect(config('{"categories":{"data":[{"id":1}]}}').categories).toEqual([]);
  });

  // An object that cannot be built throws and is not skipped like the stray values above.
  test.each([
    ['a category without an id', '{"categories":[{"name":"Food"}]}'],
    ['an institution with a text sort order', '{"institutions":[{"id":1,"sort_order":"3"}]}'],
  ])('%s makes the configuration fail', (_name, text) => {
    expect(() => config(text)).toThrow(RecordFormatError);
  });

  test('empty', () => {
    expect(AppConfigModel.empty).toMatchObject({ version: '', categories: [], institutions: [] });
    expect(AppConfigModel.empty.defaultCategoryIds.size).toBe(0);
    expect(config('{}')).toEqual(AppConfigModel.empty);
  });

  // The first read already turns "x" into null and 2.5 into 2, so the round trip compares settled
  // values. The `__proto__` key must survive as an ordinary entry.
  test('toJson writes every key and reads back to the same values', () => {
    const c = config(
      '{"version":"v9","default_category_ids":{"expense":12,"income":"x","__proto__":4},' +
        '"categories":[{"id":1,"name":"Food","is_preselect":1}],"institutions":[{"id":3,"name":"HBL","sort_order":2.5}]}',
    );
    const text = encodeJson(c.toJson());
    expect(text).toMatch(/^\{"version":"v9","default_category_ids":\{"expense":12,"income":null,"__proto__":4\},"categories":\[\{"id":1,/);
    expect(config(text)).toEqual(c);
    expect(encodeJson(AppConfigModel.empty.toJson())).toBe('{"version":"","default_category_ids":{},"categories":[],"institutions":[]}');
  });
});
