/**
 * What the parts of the sync engine share: the outbox entities, the limits
 * of a run, the readers of queued bodies and the failure classification.
 */
import {
  isJsonInteger,
  isJsonNumber,
  jsonDouble,
  jsonNumberValue,
  jsonToText,
  type JsonObject,
  type JsonValue,
} from '../../core/json/JsonCodec';
import { ApiException, NetworkErrorKind } from '../../core/network/ApiException';
import type { ZakatResult } from './SyncServices';

/** Outbox entities. */
export const OutboxEntity = {
  transaction: 'transaction',
  debt: 'debt',
  transfer: 'transfer',
  debtRepay: 'debt_repay',
  debtSettle: 'debt_settle',
  budget: 'budget',
  savingsGoal: 'savings_goal',
  savingsContribute: 'savings_contribute',
} as const;

export type BudgetOp = 'create' | 'update' | 'delete';

/** The reply of a transfer that was queued instead of sent. */
export const TRANSFER_QUEUED_MESSAGE = 'Transfer queued for sync';

/** Transaction pages read by a pull: at most this many, of `PULL_PAGE_SIZE` each. */
export const PULL_MAX_PAGES = 50;
export const PULL_PAGE_SIZE = 100;
/** Transaction pages a pull asks for ahead of the one it writes, and writes together when they came in meanwhile. */
export const PULL_PAGES_AHEAD = 4;
/** Committees kept in the snapshot by a pull. */
export const PULL_COMMITTEES_PER_PAGE = 50;

/** The engine's own members of a queued body (see `OUTBOX_PRIVATE_KEYS`). */
export const OWNER_KEY = '_owner';
export const BALANCE_KEY = '_balance';
export const REPAY_KEY = '_repay';
export const LOCAL_ID_KEY = '_local_id';
export const BUDGET_REF_KEY = '_budget_ref';

/** Thrown for a queued body or a write that lacks a value the request needs. */
export class SyncInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncInputError';
  }
}

/** Thrown by a write whose session ended before it could be stored. */
export class SyncSessionEndedError extends Error {
  constructor() {
    super('The session has ended');
    this.name = 'SyncSessionEndedError';
  }
}

/** What a discard did: the entry was dropped, or it had reached the server already. */
export type DiscardOutcome = 'discarded' | 'already_sent';

/** A failure that ends a run: the server cannot answer now. */
export function stopsRun(e: unknown): boolean {
  if (!(e instanceof ApiException)) return false;
  if (e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout || e.kind === NetworkErrorKind.server) {
    return true;
  }
  return e.statusCode !== undefined && (e.statusCode === 408 || e.statusCode >= 500);
}

/** A failure after which an online write is queued instead. */
export function queuesWrite(e: unknown): boolean {
  return e instanceof ApiException && (e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout);
}

export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export function numberOf(value: JsonValue | undefined): number | undefined {
  return isJsonNumber(value) ? jsonNumberValue(value) : undefined;
}

export function integerOf(value: JsonValue | undefined): number | undefined {
  return isJsonInteger(value) ? value : undefined;
}

export function textOf(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : jsonToText(value);
}

export function requireNumber(body: JsonObject, key: string): number {
  const n = numberOf(body[key]);
  if (n === undefined) throw new SyncInputError(`"${key}" must be a number`);
  return n;
}

export function requireInteger(body: JsonObject, key: string): number {
  const n = integerOf(body[key]);
  if (n === undefined) throw new SyncInputError(`"${key}" must be an integer`);
  return n;
}

export function withoutKeys(body: JsonObject, keys: readonly string[]): JsonObject {
  const copy: JsonObject = { ...body };
  for (const k of keys) delete copy[k];
  return copy;
}

/** One balance change a queued entry made: `{account_id, delta}`. */
export interface BalanceChange {
  accountId: number;
  delta: number;
}

export function balanceChangesJson(changes: readonly BalanceChange[]): JsonValue[] {
  return changes.map((c) => ({ account_id: c.accountId, delta: jsonDouble(c.delta) }));
}

/** The balance changes recorded on a queued body. */
export function balanceChangesOf(payload: JsonObject): BalanceChange[] {
  const list = payload[BALANCE_KEY];
  if (!Array.isArray(list)) return [];
  const out: BalanceChange[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const o = item as JsonObject;
    const accountId = integerOf(o.account_id);
    const delta = numberOf(o.delta);
    if (accountId !== undefined && delta !== undefined) out.push({ accountId, delta });
  }
  return out;
}

/** The snapshot form of a zakat result, member by member. */
export function zakatSnapshot(z: ZakatResult): JsonObject {
  const breakdown: JsonObject = {};
  const entries = z.breakdown instanceof Map ? [...z.breakdown.entries()] : Object.entries(z.breakdown);
  for (const [name, amount] of entries) breakdown[name] = jsonDouble(amount);
  return {
    currency: z.currency,
    net_zakatable_wealth: jsonDouble(z.netZakatableWealth),
    zakat_amount: jsonDouble(z.zakatAmount),
    is_zakat_due: z.isZakatDue,
    advice_roman_urdu: z.adviceRomanUrdu,
    breakdown,
    nisab: {
      silver_nisab_value: jsonDouble(z.nisab.silverNisabValue),
      gold_nisab_value: jsonDouble(z.nisab.goldNisabValue),
      threshold_used: jsonDouble(z.nisab.thresholdUsed),
    },
  };
}
