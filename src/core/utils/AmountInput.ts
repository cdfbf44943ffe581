/**
 * The one reader of amount fields. A form checks an amount with
 * `FormValidators.amount` and sends what `AmountInput.read` gives for the
 * same text, so the two never disagree: both drop the grouping commas and
 * the rupee sign first ("₨ 1,500" is 1500), and text that is not a number
 * is refused rather than read as 0.
 */
export class AmountInput {
  private constructor() {}

  /** The message shown for text that is not a number. */
  static readonly invalidMessage = 'Sahi number likhein';

  /** A decimal number with optional sign and exponent. */
  private static readonly _number = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

  /** The field's text with blanks around it, every "," and every "₨" removed. */
  static clean(text: string | null | undefined): string {
    return (text ?? '').trim().replace(/,/g, '').replace(/\u20A8/g, '').trim();
  }

  /**
   * What an amount field keeps of typed or pasted text: the digits, the
   * first "." and two digits after it ("1,5OO-" keeps "15", "₨ 2,000.505" keeps "2000.50").
   */
  static typed(text: string): string {
    const kept = text.replace(/[^0-9.]/g, '');
    const dot = kept.indexOf('.');
    return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '').slice(0, 2);
  }

  /**
   * Whether an amount is a whole number of paisa (at most two decimals), read the way the
   * server reads it: a fraction of a paisa is refused there, so it is refused here before it
   * is sent or queued.
   */
  static isWholePaisa(amount: number): boolean {
    return Number.isInteger(Number((Math.abs(amount) * 100).toPrecision(15)));
  }

  /** The amount the text holds, or null when it is empty or not a finite number. */
  static read(text: string | null | undefined): number | null {
    const cleaned = AmountInput.clean(text);
    if (!AmountInput._number.test(cleaned)) return null;
    const n = Number(cleaned);
    return Number.isFinite(n) ? n : null;
  }

  /**
   * An amount field that may be left empty: the empty text gives `empty`,
   * a number gives itself, anything else gives the message to show.
   */
  static readOr(
    text: string | null | undefined,
    empty: number,
  ): { amount: number; error: null } | { amount: null; error: string } {
    if (AmountInput.clean(text) === '') return { amount: empty, error: null };
    const amount = AmountInput.read(text);
    return amount === null ? { amount: null, error: AmountInput.invalidMessage } : { amount, error: null };
  }
}
