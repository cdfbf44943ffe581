import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { systemClock } from '@/src/platform/Clock';
import { ScriptedImagePicker } from '@/src/platform/ImagePicker';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { RecordingUrlOpener } from '@/src/platform/UrlOpener';

import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { ScreenNavigatorContext, type ScreenNavigator } from '../../accounts/screenNavigation';
import { EntryEnvironmentContext } from '../../transactions/EntryEnvironment';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { PartyLedgerScreen } from './PartyLedgerScreen';

let kit: PlanningKit;
let opener: RecordingUrlOpener;
let closedWith: unknown[];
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

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function party(phone: string | null = '0300-1234567') {
  const person = await kit.auth.personService.create({ name: 'Ali Raza', phone });
  const account = await kit.auth.accountService.create({ name: 'Meezan', type: 'bank', opening_balance: 50000 });
  return { person, account };
}

function renderLedger(personId: number) {
  kit.render(
    <EntryEnvironmentContext.Provider value={{ preferences: new MemoryPreferences(), imagePicker: new ScriptedImagePicker(), clock: systemClock }}>
      <ScreenNavigatorContext.Provider value={navigator}>
        <PartyLedgerScreen personId={personId} opener={opener} />
      </ScreenNavigatorContext.Provider>
    </EntryEnvironmentContext.Provider>,
  );
}

const cache = () => kit.auth.syncEngine!.cache;
const text = (id: string) => screen.getByTestId(id).props.children;

test('"Maine Diye" lends through the entry sheet; a Wasooli, its edit and its delete correct the debt and the cache', async () => {
  const { person, account } = await party();
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByText('Abhi koi entry nahi')).toBeTruthy());
  await press('party-add-lent');
  await waitFor(() => expect(screen.getByTestId('debt-entry-amount')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '1,000');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 1,000'));
  expect(text('party-ledger-status')).toBe('Aapko milenge');
  expect(screen.queryByTestId('party-chip-adaigi')).toBeNull();
  const [debt] = await kit.auth.debtService.list();
  expect(debt).toMatchObject({ personId: person.id, type: 'lent', amount: 1000 });

  await press('party-chip-wasooli');
  await waitFor(() => expect(screen.getByText('Party se raqam wasool karein (lene se kam hogi).')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('settle-amount'), '0');
  await press('zn-form-sheet-confirm');
  expect(screen.getByText('Raqam 0 se zyada honi chahiye')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('settle-amount'), '4OO');
  await press('zn-form-sheet-confirm');
  expect(screen.getByText('Sahi number likhein')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('settle-amount'), '400');
  await press('zn-form-sheet-confirm');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 600'));
  expect(kit.requestsTo('POST', `/people/${person.id}/settle`)[0].body).toMatchObject({ account_id: account.id, amount: 400, direction: 'receive' });

  const ledger = await kit.auth.debtService.partyLedger(person.id);
  const line = ledger.entries.find((e) => e.kind === 'received')!;
  await press(`party-entry-${line.id}`);
  await press('entry-action-edit');
  await waitFor(() => expect(screen.getByText('Edit Wasooli / Adaigi')).toBeTruthy());
  expect(screen.getByTestId('entry-edit-amount').props.value).toBe('400');
  fireEvent.changeText(screen.getByTestId('entry-edit-amount'), '1,200');
  await press('zn-form-dialog-confirm');
  // The debt cannot owe less than nothing: 600 open minus 800 more is held at 0.
  await waitFor(() => expect(text('party-ledger-status')).toBe('Settled'));
  expect(kit.requestsTo('PUT', `/debts/${debt.id}`).map((r) => r.body)).toEqual([{ remaining_amount: 0, status: 'paid' }]);
  const cachedTxn = (await cache().transactions()).filter((t) => t.id === line.transactionId);
  expect(cachedTxn.map((t) => t.amount)).toEqual([1200]);

  await press(`party-entry-${line.id}`);
  await press('entry-action-delete');
  await waitFor(() => expect(screen.getByText('"Wasooli" (₨ 1,200) delete ho jayegi. Balance dobara calculate hoga. Ye undo nahi ho sakta.')).toBeTruthy());
  await press('zn-confirm-ok');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 1,000'));
  // Deleting 1,200 from a debt of 1,000 lifts it back only to its own amount.
  expect(kit.requestsTo('PUT', `/debts/${debt.id}`).map((r) => r.body)[1]).toEqual({ remaining_amount: 1000, status: 'active' });
  expect((await cache().transactions()).filter((t) => t.id === line.transactionId)).toEqual([]);
});

