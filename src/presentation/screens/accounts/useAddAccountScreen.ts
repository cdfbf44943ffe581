/**
 * The add-account form's state and its create request: the kind of account,
 * the provider picked from the institution catalogue (or typed), the name
 * and the opening balance.
 */
import { useEffect } from 'react';

import { jsonDouble, type JsonObject } from '@/src/core/json/JsonCodec';
import { ApiException } from '@/src/core/network/ApiException';
import { AmountInput } from '@/src/core/utils/AmountInput';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { InstitutionModel } from '@/src/data/models/InstitutionModel';
import type { AccountService } from '@/src/data/services/AccountService';
import type { InstitutionService } from '@/src/data/services/InstitutionService';

import { useLiveState } from '../../hooks/useLiveState';
import { useMountedRef } from '../../hooks/useMountedRef';
import type { TextController } from '../../widgets/forms/TextController';

/** The type pills in their order: "Bank", "Wallet", "Cash", "Other". */
export const ACCOUNT_TYPES = ['bank', 'wallet', 'cash', 'other'] as const;
/**
 * Derived from the array, so adding a type there widens this union as well.
 */
export type NewAccountType = (typeof ACCOUNT_TYPES)[number];
/**
 * Matched to ACCOUNT_TYPES by position, so both arrays must keep the same order and length.
 */
export const ACCOUNT_TYPE_LABELS = ['Bank', 'Wallet', 'Cash', 'Other'] as const;

/** Cash and other accounts have no provider to pick from the catalogue. */
export const takesInstitution = (type: NewAccountType): boolean => type === 'bank' || type === 'wallet';

export interface AddAccountServices {
  accountService: Pick<AccountService, 'create'>;
  institutionService: Pick<InstitutionService, 'list'>;
  /**
   * The list is read from here again after refreshInBackground settles, so a refresh shows up only
   * if it changes what institutions returns.
   */
  config: { readonly institutions: readonly InstitutionModel[]; refreshInBackground(): Promise<void> };
  bumpLedger: () => void;
}

/**
 * Holds the raw field texts; trimming and amount parsing are left to newAccountBody.
 */
export interface AccountForm {
  name: string;
  customName: string;
  opening: string;
  type: NewAccountType;
  customMode: boolean;
  selected: InstitutionModel | null;
}

/** The create body, or the warning that stops the save. */
export function newAccountBody(form: AccountForm): { body: JsonObject } | { warning: string } {
  // The checks run from name to custom name to opening balance, and the first failure returns, so
  // the user gets one warning at a time.
  const name = form.name.trim();
  if (name === '') return { warning: 'Name zaroori hai' };
  const custom = form.customName.trim();
  if (form.customMode && custom === '') return { warning: 'Custom bank/wallet name likhein' };
  const opening = AmountInput.readOr(form.opening, 0);
  if (opening.error !== null) return { warning: opening.error };
  if (!AmountInput.isWholePaisa(opening.amount)) return { warning: AmountInput.invalidMessage };
  // Custom mode overrides a selection. With type bank, custom mode on and the text " My Bank ",
  // picked is null and bank_name becomes "My Bank"; with custom mode off and an institution
  // selected, its own name is sent and the custom text is ignored.
  const picked = !form.customMode && form.selected ? form.selected : null;
  const body: JsonObject = { name, type: form.type };
  // Without a picked institution the institution_id and color keys are left out altogether,
  // whereas bank_name is sent as an explicit null when there is no name.
  if (picked) body.institution_id = picked.id;
  // Cash has no provider: a custom text left hidden from another type is not sent with it.
  body.bank_name = form.type === 'cash' ? null : form.customMode ? custom : picked ? picked.name : custom !== '' ? custom : null;
  body.opening_balance = jsonDouble(opening.amount);
  body.currency = 'PKR';
  if (picked) body.color = picked.color;
  body.is_active = true;
  return { body };
}

/** The institutions offered for a type: none for cash and "other". */
export function offeredInstitutions(institutions: readonly InstitutionModel[], type: NewAccountType): InstitutionModel[] {
  return takesInstitution(type) ? institutions.filter((i) => i.type === type) : [];
}

interface State {
  type: NewAccountType;
  customMode: boolean;
  selected: InstitutionModel | null;
  institutions: readonly InstitutionModel[];
  loadingInstitutions: boolean;
  saving: boolean;
}

