import { AmountInput } from '@/src/core/utils/AmountInput';

export const WRONG_AMOUNT_MESSAGE = 'Sahi raqam enter karein';

/**
 * The check of a money field of these pages: `requiredMessage` for blank
 * text, "Sahi raqam enter karein" for text that is not a number, not above 0 or finer than a paisa.
 */
export function amountCheck(requiredMessage: string): (text: string) => string | undefined {
  return (text) => {
    if (text.trim() === '') return requiredMessage;
    const amount = AmountInput.read(text);
    return amount === null || amount <= 0 || !AmountInput.isWholePaisa(amount) ? WRONG_AMOUNT_MESSAGE : undefined;
  };
}

/** The amount the field holds, read as its check read it (0 when unreadable). */
export function amountOf(text: string): number {
  return AmountInput.read(text) ?? 0;
}

/** A required text field's check: `message` for empty or blank text. */
export function requiredCheck(message: string): (text: string) => string | undefined {
  return (text) => (text.trim() === '' ? message : undefined);
}

/** An amount written back into a field: whole rupees without decimals, else with its two paisa digits. */
export function amountPrefill(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}
