/**
 * The people screen's state and operations: the user's parties from the
 * server, stored as the "people" snapshot and read back from it when the
 * server cannot be reached; edits through the person editor; deletion after
 * a confirmation, which also drops the party from the offline copies.
 */
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import { MetaKeys, type LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import { PersonModel } from '@/src/data/models/PersonModel';
import type { PersonService } from '@/src/data/services/PersonService';
import type { Clock } from '@/src/platform/Clock';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';

import { LoadSequence } from '../../../hooks/LoadSequence';
import { consoleStepLog, sideStep, type StepLog } from '../../../hooks/sideStep';
import { useLiveState } from '../../../hooks/useLiveState';
import { useMountedRef } from '../../../hooks/useMountedRef';
import type { ZnConfirmDialogOptions } from '../../../widgets/forms/showZnConfirmDialog';
import type { PersonEditorOptions } from '../../../widgets/person_editor/showPersonEditor';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { PARTY_LEDGER_LOCATION } from './useDebtsLedgerScreen';

export interface PeopleScreenDeps {
  personService: Pick<PersonService, 'list' | 'delete'>;
  cache: Pick<LedgerCacheRepository, 'saveJsonList' | 'loadJsonList' | 'purgePerson'> | null;
  bumpLedger: () => void;
  confirm: (options: ZnConfirmDialogOptions) => Promise<boolean | undefined>;
  editPerson: (options?: PersonEditorOptions) => Promise<PersonModel | null>;
  push: (location: string) => Promise<unknown>;
  log?: StepLog;
  clock?: Clock;
}

export interface PeopleState {
  people: readonly PersonModel[];
  loading: boolean;
}

/** The second line of a person's row: the phone when there is one, else the e-mail; empty hides the line. */
export function personSubtitle(p: PersonModel): string {
  return p.phone !== null ? p.phone : (p.email ?? '');
}

export function deleteQuestion(p: PersonModel): string {
  return `"${p.name}" aur iska velmo udhaar khata delete ho jayega. Ye undo nahi ho sakta.`;
}

/** The stored people, skipping entries that cannot be read as one. */
function peopleOf(items: readonly unknown[]): PersonModel[] {
  const people: PersonModel[] = [];
  for (const item of items) {
    try {
      people.push(PersonModel.fromJson(item));
    } catch {
      // An unreadable entry is left out.
    }
  }
  return people;
}

export function usePeopleScreen(deps: PeopleScreenDeps) {
  const log = deps.log ?? consoleStepLog;
  const mounted = useMountedRef();
  const [loads] = useState(() => new LoadSequence());
  const [state, , update] = useLiveState<PeopleState>({ people: [], loading: true }, mounted);
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });

  const load = async (): Promise<void> => {
    const { personService, cache } = depsRef.current;
    const isNewest = loads.begin();
    let people: PersonModel[];
    try {
      people = await personService.list();
    } catch {
      let stored: unknown[] = [];
      if (cache) await sideStep('People snapshot read', async () => (stored = await cache.loadJsonList(MetaKeys.people)), log);
      if (!mounted.current || !isNewest()) return;
      update(() => ({ people: peopleOf(stored), loading: false }));
      return;
    }
    // An older list (a party deleted since may be in it) is neither stored nor shown.
    if (!isNewest()) return;
    if (cache) await sideStep('People snapshot', () => cache.saveJsonList(MetaKeys.people, people.map((p) => p.toJson())), log);
    if (!mounted.current || !isNewest()) return;
    update(() => ({ people, loading: false }));
  };

  const loadQuiet = async (): Promise<void> => {
    const isNewest = loads.begin();
    let people: PersonModel[];
    try {
      people = await depsRef.current.personService.list();
    } catch {
      isNewest.withdraw();
      return;
    }
    if (!mounted.current || !isNewest()) return;
    update(() => ({ people, loading: false }));
  };

  useAutoLedgerRefresh(loadQuiet, { clock: deps.clock });

  useEffect(() => {
    void load();
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const deletePerson = async (person: PersonModel): Promise<void> => {
    const { personService, cache, confirm } = depsRef.current;
    const ok = await confirm({ title: 'Contact delete?', message: deleteQuestion(person), confirmLabel: 'Delete' });
    if (ok !== true || !mounted.current) return;
    try {
      await personService.delete(person.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) ZnToast.error(e.message);
      return;
    }
    // Loads that started before the deletion answer with the party still in: they are dropped.
    loads.begin();
    if (cache) await sideStep('Party cache purge', () => cache.purgePerson(person.id), log);
    if (!mounted.current) return;
    depsRef.current.bumpLedger();
    update((s) => ({ people: s.people.filter((p) => p.id !== person.id) }));
    ZnToast.success(`${person.name} delete ho gaya`);
  };

  const edit = async (person: PersonModel): Promise<void> => {
    const saved = await depsRef.current.editPerson({ person, title: 'Contact Edit' });
    if (!saved || !mounted.current) return;
    ZnToast.success('Contact update ho gaya');
    await load();
  };

  const add = async (): Promise<void> => {
    const created = await depsRef.current.editPerson();
    if (!created || !mounted.current) return;
    await load();
  };

  const open = (person: PersonModel): void => {
    void depsRef.current.push(`${PARTY_LEDGER_LOCATION}${person.id}`);
  };

  return { state, load, loadQuiet, deletePerson, edit, add, open };
}
