/*
 * Loads one committee with its payments and runs the actions of its page: adding or deleting a
 * payment, and editing or deleting the committee. The data goes from the committee service through
 * load into one live state object, which the hook spreads into its result beside the actions. Each
 * load takes a ticket from a shared LoadSequence, and an answer whose ticket has gone stale is
 * dropped. The actions read the committee from the live state when they start, show a form or a
 * confirmation, call the service, and bump the ledger once the service has accepted the change.
 * What follows differs: payment changes reload, an edit puts the server's answer straight into the
 * state, and a deletion leaves the page.
 */
import { createElement, useEffect, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { CommitteeModel } from '@/src/data/models/CommitteeModel';
import type { CommitteePaymentModel } from '@/src/data/models/CommitteePaymentModel';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';

import { LoadSequence } from '../../hooks/LoadSequence';
import type { StepLog } from '../../hooks/sideStep';
import { useLiveState } from '../../hooks/useLiveState';
import { useMountedRef } from '../../hooks/useMountedRef';
import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { TextController } from '../../widgets/forms/TextController';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useScreenNavigator } from '../accounts/screenNavigation';
import { messageOf } from '../more/errorMessage';
import { amountPrefill } from '../more/planningForms';
import { EditCommitteeFields, PaymentFields } from './CommitteeForms';
import { EARLIEST_DAY, editableStatus, editBody, paymentBody, type CommitteeStatus, type PaymentType } from './committeeRules';
import { scheduleCommitteeReminders, sharedScheduler, type CommitteeDueScheduler } from './committeeReminders';

export const LOAD_FAILED_MESSAGE = 'Kameti load nahi ho saki';

export type CommitteeDetailState = {
  /**
   * Null until a load succeeds; the four actions return at once while it is.
   */
  committee: CommitteeModel | null;
  payments: readonly CommitteePaymentModel[];
  loading: boolean;
  /**
   * Set by a failed full load. The committee and payments from an earlier success stay in the
   * state beside it, since the failure branch updates just loading and error.
   */
  error: string | null;
};

export type CommitteeDetailOptions = {
  clock?: Clock;
  reminders?: () => CommitteeDueScheduler;
  log?: StepLog;
};

/** A copy of the payments, the newest payment date first (the later entry first on the same day). */
export function newestFirst(payments: readonly CommitteePaymentModel[]): CommitteePaymentModel[] {
  // Array sort reorders in place, so the spread keeps the caller's array, for example the one
  // inside the committee model, in its own order.
  return [...payments].sort((a, b) => AppDateFormat.compareNewestFirst(a.paymentDate, b.paymentDate, a.id, b.id));
}

