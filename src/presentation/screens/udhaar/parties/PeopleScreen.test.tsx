/*
 * Drives PeopleScreen through a planning kit that supplies real services, a local cache and a test
 * server whose replies can be scripted. A fresh kit is built before each test, people are created
 * through the service, and the screen is then rendered and checked by its rows, the requests sent
 * and what the cache holds. Scripted replies have to be set before the action that sends the
 * request. Navigation and console output are captured in shared arrays, which are replaced for
 * every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { DebtSummaryModel } from '@/src/data/models/DebtSummaryModel';
import { PersonModel } from '@/src/data/models/PersonModel';

import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { ScreenNavigatorContext, type ScreenNavigator } from '../../accounts/screenNavigation';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { PeopleScreen } from './PeopleScreen';

let kit: PlanningKit;
let logs: string[];
/**
 * Locations handed to the navigator, in call order.
 */
let pushed: string[];
// Loaded once for the whole suite, ahead of the first render.
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
  logs = [];
  pushed = [];
  // Keeps the first argument of each console.log call as text and prints nothing; the snapshot
  // failure test searches these lines.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(async () => {
  // Undoes the console spy and any spy a test placed on the cache, before the kit closes.
  jest.restoreAllMocks();
  await kit.close();
});

/**
 * A function, because kit is reassigned before each test and a stored reference would point to a
 * closed one.
 */
const cache = () => kit.auth.syncEngine!.cache;
const navigator: ScreenNavigator = {
  // Resolves to undefined, like a pushed page that closes without a result.
  push: async (location) => {
    pushed.push(location);
    return undefined;
  },
  go: () => undefined,
  back: () => undefined,
  openLedger: () => undefined,
};

function renderPeople() {
  return kit.render(
    <ScreenNavigatorContext.Provider value={navigator}>
      <PeopleScreen />
    </ScreenNavigatorContext.Provider>,
  );
}

/**
 * Ids in the order the rows appear. The anchored pattern takes "person-41" but not
 * "person-41-open", "person-41-edit" or "person-name".
 */
const rowIds = () => screen.queryAllByTestId(/^person-\d+$/).map((r) => Number(r.props.testID.slice('person-'.length)));
/**
 * Creates the record through the service rather than the screen. The cast lets tests pass partial
 * bodies.
 */
const person = (body: Record<string, unknown>) => kit.auth.personService.create(body as never);
/**
 * Reads the stored snapshot back, to compare it with what is on screen.
 */
const storedIds = async () => (await cache().loadJsonList(MetaKeys.people)).map((p) => PersonModel.fromJson(p).id);

/**
 * Triggers the row's "delete" accessibility action in place of a real swipe and stops once the
 * question is showing. The caller then presses cancel or ok.
 */
async function swipeDelete(id: number) {
  await act(async () => fireEvent(screen.getByTestId(`person-${id}`), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }));
  await waitFor(() => expect(screen.getByText('Contact delete?')).toBeTruthy());
}

test('rows show the phone, else the e-mail, else the name alone; a tap opens the party ledger; the list is stored', async () => {
  const ali = await person({ name: 'Ali Raza', phone: '03001234567', email: 'ali@example.com' });
  const sana = await person({ name: 'Sana', email: 'sana@example.com' });
  const kamran = await person({ name: 'kamran' });
  renderPeople();
  await waitFor(() => expect(rowIds()).toHaveLength(3));
  expect(screen.getByText('03001234567')).toBeTruthy();
  // Ali has both a phone and an e-mail, so the phone must win and the e-mail stay hidden.
  expect(screen.queryByText('ali@example.com')).toBeNull();
  expect(screen.getByText('sana@example.com')).toBeTruthy();
  // Initials: "Ali Raza" gives AR, and the lower-case "kamran" below gives a capital K.
  expect(screen.getByText('AR')).toBeTruthy();
  expect(screen.getByText('K')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId(`person-${sana.id}-open`)));
  expect(pushed).toEqual([`/more/debts/party/${sana.id}`]);
  // Both sides are sorted the same way, so the check covers which people were stored, not their
  // order.
  expect((await storedIds()).sort()).toEqual([ali.id, sana.id, kamran.id].sort());
});

test.each([
  ['with a stored list the stored people show', true],
  ['without one: "Koi contact nahi"', false],
])('offline on the first visit: %s', async (_name, stored) => {
  // The second entry has no id. Expecting just [41] shows that one bad entry is skipped without
  // losing the good one.
  if (stored) await cache().saveJsonList(MetaKeys.people, [new PersonModel({ id: 41, name: 'Stored Party', phone: '0300' }).toJson(), { name: 'unreadable' }]);
  // Three dropped replies, so a repeated attempt fails as well and the screen has to fall back on
  // the cache.
  kit.server.test.script('GET', '/people', { drop: 'before' }, { drop: 'before' }, { drop: 'before' });
  renderPeople();
  if (stored) {
    await waitFor(() => expect(rowIds()).toEqual([41]));
  } else {
    await waitFor(() => expect(screen.getByText('Koi contact nahi')).toBeTruthy());
  }
  expect(screen.getByTestId('people-add')).toBeTruthy();
});

