/**
 * The one way to add or edit a party: without a party it opens the add-party
 * page and hands back what that page returns; with a party it shows the
 * party's details in a form sheet, saves the changes and hands back the
 * updated party.
 */
import { useCallback, type RefObject } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import { FormValidators } from '@/src/core/utils/FormValidators';
import type { PersonModel } from '@/src/data/models/PersonModel';
import type { PersonService } from '@/src/data/services/PersonService';
import { useServices } from '@/src/state/AuthContext';
import { useLedgerRefresh } from '@/src/state/LedgerRefreshContext';
import type { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';

import { useMountedRef } from '../../hooks/useMountedRef';
import { znShellShown } from '../../routing/ZnNavigation';
import { useScreenNavigator, type ScreenNavigator } from '../../screens/accounts/screenNavigation';
import { disposeFormControllers } from '../forms/disposeFormControllers';
import { showZnFormDialog } from '../forms/showZnFormDialog';
import { TextController } from '../forms/TextController';
import { ZnFormInput } from '../forms/ZnFormInput';
import { ZnFormStyle } from '../forms/ZnFormStyle';
import { ZnToast } from '../toast/ZnToast';
import { personBody } from './personBody';

export const ADD_PARTY_LOCATION = '/more/people/add';
/**
 * The same page above the tabs, for callers that sit above them ("/add-debt"):
 * a More page pushed from there would take the user into the More tab and
 * close the caller, with what was typed in it.
 */
export const ADD_PARTY_PAGE_LOCATION = '/add-party';

/** Where the add-party page opens from the page shown now. */
export function addPartyLocation(): string {
  return znShellShown() ? ADD_PARTY_LOCATION : ADD_PARTY_PAGE_LOCATION;
}

/** What the editor needs of its caller's place in the view tree. */
export interface PersonEditorHost {
  navigator: Pick<ScreenNavigator, 'push'>;
  personService: Pick<PersonService, 'update'>;
  /** The ledger refresh notifier above the caller, or none. */
  ledgerRefresh: LedgerRefreshNotifier | null;
  /** Whether the caller's view is still shown. */
  mounted: RefObject<boolean>;
}

export type PersonEditorOptions = { person?: PersonModel; title?: string };

export async function showPersonEditor(host: PersonEditorHost, { person, title }: PersonEditorOptions = {}): Promise<PersonModel | null> {
  if (!person) return (await host.navigator.push<PersonModel>(addPartyLocation())) ?? null;

  const name = new TextController(person.name);
  const phone = new TextController(person.phone ?? '');
  const email = new TextController(person.email ?? '');
  const notes = new TextController(person.notes ?? '');
  try {
    const ok = await showZnFormDialog({
      title: title ?? '',
      confirmLabel: 'Save',
      fields: [
        <ZnFormInput
          key="name"
          testID="person-name"
          controller={name}
          decoration={ZnFormStyle.decoration('Name', { required: true })}
          textCapitalization="words"
          autoFocus
          textInputAction="next"
          validator={(t) => FormValidators.required(t, 'Name')}
        />,
        <ZnFormInput
          key="phone"
          testID="person-phone"
          controller={phone}
          decoration={ZnFormStyle.decoration('Mobile Number', { hintText: '03XXXXXXXXX', required: true })}
          keyboardType="phone-pad"
          textInputAction="next"
          validator={(t) => FormValidators.phone(t, { optional: false })}
        />,
        <ZnFormInput
          key="email"
          testID="person-email"
          controller={email}
          decoration={ZnFormStyle.decoration('Email (optional)')}
          keyboardType="email-address"
          textInputAction="next"
          validator={(t) => FormValidators.email(t, { optional: true })}
        />,
        <ZnFormInput
          key="notes"
          testID="person-notes"
          controller={notes}
          decoration={ZnFormStyle.decoration('Notes (optional)')}
          maxLines={2}
          textCapitalization="sentences"
        />,
      ],
    });
    if (ok !== true) return null;
    const trimmedName = name.text.trim();
    if (trimmedName === '' || !host.mounted.current) return null;
    const body = personBody({ name: trimmedName, phone: phone.text, email: email.text, notes: notes.text });
    try {
      const updated = await host.personService.update(person.id, body);
      host.ledgerRefresh?.bump();
      return updated;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (host.mounted.current) ZnToast.error(e.message);
      return null;
    }
  } finally {
    disposeFormControllers([name, phone, email, notes]);
  }
}

/** The editor bound to the calling view: its navigator, the session's party service and the ledger notifier. */
export function usePersonEditor(): (options?: PersonEditorOptions) => Promise<PersonModel | null> {
  const services = useServices();
  const ledgerRefresh = useLedgerRefresh();
  const navigator = useScreenNavigator();
  const mounted = useMountedRef();
  return useCallback(
    (options?: PersonEditorOptions) =>
      showPersonEditor({ navigator, personService: services.personService, ledgerRefresh, mounted }, options),
    [navigator, services, ledgerRefresh, mounted],
  );
}
