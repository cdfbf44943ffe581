/*
 * Drives the debt entry sheet as a user would and checks what reaches the server, the device's
 * cache and outbox, and the live shared khata. Tests that open the sheet share one path: host
 * builds the sheet's dependencies from the kit, open shows it, press and changeText fill it in,
 * and the sheet's promise gives the result. Connection drops and refusals are scripted on the
 * kit's server before the sheet opens, because accounts and parties are read first. The live khata
 * tests put a hand-made coordinator in place of the kit's.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { SharedKhataUser } from '@/src/data/firestore/SharedKhataCoordinator';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { AccountModel } from '@/src/data/models/AccountModel';
import { PersonModel } from '@/src/data/models/PersonModel';
import { SharedKhataModel } from '@/src/data/models/SharedKhataModel';
import { FakeClock, systemClock, type Clock } from '@/src/platform/Clock';

import { openModalCount } from '../../../widgets/modal/ModalHost';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { debtEntryBody, LIVE_KHATA_WAIT_MS, showDebtEntryModal, type DebtEntryHost, type DebtEntryOptions } from './showDebtEntryModal';

let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
// A new kit for each test starts the request record afresh, which lets tests read posts()[0] as
// their own first debt.
beforeEach(async () => {
  kit = await planningKit();
});
afterEach(async () => {
  // Several tests end with a toast still showing; removing it changes what is rendered, hence act,
  // and it happens while the kit is still open.
  act(() => ZnToast.dismiss());
  await kit.close();
});

/**
 * Only the three coordinator methods the sheet uses, so a fake needs nothing more.
 */
type LiveStore = DebtEntryHost['coordinator'];

/**
 * Overrides are spread last and win over the kit's services. By default the caller's view counts
 * as mounted throughout, and the add-party page answers null, as if the user had left it without
 * creating anyone.
 */
function host(overrides: Partial<DebtEntryHost> = {}): DebtEntryHost & { bumps: () => number } {
  let bumps = 0;
  const h: DebtEntryHost = {
    accountService: kit.auth.accountService,
    personService: kit.auth.personService,
    localStore: kit.auth.syncEngine?.cache ?? null,
    syncEngine: kit.auth.syncEngine,
    coordinator: kit.auth.sharedKhataCoordinator,
    currentUser: () => kit.auth.user,
    addParty: async () => null,
    bumpLedger: () => (bumps += 1),
    clock: systemClock,
    mounted: { current: true },
    ...overrides,
  };
  // The count is exposed as a function because it grows after this return; a plain number copied
  // here would stay at 0.
  return Object.assign(h, { bumps: () => bumps });
}

/**
 * Returns the sheet's promise while it is still pending. An async version would adopt that
 * promise, and awaiting it would block until the sheet closes, before a test could touch it.
 */
function open(h: DebtEntryHost, type: string, options?: DebtEntryOptions): Promise<boolean> {
  // The sheet takes everything it needs from the host object, so an empty view is enough as the
  // page beneath it.
  kit.render(<View />);
  let result!: Promise<boolean>;
  act(() => {
    result = showDebtEntryModal(h, type, options);
  });
  return result;
}

/** The sheet's result; its closing steps (the toast among them) run inside act. */
function settled(result: Promise<boolean>): Promise<boolean> {
  return act(() => result);
}