/** One committee's page: its figures and payments, the payment sheet, undo, edit and delete. */
export function useCommitteeDetailScreen(id: number, { clock = systemClock, reminders = sharedScheduler, log }: CommitteeDetailOptions = {}) {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const navigator = useScreenNavigator();
  const mounted = useMountedRef();
  // The state initializer keeps one sequence for the life of the page. A new one on each render
  // would let loads begun in different renders miss each other.
  const [loads] = useState(() => new LoadSequence());
  // The actions outlive the render that made them, so they read live.current after their awaits;
  // the plain state value would still be that of the old render.
  const [state, live, update] = useLiveState<CommitteeDetailState>({ committee: null, payments: [], loading: true, error: null }, mounted);

  // Fetches the committee and its payments and replaces both together. A quiet load shows no
  // loading flag and no error; a full one does both.
  const load = async ({ quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
    // Taken before the first await, so that the load started last wins even when an earlier one is
    // answered later.
    const current = loads.begin();
    if (!quiet) update({ loading: true, error: null });
    let committee: CommitteeModel;
    let payments: CommitteePaymentModel[];
    try {
      committee = await services.committeeService.get(id);
      // Payments that came with the committee are used as they are; an empty list costs a second
      // request. If that request fails the whole load fails, and the committee already fetched is
      // not shown.
      payments = newestFirst(committee.payments.length > 0 ? committee.payments : await services.committeeService.payments(id));
    } catch (e) {
      // A quiet reload that fails leaves the page as it is, and an older full load still in flight may finish it.
      if (quiet) {
        current.withdraw();
        return;
      }
      // An outdated failure must not put its error over what a newer load shows or is still
      // fetching.
      if (!mounted.current || !current()) return;
      update({ loading: false, error: e instanceof ApiException ? e.message : LOAD_FAILED_MESSAGE });
      return;
    }
    if (!mounted.current || !current()) return;
    // A quiet load clears loading and error too: it may have overtaken a full load, whose own
    // answer is then dropped and can no longer clear them.
    update({ committee, payments, loading: false, error: null });
    await scheduleCommitteeReminders([committee], reminders, log);
  };

  useEffect(() => {
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Refreshes quietly, so the page stays readable while the request runs.
  useAutoLedgerRefresh(() => load({ quiet: true }), { clock });

  // Fetches the accounts, shows the payment sheet, and saves what was entered. A failed account
  // request ends in a toast without opening the sheet.
  const addPayment = async (): Promise<void> => {
    const committee = live.current.committee;
    if (!committee) return;
    let accounts: AccountModel[];
    try {
      accounts = await services.accountService.list();
    } catch (e) {
      if (mounted.current) ZnToast.error(messageOf(e));
      return;
    }
    if (!mounted.current) return;
    // Created after the account request, so the early returns above have no controllers to dispose
    // of.
    const amount = new TextController(amountPrefill(committee.monthlyAmount));
    const note = new TextController();
    // The sheet reports its choices through the callbacks below, which write to these variables;
    // paymentBody reads them after the sheet has closed. They are not React state, so assigning
    // them renders nothing.
    let type: PaymentType = 'monthly_paid';
    let paymentDate = clock.now();
    let accountId: number | null = null;
    // With a start date, its day is the lower bound handed to the date field; without one,
    // EARLIEST_DAY takes its place.
    const earliest = committee.startDate ? AppDateFormat.dateOnly(committee.startDate) : EARLIEST_DAY;
    try {
      const ok = await showZnFormDialog({
        title: `Payment — ${committee.name}`,
        confirmLabel: 'Save karein',
        fields: [
          createElement(PaymentFields, {
            key: 'form',
            amount,
            note,
            accounts,
            earliest,
            paymentDate,
            onType: (t: PaymentType) => (type = t),
            onDate: (d: Date) => (paymentDate = d),
            onAccount: (a: number | null) => (accountId = a),
            clock,
          }),
        ],
      });
      // Closing the sheet in another way than confirming ends here, and the finally block still
      // disposes of the controllers.
      if (ok !== true) return;
      try {
        // The texts are read while the controllers are alive; a failed save shows the message and
        // closes without a reload.
        await services.committeeService.addPayment(committee.id, paymentBody({ amount: amount.text, type, paymentDate, accountId, note: note.text }));
      } catch (e) {
        if (mounted.current) ZnToast.error(messageOf(e));
        return;
      }
      if (!mounted.current) return;
      bumpLedger();
      ZnToast.success('Payment save ho gayi — kameti stats mein expense nahi ginna jayega');
      await load();
    } finally {
      disposeFormControllers([amount, note]);
    }
  };

  // Asks first, then deletes and reloads, so the new figures come from the server and nothing is
  // subtracted here.
  const deletePayment = async (p: CommitteePaymentModel): Promise<void> => {
    const committee = live.current.committee;
    if (!committee) return;
    const yes = await showZnConfirmDialog({
      title: 'Payment undo / delete?',
      confirmLabel: 'Delete karein',
      message: `${p.typeLabel} · ${MoneyFormat.format(p.amount)} (${AppDateFormat.display(p.paymentDate)}) hata dein? Account balance reverse ho jayega.`,
    });
    if (yes !== true || !mounted.current) return;
    try {
      await services.committeeService.deletePayment(committee.id, p.id);
    } catch (e) {
      if (mounted.current) ZnToast.error(messageOf(e));
      return;
    }
    if (!mounted.current) return;
    bumpLedger();
    ZnToast.success('Payment undo — balance reverse');
    await load();
  };

  // Opens a form prefilled from the shown committee and sends the result as an update. The
  // committee captured here also goes to editBody along with the new values.
  const editCommittee = async (): Promise<void> => {
    const committee = live.current.committee;
    if (!committee) return;
    const text = {
      name: new TextController(committee.name),
      monthly: new TextController(amountPrefill(committee.monthlyAmount)),
      members: new TextController(String(committee.totalMembers)),
      notes: new TextController(committee.notes ?? ''),
    };
    // A committee without a start date begins with the current time, and that value reaches
    // editBody if the user leaves it alone.
    let startDate = committee.startDate ?? clock.now();
    let myTurnDate = committee.myTurnDate;
    let status: CommitteeStatus = editableStatus(committee.status);
    try {
      const ok = await showZnFormDialog({
        title: 'Kameti edit karein',
        confirmLabel: 'Changes save karein',
        fields: [
          createElement(EditCommitteeFields, {
            key: 'form',
            text,
            paidMonths: committee.paidMonths,
            startDate,
            myTurnDate,
            status,
            onStartDate: (d: Date) => (startDate = d),
            onTurnDate: (d: Date | null) => (myTurnDate = d),
            onStatus: (s: CommitteeStatus) => (status = s),
            clock,
          }),
        ],
      });
      if (ok !== true) return;
      const body = editBody(
        { name: text.name.text, monthly: text.monthly.text, members: text.members.text, notes: text.notes.text, startDate, myTurnDate, status },
        committee,
      );
      let updated: CommitteeModel;
      try {
        updated = await services.committeeService.update(committee.id, body);
      } catch (e) {
        if (mounted.current) ZnToast.error(messageOf(e));
        return;
      }
      if (!mounted.current) return;
      // What the server answered is newer than any load still on its way.
      loads.begin();
      update({
        committee: updated,
        payments: updated.payments.length > 0 ? newestFirst(updated.payments) : live.current.payments,
        loading: false,
        error: null,
      });
      bumpLedger();
      ZnToast.success('Kameti update ho gayi');
    } finally {
      disposeFormControllers([text.name, text.monthly, text.members, text.notes]);
    }
  };

  // Deletes after a confirmation and goes back with true as the result. There is no reload,
  // because the committee it would ask for is gone.
  const deleteCommittee = async (): Promise<void> => {
    const committee = live.current.committee;
    if (!committee) return;
    const yes = await showZnConfirmDialog({
      title: 'Kameti delete?',
      confirmLabel: 'Delete karein',
      message: `"${committee.name}" aur uski saari payments delete ho jayengi. Linked account balances reverse ho jayenge. Ye undo nahi ho sakta.`,
    });
    if (yes !== true || !mounted.current) return;
    try {
      await services.committeeService.delete(committee.id);
    } catch (e) {
      if (mounted.current) ZnToast.error(messageOf(e));
      return;
    }
    if (!mounted.current) return;
    bumpLedger();
    ZnToast.success('Kameti delete — balances reverse');
    navigator.back(true);
  };

  return { ...state, load, addPayment, deletePayment, editCommittee, deleteCommittee };
}
