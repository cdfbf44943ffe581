/**
 * What the sync engine needs of the REST services and the connectivity
 * flag: the calls it makes, by the services' own names and signatures. The
 * session provider hands it the real services, which fit these shapes.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { AccountModel } from '../models/AccountModel';
import type { DebtModel } from '../models/DebtModel';
import type { PersonModel } from '../models/PersonModel';
import type { TransactionModel } from '../models/TransactionModel';

/** One page of a list endpoint. */
export interface PagedItems<T> {
  readonly items: readonly T[];
  readonly currentPage: number;
  readonly lastPage: number;
}

/** A record the engine stores in its stored (`toJson`) form. */
export interface StoredRecord {
  toJson(): JsonObject;
}

export interface SyncAccountService {
  list(): Promise<readonly AccountModel[]>;
}

export interface SyncTransactionService {
  create(body: JsonObject): Promise<TransactionModel>;
  listPaged(page: number, perPage: number): Promise<PagedItems<TransactionModel>>;
}

export interface SyncDebtService {
  create(body: JsonObject): Promise<DebtModel>;
  list(): Promise<readonly DebtModel[]>;
  repay(debtId: number, body: JsonObject): Promise<DebtModel>;
  settleParty(personId: number, body: JsonObject): Promise<readonly DebtModel[]>;
}

export interface SyncTransferService {
  transfer(body: JsonObject): Promise<JsonObject>;
}

export interface SyncBudgetService {
  summary(): Promise<StoredRecord>;
  create(body: JsonObject): Promise<unknown>;
  update(budgetId: number, body: JsonObject): Promise<unknown>;
  delete(budgetId: number): Promise<unknown>;
}

export interface SyncSavingsService {
  list(): Promise<readonly StoredRecord[]>;
  create(body: JsonObject): Promise<unknown>;
  contribute(goalId: number, body: JsonObject): Promise<unknown>;
}

export interface SyncCommitteeService {
  listPaged(page: number, perPage?: number): Promise<PagedItems<StoredRecord>>;
  summary(): Promise<StoredRecord>;
}

export interface SyncPersonService {
  list(): Promise<readonly PersonModel[]>;
}

export interface SyncRecurringService {
  list(): Promise<readonly StoredRecord[]>;
}

/** The fields of a zakat result that its snapshot keeps. */
export interface ZakatResult {
  readonly currency: string;
  readonly netZakatableWealth: number;
  readonly zakatAmount: number;
  readonly isZakatDue: boolean;
  readonly adviceRomanUrdu: string;
  /** Named amounts, in the server's order. */
  readonly breakdown: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
  readonly nisab: {
    readonly silverNisabValue: number;
    readonly goldNisabValue: number;
    readonly thresholdUsed: number;
  };
}

export interface SyncZakatService {
  fetch(query?: Record<string, string>): Promise<ZakatResult>;
}

/** The online flag and its change notifications. */
export interface SyncConnectivity {
  readonly isOnline: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
