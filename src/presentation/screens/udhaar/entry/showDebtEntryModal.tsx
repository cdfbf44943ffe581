/**
 * The debt entry sheet: one udhaar with one party, money given ("Maine
 * Diye", "lent") or taken ("Maine Liye", "borrowed"). The entry goes through
 * the sync engine, so it is saved on the server when online and queued when
 * offline; when the party's khata is shared live with another user the entry
 * is also written there. That live write never undoes or holds up the debt:
 * the sheet waits for it at most 12 s and goes on as saved.
 */
import { useCallback, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '@/src/core/json/JsonCodec';
import { ApiException } from '@/src/core/network/ApiException';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { FormValidators } from '@/src/core/utils/FormValidators';
import type { SharedKhataCoordinator, SharedKhataUser } from '@/src/data/firestore/SharedKhataCoordinator';
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { PersonModel } from '@/src/data/models/PersonModel';
import type { AccountService } from '@/src/data/services/AccountService';
import type { PersonService } from '@/src/data/services/PersonService';
import type { SyncEngine } from '@/src/data/sync/SyncEngine';
import type { Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useMountedRef } from '../../../hooks/useMountedRef';
import { disposeFormControllers } from '../../../widgets/forms/disposeFormControllers';
import { showZnFormDialog } from '../../../widgets/forms/showZnFormDialog';
import { dismissAllModals } from '../../../widgets/modal/ModalHost';
import { TextController } from '../../../widgets/forms/TextController';
import { ZnDateField } from '../../../widgets/forms/ZnDateField';
import { ZnDateTimeField } from '../../../widgets/forms/ZnDateTimeField';
import { ZnFormInput } from '../../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../../widgets/forms/ZnFormStyle';
import { ZnFormTile } from '../../../widgets/forms/ZnFormTile';
import { usePersonEditor } from '../../../widgets/person_editor/showPersonEditor';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ChoiceField } from '../../more/ChoiceField';
import { showPartyPicker, NEW_PARTY, PARTY_GREEN } from './PartyPickerSheet';
import { useUdhaarClock } from './UdhaarClock';

/** The longest the sheet waits for the live shared-khata write before it reports the debt saved. */
export const LIVE_KHATA_WAIT_MS = 12_000;

export const DEBT_RED = '#EF4444';
export const DEBT_GREEN = PARTY_GREEN;
export const NO_PARTY_WARNING = 'Pehle contact select karein';

const DAY_MS = 24 * 60 * 60 * 1000;

export type DebtType = 'lent' | 'borrowed';

/** "borrowed" selects "borrowed"; any other value selects "lent". */
export function debtTypeOf(type: string | null | undefined): DebtType {
  return type === 'borrowed' ? 'borrowed' : 'lent';
}

/** What the sheet needs of its caller's place in the view tree. */
export interface DebtEntryHost {
  accountService: Pick<AccountService, 'list'>;
  personService: Pick<PersonService, 'list'>;
  /** The device's copy of the accounts and parties, read when the server cannot be reached. */
  localStore: Pick<LedgerCacheRepository, 'accounts' | 'localParties'> | null;
  syncEngine: Pick<SyncEngine, 'createDebt'> | null;
  coordinator: Pick<SharedKhataCoordinator, 'init' | 'khataForPerson' | 'addDebtEntry'>;
  /** The signed-in user, or none. */
  currentUser: () => SharedKhataUser | null;
  /** Adds a party (the person editor without a party). */
  addParty: () => Promise<PersonModel | null>;
  bumpLedger: () => void;
  clock: Clock;
  /** Whether the caller's view is still shown. */
  mounted: RefObject<boolean>;
}

export type DebtEntryOptions = { personId?: number | null; personName?: string | null; personPhone?: string | null };

/** The sheet's working state for one call. */
export type DebtEntryDraft = {
  type: DebtType;
  accountId: number | null;
  partyId: number | null;
  partyName: string;
  partyPhone: string | null;
  date: Date;
  dueDate: Date | null;
};

