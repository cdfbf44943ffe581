/**
 * The save of the add-party page: create the party, try for at most 12 s to
 * link it as a live shared khata, then raise the ledger refresh signal. The
 * signal is raised once the party exists on the server, also when the page
 * was left while the save or the link wait ran, so the lists that show
 * parties pick it up and it is not added a second time.
 */
import type { RefObject } from 'react';

import type { SharedKhataCoordinator, SharedKhataUser } from '@/src/data/firestore/SharedKhataCoordinator';
import { PartyAutoLinkResult } from '@/src/data/models/PartyAutoLinkResult';
import type { PersonModel } from '@/src/data/models/PersonModel';
import type { PersonService } from '@/src/data/services/PersonService';
import type { Clock } from '@/src/platform/Clock';

import { personBody, type PersonFormFields } from '../../widgets/person_editor/personBody';

export const AUTO_LINK_WAIT_MS = 12_000;

export interface NewPartyDeps {
  personService: Pick<PersonService, 'create'>;
  /** The shared-khata coordinator with the signed-in user, or none when no user is known. */
  autoLink: { coordinator: Pick<SharedKhataCoordinator, 'tryAutoLinkOnPartyCreate'>; user: SharedKhataUser } | null;
  clock: Clock;
  bumpLedger: () => void;
  mounted: RefObject<boolean>;
}

export type NewPartySaved = { person: PersonModel; toast: string };

/** The link's outcome, or not linked after an error or once the wait ran out (the attempt itself goes on). */
async function linkWithin(deps: NewPartyDeps, person: PersonModel): Promise<PartyAutoLinkResult> {
  if (!deps.autoLink) return PartyAutoLinkResult.notLinked;
  const { coordinator, user } = deps.autoLink;
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const limit = new Promise<PartyAutoLinkResult>((resolve) => {
    timer = deps.clock.setTimeout(() => resolve(PartyAutoLinkResult.notLinked), AUTO_LINK_WAIT_MS);
  });
  const attempt = Promise.resolve()
    .then(() => coordinator.tryAutoLinkOnPartyCreate(user, { id: person.id, name: person.name, phone: person.phone }))
    .catch(() => PartyAutoLinkResult.notLinked);
  try {
    return await Promise.race([attempt, limit]);
  } finally {
    deps.clock.clearTimeout(timer);
  }
}

/**
 * Creates the party and tries the link. Answers the party with its success
 * toast, or null when the page was left meanwhile. An `ApiException` of the
 * create is passed on, with nothing created and no signal raised.
 */
export async function saveNewParty(deps: NewPartyDeps, fields: PersonFormFields): Promise<NewPartySaved | null> {
  const person = await deps.personService.create(personBody(fields));
  try {
    if (!deps.mounted.current) return null;
    const link = await linkWithin(deps, person);
    if (!deps.mounted.current) return null;
    const toast = link.linked
      ? `${person.name} add ho gaya — ${link.counterpartName ?? 'party'} se live khata linked`
      : `${person.name} add ho gaya`;
    return { person, toast };
  } finally {
    deps.bumpLedger();
  }
}
