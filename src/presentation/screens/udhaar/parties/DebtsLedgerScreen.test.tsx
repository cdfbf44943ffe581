/*
 * Runs the parties list against a scripted server, a real cache and a reminder service with its
 * own fixed clock. Data is created through the services, the screen is rendered, and the checks
 * read the cards, the totals, the requests sent and the reminders scheduled. Most of the cases
 * turn on order: a full load shows the parties first and then pulls the debts, so delays and
 * dropped replies are scripted at chosen points between the two. The kit, the reminders and the
 * log lines are made anew for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { notificationKit, scheduledView, type NotificationKit } from '@/src/core/notifications/testing/notificationKit';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { DebtSummaryModel } from '@/src/data/models/DebtSummaryModel';
import { PartyBalanceModel } from '@/src/data/models/PartyBalanceModel';
import type { PersonModel } from '@/src/data/models/PersonModel';

import { systemClock } from '@/src/platform/Clock';
import { ScriptedImagePicker } from '@/src/platform/ImagePicker';
import { MemoryPreferences } from '@/src/platform/Preferences';

import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { ScreenNavigatorContext, type ScreenNavigator } from '../../accounts/screenNavigation';
import { EntryEnvironmentContext } from '../../transactions/EntryEnvironment';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { DebtsLedgerScreen } from './DebtsLedgerScreen';

let kit: PlanningKit;
let alerts: NotificationKit;
let logs: string[];
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
  // 2025-03-05 14:05 on the reminders' clock.
  alerts = notificationKit();
  await alerts.service.init();
  logs = [];
});
// Spies are removed before the kit closes, so a mocked cache or reminder method does not reach
// into the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await kit.close();
});

/**
 * A function, because the kit is replaced before each test. The case table further down is built
 * before a kit exists, so its steps must look the cache up when they run.
 */
const cache = () => kit.auth.syncEngine!.cache;

/**
 * Without a number the phone field is left out of the request altogether.
 */
async function person(name: string, phone?: string): Promise<PersonModel> {
  return kit.auth.personService.create(phone ? { name, phone } : { name });
}

/**
 * `extra` is spread last, so a test can add a due date or override the remaining amount. The debt
 * is created behind the screen's back; a test that wants the list to notice it gives the refresh
 * signal itself.
 */
async function debt(p: PersonModel, type: 'lent' | 'borrowed', amount: number, extra: Record<string, unknown> = {}) {
  return kit.auth.debtService.create({ person_id: p.id, type, amount, ...extra });
}

function renderList() {
  return kit.render(
    <EntryEnvironmentContext.Provider value={{ preferences: new MemoryPreferences(), imagePicker: new ScriptedImagePicker(), clock: systemClock }}>
      <DebtsLedgerScreen reminders={alerts.service} log={(line) => logs.push(line)} />
    </EntryEnvironmentContext.Provider>,
  );
}

/**
 * Ids in the order the cards appear, so comparisons check the order as well as the presence. The
 * pattern takes digits to the end, which keeps out other test ids with the same beginning.
 */
const cardIds = () => screen.queryAllByTestId(/^party-card-\d+$/).map((c) => Number(c.props.testID.slice('party-card-'.length)));
const amountOf = (id: number) => screen.getByTestId(`party-${id}-amount`).props.children;
/**
 * To receive first, to pay second.
 */
const totals = () => [
  within(screen.getByTestId('debts-total-receive')).getByTestId('metric-value').props.children,
  within(screen.getByTestId('debts-total-pay')).getByTestId('metric-value').props.children,
];

