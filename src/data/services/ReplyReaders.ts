/**
 * How the REST services read a reply into records. Every service reads its
 * replies through these, so a list and a single record are read the same way
 * everywhere; a record that cannot be read fails the whole call with its own
 * error.
 */
import { isJsonObject, type JsonObject } from '../../core/json/JsonCodec';
import { ApiClient } from '../../core/network/ApiClient';

/** Reads one decoded JSON object as a record (a record's `fromJson`). */
export type RecordReader<T> = (json: JsonObject) => T;

/**
 * The reply's "data" list read as records, in the reply's order. Entries that
 * are not JSON objects are skipped; a reply without a "data" list gives none.
 */
export function itemsOfData<T>(reply: JsonObject, read: RecordReader<T>): T[] {
  const items: T[] = [];
  for (const entry of ApiClient.unwrapList(reply)) {
    if (isJsonObject(entry)) items.push(read(entry));
  }
  return items;
}

/** The reply's "data" object, or the reply itself when it has none, read as one record. */
export function objectOf<T>(reply: JsonObject, read: RecordReader<T>): T {
  return read(ApiClient.unwrapMap(reply));
}
