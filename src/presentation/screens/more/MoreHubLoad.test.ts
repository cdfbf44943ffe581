/*
 * Checks the helpers that turn figures into the trailing texts of the hub rows, and the rules by
 * which MoreHubLoader starts, skips, fails and abandons a load. The load tests join scripted
 * services, whose reads stay pending until told to answer, to a small hub that records figures and
 * toasts, with time moved by a fake clock. A test therefore starts a load, inspects it midway,
 * answers the reads and only then awaits it; awaiting first would never finish.
 */
import { ApiException } from '@/src/core/network/ApiException';
import { LedgerCacheRepository, MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { AccountModel } from '@/src/data/models/AccountModel';
import { BudgetSummaryModel } from '@/src/data/models/BudgetSummaryModel';
import { CommitteeModel } from '@/src/data/models/CommitteeModel';
import { DebtSummaryModel } from '@/src/data/models/DebtSummaryModel';
import { ZakatModel } from '@/src/data/models/ZakatModel';
import { tempLedgerDb } from '@/src/data/testing/ledgerTestDb';
import { FakeClock, flushMicrotasks } from '@/src/platform/Clock';

import {
  accountsTrail,
  budgetTrail,
  HUB_QUIET_REFRESH_MS,
  INITIAL_HUB_FIGURES,
  MoreHubLoader,
  shownCommittee,
  udhaarTrail,
  type HubFigures,
  type HubServices,
} from './MoreHubLoad';

/** A month with one category budget. */
const budget = (budgeted: number, spent: number) =>
  BudgetSummaryModel.fromJson({
    total_budgeted: budgeted,
    total_spent: spent,
    budgets: [{ id: 1, category_id: 5, amount: budgeted, spent, percentage_spent: budgeted > 0 ? (spent / budgeted) * 100 : 0, year: 2026 }],
  });
/** A month with a cap (20,000, half spent) and an allocation inside it, with totals that add both up. */
const capAndAllocation = BudgetSummaryModel.fromJson({
  total_budgeted: 26000,
  total_spent: 15600,
  budgets: [
    { id: 1, category_id: 5, amount: 6000, spent: 5600, percentage_spent: 93.33, year: 2026 },
    { id: 2, category_id: null, amount: 20000, spent: 10000, percentage_spent: 50, year: 2026 },
  ],
});
const committee = (id: number, name: string, status: string) => CommitteeModel.fromJson({ id, name, status });
const debts = (count: number) => DebtSummaryModel.fromJson({ active_debts_count: count });

describe('the hub rows trailing texts', () => {
  // The text is a rounded percentage held between 0 and 999, and a budget of zero or less gives
  // none. For example, 5 of 1,000 is 0.5 and prints 1%, while 1,000 of 100 is 1000 and prints
  // 999%. In the last row the cap alone gives 10,000 / 20,000 = 50%, where the totals would give
  // 15,600 / 26,000 = 60%.
  it.each([
    [budget(1000, 0), '0%'],
    [budget(1000, 420), '42%'],
    [budget(1000, 1500), '150%'],
    [budget(1000, 5), '1%'], // a half rounds away from zero
    [budget(100, 1000), '999%'], // 10 times the budget
    [budget(100, -50), '0%'],
    [budget(0, 50), undefined],
    [budget(-10, 50), undefined],
    [undefined, undefined],
    // The figure the budgets page shows for the cap, not the cap and the allocation added together.
    [capAndAllocation, '50%'],
  ])('budget case %#', (summary, text) => {
    expect(budgetTrail(summary)).toBe(text);
  });

  it.each([
    [0, undefined],
    [1, '1 active'],
    [3, '3 active'],
  ])('%i open debts: %s', (count, text) => {
    // Zero open debts give undefined and not "0 active", so the row has no trailing text.
    expect(udhaarTrail(debts(count))).toBe(text);
  });

  it('counts the accounts only when there is one at least', () => {
    expect(accountsTrail([])).toBeUndefined();
    const three = [1, 2, 3].map((id) => AccountModel.fromJson({ id, name: `A${id}`, type: 'cash', balance: 0 }));
    expect(accountsTrail(three)).toBe('3');
  });

  it('names the first exactly "active" committee, else the first, else none', () => {
    expect(shownCommittee([committee(1, 'Old', 'completed'), committee(2, 'Ghar', 'active')])?.name).toBe('Ghar');
    // The capitalised status does not match, so the choice falls back to the first entry even
    // though that one is completed.
    expect(shownCommittee([committee(1, 'Old', 'completed'), committee(2, 'Caps', 'Active')])?.name).toBe('Old');
    expect(shownCommittee([])).toBeUndefined();
  });
});

/** Five reads, each answered when the test says so. */
function scriptedServices(cache: LedgerCacheRepository | null = null) {
  // A name is recorded the moment a read is called, so the length counts reads started, whether
  // answered or not.
  const calls: string[] = [];
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  let failWith: unknown = null;
  const read = <T>(name: string, value: T) => () => {
    calls.push(name);
    return new Promise<T>((resolve, reject) => {
      // The failure is looked up when the read is answered, not when it starts, and it hits the
      // accounts read alone; the other four still succeed.
      pending.push({ resolve: () => (failWith && name === 'accounts' ? reject(failWith) : resolve(value)), reject });
    });
  };
  const services: HubServices = {
    zakatService: { fetch: read('zakat', ZakatModel.fromJson({ zakat_amount: 2500 })) },
    accountService: { list: read('accounts', [AccountModel.fromJson({ id: 1, name: 'Cash', type: 'cash', balance: 10 })]) },
    debtService: { summary: read('debts', debts(3)) },
    committeeService: { list: read('committees', [committee(1, 'Ghar', 'active')]) },
    budgetService: { summary: read('budget', budget(1000, 1500)) },
    cache: () => cache,
  };
  return {
    services,
    calls,
    failNextWith(e: unknown) {
      // Stays in force for each later load until it is replaced, so a test passes null to let the
      // reads succeed again.
      failWith = e;
    },
    async answerAll() {
      // Emptying the list while answering it leaves the next round with only the reads started
      // since. The flush then lets the loader's continuations run before the test goes on.
      pending.splice(0).forEach((p) => p.resolve());
      await flushMicrotasks();
    },
  };
}

/**
 * Plays the part of the screen: it tells the loader whether it is still shown, and collects what
 * it applies.
 */
function hub(services: HubServices, clock: FakeClock) {
  let figures: HubFigures = INITIAL_HUB_FIGURES;
  const toasts: string[] = [];
  let shown = true;
  const loader = new MoreHubLoader(services, clock).attach({
    shown: () => shown,
    apply: (next) => {
      // The loader may send only some of the figures; the others keep their earlier values.
      figures = { ...figures, ...next };
    },
    toastError: (m) => toasts.push(m),
  });
  return {
    loader,
    toasts,
    // A getter, because the variable is reassigned on each apply; a plain property would keep the
    // initial object.
    get figures() {
      return figures;
    },
    close() {
      // The loader asks through a callback, so this takes effect on a load that is already
      // running.
      shown = false;
    },
  };
}

describe('loading the hub', () => {
  it('drops a load that meets a running one, forced or not, and limits unforced reloads to one per 45 s', async () => {
    const clock = new FakeClock();
    const s = scriptedServices();
    const h = hub(s.services, clock);

    const first = h.loader.load(true);
    // All five reads start at once, before any is answered.
    expect(s.calls).toHaveLength(5);
    void h.loader.load(true);
    void h.loader.load(false);
    expect(s.calls).toHaveLength(5);
    expect(h.figures.loading).toBe(true);
    await s.answerAll();
    await first;
    expect(h.figures.loading).toBe(false);
    expect(h.figures.zakat?.zakatAmount).toBe(2500);
    expect(h.figures.committee?.name).toBe('Ghar');

    await clock.advance(HUB_QUIET_REFRESH_MS - 1);
    // One millisecond short of the interval the call is dropped, so it resolves without any read
    // to answer.
    await h.loader.load(false);
    expect(s.calls).toHaveLength(5);

    // Closing a page opened from the hub forces a load within the 45 s.
    const forced = h.loader.load(true);
    expect(s.calls).toHaveLength(10);
    await s.answerAll();
    await forced;

    // A full interval after the forced load an unforced one goes through, which takes the count
    // from 10 to 15.
    await clock.advance(HUB_QUIET_REFRESH_MS);
    const quiet = h.loader.load(false);
    expect(s.calls).toHaveLength(15);
    await s.answerAll();
    await quiet;
  });

  it('a failed load does not start the 45 s wait', async () => {
    const clock = new FakeClock();
    const s = scriptedServices();
    const h = hub(s.services, clock);
    s.failNextWith(new ApiException('Server error', { statusCode: 500 }));
    const failed = h.loader.load(true);
    await s.answerAll();
    await failed;
    expect(h.toasts).toEqual(['Server error']);
    // The loading flag is cleared after a failure too, so the hub does not stay in its loading
    // state.
    expect(h.figures.loading).toBe(false);
    s.failNextWith(null);
    // The clock has not moved since the failure, yet this unforced load starts its five reads.
    const next = h.loader.load(false);
    expect(s.calls).toHaveLength(10);
    await s.answerAll();
    await next;
    expect(h.figures.accounts).toHaveLength(1);
  });

  it('an offline failure without a cache shows no message', async () => {
    const s = scriptedServices();
    const h = hub(s.services, new FakeClock());
    s.failNextWith(ApiException.offline());
    const load = h.loader.load(true);
    await s.answerAll();
    await load;
    // An offline failure stays silent, unlike the server error in the previous test, whose message
    // became a toast.
    expect(h.toasts).toEqual([]);
    expect(h.figures.loading).toBe(false);
  });

  it('falls back to the cached figures without a message, and an empty cache gives zero open debts', async () => {
    const { db } = tempLedgerDb();
    const cache = new LedgerCacheRepository(db);
    const s = scriptedServices(cache);
    const h = hub(s.services, new FakeClock());
    s.failNextWith(ApiException.offline());
    let load = h.loader.load(true);
    await s.answerAll();
    await load;
    expect(h.toasts).toEqual([]);
    // One failed read makes the whole load fall back. The debts read answered 3 and the zakat read
    // 2,500, yet the figures come from the empty cache: 0 open debts, and no zakat or budget.
    expect(h.figures.debtSummary?.activeDebtsCount).toBe(0);
    expect(h.figures.zakat).toBeUndefined();
    expect(h.figures.budgetSummary).toBeUndefined();

    await cache.saveJsonMap(MetaKeys.budgetSummary, budget(200, 50).toJson());
    await cache.saveJsonMap(MetaKeys.zakat, { zakat_amount: 125 });
    await cache.saveJsonList(MetaKeys.committees, [{ id: 7, name: 'Dukaan', status: 'completed' }]);
    // The offline failure is still set, so this load also ends in the cache, which now holds
    // entries. The budget of 200 with 50 spent gives 25%, and the completed committee is shown
    // because it is the only one.
    load = h.loader.load(true);
    await s.answerAll();
    await load;
    expect(budgetTrail(h.figures.budgetSummary)).toBe('25%');
    expect(h.figures.zakat?.zakatAmount).toBe(125);
    expect(h.figures.committee?.name).toBe('Dukaan');
    expect(h.toasts).toEqual([]);
    await db.close();
  });

  it('a hub closed while the reads run takes nothing', async () => {
    const s = scriptedServices();
    const h = hub(s.services, new FakeClock());
    const load = h.loader.load(true);
    h.close();
    await s.answerAll();
    await load;
    // toBe compares references, and each apply builds a new object, so this proves that apply was
    // never called, not even to clear the loading flag.
    expect(h.figures).toBe(INITIAL_HUB_FIGURES);
    // The loader itself still finishes, so it does not stay marked as running.
    expect(h.loader.isRunning).toBe(false);
  });
});
