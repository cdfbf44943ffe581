/**
 * The party ledger's state and operations: the full load (the server's
 * khata, else the cached one when the server cannot be reached), the quiet
 * refresh, the live shared khata, and the actions on the party's lines and
 * on the party itself.
 */
import { useEffect, useRef, useState } from 'react';

import { originOf, AppConfig } from '@/src/core/constants/AppConfig';
import { ApiException } from '@/src/core/network/ApiException';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { PartyLedgerEntry } from '@/src/data/models/PartyLedgerEntry';
import type { PartyLedgerModel } from '@/src/data/models/PartyLedgerModel';
import type { PersonModel } from '@/src/data/models/PersonModel';
import type { SharedKhataModel } from '@/src/data/models/SharedKhataModel';
import { systemClock, type Clock } from '@/src/platform/Clock';
import type { UrlOpener } from '@/src/platform/UrlOpener';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';
import { SharedKhataContext } from '@/src/state/SharedKhataProvider';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';
import { useMaybeNotifier } from '@/src/state/useNotifier';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { useLiveState } from '../../../hooks/useLiveState';
import { useMountedRef } from '../../../hooks/useMountedRef';
import { usePersonEditor } from '../../../widgets/person_editor/showPersonEditor';
import { useDebtEntryModal } from '../entry/showDebtEntryModal';
import { showZnConfirmDialog } from '../../../widgets/forms/showZnConfirmDialog';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { useScreenNavigator } from '../../accounts/screenNavigation';
import { messageOf } from '../../more/errorMessage';
import { showEntryActionSheet, showEntryEditDialog, showSettlementSheet } from './PartyLedgerForms';
import {
  cacheStandsIn,
  deleteEntryMessage,
  deletePartyMessage,
  entryFormLocation,
  entryTitle,
  filterEntries,
  PAGE_STEP,
  telLink,
} from './PartyLedgerRules';
import { deleteUdhaarLine, editUdhaarLine, type UdhaarLineServices } from './udhaarLineWrites';
import { askPhoneMissing, sharePartyLedger } from './shareLedgerOnWhatsApp';

export type DebtEntryType = 'lent' | 'borrowed';

export interface PartyLedgerOptions {
  opener: UrlOpener;
  clock?: Clock;
}

/**
 * What the page holds between renders. The lines on screen are worked out from it at render time:
 * the live khata's lines are merged in, the search is applied, and the result is cut to
 * `visibleCount`.
 */
export type PartyLedgerState = {
  /**
   * The khata as the server or the cache gave it, before live lines are merged in. Null until a
   * first load succeeds; a later failure leaves the held one in place.
   */
  ledger: PartyLedgerModel | null;
  linkedKhata: SharedKhataModel | null;
  accounts: readonly AccountModel[];
  loading: boolean;
  /**
   * Set when a full load fails and the cache has nothing to offer. The next full load clears it at
   * its start, a quiet refresh when it succeeds.
   */
  error: string | null;
  search: string;
  visibleCount: number;
};

const INITIAL: PartyLedgerState = {
  ledger: null,
  linkedKhata: null,
  accounts: [],
  loading: true,
  error: null,
  search: '',
  visibleCount: PAGE_STEP,
};

/**
 * Holds one party for the life of the page: the first full load runs once per mount, so showing
 * another `personId` needs a fresh mount. The actions read `live.current` where they need the
 * newest state, because they wait on sheets and requests while the page may render again.
 */
