/*
 * Checks the month of sample records given to the demo user: what it holds, that its dates stay
 * between the start of the month and the server's clock, and when it is given at all. Each test
 * gets its own temporary folder and starts servers on one file in it, so stopping a server and
 * starting another plays a restart on the same store. Results are read through the HTTP API as a
 * signed-in user, with monthOf gathering the main lists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { jsonNumberValue } from '../../../src/core/json/JsonCodec';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER, startStandIn, type StandIn, type StandInOptions } from '../StandIn';
import { caller, signIn, signUp, type ApiCaller } from '../testing/http';
import { DEMO_MONTH } from './demoMonth';

type Obj = Record<string, unknown>;

let dir: string;
let file: string;
/**
 * Servers still running. stop() takes a server out before closing it, so the cleanup after each
 * test closes just those that are left.
 */
const open: StandIn[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-demo-'));
  file = path.join(dir, 'standin.db');
});
afterEach(async () => {
  // Servers close before the folder goes, since they hold the database file in it open.
  for (const server of open.splice(0)) await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(options: StandInOptions = {}): Promise<StandIn> {
  // The options are spread last so that a test can override any default, including `dataFile:
  // undefined`, which replaces the path.
  const server = await startStandIn({ dataFile: file, demoMonth: true, log: () => undefined, ...options });
  // Reached only when the start succeeded; a start that throws leaves nothing here to close.
  open.push(server);
  return server;
}

async function stop(server: StandIn): Promise<void> {
  // The server must still be in `open`: for one that is not, indexOf gives -1 and splice would
  // take out the last entry instead.
  open.splice(open.indexOf(server), 1);
  await server.close();
}

const num = (v: unknown) => jsonNumberValue(v as number);
const data = async (api: ApiCaller, url: string) => (await api.get(url)).body.data as Obj[];

/** Everything of the user's month that the app's main screens show. */
async function monthOf(api: ApiCaller) {
  // One page of 100 is read, so the comparison of counts across a restart covers the whole month
  // only while it has at most 100 entries.
  const transactions = await data(api, '/transactions?per_page=100');
  const parties = (await api.get('/debts/parties')).body;
  const committees = await data(api, '/committees');
  const budgets = (await api.get('/budgets/summary')).body;
  const goals = await data(api, '/savings-goals');
  return { accounts: await data(api, '/accounts'), transactions, parties, committees, budgets, goals };
}

// A mid-month afternoon, and the first minutes of a month (every entry then falls into those minutes).
const CLOCKS: [string, Date][] = [
  ['the 18th, in the afternoon', new Date(2025, 2, 18, 15, 20)],
  ['the 1st, just after midnight', new Date(2025, 5, 1, 0, 12)],
];

describe.each(CLOCKS)('a new data file on %s', (_when, now) => {
  test('gives the demo user a whole month, every entry of it in this month and none after now', async () => {
    // The clock stands still at this instant, so the expected dates below can be worked out
    // exactly.
    const server = await start({ now: () => now.getTime() });
    const { api } = await signIn(server, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
    const month = await monthOf(api);

    const balances = Object.fromEntries(month.accounts.map((a) => [a.name, num(a.current_balance)]));
    expect(balances).toEqual({ [DEMO_MONTH.accounts.cash]: 13850, [DEMO_MONTH.accounts.bank]: 63650, [DEMO_MONTH.accounts.wallet]: 22150 });

    // An adjustment is an expense by type, so it gets a label of its own; the list below then
    // demands an ordinary expense as well as an adjusted one.
    const kinds = new Set(month.transactions.map((t) => `${t.type}${(t.metadata as Obj | null)?.kind === 'pure_adjustment' ? ' (adjustment)' : ''}`));
    for (const kind of ['income', 'expense', 'transfer', 'expense (adjustment)', 'loan_given', 'loan_received', 'repayment_received', 'saving']) {
      expect(kinds).toContain(kind);
    }
    // Months count from 0 in Date, hence the + 1. For the first clock this gives '2025-03-01
    // 00:00:00', and nowText becomes '2025-03-18 15:20:00'. With every part padded to a fixed
    // width, comparing the texts compares the times.
    const firstOfMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01 00:00:00`;
    const nowText = `${firstOfMonth.slice(0, 8)}${String(now.getDate()).padStart(2, '0')} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}:00`;
    for (const t of month.transactions.filter((t) => !String(t.description ?? '').startsWith('Historical'))) {
      const when = String(t.transaction_date);
      // Savings contributions and committee installments carry only their day (the server books them at noon).
      const dayOnly = t.type === 'saving' || (t.metadata as Obj | null)?.source === 'committee';
      // At 00:12 on 1 June an entry booked at noon reads '2025-06-01 12:00:00', later than now as
      // text though its day is right, so day-only entries are compared by their first 10
      // characters.
      const inMonth = when >= firstOfMonth && (dayOnly ? when.slice(0, 10) <= nowText.slice(0, 10) : when <= nowText);
      // The description stands on both sides so that a failure names the entry.
      expect([t.description, inMonth]).toEqual([t.description, true]);
    }

    // Udhaar both ways: two parties owe the user, two are owed, one loan is partly repaid.
    const people = month.parties.data as Obj[];
    expect(people.map((p) => p.name).sort()).toEqual(Object.values(DEMO_MONTH.parties).sort());
    expect(people.filter((p) => num(p.net_balance) > 0)).toHaveLength(2);
    expect(people.filter((p) => num(p.net_balance) < 0)).toHaveLength(2);
    const debts = await data(api, '/debts');
    expect(debts.filter((d) => d.status === 'partially_paid').map((d) => num(d.remaining_amount))).toEqual([10000]);

    const [committee] = month.committees;
    expect(committee).toMatchObject({ name: DEMO_MONTH.committee, paid_months: 3, total_members: 10 });
    const budgets = month.budgets.budgets as Obj[];
    expect(month.budgets.has_monthly_limit).toBe(true);
    // The overall budget is filtered out before a category name is read from the rest.
    expect(budgets.filter((b) => !b.is_overall).map((b) => (b.category as Obj).name).sort()).toEqual(['Bijli Bill', 'Ration / Grocery']);
    expect(budgets.every((b) => num(b.spent) > 0)).toBe(true);
    expect(month.goals.map((g) => [g.name, num(g.current_amount)])).toEqual([[DEMO_MONTH.goal, 10000]]);

    // The seed's own session is gone: the user sees only the one signed in here.
    expect(await data(api, '/sessions')).toHaveLength(1);
  });
});

describe('the demo month is given only once, only to the demo user of a new file', () => {
  test('a restart adds nothing and keeps a password the demo user reset; a changed setting applies once', async () => {
    const log: string[] = [];
    const first = await start({ log: (line) => log.push(line) });
    const before = await monthOf((await signIn(first, DEMO_USER.email, DEFAULT_DEMO_PASSWORD)).api);
    await caller(first).post('/forgot-password', { login: DEMO_USER.email });
    // The link is taken from the server's log line. Splitting at a colon followed by a space
    // leaves the colon inside the link alone.
    const link = new URL(log.find((l) => l.startsWith('Password reset link for '))!.split(': ')[1]);
    const reset = await caller(first).post('/reset-password', {
      email: DEMO_USER.email,
      token: link.searchParams.get('token'),
      password: 'apna-naya-1',
      password_confirmation: 'apna-naya-1',
    });
    expect(reset.status).toBe(200);
    await stop(first);

    const second = await start();
    // The setting has not changed since the first start, so seed() leaves the password hash as the
    // reset made it.
    expect((await caller(second).post('/login', { login: DEMO_USER.email, password: DEFAULT_DEMO_PASSWORD, device_name: 'Jest' })).status).toBe(401);
    const again = await monthOf((await signIn(second, DEMO_USER.email, 'apna-naya-1')).api);
    expect(again.transactions).toHaveLength(before.transactions.length);
    expect(again.accounts).toHaveLength(3);
    await stop(second);

    const third = await start({ demoPassword: 'setting-badla-2' });
    await signIn(third, DEMO_USER.email, 'setting-badla-2');
    await stop(third);
    // Same setting as the third start: seed() finds it matches the stored hash and changes
    // nothing, so the new password goes on working.
    const fourth = await start({ demoPassword: 'setting-badla-2' });
    expect((await caller(fourth).post('/login', { login: DEMO_USER.email, password: 'apna-naya-1', device_name: 'Jest' })).status).toBe(401);
    await signIn(fourth, DEMO_USER.email, 'setting-badla-2');
  });

  // Each case overrides one default of start(), which otherwise asks for the month on a data file.
  test.each<[string, StandInOptions]>([
    ['in test mode', { testMode: true }],
    ['in memory', { dataFile: ':memory:' }],
    ['unless asked for', { demoMonth: false }],
  ])('nothing %s', async (_how, options) => {
    const server = await start(options);
    const { api } = await signIn(server, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
    expect(await data(api, '/accounts')).toEqual([]);
    expect(await data(api, '/transactions')).toEqual([]);
  });

  test('nothing for a file made before, nor for another user; a failed month leaves the file new', async () => {
    // A clock before any budget year: the month's budgets are refused and the whole seed with them.
    await expect(start({ now: () => new Date(1999, 11, 20).getTime() })).rejects.toThrow(/budgets answered 422/);
    // Same path as the failed start above. The month arriving now shows that the failure did not
    // leave the file marked as seeded.
    const made = await start();
    const other = await signUp(made);
    expect(await data(other.api, '/accounts')).toEqual([]);
    expect(await data((await signIn(made, DEMO_USER.email, DEFAULT_DEMO_PASSWORD)).api, '/accounts')).toHaveLength(3);
    await stop(made);

    // Removing the whole folder also takes any side files SQLite keeps next to the database in WAL
    // mode.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir);
    // This start seeds the file without a month, so the next one, which does ask for it, no longer
    // finds a new file.
    await stop(await start({ demoMonth: false }));
    const later = await start();
    expect(await data((await signIn(later, DEMO_USER.email, DEFAULT_DEMO_PASSWORD)).api, '/accounts')).toEqual([]);
  });

  test('in test mode the month is given on request, to the user asked for', async () => {
    const server = await start({ testMode: true, dataFile: undefined });
    const { api, session } = await signUp(server, 'Demo Month');
    await server.test.seedDemoMonth(String((session.user as Obj).email));
    // Compared as an ordered list, so the accounts must come back in the order DEMO_MONTH names
    // them.
    expect((await data(api, '/accounts')).map((a) => a.name)).toEqual(Object.values(DEMO_MONTH.accounts));
    expect(await data((await signIn(server, DEMO_USER.email, DEFAULT_DEMO_PASSWORD)).api, '/accounts')).toEqual([]);
  });
});