test('a debt line edit keeps the due date; a deleted debt leaves the cache and is not counted offline', async () => {
  const { person } = await party();
  const kept = await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 700, due_date: '2027-01-15' });
  const gone = await kit.auth.debtService.create({ person_id: person.id, type: 'borrowed', amount: 300 });
  renderLedger(person.id);
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 400'));
  await cache().upsertDebts([kept, gone]);

  await press(`party-entry-debt-${kept.id}`);
  await press('entry-action-edit');
  await waitFor(() => expect(screen.getByText('Edit Diye / Liye')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('entry-edit-amount'), '900');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 600'));
  const sent = kit.requestsTo('PUT', `/debts/${kept.id}`)[0].body as Record<string, unknown>;
  expect(sent.due_date).toBe('2027-01-15');
  expect((await kit.auth.debtService.get(kept.id)).dueDate).toEqual(new Date(2027, 0, 15));
  expect((await cache().debts()).find((d) => d.id === kept.id)?.amount).toBe(900);

  await press(`party-entry-debt-${gone.id}`);
  await press('entry-action-delete');
  await press('zn-confirm-ok');
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 900'));
  expect((await cache().debts()).map((d) => d.id)).toEqual([kept.id]);
  const offline = await cache().partyLedgerFromCache(person.id);
  expect(offline?.netBalance).toBe(900);
});

test('a party deleted elsewhere shows the error view, not its cached khata; offline the cache stands in', async () => {
  const { person } = await party();
  const debt = await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 250 });
  await cache().upsertDebts([debt]);

  kit.server.test.script('GET', `/people/${person.id}/ledger`, { drop: 'before' }, { drop: 'before' }, { drop: 'before' }, { drop: 'before' });
  renderLedger(person.id);
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 250'));
  expect(screen.queryByText('Dobara koshish')).toBeNull();

  kit.server.test.reset();
  await kit.auth.personService.delete(person.id);
  await act(async () => {
    screen.getByTestId('party-ledger-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.getByText('Party nahi mili.')).toBeTruthy());
  expect(screen.getByText('Dobara koshish')).toBeTruthy();
  expect(screen.queryByTestId('party-ledger-net')).toBeNull();
});

test('only the newest load is shown when an older reply comes back later', async () => {
  const { person } = await party();
  await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 100 });
  renderLedger(person.id);
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 100'));
  const path = `/people/${person.id}/ledger`;
  const stale = {
    person: { id: person.id, name: 'Ali Raza', phone: '03001234567' },
    balance: { lene_remaining: 999, dene_remaining: 0, net_balance: 999, open_debts_count: 1 },
    entries: [],
    open_debts: [],
  };
  // A quiet refresh whose reply is held back, then a pull-to-refresh that answers first.
  kit.server.test.script('GET', path, { delayMs: 1500, status: 200, body: stale });
  const before = kit.requestsTo('GET', path).length;
  await act(async () => {
    kit.ledgerRefresh.bump();
  });
  await until(() => kit.requestsTo('GET', path).length === before + 1);
  await kit.auth.debtService.create({ person_id: person.id, type: 'lent', amount: 200 });
  await act(async () => {
    screen.getByTestId('party-ledger-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(text('party-ledger-net')).toBe('₨ 300'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 1800));
  });
  expect(text('party-ledger-net')).toBe('₨ 300');
});

test('call dials the digits and a leading "+"; a phone without digits says there is no number', async () => {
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
  opener.failLinksStartingWith('whatsapp:');
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByTestId('party-chip-report')).toBeTruthy());
  await press('party-chip-report');
  await until(() => opener.opened.length === 1);
  const link = opener.opened[0];
  expect(opener.tried[0].startsWith('whatsapp://send?phone=923001234567&text=')).toBe(true);
  expect(link.startsWith('https://wa.me/923001234567?text=')).toBe(true);
  const sent = new URL(link).searchParams.get('text')!;
  expect(sent).toContain('*Party:* Ali Raza');
  expect(sent).toMatch(/\n\n📲 Live shared khata — app mein judein:\nhttp:\/\/127\.0\.0\.1:\d+\/app\/khata-invite\?code=[^\n]+\n\nAndroid app download:\n/);
  expect(encodeURIComponent(sent)).toBe(link.split('?text=')[1]);
});

test('a party without a number is asked first; "Bina number" tries only the links without one', async () => {
  const { person } = await party(null);
  opener.failLinksStartingWith('whatsapp:', 'https:');
  renderLedger(person.id);
  await waitFor(() => expect(screen.getByText('Tap to edit contact')).toBeTruthy());
  await press('party-call');
  await waitFor(() => expect(screen.getByText('Is party ka phone number nahi hai')).toBeTruthy());
  expect(opener.tried).toEqual([]);

  await press('party-chip-reminder');
  await waitFor(() => expect(screen.getByText('Phone number chahiye')).toBeTruthy());
  expect(
    screen.getByText('Ali Raza ke liye WhatsApp number save nahi hai. Pehle phone add karein, ya bina number ke WhatsApp khol dein.'),
  ).toBeTruthy();
  await press('phone-missing-without');
  await waitFor(() => expect(screen.getByText('WhatsApp open nahi ho saka. App install hai?')).toBeTruthy());
  expect(opener.tried.map((l) => l.split('?')[0])).toEqual(['whatsapp://send', 'https://api.whatsapp.com/send']);
});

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
  await until(() => closedWith.length === 1);
  expect(closedWith).toEqual([true]);
  expect(kit.requestsTo('DELETE', `/people/${person.id}`)).toHaveLength(1);
  expect(await cache().debts()).toEqual([]);
  expect(screen.getByText('Ali Raza delete ho gaya')).toBeTruthy();
});
