/*
 * Runs the debt detail page against the kit's scripted server and checks its load, its repayment
 * sheet and the requests that come out of it. The page starts its load as soon as it mounts, so
 * replies are scripted before rendering, and a repayment's reply before the sheet is confirmed.
 * Most tests go through `open`, which returns once the debt is on screen; the party and
 * failed-load tests render the page themselves because no debt appears at first. The kit and its
 * one account are rebuilt before each test and shared through `kit` and `accountId`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jsonDouble } from '@/src/core/json/JsonCodec';

import { intParamRoute } from '../../../routing/intParamRoute';
import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { renderUdhaarPages } from '../testing/udhaarPageKit';
import { DebtDetailScreen } from './DebtDetailScreen';

const DebtRoute = intParamRoute('id', (value) => <DebtDetailScreen debtId={value} />);

let kit: PlanningKit;
let accountId: number;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
  accountId = (await kit.auth.accountService.create({ name: 'Meezan', type: 'bank', opening_balance: 20000 })).id;
  // Creating the account above uses the kit too, so the request record is emptied to start with
  // the test's own traffic.
  kit.server.test.clearRequests();
});
afterEach(() => kit.close());

/** A debt without a party, in the server's form. */
function debtJson(fields: { id?: number; amount?: number; remaining?: number; type?: string; status?: string; person_id?: number | null; description?: string | null; due_date?: string | null } = {}) {
  // With `??` a 0 is kept, so `remaining: 0` gives a paid-off debt, while a left-out `remaining`
  // falls back to the amount. `description` is compared with undefined instead, so that an
  // explicit null reaches the page as null rather than turning into the default note.
  return {
    id: fields.id ?? 77,
    person_id: fields.person_id ?? null,
    type: fields.type ?? 'lent',
    amount: fields.amount ?? 1000,
    remaining_amount: fields.remaining ?? fields.amount ?? 1000,
    due_date: fields.due_date ?? null,
    description: fields.description === undefined ? 'Bike ki marammat' : fields.description,
    status: fields.status ?? 'active',
    person: null,
  };
}

/** The server answers the debt's reads with `debt` (the stand-in itself keeps a party on every debt). */
function serveDebt(debt: ReturnType<typeof debtJson>, times = 1) {
  // One reply is scripted per expected read, so a test in which the page loads again has to script
  // that read as well.
  kit.server.test.script('GET', `/debts/${debt.id}`, ...Array.from({ length: times }, () => ({ status: 200, body: { data: debt } })));
}

async function open(debt: ReturnType<typeof debtJson>) {
  serveDebt(debt);
  const view = renderUdhaarPages(kit, { 'more/debts/[id]': DebtRoute }, `/more/debts/${debt.id}`);
  // The hero is rendered only once loading has ended with a debt, so the repay button can be
  // pressed as soon as this returns.
  await waitFor(() => expect(screen.getByTestId('debt-detail-hero')).toBeTruthy());
  return view;
}

