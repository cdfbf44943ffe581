/*
 * Covers the path from a list reply to a finished walk: reading records, reading one page with its
 * numbers, building the query, and walking pages one by one or ahead of the reader. The simple
 * walks use a fetch that answers at once. The tests of asking ahead hold each page's promise open
 * and settle it by hand, so they decide the order in which pages arrive and can check what was
 * asked for in between.
 */
import { decodeJson, type JsonObject } from '../../core/json/JsonCodec';
import { pageGroupsInOrder, pageQuery, pagesInOrder, PAGES_AHEAD, readPage, walkPages, type PagedResult } from './PagedResult';
import { itemsOfData, objectOf } from './ReplyReaders';

/**
 * Uses the codec's own decoder because `readPage` tests values with that module's checks. The cast
 * holds as long as the text is a JSON object.
 */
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
    // A list under `data` does not count as a data object, so the second row reads id 1 from the
    // reply itself.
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
    // The requested page matters only as a fallback: asked for page 1 with a meta of just
    // `current_page` 3, the result is 3 of 3, since the last page defaults to the current page
    // read and not to the requested one.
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
  // Compared as entries because `toEqual` on two objects ignores the order of their keys.
  expect(Object.entries(pageQuery(2, 10, { from: 'a', type: 'b' }))).toEqual([
    ['page', '2'],
    ['per_page', '10'],
    ['from', 'a'],
    ['type', 'b'],
  ]);
});

describe('walkPages', () => {
  // `currentOf` sets the page number the reply claims, which may differ from the one asked for;
  // items are named after the page asked for, so they show which requests were really read.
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
    // With the default `ahead` of 0 the pages are asked for strictly in turn. The stuck server
    // keeps saying page 1 of 3, so 1 >= 3 never holds and only the limit of 50 pages ends the
    // walk.
    const walk = pages(last, currentOf);
    const items = await walkPages(walk.fetch);
    expect(walk.asked).toEqual(asked);
    expect(items).toEqual(asked.map((p) => `p${p}`));
  });

  test('a failing page fails the walk', async () => {
    const failure = new Error('page 2 failed');
    await expect(
      walkPages(async (page) => {
        // `toBe` requires this same error object, so the walk must pass the failure on unwrapped.
        if (page === 2) throw failure;
        return { items: [page], currentPage: page, lastPage: 3 };
      }),
    ).rejects.toBe(failure);
  });
});

describe('pages asked for ahead', () => {
  /** A server whose pages answer only when released, recording what was asked while page 1 was still unread. */
  function heldPages(lastPage: number, failing?: number) {
    const asked: number[] = [];
    const release = new Map<number, () => void>();
    const fetch = (page: number): Promise<PagedResult<number>> => {
      asked.push(page);
      return new Promise((resolve, reject) => {
        // Nothing settles until the test calls this, which lets it choose both the moment and the
        // order of the answers.
        release.set(page, () => (page === failing ? reject(new Error(`page ${page} failed`)) : resolve({ items: [page], currentPage: page, lastPage })));
      });
    };
    return { asked, release, fetch };
  }

  test.each([
    ['a long list: the next pages while one is read, never more than the window', 20, PAGES_AHEAD + 1],
    ['a short list: never past the last page it names', 3, 3],
  ])('%s', async (_name, last, askedAfterFirst) => {
    const server = heldPages(last);
    const read: number[] = [];
    // Started without awaiting it: the walk has to wait for pages that are released further down.
    const walk = (async () => {
      for await (const page of pagesInOrder(server.fetch)) read.push(...page.items);
    })();
    // `setImmediate` fires after the pending promise callbacks have run, so the walk has gone as
    // far as it can before the check.
    await new Promise((r) => setImmediate(r));
    expect(server.asked).toEqual([1]);
    server.release.get(1)!();
    await new Promise((r) => setImmediate(r));
    // Page 1 opens the window up to the smaller of the last page and 1 + `PAGES_AHEAD`: min(20, 5)
    // asks for pages 1 to 5, min(3, 5) for 1 to 3.
    expect(server.asked).toEqual(Array.from({ length: askedAfterFirst }, (_, i) => i + 1));
    for (let page = 2; page <= last; page++) {
      // Later pages are asked for only as earlier ones are read, so a page may have no release
      // yet.
      while (!server.release.has(page)) await new Promise((r) => setImmediate(r));
      server.release.get(page)!();
    }
    await walk;
    expect(read).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    // Equal lists also prove that no page was asked for twice or beyond the end.
    expect(server.asked).toEqual(read);
  });

  test('a page asked for ahead that fails ends the walk in its turn, after the pages before it', async () => {
    const server = heldPages(10, 3);
    const read: number[] = [];
    const walk = (async () => {
      for await (const page of pagesInOrder(server.fetch)) read.push(...page.items);
    })();
    await new Promise((r) => setImmediate(r));
    server.release.get(1)!();
    await new Promise((r) => setImmediate(r));
    // Page 3 fails before page 2 answers.
    server.release.get(3)!();
    // Page 3 has already been rejected, but the walk is still waiting for page 2; it reads that
    // one first and meets the failure only when it awaits page 3.
    server.release.get(2)!();
    await expect(walk).rejects.toThrow('page 3 failed');
    expect(read).toEqual([1, 2]);
  });
});

test('pages that came in while one was read are handed over with it, in order, never past the end', async () => {
  const released: ((r: PagedResult<number>) => void)[] = [];
  // Stores each page's resolver under its number, so an empty slot means the page has not been
  // asked for.
  const fetch = (page: number) => new Promise<PagedResult<number>>((resolve) => (released[page] = resolve));
  const groups: number[][] = [];
  const walk = (async () => {
    // At most 50 pages, 4 asked for ahead, 3 to a group.
    for await (const group of pageGroupsInOrder(fetch, 50, 4, 3)) groups.push(group.map((g) => g.currentPage));
  })();
  const tick = () => new Promise((r) => setImmediate(r));
  await tick();
  released[1]({ items: [1], currentPage: 1, lastPage: 6 });
  await tick();
  // Pages 2 to 5 are asked for; 3 and 2 arrive before anyone reads them, 4 later.
  released[3]({ items: [3], currentPage: 3, lastPage: 6 });
  // Page 2 is the one being awaited; once it answers, page 3 is already there and joins it, giving
  // the groups [1], [2, 3], [4], [5], [6].
  released[2]({ items: [2], currentPage: 2, lastPage: 6 });
  await tick();
  released[4]({ items: [4], currentPage: 4, lastPage: 6 });
  await tick();
  released[5]({ items: [5], currentPage: 5, lastPage: 6 });
  await tick();
  // Page 6 lies outside the first window, min(6, 1 + 4) = 5, and is asked for only after page 2
  // has been read.
  while (!released[6]) await tick();
  released[6]({ items: [6], currentPage: 6, lastPage: 6 });
  await walk;
  expect(groups.flat()).toEqual([1, 2, 3, 4, 5, 6]);
  expect(groups[0]).toEqual([1]);
  expect(groups.every((g) => g.length <= 3)).toBe(true);
  // Without this check, a walk that handed over single pages throughout would pass as well.
  expect(groups.some((g) => g.length > 1)).toBe(true);
});
