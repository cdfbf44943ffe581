/**
 * Kept balances: every kind of ledger write moves the stored running balance
 * exactly as a full sum over the rows would, and a store written before
 * balances were kept gets them filled in when it is opened.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonDouble, jsonNumberValue, JsonValue } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { ApiCaller, signIn, signUp } from '../testing/http';

type Obj = Record<string, JsonValue>;
const idOf = (body: Obj): number => (body.data as { id: number }).id;

let dir: string;
let file: string;
// Each test gets a directory of its own, so its store starts out empty; removing the directory
// afterwards also takes any side files SQLite put next to the store.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'balances-'));
  file = join(dir, 'standin.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Each account's kept flow next to the sum over its live rows, read straight from the store. */
function keptAndSummed(): { id: number; kept: number; summed: number }[] {
  // A second, read-only connection, which also works while the server has the store open. Deleted
  // transactions remain as rows with `deleted_at` set, so the sum has to leave them out; an
  // account without live rows sums to 0 and not to null.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT a.id AS id, a.flow_paisa AS kept,
           (SELECT COALESCE(SUM(t.flow * t.amount_paisa), 0) FROM transactions t WHERE t.account_id = a.id AND t.deleted_at IS NULL) AS summed
         FROM accounts a ORDER BY a.id`,
      )
      .all() as { id: number; kept: number; summed: number }[];
  } finally {
    db.close();
  }
}

/**
 * What the ledger work leaves: HBL 50,000 less the 3,000 lent (its expense moved to Jeb, the transfer
 * edited and then deleted with both legs); Jeb 2,000 less the 700 income turned expense and the 999.25
 * expense, plus the 1,000 repaid.
 */
const AFTER_WORK = { hbl: 47_000, cash: 1_300.75 };

const balanceOf = async (api: ApiCaller, id: number) => jsonNumberValue(((await api.get(`/accounts/${id}`)).body.data as Obj).current_balance as number);

/**
 * Runs the same writes for both tests. The order matters, since later steps edit, move or delete
 * what earlier ones made, and `AFTER_WORK` holds only for the full run.
 */
async function ledgerWork(api: ApiCaller): Promise<{ hbl: number; cash: number }> {
  const account = async (name: string, opening: number) =>
    idOf((await api.post('/accounts', { name, type: 'bank', opening_balance: jsonDouble(opening) })).body);
  const hbl = await account('HBL', 50_000);
  const cash = await account('Jeb', 2_000);
  const write = async (method: string, path: string, body?: unknown) => {
    // A refused write fails here at once and not later as a balance that is hard to explain.
    const reply = await api.call(method, path, body);
    expect(reply.status).toBeLessThan(300);
    return reply.body;
  };
  const expense = idOf(await write('POST', '/transactions', { account_id: hbl, type: 'expense', amount: jsonDouble(1250.5) }));
  const income = idOf(await write('POST', '/transactions', { account_id: cash, type: 'income', amount: jsonDouble(700) }));
  // Amount and account change in one write: HBL gets its 1,250.50 back and stands at 50,000 again,
  // while Jeb goes from 2,700 to 1,700.75.
  await write('PUT', `/transactions/${expense}`, { amount: jsonDouble(999.25), account_id: cash });
  // Turning +700 into -700 moves the balance by twice the amount, from 1,700.75 to 300.75.
  await write('PUT', `/transactions/${income}`, { type: 'expense' });
  const transfer = (await write('POST', '/transfers', { from_account_id: hbl, to_account_id: cash, amount: jsonDouble(5000) })).data as {
    transactions: { id: number }[];
  };
  // The edit names one leg but must reach both: HBL goes from 45,000 to 46,000, Jeb from 5,300.75
  // to 4,300.75.
  await write('PUT', `/transactions/${transfer.transactions[0].id}`, { amount: jsonDouble(4000) });
  const person = idOf(await write('POST', '/people', { name: 'Bilal' }));
  const debt = idOf(await write('POST', '/debts', { person_id: person, account_id: hbl, type: 'lent', amount: jsonDouble(3000) }));
  await write('POST', `/debts/${debt}/repay`, { amount: jsonDouble(1000), account_id: cash });
  // Deleting goes through the other leg and must also take both: HBL rises from 43,000 to 47,000,
  // Jeb falls from 5,300.75 to 1,300.75.
  await write('DELETE', `/transactions/${transfer.transactions[1].id}`);
  return { hbl, cash };
}

test('every kind of write keeps the stored balance equal to the sum over the rows, and the API answers it', async () => {
  const server: StandIn = await startStandIn({ dataFile: file });
  try {
    const { api } = await signUp(server, 'Balances');
    const { hbl, cash } = await ledgerWork(api);
    const rows = keptAndSummed();
    expect(rows.map((r) => r.id)).toEqual([hbl, cash]);
    for (const row of rows) expect(row.kept).toBe(row.summed);
    // The fixed figures catch what the comparison above cannot: rows that are wrong themselves,
    // with a kept balance that agrees with them.
    expect([await balanceOf(api, hbl), await balanceOf(api, cash)]).toEqual([AFTER_WORK.hbl, AFTER_WORK.cash]);
  } finally {
    await server.close();
  }
});

test('a store written before balances were kept is filled in from its rows when opened', async () => {
  const first = await startStandIn({ dataFile: file });
  // The demo account is used because the test has to sign in to the same account again after the
  // store is reopened.
  const { api } = await signIn(first, 'demo@velmotarzik.test', 'demo1234');
  await ledgerWork(api);
  await first.close();
  // Taken before the column is dropped, as the figures the refill must reproduce.
  const expected = keptAndSummed();
  const db = new BetterSqlite3(file);
  // The triggers go first, because SQLite refuses to drop a column that a trigger still names.
  for (const name of ['insert', 'update', 'delete']) db.exec(`DROP TRIGGER transactions_balance_${name}`);
  db.exec('ALTER TABLE accounts DROP COLUMN flow_paisa');
  db.close();

  const second = await startStandIn({ dataFile: file });
  try {
    expect(keptAndSummed()).toEqual(expected);
    const again = await signIn(second, 'demo@velmotarzik.test', 'demo1234');
    const listed = (await again.api.get('/accounts')).body.data as { id: number; name: string }[];
    // The ids from the first run were not kept, so the accounts are looked up by name.
    const [hbl, cash] = ['HBL', 'Jeb'].map((name) => listed.find((a) => a.name === name)!.id);
    expect([await balanceOf(again.api, hbl), await balanceOf(again.api, cash)]).toEqual([AFTER_WORK.hbl, AFTER_WORK.cash]);
    // One more write shows that balances also keep moving after the refill: HBL goes from 47,000
    // to 46,999.
    await again.api.post('/transactions', { account_id: hbl, type: 'expense', amount: jsonDouble(1) });
    for (const row of keptAndSummed()) expect(row.kept).toBe(row.summed);
    expect(await balanceOf(again.api, hbl)).toBe(AFTER_WORK.hbl - 1);
  } finally {
    await second.close();
  }
});
