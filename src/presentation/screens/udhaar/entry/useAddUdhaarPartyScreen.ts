/**
 * The state and operations of the add-party page: the contacts permission,
 * the device contacts with their delayed search, filling the form from a
 * contact, and the save (create, the automatic live-khata link awaited at
 * most 12 s, the ledger refresh signal, the page closed with the party).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import { AppLockService } from '@/src/core/security/AppLockService';
import { DeviceContactsPermissionState, type DeviceContactEntry } from '@/src/core/services/DeviceContactsService';
import type { PersonModel } from '@/src/data/models/PersonModel';
import type { TimerHandle } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useMountedRef } from '../../../hooks/useMountedRef';
import { useTextControllers } from '../../../hooks/useTextControllers';
import { FormState } from '../../../widgets/forms/ZnForm';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { saveNewParty } from '../../more/saveNewParty';
import type { AddPartyEnvironment } from './AddPartyEnvironment';

/**
 * Each change of the search text restarts this wait: with changes at 0 ms and 100 ms, the list is
 * filtered once, at about 280 ms.
 */
export const CONTACT_SEARCH_DELAY_MS = 180;

/** The contacts that fit the search text, in their order; all of them for a blank search. */
export function filterContacts(all: readonly DeviceContactEntry[], search: string): readonly DeviceContactEntry[] {
  // A blank search returns the given array itself, not a copy; the readonly types keep callers
  // from changing it.
  return search.trim() === '' ? all : all.filter((c) => c.matches(search));
}

/**
 * Keeps the full contact list and the filtered one side by side. Loads go through begin, then take
 * on success or end on failure, while search changes only recompute the filtered list. The close
 * callback receives the saved person.
 */
