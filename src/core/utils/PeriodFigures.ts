/**
 * The one definition of a period's income, expense and savings, shared by
 * the stand-in's routes and by every figure the app works out on the device
 * (the ledger's offline totals, the offline analytics overview, the home
 * dashboard while offline).
 *
 * Income is money earned and expense money spent. Transfers, udhaar given or
 * taken, repayments either way and money put into a savings goal only move
 * the user's own money from one place to another: they count as neither, or
 * borrowing would raise the month's savings and its health score, and saving
 * would lower them. Balance corrections ("pure adjustments") count as
 * neither, whatever their type.
 */

/** What a transaction counts as in a period's figures. */
export type PeriodFigure = 'income' | 'expense';

/** Every transaction type and what it counts as; a type not listed counts as neither. */
export const TRANSACTION_FIGURES: Readonly<Record<string, PeriodFigure | null>> = Object.freeze({
  income: 'income',
  expense: 'expense',
  transfer: null,
  loan_given: null,
  loan_received: null,
  repayment_received: null,
  repayment_made: null,
  saving: null,
});

const typesOf = (figure: PeriodFigure): readonly string[] =>
  Object.freeze(Object.keys(TRANSACTION_FIGURES).filter((type) => TRANSACTION_FIGURES[type] === figure));

/** The types that count as income, and those that count as expense. */
export const INCOME_FIGURE_TYPES = typesOf('income');
export const EXPENSE_FIGURE_TYPES = typesOf('expense');

/** What a figure is summed from: a transaction's type, amount in rupees and whether it is a balance correction. */
export interface FigureEntry {
  readonly type: string;
  readonly amount: number;
  readonly isPureAdjustment: boolean;
}

export interface PeriodTotals {
  readonly income: number;
  readonly expense: number;
  /** Income less expense. */
  readonly savings: number;
}

const toPaisa = (rupees: number): number => Math.round(rupees * 100);
const fromPaisa = (paisa: number): number => (paisa === 0 ? 0 : paisa / 100);

export const PeriodFigures = {
  /** What an entry of this type counts as; none for a balance correction. */
  of(type: string, isPureAdjustment: boolean): PeriodFigure | null {
    if (isPureAdjustment) return null;
    return Object.prototype.hasOwnProperty.call(TRANSACTION_FIGURES, type) ? TRANSACTION_FIGURES[type] : null;
  },

  /** The totals of some entries, summed in whole paisa so that every place that sums them agrees to the paisa. */
  totals(entries: Iterable<FigureEntry>): PeriodTotals {
    let income = 0;
    let expense = 0;
    for (const e of entries) {
      const figure = PeriodFigures.of(e.type, e.isPureAdjustment);
      if (figure === 'income') income += toPaisa(e.amount);
      else if (figure === 'expense') expense += toPaisa(e.amount);
    }
    return { income: fromPaisa(income), expense: fromPaisa(expense), savings: fromPaisa(income - expense) };
  },
} as const;
