import { createElement, useEffect, useState } from 'react';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { debtAfterRepayment, SYNC_STATUS_PENDING } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { DebtModel } from '@/src/data/models/DebtModel';
import { useServices } from '@/src/state/AuthContext';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { useLiveState } from '../../../hooks/useLiveState';
import { useMountedRef } from '../../../hooks/useMountedRef';
import { znGo } from '../../../routing/ZnRouter';
import { disposeFormControllers } from '../../../widgets/forms/disposeFormControllers';
import { showZnFormSheet } from '../../../widgets/forms/showZnFormSheet';
import { TextController } from '../../../widgets/forms/TextController';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { messageOf } from '../../more/errorMessage';
import { amountPrefill } from '../../more/planningForms';
import { AccountChoiceField } from '../../more/PlanningFields';
import { RepayAmountField } from './RepaymentFields';

export const SETTLED_TOAST = 'JazakAllah Khair — Khata Bebaq!';
export const PARTIAL_TOAST = 'Partial wusooli save ho gayi';

/** What the sync engine answers for a repayment of a debt it has no cached copy of. */
const PLACEHOLDER_STATUS = 'pending_sync';

export type DebtDetailState = {
  debt: DebtModel | null;
  accounts: readonly AccountModel[];
  loading: boolean;
  saving: boolean;
  error: string | null;
};

/** The check of the repayment amount: required, a number, above 0. */
export function repaymentAmountCheck(text: string): string | undefined {
  return FormValidators.amount(text) ?? undefined;
}

/**
 * The debt to show after a repayment of `paid` against `shown`. A queued
 * repayment of a debt missing from the cache comes back as a bare
 * placeholder with nothing remaining; the page then shows its own copy
 * reduced by the amount paid, so a part payment never reads as settled.
 */
export function debtAfterRepay(shown: DebtModel, returned: DebtModel, paid: number): DebtModel {
  if (returned.status !== PLACEHOLDER_STATUS) return returned;
  return debtAfterRepayment(shown, paid).copyWith({ syncStatus: SYNC_STATUS_PENDING });
}

/** One udhaar without a party and its repayment; a debt of a party opens that party's ledger instead. */
export function useDebtDetailScreen(debtId: number) {
  const services = useServices();
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  const [state, live, update] = useLiveState<DebtDetailState>({ debt: null, accounts: [], loading: true, saving: false, error: null }, mounted);

  const load = async (): Promise<void> => {
    const isNewest = loads.begin();
    try {
      const [debt, accounts] = await Promise.all([services.debtService.get(debtId), services.accountService.list()]);
      if (!mounted.current || !isNewest()) return;
      if (debt.personId > 0) {
        znGo(`/more/debts/party/${debt.personId}`);
        return;
      }
      update({ debt, accounts, error: null, loading: false });
    } catch (e) {
      if (!mounted.current || !isNewest()) return;
      update({ error: messageOf(e), loading: false });
    }
  };

  useEffect(() => {
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const repay = async (): Promise<void> => {
    const { debt, accounts, saving } = live.current;
    if (!debt || debt.isSettled || saving) return;
    const amount = new TextController(amountPrefill(debt.remainingAmount));
    let accountId: number | undefined = accounts[0]?.id;
    try {
      const ok = await showZnFormSheet({
        title: 'Wusooli / Adaigi',
        subtitle: 'Raqam aur account select karein',
        confirmLabel: 'Confirm Wusooli',
        fields: [
          createElement(RepayAmountField, { key: 'amount', controller: amount, validator: repaymentAmountCheck }),
          createElement(AccountChoiceField, { key: 'account', accounts, initial: accountId, onChanged: (id: number) => (accountId = id) }),
        ],
      });
      if (ok !== true || accountId === undefined || !mounted.current) return;
      const paid = AmountInput.read(amount.text);
      if (paid === null) return;
      update({ saving: true });
      try {
        const engine = services.syncEngine;
        if (!engine) throw new Error('no sync engine');
        const returned = await engine.repayDebt(debt.id, { account_id: accountId, amount: jsonDouble(paid) });
        if (!mounted.current) return;
        const shown = debtAfterRepay(debt, returned, paid);
        update({ debt: shown });
        ZnToast.success(shown.isSettled ? SETTLED_TOAST : PARTIAL_TOAST);
      } catch (e) {
        if (mounted.current) ZnToast.error(messageOf(e));
      }
    } finally {
      disposeFormControllers([amount]);
      update({ saving: false });
    }
  };

  return { ...state, load, repay };
}
