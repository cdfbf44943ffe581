/*
 * Drives the party ledger screen as a user would, against the planning kit's server, services,
 * cache and outbox. Each test creates its data through the services, renders the screen, presses
 * and types by test id, and then compares three places: what is shown, what was requested, and
 * what the cache holds. Data must exist before rendering, or be followed by a refresh, for the
 * screen to show it. Loading is asynchronous, so checks after an action usually wait for a visible
 * result before looking at requests or the cache.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { eventStream, type StreamSink } from '@/src/data/firestore/EventStream';
import { SharedKhataEntryModel } from '@/src/data/models/SharedKhataEntryModel';
import type { SharedKhataModel } from '@/src/data/models/SharedKhataModel';
import { systemClock } from '@/src/platform/Clock';
import { ScriptedImagePicker } from '@/src/platform/ImagePicker';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { RecordingUrlOpener } from '@/src/platform/UrlOpener';
import { SharedKhataContext, SharedKhataProvider } from '@/src/state/SharedKhataProvider';

import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { ScreenNavigatorContext, type ScreenNavigator } from '../../accounts/screenNavigation';
import { EntryEnvironmentContext } from '../../transactions/EntryEnvironment';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { PartyLedgerScreen } from './PartyLedgerScreen';

/**
 * Replaced before each test, like the opener and the list of close results, so requests, cached
 * rows and opened links do not carry over.
 */
let kit: PlanningKit;
let opener: RecordingUrlOpener;
let closedWith: unknown[];
/**
 * Only `back` leaves a trace, collecting the value the page closes with; the other moves do
 * nothing.
 */
const navigator: ScreenNavigator = {
  push: async () => undefined,
  go: () => undefined,
  back: (result) => void closedWith.push(result),
  openLedger: () => undefined,
};

beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
  opener = new RecordingUrlOpener();
  closedWith = [];
});
afterEach(() => kit.close());

/**
 * The async act also lets promise callbacks started by the press settle. Work that takes longer,
 * such as a request, still needs waitFor or until afterwards.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The account matters even where a test ignores it: the settlement sheet preselects the first
 * account, and with none it would answer nothing on confirm. Passing null creates a party without
 * a phone, while leaving the argument out gives the default number.
 */
async function party(phone: string | null = '0300-1234567') {
  const person = await kit.auth.personService.create({ name: 'Ali Raza', phone });
  const account = await kit.auth.accountService.create({ name: 'Meezan', type: 'bank', opening_balance: 50000 });
  return { person, account };
}

/**
 * Preferences and the image picker are new on each call, and the opener is the recording one, so
 * links are noted instead of opened.
 */
function renderLedger(personId: number) {
  kit.render(
    <EntryEnvironmentContext.Provider value={{ preferences: new MemoryPreferences(), imagePicker: new ScriptedImagePicker(), clock: systemClock }}>
      <ScreenNavigatorContext.Provider value={navigator}>
        <PartyLedgerScreen personId={personId} opener={opener} />
      </ScreenNavigatorContext.Provider>
    </EntryEnvironmentContext.Provider>,
  );
}

/**
 * A function rather than a constant, because the kit is replaced before each test and a stored
 * cache would belong to an earlier one.
 */
