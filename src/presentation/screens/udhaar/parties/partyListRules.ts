/** How the parties list reads a party's balance, and which parties a filter and a search keep. */
import { AppColors } from '@/src/core/theme/AppColors';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { PartyBalanceModel } from '@/src/data/models/PartyBalanceModel';

/** Balances within this many rupees of zero count as settled. */
export const SETTLED_MARGIN = 0.009;

/** 0: every party; 1: the parties who owe the user ("Milnay"); 2: those the user owes ("Denay"). */
export type PartyFilter = 0 | 1 | 2;

export const PARTY_FILTER_LABELS = ['All', 'Milnay', 'Denay'] as const;

export type BalanceClass = 'receivable' | 'payable' | 'settled';

export function balanceClassOf(net: number): BalanceClass {
  if (net > SETTLED_MARGIN) return 'receivable';
  if (net < -SETTLED_MARGIN) return 'payable';
  return 'settled';
}

/** What a party card shows at its right: the amount, the words under it and their colour. */
export function balanceLook(party: PartyBalanceModel): { amount: string; label: string; color: string } {
  switch (balanceClassOf(party.netBalance)) {
    case 'receivable':
      return { amount: MoneyFormat.format(party.displayAmount), label: 'You will get', color: AppColors.emerald };
    case 'payable':
      return { amount: MoneyFormat.format(party.displayAmount), label: 'You will give', color: AppColors.danger };
    default:
      return { amount: '—', label: 'Settled / Bebaq', color: AppColors.mutedSlate };
  }
}

/**
 * The parties a filter and a search keep, in the order given. The search is
 * trimmed and matched without case against the name, and as typed against
 * the phone.
 */
export function filterParties(parties: readonly PartyBalanceModel[], filter: PartyFilter, search: string): PartyBalanceModel[] {
  const query = search.trim().toLowerCase();
  return parties.filter((p) => {
    if (filter === 1 && !(p.netBalance > SETTLED_MARGIN)) return false;
    if (filter === 2 && !(p.netBalance < -SETTLED_MARGIN)) return false;
    if (query === '') return true;
    return p.name.toLowerCase().includes(query) || (p.phone ?? '').includes(query);
  });
}
