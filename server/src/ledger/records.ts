/** The JSON forms of the stand-in's records, as the app reads them. Money leaves here as floating-point rupees. */
import { decodeJson, JsonValue } from '../../../src/core/json/JsonCodec';
import type { ServerContext, UserRow } from '../core/context';
import { money, percent } from '../core/money';

/**
 * A null `user_id` marks a category open to all users, and `visibleCategory` accepts it for
 * anyone; otherwise only the owner may use it. The `is_` columns are 0 or 1, which `categoryJson`
 * turns into booleans.
 */
export interface CategoryRow {
  id: number;
  user_id: number | null;
  name: string;
  type: string;
  icon: string | null;
  color: string | null;
  is_default: number;
  is_active: number;
  sort_order: number;
  is_preselect: number;
}

export interface InstitutionRow {
  id: number;
  name: string;
  short_name: string | null;
  slug: string;
  type: string;
  color: string | null;
  logo: string | null;
  sort_order: number;
  is_active: number;
}

/**
 * The table also has `flow_paisa` and `deleted_at`, which the ledger uses in its SQL but this type
 * does not list.
 */
export interface AccountRow {
  id: number;
  user_id: number;
  name: string;
  type: string;
  institution_id: number | null;
  bank_name: string | null;
  account_number_last4: string | null;
  /**
   * The balance before any transaction. It is not the current balance, which `balances` gets by
   * adding `flow_paisa`.
   */
  opening_paisa: number;
  currency: string;
  color: string | null;
  icon: string | null;
  is_active: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface PersonRow {
  id: number;
  user_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  account_id: number | null;
  category_id: number | null;
  person_id: number | null;
  debt_id: number | null;
  transfer_id: number | null;
  type: string;
  /**
   * The sign from `flowOf`: 1 for money in, -1 for money out. `insertTransaction` stores 0 when
   * the row has no account, so such an entry moves no balance.
   */
  flow: number;
  amount_paisa: number;
  /**
   * Wall-clock text that `periodTotals` compares with BETWEEN, so its format must sort as text in
   * time order.
   */
  transaction_date: string;
  description: string | null;
  reference: string | null;
  /**
   * JSON text. Besides being decoded for the client, it is searched in SQL by
   * `PURE_ADJUSTMENT_SQL`, so the keys `kind` and `exclude_from_reports` must keep their names.
   */
  metadata: string | null;
  client_uuid: string | null;
  created_at: string;
  updated_at: string;
}

export interface DebtRow {
  id: number;
  user_id: number;
  person_id: number;
  account_id: number | null;
  type: string;
  amount_paisa: number;
  /**
   * What is still owed. `debtStatus` compares it with `amount_paisa`: zero or less is paid,
   * anything below the full amount is partially paid.
   */
  remaining_paisa: number;
  due_date: string | null;
  occurred_at: string;
  description: string | null;
  status: string;
  client_uuid: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Fields are named one by one instead of spreading the row, so a new user column stays out of the
 * JSON until it is added here.
 */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    gender: user.gender,
    date_of_birth: user.date_of_birth,
    avatar_url: user.avatar_url,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
    is_admin: user.is_admin === 1,
  };
}

export function categoryJson(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    icon: row.icon,
    color: row.color,
    is_default: row.is_default === 1,
    is_active: row.is_active === 1,
    user_id: row.user_id,
    sort_order: row.sort_order,
    is_preselect: row.is_preselect === 1,
  };
}

/**
 * `logo_url` joins the origin and the stored logo with nothing between them, so one of the two
 * must supply the slash.
 */
export function institutionJson(ctx: ServerContext, row: InstitutionRow) {
  return {
    id: row.id,
    name: row.name,
    short_name: row.short_name,
    slug: row.slug,
    type: row.type,
    color: row.color,
    logo: row.logo,
    logo_url: row.logo ? ctx.origin + row.logo : null,
    sort_order: row.sort_order,
    is_active: row.is_active === 1,
  };
}

/**
 * The balance is a parameter because the row type carries only the opening amount. With an opening
 * of 100000 paisa and a flow of -25000, the caller passes 75000.
 */
export function accountJson(ctx: ServerContext, row: AccountRow, balancePaisa: number, institution?: InstitutionRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    institution_id: row.institution_id,
    bank_name: row.bank_name,
    account_number_last4: row.account_number_last4,
    opening_balance: money(row.opening_paisa),
    current_balance: money(balancePaisa),
    currency: row.currency,
    color: row.color,
    icon: row.icon,
    is_active: row.is_active === 1,
    sort_order: row.sort_order,
    created_at: row.created_at,
    updated_at: row.updated_at,
    institution: institution ? institutionJson(ctx, institution) : null,
  };
}

export function personJson(row: PersonRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The paid part is derived, not stored: an amount of 50000 paisa with 20000 remaining gives 30000
 * paid, and the percentage is taken from 30000 out of 50000. `transaction_date` repeats
 * `occurred_at`.
 */
export function debtJson(row: DebtRow, person?: PersonRow) {
  return {
    id: row.id,
    person_id: row.person_id,
    account_id: row.account_id,
    type: row.type,
    amount: money(row.amount_paisa),
    remaining_amount: money(row.remaining_paisa),
    paid_amount: money(row.amount_paisa - row.remaining_paisa),
    percentage_paid: percent(row.amount_paisa - row.remaining_paisa, row.amount_paisa),
    due_date: row.due_date,
    occurred_at: row.occurred_at,
    transaction_date: row.occurred_at,
    description: row.description,
    status: row.status,
    client_uuid: row.client_uuid,
    created_at: row.created_at,
    updated_at: row.updated_at,
    person: person ? personJson(person) : null,
  };
}

export function metadataValue(text: string | null): JsonValue | null {
  if (!text) return null;
  try {
    return decodeJson(text);
  } catch {
    // Text that cannot be decoded reads as no metadata, so one bad row does not fail the whole
    // list in `transactionsJson`.
    return null;
  }
}