test('a swipe asks first; confirmed, the party leaves the list, both snapshots and the cached debts, and stays gone offline', async () => {
  const ali = await person({ name: 'Ali', phone: '03001234567' });
  const bilal = await person({ name: 'Bilal', phone: '03211234567' });
  await kit.auth.debtService.create({ person_id: ali.id, type: 'lent', amount: 500 });
  await kit.auth.debtService.create({ person_id: bilal.id, type: 'borrowed', amount: 200 });
  // The debts and the parties payload are both cached before rendering, so the checks after the
  // deletion have something to lose.
  await cache().upsertDebts(await kit.auth.debtService.list());
  await cache().cachePartiesPayload((await kit.auth.debtService.parties()).parties, new DebtSummaryModel());
  renderPeople();
  await waitFor(() => expect(rowIds()).toEqual([ali.id, bilal.id]));

  await swipeDelete(ali.id);
  expect(screen.getByText('"Ali" aur iska velmo udhaar khata delete ho jayega. Ye undo nahi ho sakta.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('zn-confirm-cancel')));
  expect(rowIds()).toEqual([ali.id, bilal.id]);
  // Cancelling must not send anything to the server.
  expect(kit.requestsTo('DELETE', `/people/${ali.id}`)).toHaveLength(0);

  // Taken just before the confirmed deletion, so the later comparison shows that the deletion
  // announced a ledger change.
  const version = kit.ledgerRefresh.version;
  await swipeDelete(ali.id);
  await act(async () => fireEvent.press(screen.getByTestId('zn-confirm-ok')));
  await waitFor(() => expect(screen.getByText('Ali delete ho gaya')).toBeTruthy());
  expect(rowIds()).toEqual([bilal.id]);
  expect(kit.ledgerRefresh.version).toBeGreaterThan(version);
  // Read beside the page, inside act: the list's own cell updates may land meanwhile.
  const [stored, cachedParties, rebuilt] = await act(() => Promise.all([storedIds(), cache().cachedParties(), cache().partiesFromCachedDebts()]));
  expect(stored).toEqual([bilal.id]);
  // The cached parties payload is dropped as a whole, not edited; the list rebuilt from the cached
  // debts then holds just Bilal.
  expect(cachedParties).toBeUndefined();
  expect(rebuilt.parties.map((p) => p.id)).toEqual([bilal.id]);

  // Offline later, the party does not come back.
  kit.server.test.script('GET', '/people', { drop: 'before' }, { drop: 'before' }, { drop: 'before' });
  // Calls the refresh handler from the list's props, in place of a pull gesture.
  await act(async () => screen.getByTestId('people-list').props.refreshControl.props.onRefresh());
  await until(() => kit.requestsTo('GET', '/people').length >= 2);
  expect(rowIds()).toEqual([bilal.id]);
});

test('a deletion the server refuses shows its message and keeps the row', async () => {
  const ali = await person({ name: 'Ali', phone: '03001234567' });
  renderPeople();
  await waitFor(() => expect(rowIds()).toEqual([ali.id]));
  // A 422 reply with a message stands for a refusal by the server, unlike the dropped connections
  // used elsewhere.
  kit.server.test.script('DELETE', `/people/${ali.id}`, { status: 422, body: { message: 'Is party ka khata shared hai.' } });
  await swipeDelete(ali.id);
  await act(async () => fireEvent.press(screen.getByTestId('zn-confirm-ok')));
  await waitFor(() => expect(screen.getByText('Is party ka khata shared hai.')).toBeTruthy());
  expect(rowIds()).toEqual([ali.id]);
  // The stored list must keep Ali too, or he would vanish on the next offline visit.
  expect(await storedIds()).toEqual([ali.id]);
});

test('an edit saves through the editor, toasts and reloads; closing the editor does neither', async () => {
  const ali = await person({ name: 'Ali', phone: '03001234567' });
  renderPeople();
  await waitFor(() => expect(rowIds()).toEqual([ali.id]));
  await act(async () => fireEvent.press(screen.getByTestId(`person-${ali.id}-edit`)));
  await waitFor(() => expect(screen.getByText('Contact Edit')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('zn-form-dialog-cancel')));
  expect(screen.queryByText('Contact update ho gaya')).toBeNull();
  // The one request is the first load; a reload after cancelling would make it two.
  expect(kit.requestsTo('GET', '/people')).toHaveLength(1);

  await act(async () => fireEvent.press(screen.getByTestId(`person-${ali.id}-edit`)));
  await waitFor(() => expect(screen.getByTestId('person-name')).toBeTruthy());
  await act(async () => fireEvent.changeText(screen.getByTestId('person-name'), 'Ali Raza'));
  await act(async () => fireEvent.press(screen.getByTestId('zn-form-dialog-confirm')));
  await waitFor(() => expect(screen.getByText('Contact update ho gaya')).toBeTruthy());
  await waitFor(() => expect(screen.getByText('Ali Raza')).toBeTruthy());
  expect(kit.requestsTo('PUT', `/people/${ali.id}`)).toHaveLength(1);
});

test('an older load never replaces a newer one; a failed snapshot write is printed and the list shows', async () => {
  const ali = await person({ name: 'Ali' });
  // Every snapshot write now fails, which must not stop the list from showing.
  jest.spyOn(cache(), 'saveJsonList').mockRejectedValue(new Error('disk full'));
  // Holds the first load's reply for 1200 ms, so the load started by the bump below can finish
  // first.
  kit.server.test.script('GET', '/people', { delayMs: 1200 });
  renderPeople();
  await until(() => kit.requestsTo('GET', '/people').length === 1);
  const bilal = await person({ name: 'Bilal' });
  await act(async () => kit.ledgerRefresh.bump());
  await waitFor(() => expect(rowIds()).toEqual([ali.id, bilal.id]));
  // Waiting 1400 ms outlasts the 1200 ms delay, so the older reply has had time to arrive before
  // the rows are checked again.
  await act(async () => new Promise((r) => setTimeout(r, 1400)));
  expect(rowIds()).toEqual([ali.id, bilal.id]);
  await act(async () => screen.getByTestId('people-list').props.refreshControl.props.onRefresh());
  // The whole message has to be the first log argument; an Error turned into text reads "Error:
  // disk full".
  await until(() => logs.includes('People snapshot skipped: Error: disk full'));
  expect(rowIds()).toEqual([ali.id, bilal.id]);
});