async function press(testID: string) {
  // The press handlers start async work; awaiting `act` lets the resulting state updates, such as
  // the opening sheet, settle before the next line looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

const repayPosts = (id = 77) => kit.requestsTo('POST', `/debts/${id}/repay`);
/**
 * Works because each of these texts has a single expression as its child, so `children` is the
 * whole string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

// Paisa are written with two digits or not at all: 1250.5 becomes 1250.50, while 1250 stays bare.
test.each([
  [1250.75, '1250.75'],
  [1250.5, '1250.50'],
  [1250, '1250'],
])('a debt with %p remaining prefills %j exactly', async (remaining, prefill) => {
  await open(debtJson({ amount: 2000, remaining, status: 'partially_paid' }));
  await press('debt-detail-repay');
  await waitFor(() => expect(screen.getByText('Wusooli / Adaigi')).toBeTruthy());
  expect(screen.getByTestId('debt-repay-amount').props.value).toBe(prefill);
});

test('the repayment amount is checked like every amount: 0, negative, typos and blanks are refused and nothing is sent', async () => {
  await open(debtJson());
  await press('debt-detail-repay');
  await waitFor(() => expect(screen.getByText('Raqam aur account select karein')).toBeTruthy());
  // The sheet is opened once for all five inputs: a refused confirm keeps it open, so each round
  // types over the one before. '1O0' has a letter O in the middle, which makes it text and not a
  // hundred.
  for (const [typed, message] of [
    ['0', 'Raqam 0 se zyada honi chahiye'],
    ['-50', 'Raqam 0 se zyada honi chahiye'],
    ['1O0', 'Sahi number likhein'],
    ['12.5.1', 'Sahi number likhein'],
    ['', 'Raqam zaroori hai'],
  ]) {
    fireEvent.changeText(screen.getByTestId('debt-repay-amount'), typed);
    await press('zn-form-sheet-confirm');
    expect(screen.getByText(message)).toBeTruthy();
  }
  expect(screen.getByTestId('zn-form-sheet')).toBeTruthy();
  expect(repayPosts()).toEqual([]);
});

test('online: a part shows the new remaining amount and the partial toast; the rest settles the debt and the button goes', async () => {
  await open(debtJson({ type: 'borrowed' }));
  expect(screen.getByText('Maine Dene Hain')).toBeTruthy();
  expect(screen.getByText('Record Adaigi')).toBeTruthy();
  expect(text('debt-detail-of')).toBe('Baqaya of ₨ 1,000');
  expect(screen.getByText('Set nahi')).toBeTruthy();

  // The status is not the sync engine's placeholder, so the page shows this returned debt as it is
  // and does no subtraction of its own.
  kit.server.test.script('POST', '/debts/77/repay', { status: 200, body: { data: debtJson({ type: 'borrowed', remaining: 750.5, status: 'partially_paid' }) } });
  await press('debt-detail-repay');
  // The typed currency sign is dropped on reading, and 1000 - 249.50 leaves the 750.50 of the
  // reply.
  fireEvent.changeText(screen.getByTestId('debt-repay-amount'), '₨ 249.50');
  await press('zn-form-sheet-confirm');
  await waitFor(() => expect(screen.getByText('Partial wusooli save ho gayi')).toBeTruthy());
  expect(text('debt-detail-remaining')).toBe('₨ 750.50');
  expect(repayPosts().map((r) => r.body)).toEqual([expect.objectContaining({ account_id: accountId, amount: jsonDouble(249.5) })]);

  kit.server.test.script('POST', '/debts/77/repay', { status: 200, body: { data: debtJson({ type: 'borrowed', remaining: 0, status: 'paid' }) } });
  await press('debt-detail-repay');
  // The second sheet is prefilled from the debt the first repayment returned, so confirming it
  // untouched pays exactly the rest.
  expect(screen.getByTestId('debt-repay-amount').props.value).toBe('750.50');
  await press('zn-form-sheet-confirm');
  await waitFor(() => expect(screen.getByText('JazakAllah Khair — Khata Bebaq!')).toBeTruthy());
  expect(text('debt-detail-of')).toBe('Settled · Bebaq');
  expect(screen.queryByTestId('debt-detail-repay')).toBeNull();
});

test("a refusal by the server shows its message and leaves the debt as it was", async () => {
  await open(debtJson());
  // 5000 passes the sheet's own check although only 1000 is left, so the request goes out and the
  // limit is the server's to enforce. The page then only shows the message and does not touch its
  // debt.
  kit.server.test.script('POST', '/debts/77/repay', { status: 422, body: { message: 'Raqam baqaya se zyada hai.' } });
  await press('debt-detail-repay');
  fireEvent.changeText(screen.getByTestId('debt-repay-amount'), '5000');
  await press('zn-form-sheet-confirm');
  await waitFor(() => expect(screen.getByText('Raqam baqaya se zyada hai.')).toBeTruthy());
  expect(text('debt-detail-remaining')).toBe('₨ 1,000');
  expect(screen.getByTestId('debt-detail-repay')).toBeTruthy();
});

// Both rows start from 1000 lent: 1000 - 400 leaves 600 and the partial toast, 1000 - 1000 leaves
// 0 and the settled one.
test.each([
  ['a part', '400', '₨ 600', 'Baqaya of ₨ 1,000', 'Partial wusooli save ho gayi'],
  ['the whole debt', '1000', '₨ 0', 'Settled · Bebaq', 'JazakAllah Khair — Khata Bebaq!'],
])('offline, %s of a debt missing from the cache shows the debt reduced by it and the matching toast', async (_, paid, remaining, line, toast) => {
  await open(debtJson({ id: 9077 }));
  // The connection goes only after the page has loaded, so the page holds a copy of the debt to
  // reduce when the queued repayment comes back as a placeholder.
  kit.connectivity.set(false);
  await press('debt-detail-repay');
  fireEvent.changeText(screen.getByTestId('debt-repay-amount'), paid);
  await press('zn-form-sheet-confirm');
  await waitFor(() => expect(screen.getByText(toast)).toBeTruthy());
  expect(text('debt-detail-remaining')).toBe(remaining);
  expect(text('debt-detail-of')).toBe(line);
  // The repayment must wait in the outbox with the debt's id and the amount paid, and must not
  // have been posted.
  const queued = await kit.auth.syncEngine!.outbox.entriesOf('debt_repay');
  expect(queued.map((e) => [e.payload.debt_id, e.payload.amount])).toEqual([[9077, jsonDouble(Number(paid))]]);
  expect(repayPosts(9077)).toEqual([]);
});

test('without accounts the sheet has an empty account choice and confirming sends nothing', async () => {
  // With an empty list no account is preselected, and `repay` returns before it reaches the sync
  // engine.
  kit.server.test.script('GET', '/accounts', { status: 200, body: { data: [] } });
  await open(debtJson());
  await press('debt-detail-repay');
  await waitFor(() => expect(screen.getByTestId('planning-account')).toBeTruthy());
  expect(screen.getByTestId('planning-account').props.accessibilityLabel).toBe('Account: ');
  await press('zn-form-sheet-confirm');
  // An absence cannot be waited for, so a late request or toast gets 300 ms to show up before the
  // checks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  expect(repayPosts()).toEqual([]);
  expect(screen.queryByText('Partial wusooli save ho gayi')).toBeNull();
});

test("a debt of a party opens that party's ledger in its place", async () => {
  serveDebt({ ...debtJson(), person_id: 12 } as ReturnType<typeof debtJson>);
  // Rendered directly, since `open` would wait for a hero that never comes: a person id above 0
  // makes the load navigate away while the page is still in its loading state.
  const view = renderUdhaarPages(kit, { 'more/debts/[id]': DebtRoute }, '/more/debts/77');
  await waitFor(() => expect(screen.getByTestId('elsewhere')).toBeTruthy());
  expect(view.getPathname()).toBe('/more/debts/party/12');
  expect(screen.queryByTestId('debt-detail-hero')).toBeNull();
});

test("a failed load shows the server's message without a bar, and a retry shows the debt", async () => {
  kit.server.test.script('GET', '/debts/77', { status: 404, body: { message: 'Udhaar nahi mila.' } });
  renderUdhaarPages(kit, { 'more/debts/[id]': DebtRoute }, '/more/debts/77');
  await waitFor(() => expect(screen.getByText('Udhaar nahi mila.')).toBeTruthy());
  expect(screen.queryByTestId('page-top-bar-back')).toBeNull();
  // Scripted only now, so the first load meets the 404 and the retry meets the debt. The empty
  // description differs from null, which would leave the note row out.
  serveDebt(debtJson({ due_date: '2026-01-15', description: '' }));
  await act(async () => {
    fireEvent.press(screen.getByText('Dobara koshish'));
  });
  await until(() => screen.queryByTestId('debt-detail-hero') !== null);
  expect(screen.getByText('Unknown')).toBeTruthy();
  expect(screen.getByText('15 Jan, 2026')).toBeTruthy();
  // An empty note still has its row.
  expect(screen.getByTestId('debt-detail-note')).toBeTruthy();
});
