/**
 * The state and operations of the full-page add-debt form: the party (fixed
 * by the route or picked from the people list), the type, the amount, an
 * optional linked account, an optional due date and a note; saved through
 * the sync engine, so a debt recorded offline is queued.
 */
import { useEffect, useRef, useState } from 'react';

import type { JsonObject } from '@/src/core/json/JsonCodec';
import { ApiException } from '@/src/core/network/ApiException';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { SYNC_STATUS_PENDING } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { PersonModel } from '@/src/data/models/PersonModel';
import type { AddDebtArgs } from '@/src/presentation/routing/RouteArgs';
import { useServices, useSyncEngine } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useMountedRef } from '../../../hooks/useMountedRef';
import { useTextControllers } from '../../../hooks/useTextControllers';
import type { AutovalidateMode } from '../../../widgets/forms/ZnForm';
import { FormState } from '../../../widgets/forms/ZnForm';
import { usePersonEditor } from '../../../widgets/person_editor/showPersonEditor';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { entryBalanceError, QUEUED_SAVE_MESSAGE } from '../../transactions/LedgerEntryRules';
import { debtTypeOf, type DebtType } from './showDebtEntryModal';
import { NEW_PARTY, showPartyPicker } from './PartyPickerSheet';

/**
 * The form's choices as save hands them to addDebtBody. The type lets personId be null because
 * nobody may be chosen yet, but save stops on a null party before a body is built.
 */
export type AddDebtDraft = { personId: number | null; type: DebtType; accountId: number | null; dueDate: Date | null };

/** The body of the full-page form: the due date and the note always (null when unset), the account only when chosen. */
export function addDebtBody(draft: AddDebtDraft, amount: number, note: string): JsonObject {
  // A note of blanks goes out as null, and any other note loses its outer blanks: "  rent " is
  // sent as "rent".
  const body: JsonObject = {
    person_id: draft.personId,
    type: draft.type,
    amount,
    due_date: draft.dueDate ? AppDateFormat.api(draft.dueDate) : null,
    description: note.trim() === '' ? null : note.trim(),
  };
  // Without an account the account_id key is left out entirely, unlike due_date and description,
  // which are sent as null.
  if (draft.accountId !== null) body.account_id = draft.accountId;
  return body;
}

/**
 * The refusal for money lent out of an account that cannot pay it, as the
 * entry form words it; money borrowed into an account, and an udhaar kept as
 * history only, are never checked.
 */
export function addDebtBalanceError(accounts: readonly AccountModel[], accountId: number | null, type: DebtType, amountText: string): string | null {
  // Lending takes money out of the account, so it is checked under the same rule as an expense.
  // For a borrowed debt the answer is null whatever the amount or the account.
  return type === 'lent' ? entryBalanceError(accounts, accountId, 'expense', amountText) : null;
}

/** The text after a save: the queued text when the sync engine only queued the debt. */
export function addDebtSavedMessage(queued: boolean, locked: boolean, displayName: string): string {
  // The queued text wins over the party's name, so a queued debt for a locked party does not claim
  // to be saved in that khata.
  if (queued) return QUEUED_SAVE_MESSAGE;
  return locked ? `${displayName} ke khate mein save ho gaya` : 'Udhaar khata mehfooz / sync ho gaya';
}

/**
 * Drives the form from load to close. The effect fills the lists and the default choices, the
 * choosers change them, and save validates, builds the body and hands it to the engine. The close
 * callback is called only after createDebt succeeds, with the message to show.
 */
