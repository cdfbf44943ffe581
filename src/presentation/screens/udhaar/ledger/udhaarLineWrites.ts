/**
 * The edit and delete of one udhaar line, wherever the user starts them
 * (the party's khata, or a loan or repayment entry in the ledger): the debt
 * and the money entry change together. A lending or borrowing line is
 * changed through its debt, which moves its money entry along; a repayment
 * line through its money entry, after which the debt it paid is corrected.
 */
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import { PartyLedgerEntry } from '@/src/data/models/PartyLedgerEntry';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import type { DebtService } from '@/src/data/services/DebtService';
import type { TransactionService } from '@/src/data/services/TransactionService';

import { messageOf } from '../../more/errorMessage';
import type { EntryEditForm } from './PartyLedgerForms';
import { correctionAfterDelete, correctionAfterEdit, debtEditBody, settlementEditBody } from './PartyLedgerRules';

export interface UdhaarLineServices {
  debtService: Pick<DebtService, 'get' | 'update' | 'delete'>;
  transactionService: Pick<TransactionService, 'update' | 'delete'>;
  cache: Pick<LedgerCacheRepository, 'replaceDebtFromServer' | 'replaceTransactionFromServer' | 'deleteDebtByServerId' | 'deleteTransactionByServerId'> | null;
  /** Where a failed cache step is printed. */
  log?: (line: string) => void;
}

const LINE_KINDS: Readonly<Record<string, { kind: string; label: string }>> = {
  loan_given: { kind: 'gave', label: 'Maine diye' },
  loan_received: { kind: 'took', label: 'Maine liye' },
  repayment_received: { kind: 'received', label: 'Wasooli' },
  repayment_made: { kind: 'paid', label: 'Adaigi' },
};

/** Whether a money entry is one side of an udhaar: a loan or a repayment. */
export function isUdhaarEntry(t: TransactionModel): boolean {
  return t.type in LINE_KINDS;
}

/**
 * The khata line a loan or repayment entry stands for, with its debt, or
 * null for any other entry, and for one whose debt is not known (it cannot
 * be changed without leaving the debt behind).
 */
export function udhaarLineOf(t: TransactionModel): PartyLedgerEntry | null {
  const line = LINE_KINDS[t.type];
  if (!line || t.debtId === null) return null;
  return new PartyLedgerEntry({
    id: `txn-${t.id}`,
    transactionId: t.id,
    debtId: t.debtId,
    kind: line.kind,
    label: line.label,
    amount: t.amount,
    note: t.description,
    date: t.transactionDate,
  });
}

// A cache write after a server write fails on its own, with one line.
async function cacheStep(s: UdhaarLineServices, what: string, work: Promise<void> | undefined): Promise<void> {
  try {
    await work;
  } catch (e) {
    (s.log ?? console.log)(`[Udhaar] ${what} failed: ${messageOf(e)}`);
  }
}

/**
 * Saves the edited amount, date and note of a line. Answers false, sending
 * nothing, for a line without the ids it needs. Server failures are thrown
 * (`ApiException`); the steps already done stay done.
 */
export async function editUdhaarLine(s: UdhaarLineServices, entry: PartyLedgerEntry, form: EntryEditForm): Promise<boolean> {
  if (entry.isDebtEntry && entry.debtId !== null) {
    const debt = await s.debtService.get(entry.debtId);
    const updated = await s.debtService.update(entry.debtId, debtEditBody(form.amount, form.note, form.date, debt.dueDate));
    await cacheStep(s, 'debt cache write', s.cache?.replaceDebtFromServer(updated));
    return true;
  }
  if (entry.isSettlement && entry.transactionId !== null) {
    const txn = await s.transactionService.update(entry.transactionId, settlementEditBody(form.amount, form.note, form.date));
    await cacheStep(s, 'transaction cache write', s.cache?.replaceTransactionFromServer(txn));
    if (entry.debtId !== null) {
      const debt = await s.debtService.get(entry.debtId);
      const correction = correctionAfterEdit(debt, entry.amount, form.amount);
      if (correction) {
        const corrected = await s.debtService.update(entry.debtId, correction);
        await cacheStep(s, 'debt cache write', s.cache?.replaceDebtFromServer(corrected));
      }
    }
    return true;
  }
  return false;
}

/**
 * Deletes a line: a lending or borrowing line with its debt (and the money
 * entries the server keeps for it), a repayment line with the debt's
 * correction. Answers false, sending nothing, for a line without the ids it
 * needs; server failures are thrown.
 */
export async function deleteUdhaarLine(s: UdhaarLineServices, entry: PartyLedgerEntry): Promise<boolean> {
  if (entry.isDebtEntry && entry.debtId !== null) {
    await s.debtService.delete(entry.debtId);
    await cacheStep(s, 'debt cache delete', s.cache?.deleteDebtByServerId(entry.debtId));
    if (entry.transactionId !== null) {
      await cacheStep(s, 'transaction cache delete', s.cache?.deleteTransactionByServerId(entry.transactionId));
    }
    return true;
  }
  if (entry.isSettlement && entry.transactionId !== null) {
    await s.transactionService.delete(entry.transactionId);
    await cacheStep(s, 'transaction cache delete', s.cache?.deleteTransactionByServerId(entry.transactionId));
    if (entry.debtId !== null) {
      const debt = await s.debtService.get(entry.debtId);
      const corrected = await s.debtService.update(entry.debtId, correctionAfterDelete(debt, entry.amount));
      await cacheStep(s, 'debt cache write', s.cache?.replaceDebtFromServer(corrected));
    }
    return true;
  }
  return false;
}
