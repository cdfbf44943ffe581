/*
 * Lists recurring rules and adds new ones through a form dialog. Loading asks the service, stores
 * the answer as a snapshot in the local cache, and shows that snapshot when the service call
 * fails. Overlapping loads share one sequence, so only the newest may set state. Adding needs an
 * account list first, then shows the dialog, creates the rule, bumps the ledger and loads again.
 */
import { createElement, useEffect, useState } from 'react';

import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { RecurringTransactionModel } from '@/src/data/models/RecurringTransactionModel';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useMountedRef } from '../../hooks/useMountedRef';
import { LoadSequence } from '../../hooks/LoadSequence';
import { sideStep } from '../../hooks/sideStep';
import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { TextController } from '../../widgets/forms/TextController';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { ChoiceField } from './ChoiceField';
import { messageOf } from './errorMessage';
import { amountOf } from './planningForms';
import { AccountChoiceField, PlanningAmountField, PlanningTextField } from './PlanningFields';
import { accountsForForm } from './useSavingsScreen';

/**
 * The first value, 'expense', is also the form's starting choice and its fallback in add; keep
 * them in step when changing this list.
 */
export const RECURRING_TYPES = [
  { value: 'expense', label: 'Expense' },
  { value: 'income', label: 'Income' },
] as const;

export const RECURRING_FREQUENCIES = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'yearly', label: 'Yearly' },
] as const;

/** The recurring rules page's state and operations. */
export function useRecurringScreen({ clock = systemClock }: { clock?: Clock } = {}) {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  // Held in state with an initializer function, so all renders of one page share the same
  // sequence.
  const [loads] = useState(() => new LoadSequence());
  const [state, setState] = useState<{ rules: readonly RecurringTransactionModel[]; loading: boolean }>({ rules: [], loading: true });
  // Undefined without a sync engine: the save is then skipped and the fallback ends with an empty
  // list.
  const cache = services.syncEngine?.cache;
  const show = (next: { rules: readonly RecurringTransactionModel[]; loading: boolean }) => {
    if (mounted.current) setState(next);
  };

  const load = async (): Promise<void> => {
    // Taken before the first await, so loads are ordered by when they started, not by when they
    // answer.
    const isNewest = loads.begin();
    try {
      const rules = await services.recurringService.list();
      await sideStep('Recurring rules snapshot', async () => cache?.saveJsonList(MetaKeys.recurring, rules.map((r) => r.toJson())));
      // Load A starts, then B starts and answers, then A answers: A is no longer the newest, so
      // its older rules do not replace B's.
      if (!mounted.current || !isNewest()) return;
      show({ rules, loading: false });
    } catch {
      // Stays empty when the cache is absent or holds no snapshot. The page then shows no rules
      // and no error message.
      let rules: RecurringTransactionModel[] = [];
      await sideStep('Recurring rules snapshot read', async () => {
        rules = ((await cache?.loadJsonList(MetaKeys.recurring)) ?? []).map((j) => RecurringTransactionModel.fromJson(j));
      });
      if (!mounted.current || !isNewest()) return;
      show({ rules, loading: false });
    }
  };

  useEffect(() => {
    // The load sets state only after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = async (): Promise<void> => {
    // Undefined covers a failed read, no accounts, and a page that has gone. Past the next line
    // the list has at least one entry, which is what makes accounts[0]! valid.
    const accounts = await accountsForForm(() => services.accountService.list(), () => mounted.current);
    if (!accounts) return;
    const description = new TextController();
    const amount = new TextController();
    // The choices are plain variables, not React state: the fields write to them through
    // onChanged, and they are read once the dialog has closed.
    let accountId = accounts[0]!.id;
    let type: string = 'expense';
    let frequency: string = 'monthly';
    try {
      const ok = await showZnFormDialog({
        title: 'Naya Recurring',
        confirmLabel: 'Save',
        fields: [
          createElement(PlanningTextField, {
            key: 'description',
            testID: 'recurring-description',
            controller: description,
            label: 'Description',
            requiredMessage: 'Description zaroori hai',
          }),
          createElement(PlanningAmountField, {
            key: 'amount',
            testID: 'recurring-amount',
            controller: amount,
            label: 'Amount',
            prefix: 'Rs ',
            requiredMessage: 'Amount zaroori hai',
          }),
          createElement(AccountChoiceField, { key: 'account', accounts, initial: accountId, onChanged: (id: number) => (accountId = id) }),
          createElement(ChoiceField<string>, {
            key: 'type',
            label: 'Type',
            testID: 'recurring-type',
            choices: RECURRING_TYPES,
            initial: type,
            // An empty value falls back to 'expense', so the rule is not created with a blank
            // type.
            onChanged: (v: string) => (type = v || 'expense'),
          }),
          createElement(ChoiceField<string>, {
            key: 'frequency',
            label: 'Frequency',
            testID: 'recurring-frequency',
            choices: RECURRING_FREQUENCIES,
            initial: frequency,
            // The same fallback for an empty value, here to 'monthly'.
            onChanged: (v: string) => (frequency = v || 'monthly'),
          }),
        ],
      });
      // Any answer but true creates nothing; the finally block below still runs.
      if (ok !== true) return;
      try {
        // The form has no date field: next_date comes from the clock at the moment of saving, so
        // tests can fix it by passing their own clock.
        await services.recurringService.create({
          account_id: accountId,
          type,
          amount: amountOf(amount.text),
          frequency,
          next_date: AppDateFormat.api(clock.now()),
          description: description.text.trim(),
          is_active: true,
        });
      } catch (e) {
        if (mounted.current) ZnToast.error(messageOf(e));
        return;
      }
      if (!mounted.current) return;
      bumpLedger();
      await load();
    } finally {
      // Runs on cancel, failure and success alike. It has to come after create, because the texts
      // are read from the controllers when the request body is built.
      disposeFormControllers([description, amount]);
    }
  };

  return { ...state, load, add };
}
