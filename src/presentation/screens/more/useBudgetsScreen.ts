/*
 * Loads the budget summary for a screen and runs the dialogs that set the overall cap, add a
 * category budget and delete a budget. A load asks the budget service first and falls back to the
 * summary in the sync engine's cache, while changes go out through the engine's saveBudget. The
 * three changes share one path: ask the user, save, bump the ledger, load again, so the shown
 * figures come from a load and are not patched by hand. Since the page can close while a dialog or
 * request is pending, the mounted flag is checked again before state is touched.
 */
import { createElement, useEffect, useRef, useState } from 'react';

import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { BUDGET_CATEGORY_KEY } from '@/src/data/local/LedgerDatabase';
import type { JsonObject } from '@/src/core/json/JsonCodec';
import { ApiException, NetworkErrorKind } from '@/src/core/network/ApiException';
import type { BudgetModel } from '@/src/data/models/BudgetModel';
import { BudgetSummaryModel } from '@/src/data/models/BudgetSummaryModel';
import type { CategoryModel } from '@/src/data/models/CategoryModel';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useMountedRef } from '../../hooks/useMountedRef';
import { LoadSequence } from '../../hooks/LoadSequence';
import { sideStep } from '../../hooks/sideStep';
import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { TextController } from '../../widgets/forms/TextController';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { categoryBudgetsOf, overallBudgetOf } from './budgetDisplay';
import { BudgetAmountField, BudgetCategoryField, BudgetIntro, showBudgetAddMenu } from './BudgetDialogs';
import { messageOf } from './errorMessage';
import { amountOf, amountPrefill } from './planningForms';

/**
 * A summary and an error can be present together: when a reload fails with nothing cached, the
 * earlier summary stays and the error is added beside it.
 */
export type BudgetsState = {
  summary: BudgetSummaryModel | null;
  loading: boolean;
  error: string | null;
};