/** The body of a new debt: the due date and the account only when set, a blank note as null. */
export function debtEntryBody(draft: DebtEntryDraft, amount: number, note: string): JsonObject {
  const when = AppDateFormat.apiDateTime(draft.date);
  const body: JsonObject = {
    person_id: draft.partyId,
    type: draft.type,
    amount,
    transaction_date: when,
    occurred_at: when,
  };
  if (draft.dueDate) body.due_date = AppDateFormat.api(draft.dueDate);
  body.description = note.trim() === '' ? null : note.trim();
  if (draft.accountId !== null) body.account_id = draft.accountId;
  return body;
}

function settleWithin<T>(clock: Clock, ms: number, work: Promise<T>): Promise<void> {
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, ms);
  });
  return Promise.race([work.then(() => undefined, () => undefined), limit]).finally(() => clock.clearTimeout(timer));
}

/** Writes the entry into the party's live khata when the other party has joined it. Every failure is swallowed. */
async function mirrorToLiveKhata(host: DebtEntryHost, user: SharedKhataUser, draft: DebtEntryDraft, note: string, amount: number): Promise<void> {
  await host.coordinator.init();
  const khata = await host.coordinator.khataForPerson(draft.partyId as number).catch(() => null);
  if (!khata || khata.memberUserIds.length < 2) return;
  await host.coordinator.addDebtEntry(user, draft.date, khata, note.trim() === '' ? null : note.trim(), draft.type, amount);
}

function TypeChip({ label, selected, accent, background, onTap, testID }: { label: string; selected: boolean; accent: string; background: string; onTap: () => void; testID: string }) {
  AppThemeScope.depend();
  const shown = AppColors.legible(accent, AppColors.white);
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: background, borderColor: withAlpha(accent, 0.35) }
          : { backgroundColor: AppColors.surfaceContainerLow, borderColor: AppColors.stroke },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? shown : AppColors.onSurfaceVariant }]}>{label}</Text>
    </ZnPressable>
  );
}

type BodyProps = {
  initial: DebtEntryDraft;
  onChanged: (draft: DebtEntryDraft) => void;
  partyFixed: boolean;
  people: readonly PersonModel[];
  accounts: readonly AccountModel[];
  amount: TextController;
  note: TextController;
  /** "Naya contact": the call closes the sheet for the add-party page and opens it again after. */
  onNewParty: () => void;
  clock: Clock;
};

