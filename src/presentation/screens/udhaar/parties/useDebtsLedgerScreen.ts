/**
 * The parties list's state and operations. A full load reads the parties
 * with their totals and shows them; storing them as the offline snapshot,
 * pulling every debt into the cache and setting the udhaar due-date
 * reminders follow without holding the list up. Offline it shows the stored
 * parties, or parties rebuilt from the cached debts. A quiet reload (after a
 * ledger change) only reads the parties. Back from a party, the list shows
 * what the local store holds at once and reloads without the loading view.
 * Only the newest load's reply is shown.
 */
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import type { NotificationService } from '@/src/core/notifications/NotificationService';
import type { LedgerCacheRepository, PartyList } from '@/src/data/local/LedgerCacheRepository';
import type { DebtModel } from '@/src/data/models/DebtModel';
import type { DebtSummaryModel } from '@/src/data/models/DebtSummaryModel';
import type { PartyBalanceModel } from '@/src/data/models/PartyBalanceModel';
import type { DebtService } from '@/src/data/services/DebtService';
import type { Clock } from '@/src/platform/Clock';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { consoleStepLog, followUp, sideStep, type StepLog } from '../../../hooks/sideStep';
import { useLiveState } from '../../../hooks/useLiveState';
import { useMountedRef } from '../../../hooks/useMountedRef';
import type { PersonEditorOptions } from '../../../widgets/person_editor/showPersonEditor';
import type { PersonModel } from '@/src/data/models/PersonModel';
import { filterParties, type PartyFilter } from './partyListRules';

export const PARTY_LEDGER_LOCATION = '/more/debts/party/';

export type UdhaarReminders = Pick<NotificationService, 'scheduleUdhaarCollection'>;

export type DebtEntryType = 'lent' | 'borrowed';

export interface DebtsLedgerDeps {
  debtService: Pick<DebtService, 'parties' | 'list'>;
  cache: Pick<LedgerCacheRepository, 'cachePartiesPayload' | 'upsertDebts' | 'cachedParties' | 'partiesFromCachedDebts'> | null;
  /** Read when the reminders are set; a failure to reach them skips the reminders alone. */
  reminders: () => UdhaarReminders;
  /** Pushes a page and settles when it is closed. */
  push: (location: string) => Promise<unknown>;
  editPerson: (options?: PersonEditorOptions) => Promise<PersonModel | null>;
  /** The debt entry sheet for one party; true when an entry was saved. */
  openDebtEntry: (args: { type: DebtEntryType; personId: number; personName: string; personPhone: string | null }) => Promise<boolean | undefined>;
  log?: StepLog;
  clock?: Clock;
}

export interface DebtsLedgerState {
  parties: readonly PartyBalanceModel[];
  summary: DebtSummaryModel | null;
  loading: boolean;
  error: string | null;
  filter: PartyFilter;
  search: string;
}

/** The offline party list: the stored snapshot, else the parties rebuilt from the cached debts. */
export async function offlineParties(cache: DebtsLedgerDeps['cache'], log: StepLog): Promise<PartyList | undefined> {
  if (!cache) return undefined;
  let stored: PartyList | undefined;
  const readStored = await sideStep('Parties snapshot read', async () => (stored = await cache.cachedParties()), log);
  if (readStored && stored) return stored;
  let rebuilt: PartyList | undefined;
  await sideStep('Cached debts read', async () => (rebuilt = await cache.partiesFromCachedDebts()), log);
  return rebuilt;
}

/**
 * Sets one reminder per open debt with a due date: each one on its own, so
 * one that fails leaves the later ones to be set. The debt's id keeps two
 * parties from sharing a reminder.
 */
export async function scheduleUdhaarReminders(debts: readonly DebtModel[], reminders: () => UdhaarReminders, log: StepLog): Promise<void> {
  let service: UdhaarReminders | undefined;
  if (!(await sideStep('Udhaar reminders', async () => (service = reminders()), log)) || !service) return;
  for (const debt of debts) {
    if (!debt.dueDate || !(debt.remainingAmount > 0)) continue;
    const due = debt.dueDate;
    await sideStep(
      'Udhaar reminder',
      () => service!.scheduleUdhaarCollection(due, debt.personId, debt.person?.name ?? 'Unknown', debt.remainingAmount, debt.id),
      log,
    );
  }
}

