/** The transfer body and the source account's cover check, shared by the transfer page and sheet. */
import { jsonDouble, type JsonObject } from '../../../core/json/JsonCodec';
import { AccountBalanceGuard } from '../../../core/utils/AccountBalanceGuard';
import type { AccountModel } from '../../../data/models/AccountModel';

export const TRANSFER_NOTE_BOX = 'Yeh transfer income/expense nahi \u2014 sirf accounts ke beech raqam move hoti hai.';

/** The success text of both transfer screens: the sync engine may only have queued it. */
export const TRANSFER_SAVED_MESSAGE = 'Transfer mehfooz / queue ho gaya';

export function buildTransferBody(fromId: number, toId: number, amount: number, note: string): JsonObject {
  const trimmed = note.trim();
  return {
    from_account_id: fromId,
    to_account_id: toId,
    amount: jsonDouble(amount),
    note: trimmed === '' ? null : trimmed,
  };
}

/** The refusal for a source that cannot cover the amount, or null; a source not given is not checked. */
export function transferCoverError(source: AccountModel | null, amount: number): string | null {
  if (source === null || amount <= 0 || amount <= source.currentBalance + 0.000000001) return null;
  return AccountBalanceGuard.insufficientTransferMessage(source, amount);
}

/**
 * The accounts the transfer page starts with: the given source (else the
 * first account) and, as the target, the first other account, so the two
 * never start out the same.
 */
export function initialTransferPair(accounts: readonly AccountModel[], from: number | null): { sourceId: number | null; targetId: number | null } {
  const sourceId = from ?? accounts[0]?.id ?? null;
  return { sourceId, targetId: accounts.find((a) => a.id !== sourceId)?.id ?? null };
}
