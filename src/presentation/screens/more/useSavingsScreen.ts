/*
 * Shows savings goals page by page and lets the user add a goal or contribute to one. The first
 * page comes from the service, with a cached snapshot as fallback, and loadMore appends the pages
 * after it. Each load replaces the check in listLoad, which ties a page still on its way to the
 * list it was asked for. Both writes end in afterWrite, which bumps the ledger and loads again
 * from page 1.
 */
import { createElement, useEffect, useRef, useState } from 'react';

import type { JsonObject } from '@/src/core/json/JsonCodec';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { SavingsGoalModel } from '@/src/data/models/SavingsGoalModel';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useLiveState } from '../../hooks/useLiveState';
import { useMountedRef } from '../../hooks/useMountedRef';
import { LoadSequence } from '../../hooks/LoadSequence';
import { sideStep } from '../../hooks/sideStep';
import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { TextController } from '../../widgets/forms/TextController';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { messageOf } from './errorMessage';
import { amountOf } from './planningForms';
import { AccountChoiceField, PlanningAmountField, PlanningTextField } from './PlanningFields';

/**
 * loading stands for a first-page load and busy for a next-page fetch. page is the last page held,
 * so loadMore asks for page + 1.
 */
export type SavingsState = {
  goals: readonly SavingsGoalModel[];
  loading: boolean;
  busy: boolean;
  hasMore: boolean;
  page: number;
};

/** The user's accounts for a form; undefined (with a message shown) when there are none or they cannot be read. */
export async function accountsForForm(
  list: () => Promise<AccountModel[]>,
  stillShown: () => boolean,
): Promise<AccountModel[] | undefined> {
  let accounts: AccountModel[];
  try {
    accounts = await list();
  } catch (e) {
    // The page may be gone by the time the read fails; no message is shown over another screen
    // then.
    if (stillShown()) ZnToast.error(messageOf(e));
    return undefined;
  }
  // Checked before the empty case, so a page that has been left gets neither the warning nor a
  // dialog.
  if (!stillShown()) return undefined;
  if (accounts.length === 0) {
    ZnToast.warning('Pehle account add karein');
    return undefined;
  }
  return accounts;
}

