/**
 * The arguments the full-screen form routes take from their query. Integer
 * query parameters that are missing or do not parse are passed as null; the
 * others unchanged, or null when missing.
 */
import { routeInt, routeText } from './routeInt';

export type RouteQuery = Record<string, string | string[] | undefined>;

export type AddTransactionArgs = {
  type: string;
  accountId: number | null;
  personId: number | null;
  personName: string | null;
};

export function addTransactionArgs(q: RouteQuery): AddTransactionArgs {
  return {
    type: routeText(q.type) ?? 'expense',
    accountId: routeInt(q.accountId),
    personId: routeInt(q.personId),
    personName: routeText(q.personName),
  };
}

export type TransferArgs = { from: number | null };

export function transferArgs(q: RouteQuery): TransferArgs {
  return { from: routeInt(q.from) };
}

export type AddDebtArgs = { personId: number | null; type: string | null; personName: string | null };

export function addDebtArgs(q: RouteQuery): AddDebtArgs {
  return { personId: routeInt(q.personId), type: routeText(q.type), personName: routeText(q.personName) };
}

export type ResetPasswordArgs = { email: string | null; token: string | null };

export function resetPasswordArgs(q: RouteQuery): ResetPasswordArgs {
  return { email: routeText(q.email), token: routeText(q.token) };
}

export type KhataInviteArgs = { code: string | null };

export function khataInviteArgs(q: RouteQuery): KhataInviteArgs {
  return { code: routeText(q.code) };
}

export type LoginArgs = { redirect: string | null };

export function loginArgs(q: RouteQuery): LoginArgs {
  return { redirect: routeText(q.redirect) };
}

/**
 * The routes that take arguments from their query, each with the reader its
 * screen uses. A location that links to one of them carries only the keys
 * its reader reads.
 */
export const ROUTE_QUERY_READERS: Readonly<Record<string, (q: RouteQuery) => unknown>> = {
  '/add-transaction': addTransactionArgs,
  '/transfer': transferArgs,
  '/add-debt': addDebtArgs,
  '/reset-password': resetPasswordArgs,
  '/khata-invite': khataInviteArgs,
  '/login': loginArgs,
};