test('parties with their totals; the totals pick a filter and stay whole under every filter and search', async () => {
  const ali = await person('Ali Raza', '03001234567');
  const bilal = await person('Bilal Khan', '03219876543');
  const sana = await person('Sana');
  await debt(ali, 'lent', 1500.5);
  await debt(bilal, 'borrowed', 800);
  // Sana's two debts cancel out: 300 lent less 300 borrowed is 0. Her card shows a dash, and she
  // adds to neither total, which stay at 1,500.50 and 800 instead of 1,800.50 and 1,100.
  await debt(sana, 'lent', 300);
  await debt(sana, 'borrowed', 300);
  renderList();
  await waitFor(() => expect(cardIds()).toHaveLength(3));
  expect(cardIds()).toEqual([ali.id, bilal.id, sana.id]);
  expect([amountOf(ali.id), amountOf(bilal.id), amountOf(sana.id)]).toEqual(['₨ 1,500.50', '₨ 800', '—']);
  expect(screen.getAllByText('You will get')).toHaveLength(1);
  expect(screen.getAllByText('You will give')).toHaveLength(1);
  expect(screen.getByText('Settled / Bebaq')).toBeTruthy();
  expect(screen.getByText('Phone set nahi')).toBeTruthy();
  expect(totals()).toEqual(['₨ 1,500.50', '₨ 800']);

  await act(async () => fireEvent.press(screen.getByTestId('debts-total-pay')));
  expect(cardIds()).toEqual([bilal.id]);
  expect(screen.getByTestId('debts-filter-2').props.accessibilityState).toMatchObject({ selected: true });
  expect(totals()).toEqual(['₨ 1,500.50', '₨ 800']);

  await act(async () => fireEvent.press(screen.getByTestId('debts-filter-0')));
  // The spaces and capitals show that the search is trimmed and ignores case.
  await act(async () => fireEvent.changeText(screen.getByTestId('debts-search'), '  RAZA '));
  expect(cardIds()).toEqual([ali.id]);
  // Matches by phone: Bilal's number begins with 0321, Ali's with 0300.
  await act(async () => fireEvent.changeText(screen.getByTestId('debts-search'), '0321'));
  expect(cardIds()).toEqual([bilal.id]);
  // The phone search is still in place, so filter and search apply together: it leaves Bilal, and
  // he is to be paid, not to pay.
  await act(async () => fireEvent.press(screen.getByTestId('debts-total-receive')));
  expect(cardIds()).toEqual([]);
  expect(screen.getByText('Is filter mein koi party nahi.')).toBeTruthy();
  expect(totals()).toEqual(['₨ 1,500.50', '₨ 800']);
});

test('a user without parties is asked to add the first one', async () => {
  renderList();
  await waitFor(() => expect(screen.getByText('Pehli party add karein — phir Diye / Liye record karein.')).toBeTruthy());
  expect(screen.getByText('Nayi Party')).toBeTruthy();
  expect(totals()).toEqual(['₨ 0', '₨ 0']);
});