/** The savings goals page's state and operations. */
export function useSavingsScreen({ clock = systemClock }: { clock?: Clock } = {}) {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  // loadMore reads the current values through live, since the state it closed over may be from an
  // older render.
  const [state, live, update] = useLiveState<SavingsState>({ goals: [], loading: true, busy: false, hasMore: false, page: 1 }, mounted);
  // The check of the load whose list is shown; a next page belongs to it only.
  const listLoad = useRef<() => boolean>(() => true);
  const cache = services.syncEngine?.cache;

  const load = async (): Promise<void> => {
    const isNewest = loads.begin();
    // From here on a loadMore that started earlier holds the check of a superseded load and will
    // drop its page.
    listLoad.current = isNewest;
    // The goals are left as they are, so the old list is kept until the answer arrives.
    update(() => ({ loading: true, page: 1 }));
    try {
      const result = await services.savingsService.listPaged(1);
      // Only the first page goes into the snapshot; pages added by loadMore are not saved.
      await sideStep('Savings goals snapshot', async () => cache?.saveJsonList(MetaKeys.savingsGoals, result.items.map((g) => g.toJson())));
      if (!mounted.current || !isNewest()) return;
      // With currentPage 1 and lastPage 3, hasMore is true; on page 3 of 3 it is false and
      // loadMore returns at once.
      update(() => ({
        goals: result.items,
        page: result.currentPage,
        hasMore: result.currentPage < result.lastPage,
        loading: false,
      }));
    } catch {
      let goals: SavingsGoalModel[] = [];
      await sideStep('Savings goals snapshot read', async () => {
        goals = ((await cache?.loadJsonList(MetaKeys.savingsGoals)) ?? []).map((j) => SavingsGoalModel.fromJson(j));
      });
      if (!mounted.current || !isNewest()) return;
      // hasMore is cleared so that no server page gets appended to a list that came from the
      // snapshot.
      update(() => ({ goals, hasMore: false, loading: false }));
    }
  };

  useEffect(() => {
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadMore = async (): Promise<void> => {
    const { busy, hasMore, page } = live.current;
    // The busy check stops a second call, such as from repeated scroll events, from fetching and
    // appending the same page twice.
    if (busy || !hasMore) return;
    // Captured before the await: listLoad.current may point to a newer load by the time the page
    // arrives.
    const sameList = listLoad.current;
    update(() => ({ busy: true }));
    try {
      const result = await services.savingsService.listPaged(page + 1);
      if (!mounted.current) return;
      // A reload began during the fetch. Page 2 of the old list does not belong after the new page
      // 1, so only busy is reset.
      if (!sameList()) {
        update(() => ({ busy: false }));
        return;
      }
      // Appends to the goals held at this moment, not to those seen when the fetch began.
      update((s) => ({
        goals: [...s.goals, ...result.items],
        page: result.currentPage,
        hasMore: result.currentPage < result.lastPage,
        busy: false,
      }));
    } catch {
      // page and hasMore stay unchanged, so the next call asks for the same page again.
      update(() => ({ busy: false }));
    }
  };

  const afterWrite = async () => {
    // Once the page has gone neither the bump nor the reload runs, although the write itself went
    // through.
    if (!mounted.current) return;
    bumpLedger();
    await load();
  };

  const add = async (): Promise<void> => {
    const name = new TextController();
    const target = new TextController();
    try {
      const ok = await showZnFormDialog({
        title: 'Naya Bachat Goal',
        confirmLabel: 'Save',
        fields: [
          createElement(PlanningTextField, {
            key: 'name',
            testID: 'savings-goal-name',
            controller: name,
            label: 'Goal name',
            hint: 'e.g. Umrah, Emergency',
            requiredMessage: 'Goal name zaroori hai',
            capitalizeWords: true,
          }),
          createElement(PlanningAmountField, {
            key: 'target',
            testID: 'savings-goal-target',
            controller: target,
            label: 'Target amount',
            prefix: '₨ ',
            requiredMessage: 'Target amount zaroori hai',
          }),
        ],
      });
      // Leaving here on cancel still passes through the finally block that disposes the
      // controllers.
      if (ok !== true) return;
      try {
        await services.savingsService.create({ name: name.text.trim(), target_amount: amountOf(target.text) });
      } catch (e) {
        // A failed create skips afterWrite, so the ledger is not bumped for a write that did not
        // succeed.
        if (mounted.current) ZnToast.error(messageOf(e));
        return;
      }
      await afterWrite();
    } finally {
      disposeFormControllers([name, target]);
    }
  };

  const contribute = async (goal: SavingsGoalModel): Promise<void> => {
      const accounts = await accountsForForm(() => services.accountService.list(), () => mounted.current);
      if (!accounts) return;
      const amount = new TextController();
      const note = new TextController();
      // The first account is preselected; accountsForForm does not return an empty list, so the
      // index is valid.
      let accountId = accounts[0]!.id;
      try {
        const ok = await showZnFormDialog({
          title: `Contribute — ${goal.name}`,
          confirmLabel: 'Add',
          fields: [
            createElement(PlanningAmountField, {
              key: 'amount',
              testID: 'savings-contribution-amount',
              controller: amount,
              label: 'Amount',
              prefix: 'Rs ',
              requiredMessage: 'Amount zaroori hai',
            }),
            createElement(AccountChoiceField, { key: 'account', accounts, initial: accountId, onChanged: (id: number) => (accountId = id) }),
            createElement(PlanningTextField, { key: 'note', testID: 'savings-contribution-note', controller: note, label: 'Note (optional)' }),
          ],
        });
        if (ok !== true) return;
        // contribution_date is taken from the clock after the dialog closes, not from when it was
        // opened.
        const body: JsonObject = {
          amount: amountOf(amount.text),
          account_id: accountId,
          contribution_date: AppDateFormat.api(clock.now()),
        };
        const trimmedNote = note.text.trim();
        // A note of blanks alone trims to '' and the key is left out of the body instead of being
        // sent empty.
        if (trimmedNote !== '') body.note = trimmedNote;
        try {
          await services.savingsService.contribute(goal.id, body);
        } catch (e) {
          if (mounted.current) ZnToast.error(messageOf(e));
          return;
        }
        await afterWrite();
      } finally {
        // The amount and note are read above, after the dialog has closed, so the controllers must
        // live until this point.
        disposeFormControllers([amount, note]);
      }
    };

  return { ...state, load, loadMore, add, contribute };
}
