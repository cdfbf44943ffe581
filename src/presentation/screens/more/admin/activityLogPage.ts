import { isJsonInteger, isJsonObject, type JsonObject } from '@/src/core/json/JsonCodec';

export type ActivityLogPage = { entries: JsonObject[]; lastPage: number };

/** A reply that is not a page of the log. */
export class ActivityLogPageError extends Error {}

/**
 * One page of the log as the server sends it: the objects of "data" and the
 * top-level "last_page". Without "data" the page is empty; without
 * "last_page" the requested page is the last one.
 */
export function readActivityLogPage(body: JsonObject, requested: number): ActivityLogPage {
  const data = body.data;
  if (data !== undefined && data !== null && !Array.isArray(data)) throw new ActivityLogPageError('"data" is not a list');
  const entries = (data ?? []).filter(isJsonObject).map((entry) => ({ ...entry }));
  const last = body.last_page;
  if (last !== undefined && last !== null && !isJsonInteger(last)) throw new ActivityLogPageError('"last_page" is not an integer');
  return { entries, lastPage: last ?? requested };
}

/** The title of an entry: its action. */
export function activityTitle(entry: JsonObject): string {
  const action = entry.action;
  return typeof action === 'string' ? action : action === undefined || action === null ? '' : String(action);
}

/** Who did it ("Admin" when the entry names nobody) and when, as the server wrote it. */
export function activitySubtitle(entry: JsonObject): string {
  const user = entry.user;
  const name = isJsonObject(user) && typeof user.name === 'string' && user.name !== '' ? user.name : 'Admin';
  const at = entry.created_at;
  return `${name} · ${typeof at === 'string' ? at : at === undefined || at === null ? '' : String(at)}`;
}
