/**
 * A small, believable Pakistani month for the demo user of a new data file:
 * three accounts, a salary and the month's spending, a transfer and a cash
 * count, four parties with udhaar both ways, a committee, budgets and a
 * savings goal. Every entry goes through the stand-in's own routes (in
 * process, never over the network), so it obeys the same rules as the app's
 * writes. Entries fall between the first of the current month and now.
 */
import type { FastifyInstance } from 'fastify';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../../../src/core/json/JsonCodec';
import { openSession, revokeSession } from '../core/auth';
import type { ServerContext } from '../core/context';
import { formatLocalDate, formatLocalDateTime } from '../core/dates';

type Body = Record<string, JsonValue | undefined>;

/** The month's entries, by what a user would call them. */
export const DEMO_MONTH = {
  accounts: { cash: 'Cash', bank: 'Meezan Bank', wallet: 'JazzCash' },
  parties: { bilal: 'Bilal Ahmed', usman: 'Usman Tariq', hina: 'Hina Baji', kiryana: 'Haji Kiryana Store' },
  committee: 'Mohalla Committee',
  goal: 'Umrah ke liye',
} as const;

/** The user's own API, called in process with a bearer of a session opened for the seed and ended after it. */
function apiFor(app: FastifyInstance, token: string) {
  return async (method: 'GET' | 'POST', url: string, body?: Body): Promise<JsonObject> => {
    const reply = await app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}) },
      payload: body ? encodeJson(body as JsonObject) : undefined,
    });
    if (reply.statusCode < 200 || reply.statusCode >= 300) {
      throw new Error(`demo month: ${method} ${url} answered ${reply.statusCode} ${reply.body}`);
    }
    return decodeJson(reply.body) as JsonObject;
  };
}

const idOf = (reply: JsonObject): number => Number((reply.data as JsonObject).id);

/**
 * Gives the user the demo month. `now` fixes "this month": every entry lies
 * on or before it, the salary first and today's tea last.
 */
export async function seedDemoMonth(app: FastifyInstance, ctx: ServerContext, userId: number): Promise<void> {
  await app.ready();
  const session = openSession(ctx, userId, 'Demo month');
  try {
    await fillMonth(apiFor(app, session.accessToken), new Date(ctx.now()));
  } finally {
    revokeSession(ctx, session.sessionId);
  }
}