export function useAddUdhaarPartyScreen(env: AddPartyEnvironment, close: (person: PersonModel) => void) {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  const [name, mobile, email, notes, search] = useTextControllers('', '', '', '', '');
  const [form] = useState(() => new FormState());
  const [permission, setPermission] = useState(DeviceContactsPermissionState.unknown);
  const [loadingContacts, setLoadingContacts] = useState(false);
  const [contactsShown, setContactsShown] = useState(true);
  const [allContacts, setAllContacts] = useState<readonly DeviceContactEntry[]>([]);
  const [shownContacts, setShownContacts] = useState<readonly DeviceContactEntry[]>([]);
  const [selectedContactId, setSelectedContactId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Marks a running load at once, where the loadingContacts state would still show its old value
  // until the next render.
  const loadingRef = useRef(false);
  const savingRef = useRef(false);
  // Holds the same list as allContacts for applyFilter to read. Through the ref the filter sees
  // the newest list while its identity depends on search alone, so loading contacts does not
  // rebuild take, bootstrapContacts or the effects that depend on them.
  const allRef = useRef<readonly DeviceContactEntry[]>([]);

  const applyFilter = useCallback(() => {
    setShownContacts(filterContacts(allRef.current, search.text));
  }, [search]);

  // Accepts a loaded list and ends the load. The ref must be set before applyFilter runs, or the
  // filter would work on the previous list; the current search text is applied straight away.
  const take = useCallback(
    (list: readonly DeviceContactEntry[]) => {
      allRef.current = list;
      setAllContacts(list);
      loadingRef.current = false;
      setLoadingContacts(false);
      applyFilter();
    },
    [applyFilter],
  );

  // Claims the load and answers false when one is already running, so bootstrap and reload cannot
  // overlap. Whoever gets true must finish through take or end, or later loads are refused.
  const begin = () => {
    if (loadingRef.current) return false;
    loadingRef.current = true;
    setLoadingContacts(true);
    return true;
  };
  const end = () => {
    loadingRef.current = false;
    setLoadingContacts(false);
  };

  const bootstrapContacts = useCallback(async () => {
    if (!begin()) return;
    const contacts = env.contacts;
    try {
      // With cached contacts the permission is only looked up: the user is not prompted and the
      // contacts are not loaded again.
      if (contacts.cached.length > 0) {
        const status = await contacts.refreshPermissionStatus();
        if (!mounted.current) return;
        setPermission(status);
        take(contacts.cached);
        return;
      }
      let status = await contacts.refreshPermissionStatus();
      if (!mounted.current) return;
      // The permission is requested only if it is not granted already. A refusal ends the load and
      // empties the ref and both lists, so a later search finds nothing to filter.
      if (status !== DeviceContactsPermissionState.granted) {
        status = await contacts.requestPermission();
        if (!mounted.current) return;
        if (status !== DeviceContactsPermissionState.granted) {
          setPermission(status);
          end();
          allRef.current = [];
          setAllContacts([]);
          setShownContacts([]);
          return;
        }
      }
      const list = await contacts.load();
      if (!mounted.current) return;
      setPermission(contacts.status);
      take(list);
    } catch {
      // A failure here only updates the permission and ends the load, without a toast;
      // reloadContacts, which tells the user, does show one.
      if (!mounted.current) return;
      setPermission(contacts.status);
      end();
    }
  }, [env, mounted, take]);

  // Loads again even when contacts are cached. On failure the lists stay as they were, because
  // only take replaces them.
  const reloadContacts = async () => {
    if (!begin()) return;
    try {
      const list = await env.contacts.load(true);
      if (!mounted.current) return;
      setPermission(env.contacts.status);
      take(list);
    } catch {
      if (!mounted.current) return;
      end();
      ZnToast.error('Contacts load nahi ho sake');
    }
  };

  // The first frame shows the permission card for an unknown permission; the contacts are read after it.
  useEffect(() => {
    // Leaving before the frame cancels the read. The effect runs again if bootstrapContacts
    // changes, which follows env, so env has to stay the same object between renders.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void bootstrapContacts();
    });
    return () => cancelAnimationFrame(frame);
  }, [bootstrapContacts, mounted]);

  useEffect(() => {
    let timer: TimerHandle | undefined;
    const onChange = () => {
      // Dropping the pending timer is what makes the search wait for a pause in the typing.
      env.clock.clearTimeout(timer);
      timer = env.clock.setTimeout(() => {
        if (mounted.current) applyFilter();
      }, CONTACT_SEARCH_DELAY_MS);
    };
    search.addListener(onChange);
    return () => {
      env.clock.clearTimeout(timer);
      search.removeListener(onChange);
    };
  }, [env, search, mounted, applyFilter]);

  // Filters at once instead of after the delay, so the full list is back immediately.
  const clearSearch = () => {
    search.clear();
    applyFilter();
  };

  // Overwrites the name and the mobile with the contact's values; email and notes keep what was
  // typed. Nothing is saved until save is called.
  const fillFromContact = (entry: DeviceContactEntry) => {
    name.setText(entry.displayName);
    mobile.setText(entry.phone);
    setSelectedContactId(entry.id);
    Keyboard.dismiss();
    ZnToast.info(`${entry.displayName} select ho gaya`);
  };

  // The settings are opened inside the app lock's whileOwnSystemScreen. A failure is only logged,
  // as the form stays usable without them.
  const openSettings = () => {
    void AppLockService.instance.whileOwnSystemScreen(() => env.systemSettings.openAppSettings()).catch((e) => {
      console.warn(`AddParty: opening the settings failed: ${String(e)}`);
    });
  };

  const save = async () => {
    if (savingRef.current) return;
    if (!form.validate()) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // With no user signed in, autoLink is null and saveNewParty gets nothing to link with.
      const user = services.user;
      const saved = await saveNewParty(
        {
          personService: services.personService,
          autoLink: user ? { coordinator: services.sharedKhataCoordinator, user } : null,
          clock: env.clock,
          bumpLedger,
          mounted,
        },
        { name: name.text, phone: mobile.text, email: email.text, notes: notes.text },
      );
      // Without a result from saveNewParty there is no toast and the page stays open with its
      // fields intact.
      if (saved && mounted.current) {
        ZnToast.success(saved.toast);
        close(saved.person);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) ZnToast.error(e.message);
    } finally {
      // Released on success and failure alike, so the user can try again after an error.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    controllers: { name, mobile, email, notes, search },
    form,
    permission,
    loadingContacts,
    contactsShown,
    toggleContacts: () => setContactsShown((s) => !s),
    allContacts,
    shownContacts,
    selectedContactId,
    saving,
    bootstrapContacts,
    reloadContacts,
    clearSearch,
    fillFromContact,
    openSettings,
    save,
  };
}

export type AddUdhaarPartyState = ReturnType<typeof useAddUdhaarPartyScreen>;
