/*
 * Keeps the paged list of committees with its summary, and runs adding, opening and deleting. A
 * load fetches the first page and the summary together, stores both as snapshots when a cache
 * exists, and falls back to those snapshots when a request fails. Further pages are appended to
 * the list they were requested for, and are dropped if a reload has begun meanwhile. Both kinds of
 * load pass the committees they received from the service on to the reminder scheduler. Adding
 * ends in the new committee's detail page, and closing that page reloads the list.
 */
import { createElement, useEffect, useRef, useState } from 'react';

import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { CommitteeModel } from '@/src/data/models/CommitteeModel';
import { CommitteeSummaryModel } from '@/src/data/models/CommitteeSummaryModel';
import { systemClock, type Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { LoadSequence, type LoadTicket } from '../../hooks/LoadSequence';
import { sideStep, type StepLog } from '../../hooks/sideStep';
import { useLiveState } from '../../hooks/useLiveState';
import { useMountedRef } from '../../hooks/useMountedRef';
import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { TextController } from '../../widgets/forms/TextController';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useScreenNavigator } from '../accounts/screenNavigation';
import { messageOf } from '../more/errorMessage';
import { CreateCommitteeFields } from './CommitteeForms';
import { createBody } from './committeeRules';
import { scheduleCommitteeReminders, sharedScheduler, type CommitteeDueScheduler } from './committeeReminders';

export type CommitteesState = {
  committees: readonly CommitteeModel[];
  summary: CommitteeSummaryModel | null;
  loading: boolean;
  loadingMore: boolean;
  /**
   * True while the last page received is below the server's last page; a list from the snapshot
   * has it false.
   */
  hasMore: boolean;
  /**
   * The last page in the list; loadMore asks for the one after it.
   */
  page: number;
};

export type CommitteesScreenOptions = {
  clock?: Clock;
  /** The notification service that keeps the due reminders; the process's own unless given. */
  reminders?: () => CommitteeDueScheduler;
  log?: StepLog;
};

export const committeePath = (id: number) => `/more/committees/${id}`;

