/**
 * The figures of the More hub and how they are loaded: five reads together,
 * the local cache when one of them fails with a server error, one load at a
 * time, and unforced reloads at most once every 45 s after a good load.
 */
import { ApiException, NetworkErrorKind } from '@/src/core/network/ApiException';
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { BudgetSummaryModel } from '@/src/data/models/BudgetSummaryModel';
import { CommitteeModel } from '@/src/data/models/CommitteeModel';
import type { DebtSummaryModel } from '@/src/data/models/DebtSummaryModel';
import { ZakatModel } from '@/src/data/models/ZakatModel';
import type { Clock } from '@/src/platform/Clock';

import { budgetMetrics, roundPercent } from './budgetDisplay';

/** Unforced reloads wait this long after the last successful load. */
export const HUB_QUIET_REFRESH_MS = 45_000;

export interface HubFigures {
  zakat: ZakatModel | undefined;
  accounts: readonly AccountModel[];
  debtSummary: DebtSummaryModel | undefined;
  committee: CommitteeModel | undefined;
  budgetSummary: BudgetSummaryModel | undefined;
  /** No load has ended yet. */
  loading: boolean;
}

export const INITIAL_HUB_FIGURES: HubFigures = {
  zakat: undefined,
  accounts: [],
  debtSummary: undefined,
  committee: undefined,
  budgetSummary: undefined,
  loading: true,
};

export interface HubServices {
  zakatService: { fetch(): Promise<ZakatModel> };
  accountService: { list(): Promise<AccountModel[]> };
  debtService: { summary(): Promise<DebtSummaryModel> };
  committeeService: { list(): Promise<readonly CommitteeModel[]> };
  budgetService: { summary(): Promise<BudgetSummaryModel> };
  /** The cache repository of the session's sync engine, when there is one. */
  cache(): LedgerCacheRepository | null | undefined;
}

/** The committee the hub names: the first "active" one (exact), else the first, else none. */
export function shownCommittee(list: readonly CommitteeModel[]): CommitteeModel | undefined {
  return list.find((c) => c.status === 'active') ?? list[0];
}

/** Share of the month's budget spent, as the budgets page works it out: 0 to 999 %, or none without a positive budget. */
export function budgetTrail(summary: BudgetSummaryModel | undefined): string | undefined {
  if (!summary) return undefined;
  const { budgeted, percent } = budgetMetrics(summary);
  if (!(budgeted > 0) || percent === null) return undefined;
  const clamped = Math.min(999, Math.max(0, percent));
  return `${roundPercent(clamped)}%`;
}

export function udhaarTrail(summary: DebtSummaryModel | undefined): string | undefined {
  const count = summary?.activeDebtsCount ?? 0;
  return count >= 1 ? `${count} active` : undefined;
}

export function accountsTrail(accounts: readonly AccountModel[]): string | undefined {
  return accounts.length > 0 ? String(accounts.length) : undefined;
}

/** Waits for every read; fails with the first error (in start order) once all have ended. */
async function allSettledFirstError<T extends readonly unknown[]>(reads: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(reads as readonly Promise<unknown>[]);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export interface HubLoaderHost {
  /** The hub is still shown. */
  shown(): boolean;
  apply(next: Partial<HubFigures>): void;
  toastError(message: string): void;
}

export class MoreHubLoader {
  private running = false;
  private lastLoadedMs: number | undefined;

  private host: HubLoaderHost = { shown: () => false, apply: () => undefined, toastError: () => undefined };

  constructor(
    private readonly services: HubServices,
    private readonly clock: Clock,
  ) {}

  /** The screen the loader reports to; until then nothing is shown. */
  attach(host: HubLoaderHost): this {
    this.host = host;
    return this;
  }

  get isRunning(): boolean {
    return this.running;
  }

  async load(force: boolean): Promise<void> {
    if (this.running) return;
    if (!force && this.lastLoadedMs !== undefined && this.clock.nowMs() - this.lastLoadedMs < HUB_QUIET_REFRESH_MS) return;
    this.running = true;
    try {
      const s = this.services;
      let read: [ZakatModel, AccountModel[], DebtSummaryModel, readonly CommitteeModel[], BudgetSummaryModel];
      try {
        read = await allSettledFirstError<[ZakatModel, AccountModel[], DebtSummaryModel, readonly CommitteeModel[], BudgetSummaryModel]>([
          s.zakatService.fetch(),
          s.accountService.list(),
          s.debtService.summary(),
          s.committeeService.list(),
          s.budgetService.summary(),
        ]);
        if (!this.host.shown()) return;
        const [zakat, accounts, debtSummary, committees, budgetSummary] = read;
        this.host.apply({ zakat, accounts, debtSummary, committee: shownCommittee(committees), budgetSummary, loading: false });
        this.lastLoadedMs = this.clock.nowMs();
      } catch (e) {
        await this.fallBack(e);
      }
    } catch (e) {
      // Reading the cache failed: the hub keeps what it showed.
      console.log(`More hub cache read failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.running = false;
    }
  }

  private async fallBack(error: unknown): Promise<void> {
    if (!(error instanceof ApiException)) {
      if (this.host.shown()) this.host.apply({ loading: false });
      return;
    }
    const cache = this.services.cache();
    if (cache) {
      const accounts = await cache.accounts();
      const budgetSummary = await cache.loadBudgetSummary();
      const zakatJson = await cache.loadJsonMap(MetaKeys.zakat);
      const committeeJson = await cache.loadJsonList(MetaKeys.committees);
      const parties = (await cache.cachedParties()) ?? (await cache.partiesFromCachedDebts());
      if (!this.host.shown()) return;
      const committees = committeeJson.map((j) => CommitteeModel.fromJson(j));
      this.host.apply({
        accounts,
        budgetSummary,
        zakat: zakatJson ? ZakatModel.fromJson(zakatJson) : undefined,
        committee: shownCommittee(committees),
        debtSummary: parties.summary,
        loading: false,
      });
      return;
    }
    if (!this.host.shown()) return;
    this.host.apply({ loading: false });
    if (error.kind !== NetworkErrorKind.offline) this.host.toastError(error.message);
  }
}
