import { decodeJson, type JsonObject } from '../../core/json/JsonCodec';
import { pageQuery, readPage, walkPages, type PagedResult } from './PagedResult';
import { itemsOfData, objectOf } from './ReplyReaders';

const reply = (text: string): JsonObject => decodeJson(text) as JsonObject;
const idOf = (json: JsonObject): unknown => json.id;

describe('reply readers', () => {
  test.each([
    ['objects in order, non-objects skipped', '{"data":[{"id":1},2,"x",null,[3],{"id":4}]}', [1, 4]],
    ['no data', '{"items":[{"id":1}]}', []],
    ['data that is not a list', '{"data":{"id":1}}', []],
  ])('itemsOfData: %s', (_name, text, ids) => {
    expect(itemsOfData(reply(text), idOf)).toEqual(ids);
  });

  test.each([
    ['the data object', '{"data":{"id":7},"id":1}', 7],
    ['the whole reply without a data object', '{"data":[1],"id":1}', 1],
  ])('objectOf reads %s', (_name, text, id) => {
    expect(objectOf(reply(text), idOf)).toBe(id);
  });
});

describe('readPage', () => {
  test.each([
    ['meta wins over the top level', '{"data":[],"meta":{"current_page":2,"last_page":5},"current_page":9}', 2, 2, 5],
    ['top level without meta', '{"data":[],"current_page":3,"last_page":4}', 1, 3, 4],
    ['no page keys: the requested page, twice', '{"data":[]}', 6, 6, 6],
    ['meta that is not an object falls back to the top level', '{"meta":"x","current_page":2,"last_page":3}', 1, 2, 3],
    ['null keys count as missing', '{"meta":{"current_page":null,"last_page":null}}', 4, 4, 4],
    ['fractions are cut off', '{"meta":{"current_page":2.9,"last_page":5.5}}', 1, 2, 5],
    ['last page defaults to the current page read', '{"meta":{"current_page":3}}', 1, 3, 3],
  ])('%s', (_name, text, requested, current, last) => {
    const page = readPage(reply(text), requested, idOf);
    expect([page.currentPage, page.lastPage]).toEqual([current, last]);
  });

  test.each([
    ['a text current page', '{"meta":{"current_page":"2"}}'],
    ['a boolean last page', '{"current_page":1,"last_page":true}'],
    ['an object last page in meta', '{"meta":{"last_page":{}}}'],
  ])('fails for %s', (_name, text) => {
    expect(() => readPage(reply(text), 1, idOf)).toThrow(TypeError);
  });

  test('items are the data list', () => {
    expect(readPage(reply('{"data":[{"id":1},5,{"id":2}]}'), 1, idOf).items).toEqual([1, 2]);
  });
});

test('pageQuery puts page and per_page first, then the filters in order', () => {
  expect(Object.entries(pageQuery(2, 10, { from: 'a', type: 'b' }))).toEqual([
    ['page', '2'],
    ['per_page', '10'],
    ['from', 'a'],
    ['type', 'b'],
  ]);
});

describe('walkPages', () => {
  const pages = (lastPage: number, currentOf: (page: number) => number = (p) => p) => {
    const asked: number[] = [];
    const fetch = async (page: number): Promise<PagedResult<string>> => {
      asked.push(page);
      return { items: [`p${page}`], currentPage: currentOf(page), lastPage };
    };
    return { asked, fetch };
  };

  test.each([
    ['stops at the last page', 3, undefined, [1, 2, 3]],
    ['stops after one page when it is the last', 1, undefined, [1]],
    ['stops after 50 pages of a server stuck on page 1', 3, () => 1, Array.from({ length: 50 }, (_, i) => i + 1)],
  ])('%s', async (_name, last, currentOf, asked) => {
    const walk = pages(last, currentOf);
    const items = await walkPages(walk.fetch);
    expect(walk.asked).toEqual(asked);
    expect(items).toEqual(asked.map((p) => `p${p}`));
  });

  test('a failing page fails the walk', async () => {
    const failure = new Error('page 2 failed');
    await expect(
      walkPages(async (page) => {
        if (page === 2) throw failure;
        return { items: [page], currentPage: page, lastPage: 3 };
      }),
    ).rejects.toBe(failure);
  });
});