export function useDebtsLedgerScreen(deps: DebtsLedgerDeps) {
  const log = deps.log ?? consoleStepLog;
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  const [state, , update] = useLiveState<DebtsLedgerState>({
    parties: [],
    summary: null,
    loading: true,
    error: null,
    filter: 0,
    search: '',
  }, mounted);

  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });

  /** Every debt into the cache, then the reminders; nothing here stops the load. */
  const pullDebts = async () => {
    const { debtService, cache, reminders } = depsRef.current;
    let debts: DebtModel[] = [];
    if (!(await sideStep('Debt pull', async () => (debts = await debtService.list()), log))) return;
    if (cache) await sideStep('Debts cache', () => cache.upsertDebts(debts), log);
    await scheduleUdhaarReminders(debts, reminders, log);
  };

  /**
   * The full load; `quiet` keeps what is shown on screen (no loading view)
   * until the reply replaces it, and keeps it too when the server cannot
   * be reached and nothing is stored.
   */
  const load = async ({ quiet = false }: { quiet?: boolean } = {}): Promise<void> => {
    const { debtService, cache } = depsRef.current;
    const isNewest = loads.begin();
    if (!quiet) update({ loading: true, error: null });
    let reply: { parties: PartyBalanceModel[]; summary: DebtSummaryModel };
    try {
      reply = await debtService.parties();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      const offline = await offlineParties(cache, log);
      if (!mounted.current || !isNewest()) return;
      if (offline && offline.parties.length > 0) {
        update({ parties: offline.parties, summary: offline.summary, loading: false, error: null });
      } else if (!quiet) {
        update({ error: e.message, loading: false });
      }
      return;
    }
    if (mounted.current && isNewest()) update({ parties: reply.parties, summary: reply.summary, loading: false, error: null });
    // The list shows from the reply; the snapshot, every debt and the reminders follow.
    if (cache) followUp('Parties snapshot', () => cache.cachePartiesPayload(reply.parties, reply.summary), log);
    void pullDebts();
  };

  const refreshQuiet = async (): Promise<void> => {
    const { debtService, cache } = depsRef.current;
    const isNewest = loads.begin();
    let reply: { parties: PartyBalanceModel[]; summary: DebtSummaryModel };
    try {
      reply = await debtService.parties();
    } catch {
      isNewest.withdraw();
      return;
    }
    if (cache) await sideStep('Parties snapshot', () => cache.cachePartiesPayload(reply.parties, reply.summary), log);
    if (!mounted.current || !isNewest()) return;
    // The newest reply replaces whatever an older full load still waits for, so it ends the loading view too.
    update({ parties: reply.parties, summary: reply.summary, error: null, loading: false });
  };

  useAutoLedgerRefresh(refreshQuiet, { clock: deps.clock });

  useEffect(() => {
    void load();
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** What the local store holds, shown at once (a deleted party is gone from it). */
  const showStored = async (): Promise<void> => {
    const isNewest = loads.begin();
    const stored = await offlineParties(depsRef.current.cache, log);
    if (!mounted.current || !isNewest() || !stored || stored.parties.length === 0) {
      isNewest.withdraw();
      return;
    }
    update({ parties: stored.parties, summary: stored.summary, loading: false, error: null });
  };

  const openParty = async (party: { id: number }): Promise<void> => {
    await depsRef.current.push(`${PARTY_LEDGER_LOCATION}${party.id}`);
    if (!mounted.current) return;
    await showStored();
    if (mounted.current) await load({ quiet: true });
  };

  const quickEntry = async (party: PartyBalanceModel, type: DebtEntryType): Promise<void> => {
    const saved = await depsRef.current.openDebtEntry({ type, personId: party.id, personName: party.name, personPhone: party.phone });
    if (saved === true && mounted.current) await load();
  };

  const addParty = async (): Promise<void> => {
    const person = await depsRef.current.editPerson({ title: 'Nayi Party / Contact' });
    if (!person || !mounted.current) return;
    await openParty(person);
  };

  return {
    state,
    filtered: filterParties(state.parties, state.filter, state.search),
    load,
    refreshQuiet,
    openParty,
    quickEntry,
    addParty,
    setFilter: (filter: PartyFilter) => update({ filter }),
    setSearch: (search: string) => update({ search }),
  };
}