/** The form body; it keeps the choices and redraws itself whenever one changes, reporting each to the call. */
function DebtEntryBody({ initial, partyFixed, people, accounts, amount, note, onNewParty, clock, onChanged }: BodyProps) {
  AppThemeScope.depend();
  const [draft, setDraft] = useState(initial);
  const update = (change: Partial<DebtEntryDraft>) =>
    setDraft((d) => {
      const next = { ...d, ...change };
      onChanged(next);
      return next;
    });
  const choose = (p: PersonModel) => update({ partyId: p.id, partyName: p.name, partyPhone: p.phone ?? null });
  const newParty = onNewParty;
  const pick = async () => {
    if (people.length === 0) return newParty();
    const picked = await showPartyPicker({ people, selectedId: draft.partyId });
    if (picked === NEW_PARTY) return newParty();
    if (picked) choose(picked);
  };
  const now = clock.now();
  const brand = AppColors.legible(AppColors.brandGreen, AppColors.white);
  return (
    <View>
      {partyFixed ? null : (
        <View style={styles.gapBelow}>
          <ZnFormTile
            testID="debt-entry-party"
            label="Party / Contact"
            value={draft.partyName === '' ? 'Contact chunein' : draft.partyName}
            onTap={() => void pick()}
            trailing={<ZnIcon name="keyboard_arrow_down" size={22} color={AppColors.onSurfaceVariant} />}
          />
          <ZnPressable testID="debt-entry-new-party" accessibilityRole="button" onPress={() => void newParty()} style={styles.textButton}>
            <ZnIcon name="person_add_alt" size={18} color={brand} />
            <Text style={{ color: brand, fontWeight: '700' }}>Naya contact</Text>
          </ZnPressable>
        </View>
      )}
      <View style={styles.chips}>
        <TypeChip
          testID="debt-entry-type-lent"
          label="Maine Diye"
          selected={draft.type === 'lent'}
          accent={DEBT_RED}
          background={AppColors.roseTint}
          onTap={() => update({ type: 'lent' })}
        />
        <TypeChip
          testID="debt-entry-type-borrowed"
          label="Maine Liye"
          selected={draft.type === 'borrowed'}
          accent={DEBT_GREEN}
          background={AppColors.isDark ? '#0F2A22' : '#ECFDF5'}
          onTap={() => update({ type: 'borrowed' })}
        />
      </View>
      <View style={styles.gapAbove}>
        <ZnFormInput
          testID="debt-entry-amount"
          controller={amount}
          decoration={ZnFormStyle.decoration('Raqam', { required: true, prefixText: '\u20A8 ' })}
          keyboardType="decimal-pad"
          autoFocus
          validator={(t) => FormValidators.amount(t)}
        />
      </View>
      {accounts.length > 0 ? (
        <View style={styles.gapAbove}>
          <ChoiceField<number | null>
            testID="debt-entry-account"
            label="Account (optional)"
            required={false}
            choices={[{ value: null, label: 'History Only / No Account' }, ...accounts.map((a) => ({ value: a.id, label: a.name }))]}
            initial={draft.accountId}
            onChanged={(id) => update({ accountId: id })}
          />
        </View>
      ) : null}
      <View style={styles.gapAbove}>
        <ZnDateTimeField
          testID="debt-entry-date"
          label="Tareekh"
          value={draft.date}
          firstDate={new Date(2020, 0, 1)}
          lastDate={new Date(now.getTime() + DAY_MS)}
          helpText="Kab diye / liye"
          clock={clock}
          onChanged={(d) => update({ date: d })}
        />
      </View>
      <View style={styles.gapAbove}>
        <ZnDateField
          testID="debt-entry-due"
          label="Wapis date"
          hint="Optional"
          clearable
          firstDate={new Date(2020, 0, 1)}
          lastDate={new Date(now.getTime() + 1825 * DAY_MS)}
          helpText="Kab wapis leni / deni hai"
          suggestedDate={new Date(draft.date.getTime() + 7 * DAY_MS)}
          value={draft.dueDate}
          clock={clock}
          onChanged={(d) => update({ dueDate: d ?? null })}
        />
      </View>
      <View style={styles.gapAbove}>
        <ZnFormInput
          testID="debt-entry-note"
          controller={note}
          decoration={ZnFormStyle.decoration('Note (optional)', { hintText: 'e.g. juice, dinner' })}
          maxLines={2}
          textCapitalization="sentences"
        />
      </View>
    </View>
  );
}

/**
 * The accounts and parties to choose from: the server's, or, when it cannot
 * be reached, the device's copies, so that an udhaar can be recorded offline
 * (the sync engine queues it). Anything that cannot be read offers nothing.
 */
async function readChoices(host: DebtEntryHost, partyFixed: boolean): Promise<[AccountModel[], PersonModel[]]> {
  const [accounts, people] = await Promise.allSettled([host.accountService.list(), partyFixed ? Promise.resolve([]) : host.personService.list()]);
  const store = host.localStore;
  const orLocal = async <T,>(read: PromiseSettledResult<T[]>, local: (s: NonNullable<typeof store>) => Promise<T[]>): Promise<T[]> => {
    if (read.status === 'fulfilled') return read.value;
    if (!(read.reason instanceof ApiException) || !store) return [];
    return local(store).catch(() => []);
  };
  return [await orLocal(accounts, (s) => s.accounts()), partyFixed ? [] : await orLocal(people, (s) => s.localParties())];
}

/**
 * Opens the sheet for one udhaar entry. Answers true when the entry was
 * saved (on the server, or queued by the sync engine); false when the sheet
 * was cancelled or dismissed, the server refused the entry, or the caller's
 * view was gone. An error that is not the server's is passed on.
 */
