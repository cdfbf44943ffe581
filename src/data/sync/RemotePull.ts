/**
 * The pull: the server's accounts, transaction pages, debts and module
 * snapshots copied into the cache. Every write goes through the cache view
 * of the run's session, so nothing of an ended session is written.
 */
import { utcTimestamp } from '../local/LedgerDatabase';
import { MetaKeys } from '../local/LedgerCacheRepository';
import { pageGroupsInOrder } from '../services/PagedResult';
import type { OutboxDrain } from './OutboxDrain';
import type { SyncContext } from './SyncContext';
import { PULL_COMMITTEES_PER_PAGE, PULL_MAX_PAGES, PULL_PAGE_SIZE, PULL_PAGES_AHEAD, zakatSnapshot } from './syncValues';

export class RemotePull {
  constructor(
    private readonly ctx: SyncContext,
    private readonly drain: OutboxDrain,
  ) {}

  async pull(session: number): Promise<void> {
    const s = this.ctx.services;
    // The pull's writes are bulk: a screen's own reads of the store go first.
    const cache = this.ctx.cache.forSession(session).inBulk();
    const current = () => this.ctx.isCurrent(session);

    const accounts = await s.accountService.list();
    if (!current()) return;
    await cache.upsertAccounts(accounts);

    // The debts are on their way while the transaction pages are written; a failure of theirs ends the pull
    // in its turn, after the transactions.
    const debtsRequest = s.debtService.list();
    debtsRequest.catch(() => undefined);
    // The next pages are on their way while one is written; pages that came in meanwhile are written together.
    for await (const group of pageGroupsInOrder(
      (page) => s.transactionService.listPaged(page, PULL_PAGE_SIZE),
      PULL_MAX_PAGES,
      PULL_PAGES_AHEAD,
      PULL_PAGES_AHEAD,
    )) {
      if (!current()) return;
      await cache.upsertTransactions(group.flatMap((result) => result.items));
    }

    const debts = await debtsRequest;
    if (!current()) return;
    await cache.upsertDebts(debts);

    await this.pullModuleCaches(session);
    if (!current()) return;
    await cache.setMeta(MetaKeys.lastPullAt, utcTimestamp(this.ctx.clock.now()));
  }

  private async pullModuleCaches(session: number): Promise<void> {
    const s = this.ctx.services;
    // The pull's writes are bulk: a screen's own reads of the store go first.
    const cache = this.ctx.cache.forSession(session).inBulk();
    const current = () => this.ctx.isCurrent(session);
    const steps: (() => Promise<void>)[] = [
      async () => {
        const summary = await s.budgetService.summary();
        await cache.saveJsonMap(MetaKeys.budgetSummary, summary.toJson());
      },
      () => this.drain.refreshSavingsCache(session),
      async () => {
        const page = await s.committeeService.listPaged(1, PULL_COMMITTEES_PER_PAGE);
        const summary = await s.committeeService.summary();
        await cache.saveJsonList(
          MetaKeys.committees,
          page.items.map((c) => c.toJson()),
        );
        await cache.saveJsonMap(MetaKeys.committeeSummary, summary.toJson());
      },
      async () => {
        const people = await s.personService.list();
        await cache.saveJsonList(
          MetaKeys.people,
          people.map((p) => p.toJson()),
        );
      },
      async () => {
        const rules = await s.recurringService.list();
        await cache.saveJsonList(
          MetaKeys.recurring,
          rules.map((r) => r.toJson()),
        );
      },
      async () => {
        const zakat = await s.zakatService.fetch();
        await cache.saveJsonMap(MetaKeys.zakat, zakatSnapshot(zakat));
      },
    ];
    // The snapshots are independent of each other: their requests go out together, each one
    // refreshed on its own (a failing one keeps its earlier snapshot).
    if (!current()) return;
    await Promise.all(
      steps.map(async (step) => {
        try {
          await step();
        } catch {
          // The earlier snapshot stays.
        }
      }),
    );
  }

  /** Refreshes the cached accounts from the server; any failure is ignored. */
  async pullRemoteBalances(): Promise<void> {
    const session = this.ctx.session();
    try {
      const accounts = await this.ctx.services.accountService.list();
      if (this.ctx.isCurrent(session)) await this.ctx.cache.forSession(session).upsertAccounts(accounts);
    } catch {
      // The next pull brings the balances.
    }
  }
}