export function useAddAccountScreen(
  services: AddAccountServices,
  fields: { name: TextController; customName: TextController; opening: TextController },
  onSaved: (account: AccountModel) => void,
  onMessage: (kind: 'warning' | 'error', message: string) => void,
) {
  const mounted = useMountedRef();
  const [state, live, update] = useLiveState<State>({ type: 'bank', customMode: false, selected: null, institutions: [], loadingInstitutions: true, saving: false }, mounted);

  /** Drops a selection that no longer fits the type; never selects by itself. */
  const typeFilterDefaults = (s: State): InstitutionModel | null => {
    // Works on the state passed in rather than the live one, so callers can test a state they have
    // not stored yet.
    const sel = s.selected;
    if (!sel || s.customMode) return null;
    // An empty offer also drops the selection, so a refreshed list with no entry of this type
    // clears it. A selection whose type still matches is kept without checking that its own id is
    // in the new list.
    if (offeredInstitutions(s.institutions, s.type).length === 0 || sel.type !== s.type) return null;
    return sel;
  };
  const setInstitutions = (institutions: readonly InstitutionModel[]) => {
    // The new list is merged in first because typeFilterDefaults must judge the selection against
    // it, not against the list being replaced.
    const next = { ...live.current, institutions, loadingInstitutions: false };
    update({ institutions, loadingInstitutions: false, selected: typeFilterDefaults(next) });
  };

  const loadInstitutions = async () => {
    const { config, institutionService } = services;
    // A filled config list is shown at once and then read again after the refresh. The service is
    // asked only when that list is empty.
    if (config.institutions.length > 0) {
      setInstitutions([...config.institutions]);
      // A failed refresh is swallowed, as the list already on display stays usable.
      await config.refreshInBackground().catch(() => undefined);
      if (mounted.current && config.institutions.length > 0) setInstitutions([...config.institutions]);
      return;
    }
    try {
      const list = await institutionService.list();
      if (mounted.current) setInstitutions(list);
    } catch {
      // A failure only ends the loading state. The list stays empty, and an account can still be
      // saved with a typed provider or none.
      update({ loadingInstitutions: false });
    }
  };

  const chooseType = (type: NewAccountType) => {
    // Taken before update, because the name check below needs the selection that is about to be
    // dropped.
    const before = live.current.selected;
    // Choosing "other" turns custom mode on, which makes the custom name compulsory in
    // newAccountBody; the remaining types turn it off.
    const next: State = { ...live.current, type, customMode: type === 'other' };
    const selected = typeFilterDefaults(next);
    update({ type, customMode: next.customMode, selected });
    // Clears the name only if it is still the one selectInstitution filled in. Going from bank to
    // cash with the name untouched empties the field, while a name the user has edited survives.
    if (before && selected?.id !== before.id && fields.name.text.trim() === before.displayName.trim()) fields.name.setText('');
  };

  const selectInstitution = (institution: InstitutionModel) => {
    update({ customMode: false, selected: institution });
    const display = institution.displayName.trim();
    if (display !== '') fields.name.setText(display);
  };

  const chooseCustom = () => update({ customMode: true, selected: null });

  const save = async () => {
    // Ignores a second press while a create request is running, which would otherwise make a
    // second account.
    if (live.current.saving) return;
    const s = live.current;
    const built = newAccountBody({
      name: fields.name.text,
      customName: fields.customName.text,
      opening: fields.opening.text,
      type: s.type,
      customMode: s.customMode,
      selected: s.selected,
    });
    if ('warning' in built) {
      onMessage('warning', built.warning);
      return;
    }
    // Set only after validation, so a warning leaves the form ready for another try.
    update({ saving: true });
    try {
      const account = await services.accountService.create(built.body);
      if (!mounted.current) return;
      services.bumpLedger();
      onSaved(account);
    } catch (e) {
      // An ApiException becomes a message and falls through to the reset at the end. Anything else
      // is rethrown, and since the throw skips that last reset, saving is cleared here first.
      // Errors thrown by bumpLedger or onSaved also land in this catch.
      if (e instanceof ApiException && mounted.current) onMessage('error', e.message);
      if (!(e instanceof ApiException)) {
        update({ saving: false });
        throw e;
      }
    }
    update({ saving: false });
  };

  useEffect(() => {
    void (async () => {
      await loadInstitutions();
    })();
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, offered: offeredInstitutions(state.institutions, state.type), chooseType, selectInstitution, chooseCustom, save };
}