async function fillMonth(api: ReturnType<typeof apiFor>, now: Date): Promise<void> {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  const today = now.getDate();
  /**
   * The local date-time of an entry placed on `day` of a 30-day month, spread
   * over the days gone so far, never later than now: entries of today that
   * would lie ahead come a minute apart, in the order of `day`, just before now.
   */
  const at = (day: number, hour: number, minute = 0): string => {
    const onDay = Math.min(today, Math.max(1, Math.round((day * today) / 30)));
    const placed = new Date(now.getFullYear(), now.getMonth(), onDay, hour, minute).getTime();
    const latest = now.getTime() - (31 - day) * 60_000;
    return formatLocalDateTime(new Date(Math.max(monthStart.getTime(), Math.min(placed, latest))));
  };
  const dayOf = (dateTime: string) => dateTime.slice(0, 10);

  const categories = (await api('GET', '/categories')).data as JsonObject[];
  const category = (name: string): number => {
    const found = categories.find((c) => c.name === name);
    if (!found) throw new Error(`demo month: no category ${name}`);
    return Number(found.id);
  };
  const institutions = (await api('GET', '/institutions')).data as JsonObject[];
  const institution = (slug: string): number | undefined => {
    const found = institutions.find((i) => i.slug === slug);
    return found ? Number(found.id) : undefined;
  };

  const { accounts, parties } = DEMO_MONTH;
  const cash = idOf(await api('POST', '/accounts', { name: accounts.cash, type: 'cash', opening_balance: 8000 }));
  const bank = idOf(
    await api('POST', '/accounts', {
      name: accounts.bank,
      type: 'bank',
      institution_id: institution('meezan'),
      account_number_last4: '4821',
      opening_balance: 45000,
    }),
  );
  const wallet = idOf(await api('POST', '/accounts', { name: accounts.wallet, type: 'wallet', institution_id: institution('jazzcash'), opening_balance: 2500 }));

  const spend = (account: number, name: string, amount: number, when: string, description: string) =>
    api('POST', '/transactions', { account_id: account, category_id: category(name), type: 'expense', amount, transaction_date: when, description });

  await api('POST', '/transactions', {
    account_id: bank,
    category_id: category('Tankhwah'),
    type: 'income',
    amount: 120000,
    transaction_date: at(1, 9, 30),
    description: 'Mahana tankhwah',
  });
  await spend(bank, 'Ghar ka Kiraya', 35000, at(2, 11), 'Ghar ka kiraya');
  await api('POST', '/transfers', { from_account_id: bank, to_account_id: wallet, amount: 15000, transaction_date: at(3, 13), note: 'JazzCash mein daalay' });
  await api('POST', '/transfers', { from_account_id: bank, to_account_id: cash, amount: 15000, transaction_date: at(3, 18, 15), note: 'ATM se cash' });
  await spend(bank, 'Ration / Grocery', 9350, at(5, 19, 40), 'Imtiaz Store — mahana ration');
  await spend(cash, 'Ration / Grocery', 6800, at(9, 10, 15), 'Sabzi, doodh aur anday');
  await spend(wallet, 'Bijli Bill', 7850, at(8, 12), 'K-Electric bill');
  await spend(wallet, 'Gas Bill', 2300, at(8, 12, 10), 'Sui gas bill');
  await spend(wallet, 'Mobile / Internet', 3200, at(10, 21), 'Internet package');
  await spend(cash, 'Petrol / Transport', 5000, at(12, 8, 45), 'Petrol');
  await spend(cash, 'Khana Peena', 1800, at(16, 20, 30), 'Family ke sath khana');
  await api('POST', '/transactions', {
    account_id: wallet,
    category_id: category('Freelance'),
    type: 'income',
    amount: 18000,
    transaction_date: at(18, 16),
    description: 'Website ka kaam',
  });

  const person = async (name: string, phone: string) => idOf(await api('POST', '/people', { name, phone }));
  const bilal = await person(parties.bilal, '03214567890');
  const usman = await person(parties.usman, '03337654321');
  const hina = await person(parties.hina, '03451239876');
  const kiryana = await person(parties.kiryana, '03005557788');
  const lentToBilal = idOf(
    await api('POST', '/debts', { person_id: bilal, type: 'lent', amount: 15000, account_id: bank, transaction_date: at(6, 17), description: 'Bike ki repair ke liye' }),
  );
  await api('POST', '/debts', {
    person_id: usman,
    type: 'borrowed',
    amount: 8000,
    account_id: bank,
    transaction_date: at(7, 20),
    due_date: formatLocalDate(new Date(now.getFullYear(), now.getMonth() + 1, 10)),
    description: 'Bachon ki fees ke liye',
  });
  await api('POST', '/debts', { person_id: hina, type: 'lent', amount: 3000, transaction_date: at(14, 15), description: 'Shopping ke liye' });
  await api('POST', '/debts', { person_id: kiryana, type: 'borrowed', amount: 2500, transaction_date: at(20, 19), description: 'Mahine ka khata' });
  await api('POST', `/debts/${lentToBilal}/repay`, { amount: 5000, account_id: cash, transaction_date: at(22, 18), note: 'Pehli qist wapas' });

  // A committee of ten begun two months ago: the two earlier installments, then this month's from the bank.
  const committeeStart = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  const committee = idOf(
    await api('POST', '/committees', {
      name: DEMO_MONTH.committee,
      monthly_amount: 10000,
      total_members: 10,
      start_date: formatLocalDate(committeeStart),
      my_turn_date: formatLocalDate(new Date(committeeStart.getFullYear(), committeeStart.getMonth() + 6, 1)),
      past_installments_paid: 2,
    }),
  );
  await api('POST', `/committees/${committee}/payments`, {
    type: 'monthly_paid',
    amount: 10000,
    account_id: bank,
    payment_date: dayOf(at(4, 10)),
    note: 'Is mahine ki qist',
  });

  // The overall cap on the category that carries it, as the app creates it, and two category budgets.
  const capCategory = idOf(await api('POST', '/categories', { name: 'Monthly Budget', type: 'expense', icon: 'calendar_month', color: '#1B3A4B' }));
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  await api('POST', '/budgets', { category_id: capCategory, amount: 90000, month, year });
  await api('POST', '/budgets', { category_id: category('Ration / Grocery'), amount: 20000, month, year });
  await api('POST', '/budgets', { category_id: category('Bijli Bill'), amount: 8000, month, year });

  const goal = idOf(
    await api('POST', '/savings-goals', {
      name: DEMO_MONTH.goal,
      target_amount: 350000,
      target_date: formatLocalDate(new Date(now.getFullYear() + 1, now.getMonth(), 1)),
    }),
  );
  await api('POST', `/savings-goals/${goal}/contributions`, { amount: 10000, account_id: bank, contribution_date: dayOf(at(2, 12)), note: 'Is mahine ki bachat' });

  // The cash counted at the end: a little less in hand than the entries say.
  await api('POST', `/accounts/${cash}/adjust-balance`, {
    new_balance: 14200,
    intent: 'adjustment',
    description: 'Cash gin kar balance theek kiya',
    transaction_date: at(26, 21),
  });
  await spend(cash, 'Khana Peena', 350, at(30, 8, 30), 'Chai aur paratha');
}