describe('offline', () => {
  // Three dropped replies in a row, so a repeated request fails as well. The debts route is left
  // working: when no request reaches it, that is the screen's own choice.
  const offline = () => kit.server.test.script('GET', '/debts/parties', { drop: 'before' }, { drop: 'before' }, { drop: 'before' });

  test('the stored parties and totals show without a message, and the debts and reminders are left alone', async () => {
    const ali = await person('Ali');
    await debt(ali, 'lent', 2000, { due_date: AppDateFormat.api(new Date(2025, 2, 20)) });
    renderList();
    await waitFor(() => expect(cardIds()).toEqual([ali.id]));
    // Reminders are the last step after a load, behind the snapshot and the debts cache, so once
    // one is scheduled the cache can be read for comparison.
    await until(() => alerts.local.scheduled.size > 0);
    const reminders = scheduledView(alerts.local);
    const cachedDebts = (await cache().debts()).map((d) => d.id);
    // A snapshot unlike the server's shows that it is the one read.
    await cache().cachePartiesPayload([new PartyBalanceModel({ id: 77, name: 'Stored Party', netBalance: -450 })], new DebtSummaryModel({ deneWalePaisay: 450 }));
    offline();
    // Cleared so that the count below covers the offline refresh alone, not the first load's debt
    // pull.
    kit.server.test.clearRequests();
    await act(async () => screen.getByTestId('debts-ledger-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(cardIds()).toEqual([77]));
    expect(amountOf(77)).toBe('₨ 450');
    expect(totals()).toEqual(['₨ 0', '₨ 450']);
    expect(screen.queryByText('Dobara koshish')).toBeNull();
    // With the parties reply lost, the debts are not pulled either. A pull could rewrite the
    // cached debts and the reminders, which the next two checks compare with their earlier state.
    expect(kit.requestsTo('GET', '/debts')).toHaveLength(0);
    expect((await cache().debts()).map((d) => d.id)).toEqual(cachedDebts);
    expect(scheduledView(alerts.local)).toEqual(reminders);
  });

  // The columns are the case's name, whether the screen was opened online first, what is then done
  // to the store, and the view expected. In the first case the debt exists on the server but has
  // not reached the cache.
  test.each<[string, boolean, () => Promise<void>, 'error' | 'rebuilt']>([
    ['no snapshot and no cached debts: the error view', false, async () => undefined, 'error'],
    ['a snapshot without parties: the error view, the cached debts untried', true, () => cache().cachePartiesPayload([], new DebtSummaryModel()), 'error'],
    ['a blanked snapshot: the parties rebuilt from the cached debts', true, () => cache().setMeta(MetaKeys.parties, ''), 'rebuilt'],
  ])('%s', async (_name, visitedOnline, prepare, outcome) => {
    const ali = await person('Ali');
    await debt(ali, 'borrowed', 650);
    if (visitedOnline) {
      // One online visit brings the debts into the cache.
      const first = renderList();
      await waitFor(() => expect(cardIds()).toEqual([ali.id]));
      await until(() => kit.requestsTo('GET', '/debts').length === 1);
      first.unmount();
    }
    // Done after the online visit, which writes a snapshot of its own and would replace the
    // prepared one.
    await prepare();
    offline();
    renderList();
    if (outcome === 'error') {
      await waitFor(() => expect(screen.getByText('Dobara koshish')).toBeTruthy());
      expect(cardIds()).toEqual([]);
    } else {
      await waitFor(() => expect(cardIds()).toEqual([ali.id]));
      expect(amountOf(ali.id)).toBe('₨ 650');
      expect(totals()).toEqual(['₨ 0', '₨ 650']);
    }
  });
});

test('a reply that belongs to an older load never replaces a newer one, and the newest ends the loading view', async () => {
  const ali = await person('Ali');
  await debt(ali, 'lent', 1000);
  // The full load reads the parties, then waits long on the debt pull.
  kit.server.test.script('GET', '/debts', { delayMs: 1500 });
  renderList();
  await until(() => kit.requestsTo('GET', '/debts').length === 1);
  // The parties show without waiting for the debt pull, which is held up for 1.5 s.
  await waitFor(() => expect(cardIds()).toEqual([ali.id]), { timeout: 1000 });
  // A debt saved meanwhile: the quiet reload reads the parties again.
  const bilal = await person('Bilal');
  await debt(bilal, 'borrowed', 400);
  // The signal starts a quiet reload while the full load is still held on its debt pull, so two
  // loads overlap and the quiet one is the newer.
  await act(async () => kit.ledgerRefresh.bump());
  await waitFor(() => expect(cardIds()).toEqual([ali.id, bilal.id]));
  // The full load ends with the parties it read before the pull: they are dropped.
  await act(async () => new Promise((r) => setTimeout(r, 1800)));
  // The wait of 1.8 s outlasts the 1.5 s delay, so the full load has ended by now. Had it written
  // its parties again, Bilal would be gone, as it read them before he existed.
  expect(cardIds()).toEqual([ali.id, bilal.id]);
});

test('a failed quiet reload leaves the older full load to end the loading view', async () => {
  const ali = await person('Ali');
  await debt(ali, 'lent', 1000);
  kit.server.test.script('GET', '/debts', { delayMs: 1200 });
  renderList();
  await until(() => kit.requestsTo('GET', '/debts').length === 1);
  // Scripted once the debt pull has begun, when the full load has its parties reply already. Set
  // earlier, the error would hit the full load instead of the quiet reload.
  kit.server.test.script('GET', '/debts/parties', { status: 500, body: { message: 'Server error' } });
  await act(async () => kit.ledgerRefresh.bump());
  await waitFor(() => expect(cardIds()).toEqual([ali.id]));
});

test('a failed snapshot write, debt cache or reminder is printed and the parties still show', async () => {
  const ali = await person('Ali');
  // 1 April, as months count from 0 here. It lies ahead of the reminders' clock, so a reminder is
  // attempted and its failure can be seen.
  const due = AppDateFormat.api(new Date(2025, 3, 1));
  await debt(ali, 'lent', 1000, { due_date: due });
  jest.spyOn(cache(), 'cachePartiesPayload').mockRejectedValue(new Error('disk full'));
  jest.spyOn(cache(), 'upsertDebts').mockRejectedValue(new Error('disk full'));
  jest.spyOn(alerts.service, 'scheduleUdhaarCollection').mockRejectedValue(new Error('no permission'));
  renderList();
  await waitFor(() => expect(cardIds()).toEqual([ali.id]));
  // The list shows from the reply; the snapshot, the cache and the reminders follow it.
  await waitFor(() =>
    expect(logs).toEqual([
      'Parties snapshot skipped: Error: disk full',
      'Debts cache skipped: Error: disk full',
      'Udhaar reminder skipped: Error: no permission',
    ]),
  );
});

test('reminders: one per open debt with a due day ahead, none for past days or nothing left to pay', async () => {
  const ali = await person('Ali');
  const bilal = await person('Bilal');
  // Takes the month as people write it: `day(3, 20)` is 20 March. The reminders' clock stands at 5
  // March, so 20 and 6 March are ahead and 1 March has passed.
  const day = (m: number, d: number) => AppDateFormat.api(new Date(2025, m - 1, d));
  const ahead = await debt(ali, 'lent', 1000, { due_date: day(3, 20) });
  const bilalAhead = await debt(bilal, 'borrowed', 700, { due_date: day(3, 6) });
  await debt(ali, 'lent', 500, { due_date: day(3, 1) }); // passed
  await debt(bilal, 'lent', 900, { due_date: day(3, 30), remaining_amount: 0 }); // nothing left
  await debt(bilal, 'lent', 900); // no due day
  renderList();
  await waitFor(() => expect(cardIds()).toHaveLength(2));
  // The reminders follow the shown list.
  await waitFor(() =>
    expect(scheduledView(alerts.local).filter(([id]) => id.startsWith('udhaar'))).toEqual([
      [`udhaar_${ali.id}_${ahead.id}`, '2025-03-20 10:00', 'none'],
      [`udhaar_${bilal.id}_${bilalAhead.id}`, '2025-03-06 10:00', 'none'],
    ]),
  );
  expect(alerts.local.scheduled.get(`udhaar_${ali.id}_${ahead.id}`)).toMatchObject({ title: 'Udhaar yaad: Ali', body: 'Rs 1000 collect / settle karna hai.' });
});

test('"+ Diye" opens the entry sheet for that party; closing it does not reload, saving does', async () => {
  const ali = await person('Ali', '03001234567');
  await debt(ali, 'lent', 1000);
  renderList();
  await waitFor(() => expect(cardIds()).toEqual([ali.id]));
  kit.server.test.clearRequests();

  await act(async () => fireEvent.press(screen.getByTestId(`party-${ali.id}-gave`)));
  await waitFor(() => expect(screen.getByText('Maine Diye · Ali')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('zn-form-dialog-cancel')));
  // Gives an unwanted reload time to send its request before the count is taken.
  await act(async () => new Promise((r) => setTimeout(r, 400)));
  expect(kit.requestsTo('GET', '/debts/parties')).toHaveLength(0);

  await act(async () => fireEvent.press(screen.getByTestId(`party-${ali.id}-gave`)));
  await waitFor(() => expect(screen.getByTestId('debt-entry-amount')).toBeTruthy());
  await act(async () => fireEvent.changeText(screen.getByTestId('debt-entry-amount'), '250.50'));
  await act(async () => fireEvent.press(screen.getByTestId('zn-form-dialog-confirm')));
  // 1,000 from before plus the 250.50 just entered.
  await waitFor(() => expect(amountOf(ali.id)).toBe('₨ 1,250.50'));
  // A single request, so the cancelled sheet sent nothing, and the button fixed the type as lent.
  expect(kit.requestsTo('POST', '/debts').map((r) => (r.body as { person_id: number; type: string }).type)).toEqual(['lent']);
  // The refresh signal's quiet reload may show the amount first: the full load's debt pull ends before the test does.
  await until(() => kit.requestsTo('GET', '/debts').length === 1);
  await act(async () => new Promise((r) => setTimeout(r, 300)));
});

test('back from a party: what the store holds shows at once, without the loading view, and the server list follows', async () => {
  const ali = await person('Ali');
  const bilal = await person('Bilal');
  await debt(ali, 'lent', 1000);
  await debt(bilal, 'borrowed', 400);
  let close!: () => void;
  const navigator: ScreenNavigator = {
    // The promise stays open as long as the party's page would, and `close` ends it without a
    // result. The screen must therefore refresh on return even when it is told nothing about a
    // change.
    push: () => new Promise<undefined>((r) => (close = () => r(undefined))),
    go: () => undefined,
    back: () => undefined,
    openLedger: () => undefined,
  };
  kit.render(
    <ScreenNavigatorContext.Provider value={navigator}>
      <EntryEnvironmentContext.Provider value={{ preferences: new MemoryPreferences(), imagePicker: new ScriptedImagePicker(), clock: systemClock }}>
        <DebtsLedgerScreen reminders={alerts.service} />
      </EntryEnvironmentContext.Provider>
    </ScreenNavigatorContext.Provider>,
  );
  await waitFor(() => expect(cardIds()).toEqual([ali.id, bilal.id]));
  // The list shown on return is put together from the store, so both debts must be there before
  // the party is opened.
  await waitFor(async () => expect((await cache().debts()).length).toBe(2));
  await act(async () => fireEvent.press(screen.getByTestId(`party-card-${ali.id}`)));
  // In the party's page Ali is deleted: the server forgets him and the store drops him.
  await kit.auth.personService.delete(ali.id);
  await cache().purgePerson(ali.id);
  // The server's list is held back 1.5 s while the check below allows 1 s, so the list without Ali
  // can come from the store alone.
  kit.server.test.script('GET', '/debts/parties', { delayMs: 1500 });
  kit.server.test.clearRequests();
  await act(async () => close());
  const shownAtOnce = Date.now();
  await waitFor(() => expect(cardIds()).toEqual([bilal.id]), { timeout: 1000 });
  expect(Date.now() - shownAtOnce).toBeLessThan(1000);
  expect(screen.queryByTestId('zn-loading')).toBeNull();
  // The reload goes on quietly and brings the server's list.
  await until(() => kit.requestsTo('GET', '/debts/parties').length === 1);
  // The debt pull follows the parties reply, so seeing it means the server's list has arrived, and
  // the cards are checked once more after it.
  await waitFor(() => expect(kit.requestsTo('GET', '/debts')).toHaveLength(1), { timeout: 5000 });
  expect(cardIds()).toEqual([bilal.id]);
  expect(screen.queryByTestId('zn-loading')).toBeNull();
});