const cache = () => kit.auth.syncEngine!.cache;
/** A read or write beside the screen, inside act: the screen's own reload may land meanwhile. */
const settled = <T,>(work: Promise<T>): Promise<T> => act(() => work);
/**
 * Reads the raw children, so it gives a plain string only for an element whose content is a single
 * text.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

// Follows one debt through its life: 1,000 lent, 400 repaid leaves 600, the repayment edited to
// 1,200 leaves 0, and deleting it brings back 1,000. Each step builds on the figures of the one
// before, so the order cannot be changed.
test('"Maine Diye" lends through the entry sheet; a Wasooli, its edit and its delete correct the debt and the cache', async () => {
  const { person, account } = await party();
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByText('Abhi koi entry nahi')).toBeTruthy());
  await press('party-add-lent');
  await waitFor(() => expect(screen.getByTestId('debt-entry-amount')).toBeTruthy());
  // Typed with a grouping comma on purpose; the debt read back below must hold the plain number
  // 1000.
  fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '1,000');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 1,000'));
  expect(text('party-ledger-status')).toBe('Aapko milenge');
  // With nothing owed to the party, there is no chip for paying it.
  expect(screen.queryByTestId('party-chip-adaigi')).toBeNull();
  const [debt] = await settled(kit.auth.debtService.list());
  expect(debt).toMatchObject({ personId: person.id, type: 'lent', amount: 1000 });

  await press('party-chip-wasooli');
  await waitFor(() => expect(screen.getByText('Party se raqam wasool karein (lene se kam hogi).')).toBeTruthy());
  // Two refused inputs come first: zero, then "4OO" with letters O in place of zeros. The sheet
  // stays open after each, which is why the field can simply be typed into again.
  fireEvent.changeText(screen.getByTestId('settle-amount'), '0');
  await press('zn-form-sheet-confirm');
  expect(screen.getByText('Raqam 0 se zyada honi chahiye')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('settle-amount'), '4OO');
  await press('zn-form-sheet-confirm');
  expect(screen.getByText('Sahi number likhein')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('settle-amount'), '400');
  await press('zn-form-sheet-confirm');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 600'));
  // No account was picked in the sheet, so this id shows that the preselected first account was
  // sent.
  expect(kit.requestsTo('POST', `/people/${person.id}/settle`)[0].body).toMatchObject({ account_id: account.id, amount: 400, direction: 'receive' });

  const ledger = await settled(kit.auth.debtService.partyLedger(person.id));
  // The id given to the repayment is not known beforehand, so it is looked up by kind to find its
  // row on the screen.
  const line = ledger.entries.find((e) => e.kind === 'received')!;
  await press(`party-entry-${line.id}`);
  await press('entry-action-edit');
  await waitFor(() => expect(screen.getByText('Edit Wasooli / Adaigi')).toBeTruthy());
  expect(screen.getByTestId('entry-edit-amount').props.value).toBe('400');
  fireEvent.changeText(screen.getByTestId('entry-edit-amount'), '1,200');
  await press('zn-form-dialog-confirm');
  // The debt cannot owe less than nothing: 600 open minus 800 more is held at 0.
  await waitFor(() => expect(text('party-ledger-status')).toBe('Settled'));
  // The list holds exactly one body: recording the repayment went through the settle request and
  // did not update the debt directly. The line grew by 800, so 600 - 800 is held at 0.
  expect(kit.requestsTo('PUT', `/debts/${debt.id}`).map((r) => r.body)).toEqual([{ remaining_amount: 0, status: 'paid' }]);
  const cachedTxn = (await settled(cache().transactions())).filter((t) => t.id === line.transactionId);
  // Comparing the whole filtered list also shows that the cache has one copy of the transaction,
  // not the old and the new side by side.
  expect(cachedTxn.map((t) => t.amount)).toEqual([1200]);

  await press(`party-entry-${line.id}`);
  await press('entry-action-delete');
  await waitFor(() => expect(screen.getByText('"Wasooli" (₨ 1,200) delete ho jayegi. Balance dobara calculate hoga. Ye undo nahi ho sakta.')).toBeTruthy());
  // The edit and delete rows only choose an action; nothing is removed until this confirmation.
  await press('zn-confirm-ok');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 1,000'));
  // Deleting 1,200 from a debt of 1,000 lifts it back only to its own amount.
  expect(kit.requestsTo('PUT', `/debts/${debt.id}`).map((r) => r.body)[1]).toEqual({ remaining_amount: 1000, status: 'active' });
  expect((await settled(cache().transactions())).filter((t) => t.id === line.transactionId)).toEqual([]);
});

// The nets follow from one lent and one borrowed debt: 700 - 300 = 400, then 900 - 300 = 600 after
// the edit, then 900 once the borrowed one is gone.
test('a debt line edit keeps the due date; a deleted debt leaves the cache and is not counted offline', async () => {
  const { person } = await party();
  const kept = await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 700, due_date: '2027-01-15' });
  const gone = await kit.auth.debtService.create({ person_id: person.id, type: 'borrowed', amount: 300 });
  renderLedger(person.id);
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 400'));
  // Puts both debts into the cache by hand, so the checks below can tell a row that was updated or
  // removed from one that was never there.
  await settled(cache().upsertDebts([kept, gone]));

  await press(`party-entry-debt-${kept.id}`);
  await press('entry-action-edit');
  await waitFor(() => expect(screen.getByText('Edit Diye / Liye')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('entry-edit-amount'), '900');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 600'));
  const sent = kit.requestsTo('PUT', `/debts/${kept.id}`)[0].body as Record<string, unknown>;
  // An edit sends the due date along with the amount, so it must repeat the debt's own value; the
  // line's date in its place would move the deadline.
  expect(sent.due_date).toBe('2027-01-15');
  expect((await settled(kit.auth.debtService.get(kept.id))).dueDate).toEqual(new Date(2027, 0, 15));
  expect((await settled(cache().debts())).find((d) => d.id === kept.id)?.amount).toBe(900);

  await press(`party-entry-debt-${gone.id}`);
  await press('entry-action-delete');
  await press('zn-confirm-ok');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 900'));
  expect((await settled(cache().debts())).map((d) => d.id)).toEqual([kept.id]);
  // Works the ledger out from the cache alone. Had the deleted 300 stayed behind, this would give
  // 600 instead of 900.
  const offline = await settled(cache().partyLedgerFromCache(person.id));
  expect(offline?.netBalance).toBe(900);
});

// Two failures with opposite outcomes: when the server cannot be reached the cached khata is
// shown, but when it answers that the party does not exist, cached figures would be misleading.
test('a party deleted elsewhere shows the error view, not its cached khata; offline the cache stands in', async () => {
  const { person } = await party();
  const debt = await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 250 });
  await cache().upsertDebts([debt]);

  // The ledger request is scripted to be dropped four times, so the 250 expected next has to come
  // from the debt placed in the cache just above.
  kit.server.test.script('GET', `/people/${person.id}/ledger`, { drop: 'before' }, { drop: 'before' }, { drop: 'before' }, { drop: 'before' });
  renderLedger(person.id);
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 250'));
  expect(screen.queryByText('Dobara koshish')).toBeNull();

  // The scripted drops must be gone before the refresh, or it would look like another lost
  // connection instead of a missing party.
  kit.server.test.reset();
  await kit.auth.personService.delete(person.id);
  await act(async () => {
    // Calls the list's refresh handler directly, standing in for the pull gesture.
    screen.getByTestId('party-ledger-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.getByText('Party nahi mili.')).toBeTruthy());
  expect(screen.getByText('Dobara koshish')).toBeTruthy();
  expect(screen.queryByTestId('party-ledger-net')).toBeNull();
});

// Two loads overlap and finish in reverse order. The screen must keep the result of the one
// started last, whichever reply arrives last.
test('only the newest load is shown when an older reply comes back later', async () => {
  const { person } = await party();
  await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 100 });
  renderLedger(person.id);
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 100'));
  const path = `/people/${person.id}/ledger`;
  // The 999 matches no real debt, so if it ever appears on screen it can only have come from the
  // delayed reply.
  const stale = {
    person: { id: person.id, name: 'Ali Raza', phone: '03001234567' },
    balance: { lene_remaining: 999, dene_remaining: 0, net_balance: 999, open_debts_count: 1 },
    entries: [],
    open_debts: [],
  };
  // A quiet refresh whose reply is held back, then a pull-to-refresh that answers first.
  kit.server.test.script('GET', path, { delayMs: 1500, status: 200, body: stale });
  // Counted before the refresh so the wait below can tell when the held request has reached the
  // server. Only then may the second load start; otherwise it could be the one to receive the
  // delayed reply.
  const before = kit.requestsTo('GET', path).length;
  await act(async () => {
    kit.ledgerRefresh.bump();
  });
  await until(() => kit.requestsTo('GET', path).length === before + 1);
  await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 200 });
  await act(async () => {
    screen.getByTestId('party-ledger-list').props.refreshControl.props.onRefresh();
  });
  // 100 + 200, from the second load, while the first is still held.
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 300'));
  await act(async () => {
    // Waiting 1,800 ms outlasts the 1,500 ms delay, so the old reply has had time to arrive.
    // Checking at once would pass even if it later overwrote the balance.
    await new Promise((r) => setTimeout(r, 1800));
  });
  expect(text('party-ledger-net')).toBe('₨ 300');
});

// The number is stored with outer spaces and a dash; trimming has to come before the "+" is looked
// for, or it would not count as leading.
test('call dials the digits and a leading "+"', async () => {
  const { person } = await party(' +92 300-1234567 ');
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByTestId('party-call')).toBeTruthy());
  await press('party-call');
  await until(() => opener.opened.length === 1);
  expect(opener.opened).toEqual(['tel:+923001234567']);
});

test('the WhatsApp statement goes to the party number with the invite lines; the text decodes back exactly', async () => {
  const { person } = await party('03001234567');
  await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 1000 });
  // Makes the app link fail so that the web link is used. `tried` lists the attempts including
  // failed ones, and `opened` only those that worked.
  opener.failLinksStartingWith('whatsapp:');
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByTestId('party-chip-report')).toBeTruthy());
  await press('party-chip-report');
  await until(() => opener.opened.length === 1);
  const link = opener.opened[0];
  // The stored 03001234567 appears as 923001234567: the leading 0 gives way to the country code.
  expect(opener.tried[0].startsWith('whatsapp://send?phone=923001234567&text=')).toBe(true);
  expect(link.startsWith('https://wa.me/923001234567?text=')).toBe(true);
  const sent = new URL(link).searchParams.get('text')!;
  expect(sent).toContain('*Party:* Ali Raza');
  // The port is matched loosely because it is the test server's own. The pattern also fixes the
  // blank lines around the invite and keeps its link alone on a line.
  expect(sent).toMatch(/\n\n📲 Live shared khata — app mein judein:\nhttp:\/\/127\.0\.0\.1:\d+\/app\/khata-invite\?code=[^\n]+\n\nAndroid app download:\n/);
  // Encoding the decoded text again must give the same characters as in the link. A space written
  // as "+" would decode properly but fail here, since encodeURIComponent writes %20.
  expect(encodeURIComponent(sent)).toBe(link.split('?text=')[1]);
});

test('a party without a number is asked first; "Bina number" tries only the links without one', async () => {
  const { person } = await party(null);
  // Both kinds of link fail, so the fallbacks are tried to the end and the failure message
  // appears.
  opener.failLinksStartingWith('whatsapp:', 'https:');
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByText('Tap to edit contact')).toBeTruthy());
  await press('party-call');
  await waitFor(() => expect(screen.getByText('Is party ka phone number nahi hai')).toBeTruthy());
  // Without a number, the call button shows its message and does not even try a link.
  expect(opener.tried).toEqual([]);

  await press('party-chip-reminder');
  await waitFor(() => expect(screen.getByText('Phone number chahiye')).toBeTruthy());
  expect(
    screen.getByText('Ali Raza ke liye WhatsApp number save nahi hai. Pehle phone add karein, ya bina number ke WhatsApp khol dein.'),
  ).toBeTruthy();
  await press('phone-missing-without');
  await waitFor(() => expect(screen.getByText('WhatsApp open nahi ho saka. App install hai?')).toBeTruthy());
  // Queries are cut off to compare only the targets. The wa.me form is absent because it carries
  // the number in its path.
  expect(opener.tried.map((l) => l.split('?')[0])).toEqual(['whatsapp://send', 'https://api.whatsapp.com/send']);
});

// One debt in each direction is created, and the confirmation counts both, hence 2 open entries.
test('deleting the party removes it with its khata and its cached debts, and closes the page with true', async () => {
  const { person } = await party();
  const a = await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 100 });
  const b = await kit.auth.debtService.create({ person_id: person.id, type: 'borrowed', amount: 40 });
  await cache().upsertDebts([a, b]);
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByTestId('party-menu')).toBeTruthy());
  await press('party-menu');
  await press('party-menu-delete');
  await waitFor(() =>
    expect(screen.getByText('"Ali Raza" aur iska velmo udhaar khata delete ho jayega (2 open entries). Ye undo nahi ho sakta.')).toBeTruthy(),
  );
  await press('zn-confirm-ok');
  // The page closes only after the deletion has gone through, so this is the point from which
  // requests and cache can be checked.
  await until(() => closedWith.length === 1);
  expect(closedWith).toEqual([true]);
  expect(kit.requestsTo('DELETE', `/people/${person.id}`)).toHaveLength(1);
  // Both debts were put in the cache before rendering, so an empty list shows they were removed
  // along with the party.
  expect(await cache().debts()).toEqual([]);
  expect(screen.getByText('Ali Raza delete ho gaya')).toBeTruthy();
});

// While offline, the repayment waits in the outbox and the balance is not reduced in advance: it
// stays 1,200 and does not drop to 700.
test('offline an "Adaigi" is queued with the party and the cached khata shows unchanged', async () => {
  const { person } = await party();
  const debt = await kit.auth.debtService.create({ person_id: person.id, type: 'borrowed', amount: 1200 });
  // Cached up front, since the ledger shown after the connection goes can only be built from here.
  await cache().upsertDebts([debt]);
  renderLedger(person.id);
  await waitFor(() => expect(text('party-ledger-status')).toBe('Aapko dene hain'));
  expect(screen.queryByTestId('party-chip-wasooli')).toBeNull();
  // Switched off only after the first load, so the screen already knows the balance and offers the
  // pay chip.
  kit.connectivity.set(false);
  await press('party-chip-adaigi');
  await waitFor(() => expect(screen.getByText('Party ko raqam ada karein (dene se kam hogi).')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('settle-amount'), '500');
  await press('zn-form-sheet-confirm');
  await waitFor(() => expect(screen.getByText('Adaigi save ho gayi')).toBeTruthy());
  const queued = await kit.auth.syncEngine!.outbox.pending();
  // Compares the full queue, so a second entry for the same repayment would fail the test.
  expect(queued.map((e) => [e.entity, e.op])).toEqual([['debt_settle', 'create']]);
  expect(queued[0].payload).toMatchObject({ person_id: person.id, amount: 500, direction: 'pay' });
  // Shown without a sign although the party is owed this money; the status text carries the
  // direction.
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 1,200'));
  expect(kit.requestsTo('POST', `/people/${person.id}/settle`)).toEqual([]);
});

test('25 lines show 10 at a time; a search starts again from 10', async () => {
  const { person } = await party();
  // Even steps lend and odd ones borrow, giving 13 lent and 12 borrowed lines. The 12 matter
  // below: more than one page of 10, so the search result still needs its own button.
  for (let i = 0; i < 25; i++) await kit.auth.debtService.create({ person_id: person.id, type: i % 2 ? 'borrowed' : 'lent', amount: 100 + i });
  renderLedger(person.id);
  // Queried afresh on each call, because the rows change with paging and search.
  const rows = () => screen.queryAllByTestId(/^party-entry-/);
  await waitFor(() => expect(rows()).toHaveLength(10));
  // The first press brings the list to 20 and the second to 25, the last step being cut short by
  // the end of the list, after which the button is gone.
  await press('party-ledger-show-more');
  await press('party-ledger-show-more');
  expect(rows()).toHaveLength(25);
  expect(screen.queryByTestId('party-ledger-show-more')).toBeNull();
  await act(async () => {
    // Outer spaces and capitals check that the search ignores both. All 25 lines were open before
    // it, so seeing 10 of the 12 matches shows that paging started over.
    fireEvent.changeText(screen.getByTestId('party-ledger-search'), '  MAINE LIYE ');
  });
  expect(rows()).toHaveLength(10);
  expect(screen.getByTestId('party-ledger-show-more')).toBeTruthy();
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('party-ledger-search'), 'nothing like this');
  });
  expect(screen.getByText('Abhi koi entry nahi')).toBeTruthy();
  // The search field must stay when nothing matches, or the user could not clear the text that
  // emptied the list.
  expect(screen.getByTestId('party-ledger-search')).toBeTruthy();
});

test('sync asks for a phone first; with one nobody has registered it readies an invite', async () => {
  // A phone made of spaces has to count as missing, just like null.
  const { person } = await party('   ');
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByText('Tap to edit contact')).toBeTruthy());
  await press('party-sync');
  await waitFor(() => expect(screen.getByText('Pehle party ka mobile number add karein, phir sync karein')).toBeTruthy());

  // Changed through the service, which the screen does not show until the refresh that follows;
  // pressing sync before that would still find no phone.
  await settled(kit.auth.personService.update(person.id, { name: 'Ali Raza', phone: '03451112223' }));
  await act(async () => {
    screen.getByTestId('party-ledger-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.getByText('03451112223')).toBeTruthy());
  await press('party-sync');
  await waitFor(() => expect(screen.getByText('Invite ready — WhatsApp statement se party ko link bhejein')).toBeTruthy());
  // An invite alone does not make the khata live, as nobody has joined yet.
  expect(screen.queryByTestId('party-live-pill')).toBeNull();
  // The page goes with the test: the khata its reload still looks up in the background is dropped, not set.
  act(() => screen.unmount());
});

test('a live khata shows its lines once it has as many as the server; a khata of one member is not live and keeps the editable server lines; live lines open nothing', async () => {
  const { person } = await party();
  await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 500 });
  await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 300 });
  const me = kit.auth.user!.id;
  const khataReply = (members: number[]) => ({ status: 200, body: { khata: { firestore_khata_id: 'k1', owner_user_id: me, member_user_ids: members } } });
  // Two replies in order: the first load finds only this user as a member, and the refresh further
  // down finds user 99 as well. That second reply is what turns the khata live.
  kit.server.test.script('GET', `/shared-khatas/by-person/${person.id}`, khataReply([me]), khataReply([me, 99]));
  let sink: StreamSink<SharedKhataEntryModel[]> | null = null;
  // The provider gets hand-made streams: the khata stream never sends anything, and the entry
  // stream hands out its sink when someone subscribes, so the test decides when live lines arrive.
  const live = new SharedKhataProvider({
    watchKhata: () => eventStream<SharedKhataModel | null>(() => () => undefined),
    watchEntries: () =>
      eventStream<SharedKhataEntryModel[]>((s) => {
        sink = s;
        return () => undefined;
      }),
  });
  // The lines are all written by user 99, so their kinds are told from the other side. The day
  // sets the order in which they are expected.
  const entry = (id: string, kind: string, amount: number, day: number) =>
    new SharedKhataEntryModel({ id, khataId: 'k1', kind, amount, createdByUserId: 99, createdByName: 'Ali', date: new Date(2026, 11, day) });
  kit.render(
    <SharedKhataContext.Provider value={live}>
      <EntryEnvironmentContext.Provider value={{ preferences: new MemoryPreferences(), imagePicker: new ScriptedImagePicker(), clock: systemClock }}>
        <ScreenNavigatorContext.Provider value={navigator}>
          <PartyLedgerScreen personId={person.id} opener={opener} />
        </ScreenNavigatorContext.Provider>
      </EntryEnvironmentContext.Provider>
    </SharedKhataContext.Provider>,
  );
  // Nothing can be sent before the screen has subscribed to the entries; until then there is no
  // sink.
  await until(() => sink !== null);
  expect(screen.queryByTestId('party-live-pill')).toBeNull();
  expect(screen.getByTestId('party-sync').props.accessibilityLabel).toBe('Sync / link party');

  // Fewer live lines than the server's: the server's stay.
  await act(async () => sink!.next([entry('e1', 'took', 100, 1)]));
  // 500 + 300 from the two debts on the server.
  expect(text('party-ledger-net')).toBe('₨ 800');
  // As many or more, while the other party has not joined (the invite a statement makes): still the server's, editable.
  await act(async () => sink!.next([entry('e1', 'took', 100, 1), entry('e2', 'took', 250, 2), entry('e3', 'gave', 50, 3)]));
  expect(text('party-ledger-net')).toBe('₨ 800');
  const serverRows = screen.queryAllByTestId(/^party-entry-/);
  expect(serverRows.map((r) => r.props.testID)).toEqual([expect.stringMatching(/^party-entry-debt-/), expect.stringMatching(/^party-entry-debt-/)]);
  // The action sheet opening proves that these rows are still the server's, since live rows cannot
  // be pressed.
  await press(serverRows[0].props.testID);
  expect(screen.getByText('Edit entry')).toBeTruthy();
  await press('entry-action-cancel');

  await act(async () => {
    screen.getByTestId('party-ledger-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.getByText('Live shared khata')).toBeTruthy());
  expect(screen.getByTestId('party-sync').props.accessibilityLabel).toBe('Sync khata');

  // The other member's "took" is this side's "gave".
  await act(async () => sink!.next([entry('e1', 'took', 100, 1), entry('e2', 'took', 250, 2), entry('e3', 'gave', 50, 3)]));
  // Seen from this side, 100 + 250 were given and 50 taken, which leaves 300.
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 300'));
  const rows = screen.queryAllByTestId(/^party-entry-/);
  // Newest first: the days run 3, 2, 1. The ids carry the khata's id, so live rows cannot be
  // mistaken for the server's debt rows.
  expect(rows.map((r) => r.props.testID)).toEqual(['party-entry-shared-k1-e3', 'party-entry-shared-k1-e2', 'party-entry-shared-k1-e1']);
  expect(screen.getByTestId('party-entry-shared-k1-e2').props.accessibilityState).toMatchObject({ disabled: true });
});
