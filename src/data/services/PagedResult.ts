/**
 * One page of a list endpoint and the rules every paged list follows: the
 * query starts with `page` and `per_page`, the page's items are the reply's
 * "data" list, and the page numbers come from the reply's "meta" object, or
 * from the reply itself when there is no "meta".
 */
import { isJsonNumber, isJsonObject, jsonNumberValue, type JsonObject } from '../../core/json/JsonCodec';
import { itemsOfData, type RecordReader } from './ReplyReaders';

export interface PagedResult<T> {
  readonly items: readonly T[];
  readonly currentPage: number;
  readonly lastPage: number;
}

/** A page walk reads at most this many pages. */
export const MAX_WALK_PAGES = 50;

/** The query of one page: `page` and `per_page` as decimal texts, then the filters in their order. */
export function pageQuery(page: number, perPage: number, filters: Readonly<Record<string, string>> = {}): Record<string, string> {
  return { page: String(page), per_page: String(perPage), ...filters };
}

/**
 * Reads one page of a list reply. "current_page" defaults to the requested
 * page and "last_page" to the current page (a missing key and null alike); a
 * fraction is cut off, and a value that is not a finite number fails the call
 * with a `TypeError`.
 */
export function readPage<T>(reply: JsonObject, requestedPage: number, read: RecordReader<T>): PagedResult<T> {
  const numbers = isJsonObject(reply.meta) ? reply.meta : reply;
  const currentPage = pageNumber(numbers, 'current_page', requestedPage);
  const lastPage = pageNumber(numbers, 'last_page', currentPage);
  return { items: itemsOfData(reply, read), currentPage, lastPage };
}

function pageNumber(numbers: JsonObject, key: string, fallback: number): number {
  const value = numbers[key];
  if (value === undefined || value === null) return fallback;
  const n = isJsonNumber(value) ? jsonNumberValue(value) : NaN;
  if (!Number.isFinite(n)) throw new TypeError(`The page number "${key}" of a list reply is not a number`);
  return Math.trunc(n) || 0;
}

/** Pages a walk asks for before it has read the one before them. */
export const PAGES_AHEAD = 4;

/**
 * Pages 1, 2, 3 ... in page order, with up to `ahead` of the next pages
 * already asked for while one is being read: never beyond the last page the
 * pages read so far name, nor beyond `maxPages`. It stops after the first
 * page whose current page is not below its last page, or after `maxPages`
 * pages; a failing page ends it with that failure when its turn comes, and
 * pages asked for beyond the end are left unread.
 */
export async function* pagesInOrder<T>(
  fetchPage: (page: number) => Promise<PagedResult<T>>,
  maxPages: number = MAX_WALK_PAGES,
  ahead: number = PAGES_AHEAD,
): AsyncGenerator<PagedResult<T>> {
  for await (const group of pageGroupsInOrder(fetchPage, maxPages, ahead, 1)) yield group[0];
}

/**
 * `pagesInOrder`, handing over with each page the ones after it that have
 * already arrived (at most `maxGroup` pages at a time), so a caller that
 * stores pages can store those that came in meanwhile together.
 */
export async function* pageGroupsInOrder<T>(
  fetchPage: (page: number) => Promise<PagedResult<T>>,
  maxPages: number = MAX_WALK_PAGES,
  ahead: number = PAGES_AHEAD,
  maxGroup: number = PAGES_AHEAD,
): AsyncGenerator<PagedResult<T>[]> {
  const asked = new Map<number, { request: Promise<PagedResult<T>>; arrived?: PagedResult<T> }>();
  let lastKnown = 1;
  let nextToAsk = 1;
  const ask = (upTo: number) => {
    for (; nextToAsk <= Math.min(upTo, maxPages); nextToAsk++) {
      const entry: { request: Promise<PagedResult<T>>; arrived?: PagedResult<T> } = { request: fetchPage(nextToAsk) };
      // A page asked for ahead may never be read; its failure then goes nowhere.
      entry.request.then(
        (result) => (entry.arrived = result),
        () => undefined,
      );
      asked.set(nextToAsk, entry);
    }
  };
  let page = 1;
  while (page <= maxPages) {
    ask(page);
    const group = [await asked.get(page)!.request];
    asked.delete(page);
    let last = group[0].currentPage >= group[0].lastPage;
    lastKnown = Math.max(lastKnown, group[0].lastPage);
    page++;
    for (let arrived = asked.get(page)?.arrived; !last && arrived && group.length < maxGroup && page <= maxPages; arrived = asked.get(page)?.arrived) {
      group.push(arrived);
      asked.delete(page);
      last = arrived.currentPage >= arrived.lastPage;
      lastKnown = Math.max(lastKnown, arrived.lastPage);
      page++;
    }
    if (!last) ask(Math.min(lastKnown, page - 1 + ahead));
    yield group;
    if (last) return;
  }
}

/**
 * Reads pages 1, 2, 3 ... and answers all their items in page order. It
 * stops after the first page whose current page is not below its last page,
 * or after `maxPages` pages. A failing page fails the whole walk. With
 * `ahead` 0 the pages are asked for one after another, and no page after a
 * failing one is asked for; else up to `ahead` pages are on their way while
 * one is read (see `pagesInOrder`).
 */
export async function walkPages<T>(
  fetchPage: (page: number) => Promise<PagedResult<T>>,
  maxPages: number = MAX_WALK_PAGES,
  ahead = 0,
): Promise<T[]> {
  const all: T[] = [];
  for await (const result of pagesInOrder(fetchPage, maxPages, ahead)) all.push(...result.items);
  return all;
}