async function press(testID: string) {
  // The async act lets promise steps started by the press run on, such as the party tile's
  // handler, which opens the picker and awaits its answer.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

const posts = () => kit.requestsTo('POST', '/debts').map((r) => r.body as Record<string, unknown>);

async function party(name: string, phone = '03001234567'): Promise<PersonModel> {
  return kit.auth.personService.create({ name, phone, email: null, notes: null });
}

describe('the debt body', () => {
  // Months count from 0, so 2 is March and the expected text is 2025-03-05 14:05:09.
  const at = new Date(2025, 2, 5, 14, 5, 9);
  const draft = { type: 'lent' as const, accountId: null, partyId: 4, partyName: 'Ali', partyPhone: null, date: at, dueDate: null };
  // Each row's last value is laid over the common body, so "borrowed" in the second row replaces
  // the "lent" there. The blank note of two spaces must become null, and " juice " must lose its
  // spaces.
  it.each([
    ['neither due date nor account', draft, '  ', { description: null }],
    ['a due date and an account', { ...draft, type: 'borrowed' as const, accountId: 9, dueDate: new Date(2025, 2, 12) }, ' juice ', { type: 'borrowed', due_date: '2025-03-12', description: 'juice', account_id: 9 }],
  ])('with %s', (_, d, note, extra) => {
    const body = debtEntryBody(d, 1500, note);
    expect(body).toEqual({ person_id: 4, type: 'lent', amount: 1500, transaction_date: '2025-03-05 14:05:09', occurred_at: '2025-03-05 14:05:09', ...extra });
    // toEqual ignores key order, so the order is checked apart: description closes the body unless
    // an account is set, and then account_id follows it.
    expect(Object.keys(body)[Object.keys(body).length - 1]).toBe(d.accountId === null ? 'description' : 'account_id');
  });
});

describe('showDebtEntryModal', () => {
  it('picks no party until the user does: "Save" asks for one; then reads "₨ 1,500" as 1500, refuses "12a", and sends the chosen date-time', async () => {
    await party('Zubair');
    const ali = await party('Ali Raza');
    const h = host();
    // "gave" is neither of the two debt types; debtTypeOf turns any value but "borrowed" into
    // "lent", which the selected chip shows below.
    const result = open(h, 'gave');
    await waitFor(() => expect(screen.getByText('Maine Diye / Maine Liye')).toBeTruthy());
    expect(screen.getByTestId('debt-entry-party')).toHaveTextContent(/Contact chunein/);
    expect(screen.getByTestId('debt-entry-type-lent').props.accessibilityState.selected).toBe(true);
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '\u20A8 1,500');
    // The amount is already valid here, so the missing party alone holds the save back.
    await press('zn-form-dialog-confirm');
    expect(screen.getByText('Pehle contact select karein')).toBeTruthy();
    expect(posts()).toEqual([]);
    await press('debt-entry-party');
    await press(`party-picker-${ali.id}`);
    expect(screen.getByTestId('debt-entry-party')).toHaveTextContent(/Ali Raza/);

    // Now the party is set and the amount is wrong, so the refusal comes from the amount field's
    // validator.
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '12a');
    await press('zn-form-dialog-confirm');
    expect(screen.getByText('Sahi number likhein')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '\u20A8 1,500');
    fireEvent.changeText(screen.getByTestId('debt-entry-note'), '  dinner ');
    await press('zn-form-dialog-confirm');
    expect(await settled(result)).toBe(true);

    const [sent] = posts();
    expect(sent).toMatchObject({ person_id: ali.id, type: 'lent', amount: 1500, description: 'dinner' });
    // Both fields are formatted from the same draft date and must not drift apart.
    expect(sent.transaction_date).toBe(sent.occurred_at);
    expect(sent).not.toHaveProperty('due_date');
    expect(sent).not.toHaveProperty('account_id');
    expect(await screen.findByText('Ali Raza ke khate mein save ho gaya')).toBeTruthy();
    expect(h.bumps()).toBe(1);
  });

  it('without any party warns on "Save" and keeps the sheet open; "Cancel" gives false', async () => {
    const result = open(host(), 'lent');
    await waitFor(() => expect(screen.getByText('Contact chunein')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '500');
    await press('zn-form-dialog-confirm');
    expect(screen.getByText('Pehle contact select karein')).toBeTruthy();
    expect(screen.getByTestId('zn-form-dialog')).toBeTruthy();
    // Cancelling ends the dialog without a confirmation, so the function returns before it reads
    // the amount or sends anything.
    await press('zn-form-dialog-cancel');
    expect(await settled(result)).toBe(false);
    expect(posts()).toEqual([]);
  });

  it('"Naya contact" makes way for the add-party page, then records against the created party with what was typed', async () => {
    let created: PersonModel | null = null;
    // Starts at -1 so that a page that was never opened cannot pass for one opened with 0 sheets
    // showing.
    let sheetsOpenMeanwhile = -1;
    const addParty = async () => {
      // Counted at the moment the page would appear: the sheet must already be gone, since
      // addParty is called only after the dialog's promise has ended.
      sheetsOpenMeanwhile = openModalCount();
      return (created = await party('Naveed', '03111234567'));
    };
    const result = open(host({ addParty }), 'borrowed');
    await waitFor(() => expect(screen.getByText('Contact chunein')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '700');
    await press('debt-entry-new-party');
    await waitFor(() => expect(screen.getByText('Naveed')).toBeTruthy());
    expect(sheetsOpenMeanwhile).toBe(0);
    // The text controllers outlive the single dialog, so the reopened sheet still shows 700. The
    // created party comes back as the chosen one, and Save works without another pick.
    expect(screen.getByTestId('debt-entry-amount').props.value).toBe('700');
    await press('zn-form-dialog-confirm');
    expect(await settled(result)).toBe(true);
    expect(posts()[0]).toMatchObject({ person_id: created!.id, type: 'borrowed', amount: 700 });
  });

  it('with a given party and an account: the fixed title, no picker, the account sent', async () => {
    const ali = await party('Ali Raza');
    const bank = await kit.auth.accountService.create({ name: 'Meezan', type: 'bank', opening_balance: 5000 });
    // The spaces around the name check that it is trimmed before it goes into the title.
    const result = open(host(), 'lent', { personId: ali.id, personName: ' Ali Raza ' });
    await waitFor(() => expect(screen.getByText('Maine Diye \u00B7 Ali Raza')).toBeTruthy());
    expect(screen.queryByTestId('debt-entry-party')).toBeNull();
    await press('debt-entry-type-borrowed');
    // The title is built once, from the type the sheet was opened with, so switching the chip
    // changes the entry but not the heading.
    expect(screen.getByText('Maine Diye \u00B7 Ali Raza')).toBeTruthy();
    await press('debt-entry-account');
    // Option 0 is "History Only / No Account", so option 1 is the first real account.
    await press('debt-entry-account-option-1');
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '250');
    await press('zn-form-dialog-confirm');
    expect(await settled(result)).toBe(true);
    expect(posts()[0]).toMatchObject({ person_id: ali.id, type: 'borrowed', account_id: bank.id });
    // With a fixed party there is nothing to choose, so the list of people is not requested.
    expect(kit.requestsTo('GET', '/people')).toEqual([]);
  });

  it('offline: the entry is queued as a pending cached debt and the sheet closes with true', async () => {
    const ali = await party('Ali Raza');
    const drop = { drop: 'before' as const };
    // The account list fails too, and the cache holds no accounts, so the account field is left
    // out altogether. Three drops for each path cover repeated attempts.
    kit.server.test.script('GET', '/accounts', drop, drop, drop);
    kit.server.test.script('POST', '/debts', drop, drop, drop);
    const result = open(host(), 'lent', { personId: ali.id, personName: 'Ali Raza' });
    await waitFor(() => expect(screen.getByTestId('debt-entry-amount')).toBeTruthy());
    expect(screen.queryByTestId('debt-entry-account')).toBeNull();
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '1,200');
    await press('zn-form-dialog-confirm');
    // Queueing counts as saved: createDebt resolves without the server, so the result is true and
    // the usual success toast follows.
    expect(await settled(result)).toBe(true);
    const cached = await kit.auth.syncEngine!.cache.debts();
    expect(cached).toHaveLength(1);
    expect(cached[0]).toMatchObject({ personId: ali.id, amount: 1200, syncStatus: 'pending' });
    expect(await screen.findByText('Ali Raza ke khate mein save ho gaya')).toBeTruthy();
  });

  it('offline: the parties and accounts to choose from are the ones stored on the device, and the entry is queued', async () => {
    const cache = kit.auth.syncEngine!.cache;
    // Filled before the sheet opens, because the choices are read once at the start and not again
    // while it is shown.
    await cache.saveJsonList(MetaKeys.people, [
      new PersonModel({ id: 41, name: 'Bilal Khan', phone: '03211234567' }).toJson(),
      new PersonModel({ id: 42, name: 'Sana Malik', phone: '03331234567' }).toJson(),
    ]);
    await cache.upsertAccounts([AccountModel.fromJson({ id: 77, name: 'Jeb', type: 'cash', current_balance: 5000.0, is_active: true })]);
    const drop = { drop: 'before' as const };
    for (const path of ['/accounts', '/people']) kit.server.test.script('GET', path, drop, drop, drop);
    kit.server.test.script('POST', '/debts', drop, drop, drop);
    const result = open(host(), 'lent');
    await waitFor(() => expect(screen.getByTestId('debt-entry-party')).toBeTruthy());
    await press('debt-entry-party');
    await waitFor(() => expect(screen.getByTestId('party-picker-42')).toBeTruthy());
    expect(screen.getByTestId('party-picker-41')).toBeTruthy();
    await press('party-picker-42');
    await waitFor(() => expect(screen.getByText('Sana Malik')).toBeTruthy());
    await press('debt-entry-account');
    // Account 77 is the only stored one and comes after the "no account" choice, hence index 1;
    // the queued body below confirms it.
    await press('debt-entry-account-option-1');
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '800');
    await press('zn-form-dialog-confirm');
    expect(await settled(result)).toBe(true);
    const queued = await cache.debts();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ personId: 42, amount: 800, syncStatus: 'pending' });
    // The cached debt shows what the user sees, while the outbox entry holds the body to be sent,
    // so the account is checked here.
    const [entry] = await kit.auth.syncEngine!.outbox.entriesOf('debt');
    expect(entry.body).toMatchObject({ person_id: 42, account_id: 77, amount: 800 });
  });

  it('a refusal of the server shows its message and gives false', async () => {
    const ali = await party('Ali Raza');
    // An answered refusal differs from a dropped connection: createDebt throws an ApiException,
    // its message becomes the toast, and nothing may remain in the cache as pending.
    kit.server.test.script('POST', '/debts', { status: 422, body: { message: 'Party nahi mili.' } });
    const result = open(host(), 'lent', { personId: ali.id, personName: 'Ali' });
    await waitFor(() => expect(screen.getByTestId('debt-entry-amount')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '10');
    await press('zn-form-dialog-confirm');
    expect(await settled(result)).toBe(false);
    expect(await screen.findByText('Party nahi mili.')).toBeTruthy();
    expect(await kit.auth.syncEngine!.cache.debts()).toEqual([]);
  });
});