export async function showDebtEntryModal(host: DebtEntryHost, type: string, options: DebtEntryOptions = {}): Promise<boolean> {
  const givenId = options.personId ?? null;
  const partyFixed = givenId !== null;
  const [accounts, found] = await readChoices(host, partyFixed);
  let people = found;
  if (!host.mounted.current) return false;

  const amount = new TextController();
  const note = new TextController();
  const givenName = (options.personName ?? '').trim();
  // Without a given party none is chosen until the user picks one: an entry never lands in
  // whichever khata happens to sort first.
  let draft: DebtEntryDraft = {
    type: debtTypeOf(type),
    accountId: null,
    partyId: givenId,
    partyName: givenName,
    partyPhone: options.personPhone ?? null,
    date: host.clock.now(),
    dueDate: null,
  };
  const title =
    partyFixed && draft.partyName !== ''
      ? `${draft.type === 'lent' ? 'Maine Diye' : 'Maine Liye'} \u00B7 ${draft.partyName}`
      : 'Maine Diye / Maine Liye';

  // The add-party page is a page of its own: the sheet makes way for it and comes back with what was typed.
  let wantsParty = false;
  const askParty = () => {
    wantsParty = true;
    dismissAllModals();
  };

  try {
    let confirmed: boolean | undefined;
    for (;;) {
      wantsParty = false;
      confirmed = await showZnFormDialog({
        title,
        confirmLabel: 'Save',
        fields: [
          <DebtEntryBody
            key="body"
            initial={draft}
            onChanged={(next) => (draft = next)}
            partyFixed={partyFixed}
            people={people}
            accounts={accounts}
            amount={amount}
            note={note}
            onNewParty={askParty}
            clock={host.clock}
          />,
        ],
        onConfirmValidate: () => {
          if (draft.partyId !== null) return true;
          ZnToast.warning(NO_PARTY_WARNING);
          return false;
        },
      });
      if (!wantsParty || !host.mounted.current) break;
      const created = await host.addParty();
      if (!host.mounted.current) return false;
      if (created) {
        people = [...people, created];
        draft = { ...draft, partyId: created.id, partyName: created.name, partyPhone: created.phone ?? null };
      }
    }
    if (confirmed !== true || !host.mounted.current) return false;
    if (draft.partyId === null) {
      ZnToast.warning(NO_PARTY_WARNING);
      return false;
    }
    const value = AmountInput.read(amount.text);
    if (value === null || value <= 0) return false;
    const label = draft.partyName === '' ? 'Party' : draft.partyName;
    if (!host.syncEngine) return false;
    try {
      await host.syncEngine.createDebt(debtEntryBody(draft, value, note.text));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (host.mounted.current) ZnToast.error(e.message);
      return false;
    }
    const user = host.currentUser();
    if (user) {
      // The live write goes on by itself after the wait; the debt is saved either way.
      const live = Promise.resolve().then(() => mirrorToLiveKhata(host, user, draft, note.text, value));
      live.catch(() => undefined);
      await settleWithin(host.clock, LIVE_KHATA_WAIT_MS, live);
    }
    if (host.mounted.current) {
      host.bumpLedger();
      ZnToast.success(`${label} ke khate mein save ho gaya`);
    }
    return true;
  } finally {
    disposeFormControllers([amount, note], host.clock);
  }
}

/** The sheet bound to the calling view: the session's services, the ledger notifier and the person editor. */
export function useDebtEntryModal(): (type: string, options?: DebtEntryOptions) => Promise<boolean> {
  const services = useServices();
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  const editor = usePersonEditor();
  const clock = useUdhaarClock();
  return useCallback(
    (type: string, options?: DebtEntryOptions) =>
      showDebtEntryModal(
        {
          accountService: services.accountService,
          personService: services.personService,
          localStore: services.syncEngine?.cache ?? null,
          syncEngine: services.syncEngine,
          coordinator: services.sharedKhataCoordinator,
          currentUser: () => services.user,
          addParty: () => editor({ title: 'Naya Contact' }),
          bumpLedger,
          clock,
          mounted,
        },
        type,
        options,
      ),
    [services, bumpLedger, mounted, editor, clock],
  );
}

const styles = StyleSheet.create({
  gapBelow: { marginBottom: 12 },
  gapAbove: { marginTop: 12 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, minHeight: 44, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  chipText: { fontWeight: '700', fontSize: 14 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 4, marginTop: 4 },
});