export function useAddDebtScreen(args: AddDebtArgs, close: (message: string) => void) {
  const services = useServices();
  const engine = useSyncEngine({ listen: false });
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  const editor = usePersonEditor();
  const [amount, note] = useTextControllers('', '');
  // The initializer runs once, so every render shares the same FormState and save validates the
  // form that is on screen.
  const [form] = useState(() => new FormState());
  const [mode, setMode] = useState<AutovalidateMode>('disabled');
  // A party given by the route locks the form: addPerson and pickPerson then return at once, so
  // personId keeps the route's value.
  const locked = args.personId !== null;
  const [type, setType] = useState<DebtType>(() => debtTypeOf(args.type));
  const [people, setPeople] = useState<PersonModel[]>([]);
  const [accounts, setAccounts] = useState<AccountModel[]>([]);
  const [personId, setPersonId] = useState<number | null>(args.personId);
  const [accountId, setAccountId] = useState<number | null>(null);
  const [dueDate, setDueDate] = useState<Date | null>(null);
  const [standBy, setStandBy] = useState<PersonModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  // Guards against a second press. The saving state changes only with the next render, so two
  // quick presses could both read it as false; the ref changes at once.
  const savingRef = useRef(false);

  // A change of the amount, the account or the type clears the balance message.
  useEffect(() => {
    // The message was worked out for the old amount, so the first edit of the text removes it;
    // save works it out afresh.
    const clear = () => setBalanceError(null);
    amount.addListener(clear);
    return () => amount.removeListener(clear);
  }, [amount]);
  const chooseType = (next: DebtType) => {
    setType(next);
    setBalanceError(null);
  };
  const chooseAccount = (id: number | null) => {
    setAccountId(id);
    setBalanceError(null);
  };

  // Loads people and accounts once for the given party. Every await is followed by a mounted
  // check, so a page closed meanwhile sets no state.
  useEffect(() => {
    void (async () => {
      try {
        // Both lists are awaited together, so if either request fails neither is applied and the
        // outer catch leaves both empty.
        const [listed, accountList] = await Promise.all([services.personService.list(), services.accountService.list()]);
        if (!mounted.current) return;
        let found: PersonModel | null = null;
        const list = [...listed];
        if (args.personId !== null) {
          found = list.find((p) => p.id === args.personId) ?? null;
          if (!found) {
            try {
              found = await services.personService.get(args.personId);
              list.push(found);
            } catch {
              const name = (args.personName ?? '').trim();
              found = name !== '' ? new PersonModel({ id: args.personId, name }) : null;
            }
            if (!mounted.current) return;
          }
        }
        setPeople(list);
        setAccounts(accountList);
        setStandBy(found);
        // The first person becomes the default only while no id is set; the updater reads the
        // current id, not the one from the render that started the load.
        if (args.personId === null && list.length > 0) setPersonId((id) => id ?? list[0].id);
        setAccountId(accountList.length > 0 ? accountList[0].id : null);
      } catch {
        // Offline or refused: the form opens without people and accounts.
      }
      if (mounted.current) setLoading(false);
    })();
  }, [services, mounted, args.personId, args.personName]);

  // The loaded route party comes first if its id matches, then the person in the list. With
  // personId 7 missing from people, the result is standBy, which may itself be null.
  const selected: PersonModel | null =
    standBy && standBy.id === personId ? standBy : personId === null ? null : (people.find((p) => p.id === personId) ?? standBy);
  const queryName = (args.personName ?? '').trim();
  const displayName = selected?.name ?? (queryName !== '' ? queryName : 'Contact');

  const addPerson = async () => {
    if (locked) return;
    const created = await editor({ title: 'Naya Contact' });
    if (!created || !mounted.current) return;
    // The new person is added to the list as well as selected, because selected is looked up there
    // by id.
    setPeople((list) => [...list, created]);
    setPersonId(created.id);
  };

  const pickPerson = async () => {
    if (locked) return;
    // With nobody to choose from, the picker is skipped and the editor opens directly.
    if (people.length === 0) return addPerson();
    const picked = await showPartyPicker({ people, selectedId: personId, withHeader: true });
    // NEW_PARTY is the sheet's answer for adding someone, so it is tested before the result is
    // read as a person.
    if (picked === NEW_PARTY) return addPerson();
    if (picked && mounted.current) setPersonId(picked.id);
  };

  const save = async () => {
    if (savingRef.current) return;
    // Set before validating, so that after a first failed save the fields are checked again as the
    // user edits them.
    setMode('onUserInteraction');
    if (!form.validate()) return;
    if (personId === null) {
      ZnToast.warning('Pehle contact add / select karein');
      return;
    }
    const value = AmountInput.read(amount.text);
    if (value === null) return;
    // The check uses the accounts loaded when the page opened. A refusal is shown and ends the
    // save; a null result also clears an older message.
    const refusal = addDebtBalanceError(accounts, accountId, type, amount.text);
    setBalanceError(refusal);
    if (refusal !== null) return;
    // Raised only after every check has passed, since the early returns above do not go through
    // the finally block that lowers it.
    savingRef.current = true;
    setSaving(true);
    try {
      const debt = await engine.createDebt(addDebtBody({ personId, type, accountId, dueDate }, value, note.text));
      if (!mounted.current) return;
      bumpLedger();
      close(addDebtSavedMessage(debt.syncStatus === SYNC_STATUS_PENDING, locked, displayName));
    } catch (e) {
      // Only an ApiException carries a message meant for the toast. Anything else is thrown on to
      // the caller, after the finally block has released the guard.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) ZnToast.error(e.message);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    amount,
    note,
    form,
    mode,
    locked,
    type,
    setType: chooseType,
    people,
    accounts,
    selected,
    displayName,
    accountId,
    setAccountId: chooseAccount,
    dueDate,
    setDueDate,
    loading,
    saving,
    balanceError,
    pickPerson,
    addPerson,
    save,
  };
}

export type AddDebtState = ReturnType<typeof useAddDebtScreen>;