describe('the live shared khata', () => {
  // Two members are the least for which the sheet attempts the live write; with one, the cases
  // below would pass without touching the store.
  const liveKhata = new SharedKhataModel({ id: 'k1', memberUserIds: [1, 2] });
  // A promise that never settles, so only the time limit can end the wait.
  const never = new Promise<never>(() => undefined);

  type Case = [string, Partial<LiveStore>, number];
  // The number is how long the sheet must hold its result. It is 0 for the failing stores, because
  // a rejection ends the wait just as a success does.
  it.each<Case>([
    ['never answers', { addDebtEntry: () => never }, LIVE_KHATA_WAIT_MS],
    ['fails', { addDebtEntry: async () => Promise.reject(new Error('store down')) }, 0],
    ['cannot be made ready', { init: async () => Promise.reject(new Error('no store')) }, 0],
  ])('a store that %s changes neither the result nor the wait beyond 12 s', async (_, store, wait) => {
    const ali = await party('Ali Raza');
    // The limit's timer runs on this clock, so the 12 s pass by advancing it and not in real time.
    const clock = new FakeClock(new Date());
    const writes: unknown[][] = [];
    const coordinator: LiveStore = {
      init: async () => undefined,
      khataForPerson: async () => liveKhata,
      addDebtEntry: async (...args) => {
        writes.push(args);
        return never;
      },
      ...store,
    };
    const h = host({ coordinator, clock: clock as Clock });
    const result = open(h, 'lent', { personId: ali.id, personName: 'Ali Raza' });
    await waitFor(() => expect(screen.getByTestId('debt-entry-amount')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '300');
    // Within this test the name stands for the recorded result and hides the helper above. The
    // promise is watched rather than awaited, since it cannot settle until the test moves the
    // clock.
    let settled: boolean | undefined;
    void result.then((r) => (settled = r));
    await press('zn-form-dialog-confirm');
    // The wait for the live write begins only after the debt is saved, so the clock must not move
    // before the debt has been sent.
    await until(() => posts().length === 1);
    if (wait > 0) {
      // For the silent store this advances 11,000 ms, one second short of the limit, and the
      // result must still be open.
      await act(() => clock.advance(wait - 1000));
      expect(settled).toBeUndefined();
    }
    // Brings the silent store to exactly 12,000 ms. For the failing stores it is only 1,000 ms in
    // all, far below the limit, so their result must come from the failure itself.
    await act(() => clock.advance(1000));
    await until(() => settled !== undefined);
    expect(settled).toBe(true);
    expect(await screen.findByText('Ali Raza ke khate mein save ho gaya')).toBeTruthy();
    expect(h.bumps()).toBe(1);
  });

  it('writes the entry into a khata the other party has joined, and nothing into one with the owner alone', async () => {
    const ali = await party('Ali Raza');
    const user = kit.auth.user as SharedKhataUser;
    // The first round has a second member, 99, and expects one write; the second has the owner
    // alone and expects none, though the debt is saved in both.
    for (const members of [[user.id, 99], [user.id]]) {
      const writes: unknown[][] = [];
      const coordinator: LiveStore = {
        init: async () => undefined,
        khataForPerson: async () => new SharedKhataModel({ id: 'k1', memberUserIds: members }),
        addDebtEntry: async (...args) => {
          writes.push(args);
          return undefined as never;
        },
      };
      const result = open(host({ coordinator }), 'borrowed', { personId: ali.id, personName: 'Ali Raza' });
      await waitFor(() => expect(screen.getByTestId('debt-entry-amount')).toBeTruthy());
      fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '\u20A8 2,500');
      fireEvent.changeText(screen.getByTestId('debt-entry-note'), ' chai ');
      await press('zn-form-dialog-confirm');
      expect(await settled(result)).toBe(true);
      if (members.length === 2) {
        expect(writes).toHaveLength(1);
        // Follows the argument order of addDebtEntry. The second argument, the entry's date, is
        // skipped because it comes from the running system clock.
        const [who, , khata, note, type, amount] = writes[0];
        expect([(who as SharedKhataUser).id, (khata as SharedKhataModel).id, note, type, amount]).toEqual([user.id, 'k1', 'chai', 'borrowed', 2500]);
      } else {
        expect(writes).toEqual([]);
      }
      // Clears the first round's tree, so the next open renders anew and the test IDs match only
      // one sheet.
      await act(async () => screen.unmount());
    }
  });
});