/** The expense categories a new category budget may take: unbudgeted, the overall-cap one first, then by name. */
export function offerableCategories(
  categories: readonly CategoryModel[],
  summary: BudgetSummaryModel | null,
): CategoryModel[] {
  // Collects the category ids already budgeted. A budget without a category is skipped, as it
  // blocks no choice.
  const taken = new Set<number>();
  for (const b of categoryBudgetsOf(summary)) if (b.categoryId !== null) taken.add(b.categoryId);
  const overall = overallBudgetOf(summary);
  // The loose comparison covers both cases at once: no overall budget, and an overall budget
  // without a category.
  if (overall?.categoryId != null) taken.add(overall.categoryId);
  // The filter yields a new array, so the in-place sort that follows leaves the caller's list in
  // its own order.
  return categories
    .filter((c) => !taken.has(c.id))
    .sort((a, b) => {
      // With Food, Bills and a flagged Monthly Budget the result is Monthly Budget, Bills, Food.
      // Names compare by character code and not by locale, so "Zoo" comes before "apple".
      if (a.isMonthlyBudget !== b.isMonthlyBudget) return a.isMonthlyBudget ? -1 : 1;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
}

/** Failures after which a budget change is queued by the sync engine instead of refused. */
function queuesOffline(e: ApiException): boolean {
  // Decides whether setMonthlyLimit may go on with a locally known category. For other kinds of
  // failure it shows the error and stops.
  return e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout;
}

/** The overall cap's category without the server: the cap's own category record, else the stored "Monthly Budget" category. */
export function localCapCategory(overall: BudgetModel | null, expenseCategories: readonly CategoryModel[]): CategoryModel | null {
  // The embedded record counts only when its id equals the budget's categoryId. A stale record, or
  // a null categoryId, falls through to the search below.
  if (overall?.category && overall.category.id === overall.categoryId) return overall.category;
  // Without a cap, or with one that has no category id, the first flagged category is taken. With
  // a cap on category 12, only a flagged category with id 12 matches; otherwise the result is null
  // and the caller reports the original error.
  return expenseCategories.find((c) => c.isMonthlyBudget && (overall?.categoryId == null || c.id === overall.categoryId)) ?? null;
}

/** The budgets page's state and operations. */
export function useBudgetsScreen({ clock = systemClock }: { clock?: Clock } = {}) {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  // Held in state so that one sequence lasts for the life of the page. A new one per render could
  // not tell that an earlier load has been overtaken.
  const [loads] = useState(() => new LoadSequence());
  const [state, setState] = useState<BudgetsState>({ summary: null, loading: true, error: null });
  const summaryRef = useRef<BudgetSummaryModel | null>(null);
  // Refreshed on every render, so an operation that continues after an await reads the latest
  // rendered summary and not the one its closure captured.
  summaryRef.current = state.summary;

  const engine = services.syncEngine;

  const load = async (): Promise<void> => {
    // Taken before the first await, so loads rank by when they began and not by when their
    // responses arrive.
    const isNewest = loads.begin();
    try {
      const summary = await services.budgetService.summary();
      await sideStep('Budget summary snapshot', async () => engine?.cache.saveJsonMap(MetaKeys.budgetSummary, summary.toJson()));
      // Two loads can overlap, for example the first one and the reload after a save. The
      // overtaken one drops its result here, so it cannot replace newer figures.
      if (!mounted.current || !isNewest()) return;
      setState({ summary, loading: false, error: null });
    } catch (e) {
      let cached: BudgetSummaryModel | null = null;
      await sideStep('Budget summary snapshot read', async () => {
        cached = (await engine?.cache.loadBudgetSummary()) ?? null;
      });
      if (!mounted.current || !isNewest()) return;
      // A cached summary clears the error, so the page looks like a normal load. Only when the
      // cache has nothing does the failure's message reach the state.
      if (cached) setState({ summary: cached, loading: false, error: null });
      else setState((s) => ({ ...s, loading: false, error: messageOf(e) }));
    }
  };

  useEffect(() => {
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Hands a change to the sync engine; false when it failed (its message shown). */
  const save = async (body: JsonObject, op: 'create' | 'update' | 'delete', budgetId?: number): Promise<boolean> => {
      // Changes have no route other than the engine, so without one the general message is shown
      // and the caller stops as for any failed save.
      if (!engine) {
        ZnToast.error(messageOf(undefined));
        return false;
      }
      try {
        await engine.saveBudget(body, op, budgetId === undefined ? {} : { budgetId });
        return true;
      } catch (e) {
        if (mounted.current) ZnToast.error(messageOf(e));
        return false;
      }
    };

  const setMonthlyLimit = async (): Promise<void> => {
    // Read once, before the dialog opens. This value decides between update and create for the
    // rest of the operation, even if the summary is reloaded meanwhile.
    const overall = overallBudgetOf(summaryRef.current);
    let capCategory: CategoryModel;
    try {
      // The cap is stored as a budget on a category, so that category must be known before the
      // form can offer it.
      capCategory = await services.categoryService.ensureMonthlyBudget();
    } catch (e) {
      // Offline the cap's category is known on the device: the cap's own record, or the stored categories.
      const known = e instanceof ApiException && queuesOffline(e) ? localCapCategory(overall, services.appConfig.categoriesOfType('expense')) : null;
      if (!known) {
        if (mounted.current) ZnToast.error(messageOf(e));
        return;
      }
      capCategory = known;
    }
    if (!mounted.current) return;
    // Created after the last early return that precedes the try block, so the finally below covers
    // each path on which the controller exists.
    const amount = new TextController(overall ? amountPrefill(overall.amount) : '');
    let categoryId = overall?.categoryId ?? capCategory.id;
    try {
      const ok = await showZnFormDialog({
        title: overall ? 'Edit Monthly Limit' : 'Monthly Budget Limit',
        confirmLabel: overall ? 'Update' : 'Set Limit',
        fields: [
          createElement(BudgetIntro, { key: 'intro' }),
          createElement(BudgetCategoryField, {
            key: 'category',
            choices: [{ value: capCategory.id, label: capCategory.name }],
            initial: categoryId,
            onChanged: (id: number) => (categoryId = id),
          }),
          createElement(BudgetAmountField, {
            key: 'amount',
            controller: amount,
            label: 'Monthly spending cap',
            hint: 'e.g. 50000',
            requiredMessage: 'Limit zaroori hai',
            testID: 'budget-limit-amount',
          }),
        ],
      });
      // Cancelling ends here without a message; the finally still disposes the controller.
      if (ok !== true) return;
      const value = amountOf(amount.text);
      const now = clock.now();
      // An update keeps the budget's own month and year, while a create takes them from the clock.
      // getMonth() counts from 0, so January gives 0 + 1 = 1. The create body also carries the
      // whole category record under BUDGET_CATEGORY_KEY.
      const saved = overall
        ? await save({ amount: value, category_id: categoryId, month: overall.month, year: overall.year }, 'update', overall.id)
        : await save(
            { category_id: categoryId, amount: value, month: now.getMonth() + 1, year: now.getFullYear(), [BUDGET_CATEGORY_KEY]: capCategory.toJson() },
            'create',
          );
      // The save has already shown its own error, so nothing more is said here.
      if (!saved || !mounted.current) return;
      bumpLedger();
      // Awaited before the success message, so the toast appears once the reload has settled.
      await load();
      if (!mounted.current) return;
      ZnToast.success(overall ? 'Monthly Budget limit update ho gaya' : 'Monthly Budget limit set ho gaya');
    } finally {
      disposeFormControllers([amount]);
    }
  };

  const addCategoryBudget = async (): Promise<void> => {
    let categories: readonly CategoryModel[];
    try {
      // Runs before the list is fetched, so the cap's category can be among the choices. It is
      // skipped when the engine is not online, and a failure here leads to the stored categories
      // like a failed list.
      if (engine?.isOnline) await services.categoryService.ensureMonthlyBudget();
      categories = await services.categoryService.list();
    } catch {
      categories = services.appConfig.categoriesOfType('expense');
      if (categories.length === 0) {
        if (mounted.current) ZnToast.warning('Offline categories nahi milein — pehle online sync karein');
        return;
      }
    }
    if (!mounted.current) return;
    // The fetched list may hold other types, and only expense categories can take a budget here.
    const expense = categories.filter((c) => c.type === 'expense');
    if (expense.length === 0) {
      ZnToast.warning('Pehle expense categories load karein');
      return;
    }
    const offered = offerableCategories(expense, summaryRef.current);
    if (offered.length === 0) {
      ZnToast.warning('Tamam categories ka budget pehle se set hai');
      return;
    }
    const amount = new TextController();
    // The index is valid because the empty list returned above. The field starts on this same id,
    // so confirming without touching it saves the first choice.
    let categoryId: number | undefined = offered[0]!.id;
    try {
      const ok = await showZnFormDialog({
        title: 'Category Budget',
        confirmLabel: 'Save',
        onConfirmValidate: () => categoryId !== undefined,
        fields: [
          createElement(BudgetCategoryField, {
            key: 'category',
            choices: offered.map((c) => ({ value: c.id, label: c.isMonthlyBudget ? `${c.name} (overall cap)` : c.name })),
            initial: categoryId,
            onChanged: (id: number) => (categoryId = id),
          }),
          createElement(BudgetAmountField, {
            key: 'amount',
            controller: amount,
            label: 'Monthly allocation',
            hint: 'e.g. 15000',
            requiredMessage: 'Amount zaroori hai',
            testID: 'budget-category-amount',
          }),
        ],
      });
      if (ok !== true || categoryId === undefined) return;
      const now = clock.now();
      // Looks up the full record of the picked id, so the create body can carry the category
      // itself next to its id.
      const chosen = offered.find((c) => c.id === categoryId);
      const saved = await save(
        {
          category_id: categoryId,
          amount: amountOf(amount.text),
          month: now.getMonth() + 1,
          year: now.getFullYear(),
          ...(chosen ? { [BUDGET_CATEGORY_KEY]: chosen.toJson() } : {}),
        },
        'create',
      );
      if (!saved || !mounted.current) return;
      bumpLedger();
      await load();
    } finally {
      disposeFormControllers([amount]);
    }
  };

  const deleteBudget = async (budget: BudgetModel): Promise<void> => {
      const ok = await showZnConfirmDialog({
        title: 'Budget delete?',
        message: `${budget.title} hata dein?`,
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
      });
      if (ok !== true || !mounted.current) return;
      // A delete needs no body, as the id names the budget. After a failed save the ledger is not
      // bumped and nothing reloads.
      if (!(await save({}, 'delete', budget.id)) || !mounted.current) return;
      bumpLedger();
      await load();
    };

  const showAddMenu = async (): Promise<void> => {
    // The menu is told whether an overall cap exists. Closing it without one of the two known
    // choices does nothing.
    const choice = await showBudgetAddMenu(overallBudgetOf(summaryRef.current) !== null);
    if (!mounted.current) return;
    if (choice === 'monthly') await setMonthlyLimit();
    else if (choice === 'category') await addCategoryBudget();
  };

  // The clock is read again on each render, so the returned date is that of the latest render and
  // does not tick by itself.
  return { ...state, load, setMonthlyLimit, addCategoryBudget, deleteBudget, showAddMenu, now: clock.now() };
}
