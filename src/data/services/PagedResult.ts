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

/**
 * Reads pages 1, 2, 3 ... and answers all their items in page order. It stops
 * after the first page whose current page is not below its last page, or after
 * `maxPages` pages. A failing page fails the whole walk.
 */
export async function walkPages<T>(fetchPage: (page: number) => Promise<PagedResult<T>>, maxPages: number = MAX_WALK_PAGES): Promise<T[]> {
  const all: T[] = [];
  for (let page = 1; page <= maxPages; page += 1) {
    const result = await fetchPage(page);
    all.push(...result.items);
    if (result.currentPage >= result.lastPage) break;
  }
  return all;
}