export function usePartyLedgerScreen(personId: number, { opener, clock = systemClock }: PartyLedgerOptions) {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const sharedKhata = useMaybeNotifier(SharedKhataContext);
  const navigator = useScreenNavigator();
  const editPerson = usePersonEditor();
  const openDebtEntry = useDebtEntryModal();
  const mounted = useMountedRef();
  // Created once through the state initializer, so full loads and quiet refreshes draw on the same
  // sequence across renders. With a new sequence per render, an older reply could not be told from
  // a newer one.
  const [loads] = useState(() => new LoadSequence());
  const [state, live, update] = useLiveState<PartyLedgerState>(INITIAL, mounted);
  // A quiet refresh asked for while a full load runs waits for it, so it never overtakes it.
  const fullLoads = useRef(0);
  const quietWaiting = useRef(false);
  // A function, so the engine is looked up at the moment of use. Null means there is no sync
  // engine, and callers then skip their cache work.
  const cache = () => services.syncEngine?.cache ?? null;

  // Finds the khata shared with this party and attaches the live provider to it. `linkedKhata` is
  // set before attaching, since `ownKhata` accepts the provider's data just when both ids agree.
  // With no khata found, the provider is detached and the link cleared. Errors are swallowed here,
  // so callers may leave the promise unawaited.
  const attachSharedKhata = async (): Promise<void> => {
    try {
      const coordinator = services.sharedKhataCoordinator;
      await coordinator.init();
      const khata = await coordinator.khataForPerson(personId);
      if (!mounted.current) return;
      if (!khata) {
        await sharedKhata?.detach();
        update({ linkedKhata: null });
        return;
      }
      update({ linkedKhata: khata });
      await sharedKhata?.attachKhata(khata.id);
    } catch {
      // The server's lines stay.
    }
  };

  // One failed request rejects the pair, so a khata is not stored next to accounts from a
  // different load.
  const readBoth = () => Promise.all([services.debtService.partyLedger(personId), services.accountService.list()]);

  const refreshQuiet = async (): Promise<void> => {
    // Several requests made during a full load collapse into this one flag, and a single refresh
    // runs for them afterwards. Beginning a sequence here would make the full load outdated, and
    // if this refresh then failed, nothing would end the loading view.
    if (fullLoads.current > 0) {
      quietWaiting.current = true;
      return;
    }
    const isNewest = loads.begin();
    try {
      const [ledger, accounts] = await readBoth();
      // Checked after the wait: a full load started meanwhile makes this reply outdated, and it is
      // dropped.
      if (!mounted.current || !isNewest()) return;
      update({ ledger, accounts, error: null, visibleCount: PAGE_STEP });
    } catch {
      // The shown khata stays.
    }
  };

  // Counts itself in `fullLoads` before the first wait, so quiet refreshes hold back from then on.
  // Overlapping full loads are allowed: the newest one writes the state and ends the loading view,
  // the older ones return without touching it.
  const load = async (): Promise<void> => {
    const isNewest = loads.begin();
    fullLoads.current++;
    update({ loading: true, error: null, visibleCount: PAGE_STEP });
    try {
      const [ledger, accounts] = await readBoth();
      if (!mounted.current || !isNewest()) return;
      update({ ledger, accounts, loading: false });
      // Not awaited: the khata is already shown, and the live lines join it when the provider has
      // them.
      void attachSharedKhata();
    } catch (e) {
      if (!cacheStandsIn(e)) {
        if (mounted.current && isNewest()) update({ error: messageOf(e), loading: false });
        return;
      }
      // `cached` stays undefined without a sync engine, or when the read fails. If the khata is
      // read but the accounts are not, the khata still shows with an empty account list, and
      // `settle` then asks for an account first.
      let cached: PartyLedgerModel | undefined;
      let accounts: AccountModel[] = [];
      try {
        cached = await cache()?.partyLedgerFromCache(personId);
        accounts = (await cache()?.accounts()) ?? [];
      } catch (readError) {
        console.log(`[PartyLedger] cache read failed: ${messageOf(readError)}`);
      }
      if (!mounted.current || !isNewest()) return;
      // When the cache has no khata, the message shown is that of the server request, not of the
      // cache read, which went to the console.
      if (cached) update({ ledger: cached, accounts, loading: false, error: null });
      else update({ error: messageOf(e), loading: false });
    } finally {
      fullLoads.current--;
      // With overlapping loads the last to finish starts the waiting refresh. For example, with
      // two running, the first to end brings the count from 2 to 1 and leaves the flag for the
      // second.
      if (fullLoads.current === 0 && quietWaiting.current && mounted.current) {
        quietWaiting.current = false;
        void refreshQuiet();
      }
    }
  };

  useEffect(() => {
    void load();
    // Leaving the page lets go of the live khata, so the provider does not stay attached to this
    // party.
    return () => {
      void sharedKhata?.detach();
    };
    // Runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAutoLedgerRefresh(refreshQuiet, { clock });

  // ------------------------------------------------------------ what is shown

  const viewerId = services.user?.id ?? 0;
  // The provider may still be attached to another khata, or to none. Its data counts for this page
  // just when its id equals that of the khata linked to this party.
  const ownKhata = sharedKhata && state.linkedKhata && sharedKhata.attachedKhataId === state.linkedKhata.id ? sharedKhata : null;

  // Two members mean both sides have joined; one member is an open invite. The provider's copy is
  // preferred, since it can show the other party joining before the stored one is read again.
  const isLiveShared = (): boolean => {
    const khata = ownKhata?.khata ?? state.linkedKhata;
    return (khata?.memberUserIds.length ?? 0) >= 2;
  };

  // The live lines stand in for the server's only once the other party has joined: until then the
  // khata is no more than an invite, and its lines (which carry no debt or transaction id) would
  // leave the party's entries without "Edit entry" and "Delete entry".
  const displayLedger = (): PartyLedgerModel | null => {
    const stored = state.ledger;
    if (!stored || !ownKhata || ownKhata.entries.length === 0 || !isLiveShared()) return stored;
    return services.sharedKhataCoordinator.mergeRealtimeLedger(stored, ownKhata.entries, viewerId);
  };

  const shown = displayLedger();
  const filtered = shown ? filterEntries(shown.entries, state.search) : [];

  const setSearch = (text: string) => update({ search: text, visibleCount: PAGE_STEP });
  // Adds a step to the newest count, not to the one this render saw. A new search or a reload goes
  // back to the first step.
  const showMore = () => update({ visibleCount: live.current.visibleCount + PAGE_STEP });

  // ------------------------------------------------------------ money actions

  const afterWrite = async (toast: string, bump: boolean): Promise<void> => {
    // `settle` passes `bump` as false because its direct path has already signalled the change. If
    // the bump sets off a quiet refresh, the load that follows either outdates it or makes it
    // wait.
    if (!mounted.current) return;
    if (bump) bumpLedger();
    ZnToast.success(toast);
    await load();
  };

  // A cache write after a server write fails on its own, with one line.
  const cacheStep = async (what: string, work: Promise<void> | undefined): Promise<void> => {
    try {
      await work;
    } catch (e) {
      console.log(`[PartyLedger] ${what} failed: ${messageOf(e)}`);
    }
  };

  // Shows the message of a server failure. Other errors are rethrown as programming faults would
  // be, so the calling action rejects instead of showing an unrelated text.
  const failed = (e: unknown): void => {
    if (!(e instanceof ApiException)) throw e;
    if (mounted.current) ZnToast.error(e.message);
  };

  // Records money against the party as a whole, not against one line. Without an account it stops
  // before the sheet opens, as the body needs an `account_id`. The sync engine takes the
  // settlement when there is one; otherwise the service is called directly and the ledger signal
  // is given here.
  const settle = async (direction: 'receive' | 'pay'): Promise<void> => {
    const accounts = live.current.accounts;
    if (accounts.length === 0) {
      ZnToast.warning('Pehle koi account add karein');
      return;
    }
    const title = direction === 'receive' ? 'Wasooli' : 'Adaigi';
    const form = await showSettlementSheet(title, direction, accounts);
    if (!form || !mounted.current) return;
    const body = { account_id: form.accountId, amount: form.amount, direction };
    try {
      const engine = services.syncEngine;
      if (engine) await engine.settlePartyDebt(personId, body);
      else {
        await services.debtService.settleParty(personId, body);
        bumpLedger();
      }
    } catch (e) {
      failed(e);
      return;
    }
    await afterWrite(`${title} save ho gayi`, false);
  };

  const lineServices = (): UdhaarLineServices => ({
    debtService: services.debtService,
    transactionService: services.transactionService,
    cache: cache(),
  });

  const editEntry = async (entry: PartyLedgerEntry): Promise<void> => {
    const form = await showEntryEditDialog(entry, clock);
    if (!form || !mounted.current) return;
    try {
      // False means the line lacked the ids it needs and nothing was sent, so there is neither a
      // success toast nor a reload.
      if (!(await editUdhaarLine(lineServices(), entry, form))) return;
    } catch (e) {
      failed(e);
      return;
    }
    await afterWrite('Entry update ho gayi', true);
  };

  const deleteEntry = async (entry: PartyLedgerEntry): Promise<void> => {
    const ok = await showZnConfirmDialog({ title: 'Entry delete?', message: deleteEntryMessage(entry), confirmLabel: 'Delete' });
    // A dismissed dialog does not answer true either, so it counts as a refusal.
    if (ok !== true || !mounted.current) return;
    try {
      if (!(await deleteUdhaarLine(lineServices(), entry))) return;
    } catch (e) {
      failed(e);
      return;
    }
    await afterWrite('Entry delete ho gayi', true);
  };

  const onEntryTap = async (entry: PartyLedgerEntry): Promise<void> => {
    if (!entry.canEditOrDelete) return;
    const choice = await showEntryActionSheet(entry);
    if (!mounted.current) return;
    if (choice === 'edit') await editEntry(entry);
    else if (choice === 'delete') await deleteEntry(entry);
  };

  const addEntry = async (type: DebtEntryType): Promise<void> => {
    const ledger = live.current.ledger;
    const person = ledger?.person;
    const saved = await openDebtEntry(type, { personId, personName: person?.name ?? null, personPhone: person?.phone ?? null });
    // A quiet refresh is enough here: the khata stays on view while the new line is fetched.
    if (saved === true && mounted.current) await refreshQuiet();
  };

  const openEntryForm = (type: 'expense' | 'income') => {
    const name = live.current.ledger?.person.name ?? '';
    void navigator.push(entryFormLocation(type, personId, name));
  };

  // ------------------------------------------------------------ party actions

  const shareOnWhatsApp = async (): Promise<void> => {
    // The statement is built from the stored khata, not from the merged live lines or the filtered
    // list on screen.
    const ledger = live.current.ledger;
    if (!ledger) return;
    const user = services.user;
    const saved: PersonModel | null = await sharePartyLedger(
      {
        opener,
        user: user ? { id: user.id, name: user.name, phone: user.phone } : null,
        coordinator: services.sharedKhataCoordinator,
        webAddress: originOf(AppConfig.apiBaseUrl),
        editPerson: (person, title) => editPerson({ person, title }),
        askPhoneMissing,
        shown: () => mounted.current,
        clock,
      },
      ledger,
      user?.name ?? null,
    );
    // A party saved on the way is reloaded even if WhatsApp did not open, because the saved person
    // is returned in that case too.
    if (saved && mounted.current) await load();
  };

  const editContact = async (): Promise<void> => {
    const person = live.current.ledger?.person;
    if (!person) return;
    const saved = await editPerson({ person, title: 'Party / Contact Edit' });
    if (!saved || !mounted.current) return;
    ZnToast.success('Contact update ho gaya');
    await load();
  };

  // Links the party to a registered user, in three stages: a khata with both members is just
  // attached and reloaded; otherwise an automatic link by the party's contact is tried; failing
  // that, an invite is ensured. Login and a phone number are checked first, since the coordinator
  // is given both people.
  const syncPartyContact = async (): Promise<void> => {
    const ledger = live.current.ledger;
    if (!ledger) return;
    const user = services.user;
    if (!user) {
      ZnToast.warning('Pehle login karein');
      return;
    }
    const person = ledger.person;
    if ((person.phone ?? '').trim() === '') {
      ZnToast.warning('Pehle party ka mobile number add karein, phir sync karein');
      return;
    }
    const coordinator = services.sharedKhataCoordinator;
    const me = { id: user.id, name: user.name, phone: user.phone };
    const party = { id: person.id, name: person.name, phone: person.phone };
    try {
      ZnToast.info('Party sync ho rahi hai\u2026');
      await coordinator.init();
      if (isLiveShared()) {
        await attachSharedKhata();
        await load();
        if (mounted.current) ZnToast.success('Live shared khata sync ho gaya');
        return;
      }
      const link = await coordinator.tryAutoLinkOnPartyCreate(me, party);
      if (!mounted.current) return;
      if (link.linked) {
        // Attached before the reload, so the linked khata is in the state when `isLiveNow` looks
        // at it below.
        await attachSharedKhata().catch(() => undefined);
        await load();
        if (!mounted.current) return;
        ZnToast.success(`${link.counterpartName ?? person.name} se party link ho gaya`);
        if (!isLiveNow()) {
          ZnToast.warning('Link save ho gaya, lekin Firestore permission denied \u2014 Firebase Console mein Firestore enable/rules publish karein');
        }
        return;
      }
      const invite = await coordinator.ensureInviteForParty(ledger, me, party);
      await attachSharedKhata();
      await load();
      if (!mounted.current) return;
      // One member with an invite address means the party still has to join; one member without an
      // address means there is no link to send.
      if (invite.khata.memberUserIds.length >= 2) ZnToast.success('Live shared khata link ho gaya');
      else if (invite.inviteUrl !== '') ZnToast.success('Invite ready \u2014 WhatsApp statement se party ko link bhejein');
      else ZnToast.warning('Abhi koi registered user is number par nahi mila');
    } catch (e) {
      if (!mounted.current) return;
      ZnToast.error(e instanceof ApiException ? e.message : 'Sync fail ho gaya. Dobara try karein');
    }
  };

  // The live state after a reload: read from the provider and the state as they are now.
  const isLiveNow = (): boolean => {
    // `isLiveShared` would answer from the render in which the button was pressed, so after a
    // successful link it could still report the earlier state.
    const linked = live.current.linkedKhata;
    const held = sharedKhata && linked && sharedKhata.attachedKhataId === linked.id ? sharedKhata.khata : null;
    return ((held ?? linked)?.memberUserIds.length ?? 0) >= 2;
  };

  const callParty = async (): Promise<void> => {
    const ledger = live.current.ledger;
    if (!ledger) return;
    const link = telLink(ledger.person.phone);
    if (link === null) {
      ZnToast.error('Is party ka phone number nahi hai');
      return;
    }
    try {
      if (await opener.canOpen(link)) await opener.open(link);
    } catch {
      // A number the system cannot dial is left alone.
    }
  };

  // The server delete comes first, so a refusal leaves the cached party untouched. The purge comes
  // before the ledger signal, so screens that reread the cache on it no longer find the party. A
  // failed purge is printed and does not undo the delete.
  const deleteParty = async (): Promise<void> => {
    const ledger = live.current.ledger;
    if (!ledger) return;
    const person = ledger.person;
    const ok = await showZnConfirmDialog({
      title: 'Party / Contact delete?',
      message: deletePartyMessage(person.name, ledger.openDebts.length),
      confirmLabel: 'Delete',
    });
    if (ok !== true || !mounted.current) return;
    try {
      await services.personService.delete(person.id);
    } catch (e) {
      failed(e);
      return;
    }
    await cacheStep('cache purge', cache()?.purgePerson(person.id));
    if (!mounted.current) return;
    bumpLedger();
    ZnToast.success(`${person.name} delete ho gaya`);
    navigator.back(true);
  };

  // `shown` carries the whole khata, `filtered` the lines matching the search, and `visible` the
  // first `visibleCount` of those. Comparing the lengths of the last two tells whether `showMore`
  // has more to give.
  return {
    ...state,
    shown,
    filtered,
    visible: filtered.slice(0, state.visibleCount),
    isLive: isLiveShared(),
    load,
    refreshQuiet,
    setSearch,
    showMore,
    settle,
    onEntryTap,
    addEntry,
    openEntryForm,
    shareOnWhatsApp,
    editContact,
    syncPartyContact,
    callParty,
    deleteParty,
    entryTitle,
  };
}
