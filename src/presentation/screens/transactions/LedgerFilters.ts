/**
 * The ledger tab's filters: what they send to the server, how they test a
 * cached row when the server cannot be reached, and the offline window of
 * cached rows with its totals.
 */
import type { TransactionModel } from '../../../data/models/TransactionModel';
import type { TransactionListFilters, TransactionStatsFilters } from '../../../data/services/TransactionService';
import { AppDateFormat } from '../../../core/utils/AppDateFormat';
import { PeriodFigures } from '../../../core/utils/PeriodFigures';

export type LedgerTypeFilter = 0 | 1 | 2 | 3;

/** The segment's labels, in the order of the filter values. */
export const LEDGER_TYPE_LABELS = ['All', 'Kharchay', 'Aamdani', 'Transfers'] as const;

/** Rows per server page and per offline window step. */
export const LEDGER_PAGE_SIZE = 10;

export interface LedgerFilterState {
  readonly typeFilter: LedgerTypeFilter;
  readonly todayOnly: boolean;
  readonly from: Date | null;
  readonly to: Date | null;
  /** The trimmed search text last applied. */
  readonly query: string;
}

export const NO_LEDGER_FILTER: LedgerFilterState = { typeFilter: 0, todayOnly: false, from: null, to: null, query: '' };

const API_TYPES: readonly (string | null)[] = [null, 'expense', 'income', 'transfer'];

/** The "type" the server gets for a filter value; none for "All". */
export function ledgerApiType(filter: LedgerTypeFilter): string | null {
  return API_TYPES[filter] ?? null;
}

export function hasActiveListFilter(f: LedgerFilterState): boolean {
  return f.todayOnly || f.from !== null || f.to !== null || f.typeFilter !== 0 || f.query !== '';
}

/** The page request's filters (no account filter is ever sent). */
export function ledgerListFilters(f: LedgerFilterState): TransactionListFilters {
  const out: TransactionListFilters = {};
  if (f.from) out.from = f.from;
  if (f.to) out.to = f.to;
  const type = ledgerApiType(f.typeFilter);
  if (type) out.type = type;
  if (f.query !== '') out.search = f.query;
  return out;
}

/** The totals request's filters: the page's dates and type, never the search. */
export function ledgerStatsFilters(f: LedgerFilterState): TransactionStatsFilters {
  const out: TransactionStatsFilters = {};
  if (f.from) out.from = f.from;
  if (f.to) out.to = f.to;
  const type = ledgerApiType(f.typeFilter);
  if (type) out.type = type;
  return out;
}

function passesType(t: TransactionModel, filter: LedgerTypeFilter): boolean {
  switch (filter) {
    case 1:
      return t.periodFigure === 'expense';
    case 2:
      return t.periodFigure === 'income';
    case 3:
      return t.isTransfer;
    default:
      return true;
  }
}

function searchText(t: TransactionModel): string {
  return [t.description, t.reference, t.category?.name, t.account?.name, t.title]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
}

/** The rows that pass the dates (both ends inclusive), the type and the search, in their order. */
export function applyLocalFilters(rows: readonly TransactionModel[], f: LedgerFilterState): TransactionModel[] {
  const fromMs = f.from ? AppDateFormat.dateOnly(f.from).getTime() : null;
  const toMs = f.to ? AppDateFormat.dateOnly(f.to).getTime() : null;
  const needle = f.query.toLowerCase();
  return rows.filter((t) => {
    if (fromMs !== null || toMs !== null) {
      const day = AppDateFormat.dateOnly(t.transactionDate).getTime();
      if (fromMs !== null && day < fromMs) return false;
      if (toMs !== null && day > toMs) return false;
    }
    if (!passesType(t, f.typeFilter)) return false;
    if (needle !== '' && !searchText(t).includes(needle)) return false;
    return true;
  });
}

export interface LedgerTotals {
  readonly income: number;
  readonly expense: number;
}

/** Income and expense of a list of rows, counted on the device by the one definition of the figures. */
export function localTotals(rows: readonly TransactionModel[]): LedgerTotals {
  const { income, expense } = PeriodFigures.totals(rows);
  return { income, expense };
}

export interface OfflineWindow extends LedgerTotals {
  readonly rows: TransactionModel[];
  readonly hasMore: boolean;
  readonly page: number;
}

/**
 * The cached rows on show in offline mode: the first ten that pass the
 * filters when `shownCount` is none (a reset), else ten more than are shown.
 */
export function offlineWindow(
  source: readonly TransactionModel[],
  f: LedgerFilterState,
  shownCount: number | null,
): OfflineWindow {
  const filtered = applyLocalFilters(source, f);
  const wanted = shownCount === null ? LEDGER_PAGE_SIZE : shownCount + LEDGER_PAGE_SIZE;
  const count = Math.max(0, Math.min(wanted, filtered.length));
  const totals = localTotals(filtered);
  return {
    rows: filtered.slice(0, count),
    hasMore: count < filtered.length,
    page: Math.min(9999, Math.max(1, Math.ceil(count / LEDGER_PAGE_SIZE))),
    income: totals.income,
    expense: totals.expense,
  };
}

/** The message of the empty list, the first that applies. */
export function ledgerEmptyMessage(f: LedgerFilterState): string {
  if (f.query !== '') return 'Search se koi transaction nahi mili';
  if (f.todayOnly) return 'Aaj koi kharcha nahi mila';
  if (f.from !== null || f.to !== null) return 'Is date range mein koi transaction nahi';
  return 'Koi transaction nahi mili';
}

/** The totals the three cards show. */
export function shownLedgerTotals(
  totals: { income: number | null; expense: number | null },
  rows: readonly TransactionModel[],
  f: LedgerFilterState,
): LedgerTotals {
  const emptyFiltered = hasActiveListFilter(f) && rows.length === 0;
  const fallback = totals.income === null || totals.expense === null ? localTotals(rows) : null;
  const pick = (value: number | null, local: number): number => (value !== null ? value : emptyFiltered ? 0 : local);
  return {
    income: pick(totals.income, fallback?.income ?? 0),
    expense: pick(totals.expense, fallback?.expense ?? 0),
  };
}

/** Rows of a further page appended to those on show, without an id twice. */
export function appendPage(shown: readonly TransactionModel[], items: readonly TransactionModel[]): TransactionModel[] {
  const ids = new Set(shown.map((t) => t.id));
  return [...shown, ...items.filter((t) => !ids.has(t.id))];
}
