/**
 * Users of a chosen size, seeded through the stand-in's API in the run: a
 * shop's owner with three years of entries and a user with a handful. The
 * records go in batches through the stand-in's test hook, each one through
 * its real route, so balances, debts and figures are the server's own.
 */
import { decodeJson, encodeJson, jsonDouble, type JsonObject, type JsonValue } from '../src/core/json/JsonCodec';
import type { StandIn } from '../server/src/StandIn';
import { signUp } from '../server/src/testing/http';

export interface LedgerUserShape {
  name: string;
  transactions: number;
  /** Over how many years back from today the transactions are spread. */
  years: number;
  accounts: number;
  parties: number;
  debts: number;
  committees: number;
  budgets: number;
}

/** A shop's size: 20,000 transactions over three years, 8 accounts, 300 parties with 3,000 debts, 40 committees, 30 budgets. */
export const BIG_USER: LedgerUserShape = {
  name: 'Karachi Kiryana',
  transactions: 20_000,
  years: 3,
  accounts: 8,
  parties: 300,
  debts: 3_000,
  committees: 40,
  budgets: 30,
};

/** A user with 50 transactions, a few parties, one committee and one budget. */
export const SMALL_USER: LedgerUserShape = {
  name: 'Sara Ahmed',
  transactions: 50,
  years: 1,
  accounts: 2,
  parties: 3,
  debts: 6,
  committees: 1,
  budgets: 1,
};

export interface SeededUser {
  email: string;
  password: string;
  token: string;
  shape: LedgerUserShape;
}

interface BatchRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonObject;
}

/** Records per batch call: well inside the hook's body limit. */
const BATCH_SIZE = 1500;

async function batch(standIn: StandIn, token: string, requests: BatchRequest[]): Promise<JsonObject[]> {
  const out: JsonObject[] = [];
  for (let start = 0; start < requests.length; start += BATCH_SIZE) {
    const res = await fetch(`${standIn.url}/__test/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: encodeJson({ requests: requests.slice(start, start + BATCH_SIZE).map((r) => ({ ...r, path: `/api/v1${r.path}` })) }),
    });
    const reply = decodeJson(await res.text()) as unknown as { replies?: { status: number; body: JsonObject | null }[]; message?: string };
    if (!res.ok || !reply.replies) throw new Error(`seeding batch failed with ${res.status}: ${reply.message ?? ''}`);
    for (const r of reply.replies) {
      if (Number(r.status) >= 300) throw new Error(`seeding request failed with ${String(r.status)}: ${encodeJson(r.body).slice(0, 200)}`);
      out.push(r.body ?? {});
    }
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const idOf = (reply: JsonObject) => Number((reply.data as JsonObject).id);

const ACCOUNT_KINDS = ['cash', 'bank', 'wallet'] as const;
const NOTES = ['Kiryana saman', 'Bijli bill', 'Dukaan kiraya', 'Chai pani', 'Petrol', 'Mazdoori', 'Thok maal', 'Grahak wapsi'];

/** Registers a user and fills the store to `shape`; the user signs in with the answered e-mail and password. */
export async function seedLedgerUser(standIn: StandIn, shape: LedgerUserShape, now = new Date()): Promise<SeededUser> {
  const { api, session } = await signUp(standIn, shape.name);
  const token = String(session.access_token);
  const user = session.user as { email: string };

  const accounts = (
    await batch(
      standIn,
      token,
      Array.from({ length: shape.accounts }, (_, i) => ({
        method: 'POST' as const,
        path: '/accounts',
        body: {
          name: i === 0 ? 'Galla (Cash)' : `Account ${i + 1}`,
          type: ACCOUNT_KINDS[i % ACCOUNT_KINDS.length],
          opening_balance: jsonDouble(500_000 + i * 25_000),
          currency: 'PKR',
          is_active: true,
        },
      })),
    )
  ).map(idOf);

  const categories = async (type: string) =>
    (((await api.get(`/categories?type=${type}`)).body.data ?? []) as JsonValue[]).map((c) => Number((c as JsonObject).id));
  const expenseCategories = await categories('expense');
  const incomeCategories = await categories('income');

  const spanMs = shape.years * 365 * 86_400_000;
  await batch(
    standIn,
    token,
    Array.from({ length: shape.transactions }, (_, i) => {
      const income = i % 5 === 0;
      const pool = income ? incomeCategories : expenseCategories;
      // Spread evenly back from an hour ago, the newest first.
      const when = new Date(now.getTime() - 3_600_000 - Math.floor((i / shape.transactions) * spanMs));
      return {
        method: 'POST' as const,
        path: '/transactions',
        body: {
          account_id: accounts[i % accounts.length],
          type: income ? 'income' : 'expense',
          amount: jsonDouble(income ? 2_000 + (i % 37) * 150 : 50 + (i % 91) * 12.5),
          ...(pool.length > 0 ? { category_id: pool[i % pool.length] } : {}),
          description: `${NOTES[i % NOTES.length]} ${i + 1}`,
          transaction_date: localDateTime(when),
        },
      };
    }),
  );

  const parties = (
    await batch(
      standIn,
      token,
      Array.from({ length: shape.parties }, (_, i) => ({
        method: 'POST' as const,
        path: '/people',
        body: { name: `Party ${String(i + 1).padStart(3, '0')}`, phone: `0300${String(1_000_000 + i).slice(-7)}` },
      })),
    )
  ).map(idOf);

  await batch(
    standIn,
    token,
    Array.from({ length: shape.debts }, (_, i) => {
      const lent = i % 3 !== 0;
      const amount = 500 + (i % 23) * 250;
      return {
        method: 'POST' as const,
        path: '/debts',
        body: {
          person_id: parties[i % parties.length],
          type: lent ? 'lent' : 'borrowed',
          amount: jsonDouble(amount),
          ...(i % 4 === 0 ? { remaining_amount: jsonDouble(amount / 2) } : {}),
          description: `Udhaar ${i + 1}`,
          transaction_date: localDateTime(new Date(now.getTime() - (i % 700) * 86_400_000 - 7_200_000)),
        },
      };
    }),
  );

  await batch(
    standIn,
    token,
    Array.from({ length: shape.committees }, (_, i) => ({
      method: 'POST' as const,
      path: '/committees',
      body: {
        name: `Kameti ${i + 1}`,
        monthly_amount: jsonDouble(2_000 + (i % 10) * 500),
        total_members: 10 + (i % 5),
        start_date: localDate(new Date(now.getFullYear(), now.getMonth() - (i % 12), 5)),
      },
    })),
  );

  // One overall monthly budget per month, this month and the ones before it.
  await batch(
    standIn,
    token,
    Array.from({ length: shape.budgets }, (_, i) => {
      const month = new Date(now.getFullYear(), now.getMonth() - i, 1);
      return {
        method: 'POST' as const,
        path: '/budgets',
        body: { amount: jsonDouble(150_000 + i * 1_000), month: month.getMonth() + 1, year: month.getFullYear() },
      };
    }),
  );

  standIn.test.clearRequests();
  return { email: user.email, password: 'secret123', token, shape };
}
