/**
 * The committee screens' arithmetic and request bodies: what they show of a
 * committee beyond the server's own figures, the checks of their forms and
 * the bodies those forms send.
 */
import type { JsonObject } from '@/src/core/json/JsonCodec';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import type { CommitteeModel } from '@/src/data/models/CommitteeModel';
import type { CommitteeSummaryModel } from '@/src/data/models/CommitteeSummaryModel';

import { amountOf } from '../more/planningForms';

export type CommitteeStatus = 'active' | 'completed' | 'cancelled';
export type PaymentType = 'monthly_paid' | 'payout_received';

export const COMMITTEE_STATUSES: readonly { value: CommitteeStatus; label: string }[] = [
  { value: 'active', label: 'Chal rahi' },
  { value: 'completed', label: 'Mukammal' },
  { value: 'cancelled', label: 'Cancel' },
];

export const PAYMENT_TYPES: readonly { value: PaymentType; label: string }[] = [
  { value: 'monthly_paid', label: 'Mahana qist (bachat)' },
  { value: 'payout_received', label: 'Payout mil gaya' },
];

/** The earliest day the date pickers of these forms offer. */
export const EARLIEST_DAY = new Date(2015, 0, 1);

/** What the user has paid in: the server's total when sent, else installment × months paid. */
export function paidSoFar(c: CommitteeModel): number {
  return c.totalPaid ?? c.monthlyAmount * c.paidMonths;
}

/** Months paid of the members, between 0 and 1. */
export function progressOf(c: CommitteeModel): number {
  if (c.totalMembers < 1) return 0;
  return Math.min(1, Math.max(0, c.paidMonths / c.totalMembers));
}

/** What is still to be paid in; never below 0. */
export function remainingOf(c: CommitteeModel): number {
  return Math.max(0, c.totalPayout - paidSoFar(c));
}

/** The pill of a status: only "completed" and "cancelled" have their own. */
export function statusLabel(status: string): string {
  if (status === 'completed') return 'Mukammal';
  if (status === 'cancelled') return 'Cancel';
  return 'Chal rahi';
}

export interface CommitteeTotals {
  active: number;
  pool: number;
  paid: number;
  remaining: number;
}

/** The four figures of the list's header: the server's summary when held, else sums over the listed committees. */
export function committeeTotals(summary: CommitteeSummaryModel | null, committees: readonly CommitteeModel[]): CommitteeTotals {
  if (summary) {
    return { active: summary.activeCommittees, pool: summary.totalPool, paid: summary.totalPaid, remaining: summary.remainingDues };
  }
  const active = committees.filter((c) => c.status === 'active');
  return {
    active: active.length,
    pool: committees.reduce((s, c) => s + c.totalPayout, 0),
    paid: committees.reduce((s, c) => s + paidSoFar(c), 0),
    remaining: active.reduce((s, c) => s + remainingOf(c), 0),
  };
}

/** The whole number a field holds after trimming, or null when it holds anything else. */
export function wholeNumberOf(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export const MEMBERS_MESSAGE = 'Members 1 ya zyada hone chahiye';

/** The members field: a whole number of at least 1, and (when editing) not below the months already paid. */
export function membersCheck(paidMonths?: number): (text: string) => string | undefined {
  return (text) => {
    const n = wholeNumberOf(text);
    if (n === null || n < 1) return MEMBERS_MESSAGE;
    if (paidMonths !== undefined && n < paidMonths) return `Members ada months (${paidMonths}) se kam nahi`;
    return undefined;
  };
}

/** The create form's "installments already paid" field, against the members field's text. */
export function pastInstallmentsCheck(membersText: () => string): (text: string) => string | undefined {
  return (text) => {
    const n = wholeNumberOf(text);
    if (n === null || n < 0) return '0 ya zyada';
    const members = wholeNumberOf(membersText());
    if (members !== null && members > 0 && members < n) return 'Ada months members se zyada nahi';
    return undefined;
  };
}

/** The payout line of the edit form: installment × members when both are above 0. */
export function payoutOf(installmentText: string, membersText: string): number {
  const amount = amountOf(installmentText);
  const members = wholeNumberOf(membersText) ?? 0;
  return amount > 0 && members > 0 ? amount * members : 0;
}

export interface CreateForm {
  name: string;
  monthly: string;
  members: string;
  pastPaid: string;
  notes: string;
  startDate: Date;
  myTurnDate: Date | null;
}

/** The body of a new committee: optional keys only when they carry something. */
export function createBody(f: CreateForm): JsonObject {
  const body: JsonObject = {
    name: f.name.trim(),
    monthly_amount: amountOf(f.monthly),
    total_members: wholeNumberOf(f.members) ?? 10,
    start_date: AppDateFormat.api(f.startDate),
  };
  const past = wholeNumberOf(f.pastPaid) ?? 0;
  if (past > 0) body.past_installments_paid = past;
  if (f.myTurnDate) body.my_turn_date = AppDateFormat.api(f.myTurnDate);
  const notes = f.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

export interface EditForm {
  name: string;
  monthly: string;
  members: string;
  notes: string;
  startDate: Date;
  myTurnDate: Date | null;
  status: CommitteeStatus;
}

/** The status the edit form starts at: the committee's when it is one of the three, else "active". */
export function editableStatus(status: string): CommitteeStatus {
  return COMMITTEE_STATUSES.some((s) => s.value === status) ? (status as CommitteeStatus) : 'active';
}

/** The body of an edit: every key, with JSON null for a cleared turn date and emptied notes. */
export function editBody(f: EditForm, committee: CommitteeModel): JsonObject {
  const notes = f.notes.trim();
  return {
    name: f.name.trim(),
    monthly_amount: amountOf(f.monthly),
    total_members: wholeNumberOf(f.members) ?? committee.totalMembers,
    start_date: AppDateFormat.api(f.startDate),
    status: f.status,
    my_turn_date: f.myTurnDate ? AppDateFormat.api(f.myTurnDate) : null,
    notes: notes === '' ? null : notes,
  };
}

export interface PaymentForm {
  amount: string;
  type: PaymentType;
  paymentDate: Date;
  accountId: number | null;
  note: string;
}

/** The body of a payment: the account and the note only when given. */
export function paymentBody(f: PaymentForm): JsonObject {
  const body: JsonObject = {
    amount: amountOf(f.amount),
    payment_date: AppDateFormat.api(f.paymentDate),
    type: f.type,
  };
  if (f.accountId !== null) body.account_id = f.accountId;
  const note = f.note.trim();
  if (note !== '') body.note = note;
  return body;
}