/** The committees list's state and operations. */
export function useCommitteesScreen({ clock = systemClock, reminders = sharedScheduler, log }: CommitteesScreenOptions = {}) {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const navigator = useScreenNavigator();
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  const [state, live, update] = useLiveState<CommitteesState>({ committees: [], summary: null, loading: true, loadingMore: false, hasMore: false, page: 1 }, mounted);
  // The load whose list is shown: a further page belongs to it only.
  const listLoad = useRef<LoadTicket | null>(null);

  // Replaces the list with page one, from the service or else from the snapshot.
  const load = async (): Promise<void> => {
    const current = loads.begin();
    // Recorded together with the ticket, before any await, so a further page in flight can tell at
    // once that its list is being replaced.
    listLoad.current = current;
    // The old list stays visible while loading. loadingMore is left alone because a loadMore in
    // flight clears it on its own return.
    update(() => ({ loading: true, page: 1 }));
    const cache = services.syncEngine?.cache;
    let page, summary;
    try {
      // The two requests succeed or fail as a pair: if the list arrives but the summary fails, the
      // list is discarded and both come from the snapshots.
      [page, summary] = await Promise.all([services.committeeService.listPaged(1), services.committeeService.summary()]);
    } catch {
      // These defaults stand when there is no cache or nothing stored, so the screen then shows an
      // empty list and no summary.
      let committees: CommitteeModel[] = [];
      let cachedSummary: CommitteeSummaryModel | null = null;
      await sideStep('Committees snapshot read', async () => {
        committees = ((await cache?.loadJsonList(MetaKeys.committees)) ?? []).map((j) => CommitteeModel.fromJson(j));
      }, log);
      await sideStep('Committee summary snapshot read', async () => {
        const map = await cache?.loadJsonMap(MetaKeys.committeeSummary);
        cachedSummary = map ? CommitteeSummaryModel.fromJson(map) : null;
      }, log);
      if (!mounted.current || !current()) return;
      // The snapshot holds just the first page, so no further page is offered. This path schedules
      // no reminders.
      update(() => ({ committees, summary: cachedSummary, hasMore: false, loading: false }));
      return;
    }
    if (!mounted.current || !current()) return;
    const items = page.items;
    if (cache) {
      // Written before the list is shown, and with the first page alone; loadMore does not add to
      // it.
      await sideStep('Committees snapshot', () => cache.saveJsonList(MetaKeys.committees, items.map((c) => c.toJson())), log);
      await sideStep('Committee summary snapshot', () => cache.saveJsonMap(MetaKeys.committeeSummary, summary.toJson()), log);
    }
    // Checked again because the cache writes were awaited, and a newer load may have begun during
    // them.
    if (!mounted.current || !current()) return;
    // For page 1 of 3, 1 < 3 gives hasMore true; on page 3 of 3 it turns false.
    update(() => ({ committees: items, summary, hasMore: page.currentPage < page.lastPage, page: page.currentPage, loading: false }));
    await scheduleCommitteeReminders(items, reminders, log);
  };

  useEffect(() => {
    void load();
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Appends the next page. A failure shows no message and leaves page and hasMore unchanged, so
  // another call asks for the same page again.
  const loadMore = async (): Promise<void> => {
    // Read from the live state, not the render's, so a second call made before the next render
    // sees loadingMore already set and stops.
    const { loadingMore, hasMore, page } = live.current;
    if (loadingMore || !hasMore) return;
    // The ticket of the list being extended, compared again after the request.
    const sameList = listLoad.current;
    update(() => ({ loadingMore: true }));
    let next;
    try {
      next = await services.committeeService.listPaged(page + 1);
    } catch {
      update(() => ({ loadingMore: false }));
      return;
    }
    if (!mounted.current) return;
    // A reload started meanwhile: this page belongs to a list no longer shown.
    if (sameList !== listLoad.current || (sameList !== null && !sameList())) {
      update(() => ({ loadingMore: false }));
      return;
    }
    // The function form appends to the list as it is now, not as it was when the request started.
    update((s) => ({
      committees: [...s.committees, ...next.items],
      hasMore: next.currentPage < next.lastPage,
      page: next.currentPage,
      loadingMore: false,
    }));
    await scheduleCommitteeReminders(next.items, reminders, log);
  };

  /** Opens a committee's detail and reloads once it is closed. */
  const open = async (id: number): Promise<void> => {
    await navigator.push(committeePath(id));
    if (mounted.current) await load();
  };

  // Unlike the detail page's deletion this one stays on the screen and reloads, which starts again
  // from page one.
  const deleteCommittee = async (c: CommitteeModel): Promise<void> => {
    const yes = await showZnConfirmDialog({
      title: 'Kameti delete?',
      confirmLabel: 'Delete karein',
      message: `"${c.name}" aur payments delete? Account balances reverse ho jayenge.`,
    });
    if (yes !== true || !mounted.current) return;
    try {
      await services.committeeService.delete(c.id);
    } catch (e) {
      if (mounted.current) ZnToast.error(messageOf(e));
      return;
    }
    if (!mounted.current) return;
    bumpLedger();
    await load();
  };

  // Shows the creation form, saves the committee and opens it.
  const add = async (): Promise<void> => {
    // The form starts with 10 members and, below, 0 months already paid; the other fields start
    // empty.
    const text = { name: new TextController(), monthly: new TextController(), members: new TextController('10'), notes: new TextController() };
    const pastPaid = new TextController('0');
    // The form's callbacks write the chosen dates here, and createBody reads them once the form is
    // confirmed.
    let startDate = clock.now();
    let myTurnDate: Date | null = null;
    try {
      const ok = await showZnFormDialog({
        title: 'Nayi Kameti',
        confirmLabel: 'Save karein',
        fields: [
          createElement(CreateCommitteeFields, {
            key: 'form',
            text,
            pastPaid,
            startDate,
            onStartDate: (d: Date) => (startDate = d),
            onTurnDate: (d: Date | null) => (myTurnDate = d),
            clock,
          }),
        ],
      });
      if (ok !== true) return;
      const body = createBody({
        name: text.name.text,
        monthly: text.monthly.text,
        members: text.members.text,
        pastPaid: pastPaid.text,
        notes: text.notes.text,
        startDate,
        myTurnDate,
      });
      let made: CommitteeModel;
      try {
        made = await services.committeeService.create(body);
      } catch (e) {
        if (mounted.current) ZnToast.error(messageOf(e));
        return;
      }
      if (!mounted.current) return;
      bumpLedger();
      // No load is needed before this, since open reloads when the detail closes. The finally
      // block waits for all of that, so the controllers are disposed of only then.
      await open(made.id);
    } finally {
      disposeFormControllers([text.name, text.monthly, text.members, text.notes, pastPaid]);
    }
  };

  return { ...state, load, loadMore, add, open, deleteCommittee };
}
