/**
 * The balance adjustment's rules: the sheet's prefill, reading the new
 * balance, the no-change threshold, and the request each answer leads to.
 */
import { AmountInput } from '@/src/core/utils/AmountInput';

/** A difference below this many rupees counts as no change. */
export const NO_CHANGE_THRESHOLD = 1e-4;

export const AdjustmentTexts = {
  enterBalance: 'Naya balance enter karein',
  same: 'Balance pehle se same hai',
  adjustedNoIncome: 'Balance adjust ho gaya (bina aamdani)',
  incomeSaved: 'Aamdani save — balance update ho gaya',
  adjustedNoExpense: 'Balance adjust ho gaya (bina kharcha)',
  expenseSaved: 'Kharcha save — balance update ho gaya',
  failed: 'Update fail ho gaya',
} as const;

export type IncreaseIntent = 'earned' | 'adjustmentOnly';
export type DecreaseIntent = 'spent' | 'adjustmentOnly';

/** The details dialogs' answer: the chosen category (may be absent) and the trimmed note. */
export interface AdjustmentDetails {
  categoryId: number | null;
  note: string;
}

/**
 * The sheet's starting text: the balance as it is, without grouping; whole
 * rupees without decimals, else with its two paisa digits.
 */
export function balancePrefill(balance: number): string {
  const paisa = Math.round(balance * 100);
  return paisa % 100 === 0 ? String(paisa / 100) : (paisa / 100).toFixed(2);
}

/** The new balance the sheet's text holds, or the warning to show. */
export function readNewBalance(text: string): { amount: number } | { warning: string } {
  if (text.trim() === '') return { warning: AdjustmentTexts.enterBalance };
  const amount = AmountInput.read(text);
  return amount === null || !AmountInput.isWholePaisa(amount) ? { warning: AmountInput.invalidMessage } : { amount };
}

/** Up or down by how much, or none within the threshold. */
export function balanceChange(current: number, next: number): { direction: 'up' | 'down'; amount: number } | null {
  const d = next - current;
  if (Math.abs(d) < NO_CHANGE_THRESHOLD) return null;
  return d > 0 ? { direction: 'up', amount: d } : { direction: 'down', amount: -d };
}

/** What the adjust-balance request carries besides the new balance and the date. */
export interface AdjustmentRequest {
  intent: 'adjustment' | 'income' | 'expense';
  description: string;
  categoryId: number | null;
  message: string;
}

/**
 * The request for an answer: a correction carries the sheet's note and never
 * a category; an earned increase or a spent decrease carries the details'
 * note and category.
 */
export function adjustmentRequest(
  direction: 'up' | 'down',
  intent: IncreaseIntent | DecreaseIntent,
  note: string,
  details: AdjustmentDetails | null,
): AdjustmentRequest {
  if (intent === 'adjustmentOnly') {
    return {
      intent: 'adjustment',
      description: note,
      categoryId: null,
      message: direction === 'up' ? AdjustmentTexts.adjustedNoIncome : AdjustmentTexts.adjustedNoExpense,
    };
  }
  const d = details ?? { categoryId: null, note: '' };
  return direction === 'up'
    ? { intent: 'income', description: d.note, categoryId: d.categoryId, message: AdjustmentTexts.incomeSaved }
    : { intent: 'expense', description: d.note, categoryId: d.categoryId, message: AdjustmentTexts.expenseSaved };
}
