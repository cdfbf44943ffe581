/**
 * The party ledger's reckonings that need no view: the balance's status,
 * the entry search, the debt correction after a repayment line changes,
 * the dialler link and the texts built from a line or a party.
 */
import { AppColors } from '@/src/core/theme/AppColors';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import { PartyBalance } from '@/src/core/utils/PartyBalance';
import type { PartyLedgerEntry } from '@/src/data/models/PartyLedgerEntry';
import { stopsRun } from '@/src/data/sync/syncValues';

/** Amounts within this of zero count as nothing. */
export const SETTLED_BAND = 0.009;
/** A repayment edit smaller than this leaves the debt as it is. */
export const CHANGE_BAND = 0.0009;
export const PAGE_STEP = 10;

export const RECEIVABLE_COLOR = AppColors.danger;
export const PAYABLE_COLOR = AppColors.emerald;

export type LedgerStatus = { text: string; color: string };

/** The status of a net balance: receivable in red, payable in green, else settled in the muted grey. */
export function ledgerStatus(net: number): LedgerStatus {
  if (net > SETTLED_BAND) return { text: 'Aapko milenge', color: RECEIVABLE_COLOR };
  if (net < -SETTLED_BAND) return { text: 'Aapko dene hain', color: PAYABLE_COLOR };
  return { text: 'Settled', color: AppColors.mutedSlate };
}

/** The entries whose label, note or kind contains the trimmed search text, in any letter case. */
export function filterEntries(entries: readonly PartyLedgerEntry[], search: string): readonly PartyLedgerEntry[] {
  const query = search.trim().toLowerCase();
  if (query === '') return entries;
  return entries.filter((e) => `${e.label} ${e.note ?? ''} ${e.kind}`.toLowerCase().includes(query));
}

/** A line's title: its trimmed note, else its label. */
export function entryTitle(entry: PartyLedgerEntry): string {
  const note = (entry.note ?? '').trim();
  return note !== '' ? note : entry.label;
}

export type DebtCorrection = { remaining_amount: number; status: 'paid' | 'partially_paid' | 'active' };

function paisaRound(value: number): number {
  const p = PartyBalance.toPaisa(value);
  return p === 0 ? 0 : p / 100;
}

/** The remaining amount held within 0 and the debt's amount, with the status that goes with it. */
function correction(amount: number, remaining: number): DebtCorrection {
  const kept = paisaRound(Math.min(Math.max(remaining, 0), amount));
  const status = kept <= SETTLED_BAND ? 'paid' : kept < amount - SETTLED_BAND ? 'partially_paid' : 'active';
  return { remaining_amount: kept, status };
}

/**
 * The debt after one of its repayment lines changed from `oldAmount` to
 * `newAmount`, or null when the change is too small to touch the debt.
 */
export function correctionAfterEdit(debt: { amount: number; remainingAmount: number }, oldAmount: number, newAmount: number): DebtCorrection | null {
  const change = newAmount - oldAmount;
  if (Math.abs(change) <= CHANGE_BAND) return null;
  return correction(debt.amount, debt.remainingAmount - change);
}

/** The debt after one of its repayment lines of `lineAmount` was deleted. */
export function correctionAfterDelete(debt: { amount: number; remainingAmount: number }, lineAmount: number): DebtCorrection {
  return correction(debt.amount, debt.remainingAmount + lineAmount);
}

/** The dialler link: the phone's digits with its leading "+", or null when no digit is left. */
export function telLink(phone: string | null | undefined): string | null {
  const trimmed = (phone ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** Whether a failed load may show the cached khata: the server could not be reached or failed itself. */
export function cacheStandsIn(e: unknown): boolean {
  return stopsRun(e);
}

export function deleteEntryMessage(entry: PartyLedgerEntry): string {
  return `"${entryTitle(entry)}" (${MoneyFormat.format(entry.amount)}) delete ho jayegi. Balance dobara calculate hoga. Ye undo nahi ho sakta.`;
}

export function deletePartyMessage(name: string, openDebts: number): string {
  const count = openDebts >= 1 ? ` (${openDebts} open entries)` : '';
  return `"${name}" aur iska velmo udhaar khata delete ho jayega${count}. Ye undo nahi ho sakta.`;
}

/** The entry form's location for an expense or income with this party set. */
export function entryFormLocation(type: 'expense' | 'income', personId: number, personName: string): string {
  const name = encodeURIComponent(personName);
  return `/add-transaction?type=${type}&personId=${personId}${name !== '' ? `&personName=${name}` : ''}`;
}

/** The edit body of a lending or borrowing line; the debt keeps its own due date. */
export function debtEditBody(amount: number, note: string, date: Date, dueDate: Date | null) {
  const trimmed = note.trim();
  return {
    amount,
    description: trimmed === '' ? null : trimmed,
    transaction_date: AppDateFormat.apiDateTime(date),
    due_date: dueDate ? AppDateFormat.api(dueDate) : null,
  };
}

/** The edit body of a repayment line. */
export function settlementEditBody(amount: number, note: string, date: Date) {
  const trimmed = note.trim();
  return { amount, description: trimmed === '' ? null : trimmed, transaction_date: AppDateFormat.apiDateTime(date) };
}
