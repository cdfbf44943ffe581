import { AccountModel } from '../../data/models/AccountModel';
import { MoneyFormat } from './MoneyFormat';

/** What an account may spend beyond its current balance (e.g. what the edited entry gives back). */
export type CreditFor = (account: AccountModel) => number;

const MARGIN = 0.000000001;

/** Keeps an account from paying out more than it holds. */
export class AccountBalanceGuard {
  private constructor() {}

  /** The types that take money out of their account. */
  static isDebitType(type: string): boolean {
    return type === 'expense' || type === 'repayment_made' || type === 'saving';
  }

  static findById(accounts: readonly AccountModel[], id: number | null | undefined): AccountModel | null {
    if (id === null || id === undefined) return null;
    return accounts.find((a) => a.id === id) ?? null;
  }

  private static covers(account: AccountModel, credit: number, amount: number): boolean {
    return amount <= 0 || amount <= account.currentBalance + credit + MARGIN;
  }

  /** The preferred account when it covers the amount, else the first of the list that does, else none. */
  static pickAffordableId(
    accounts: readonly AccountModel[],
    creditFor: CreditFor,
    preferredId: number | null | undefined,
    amount: number,
  ): number | null {
    const preferred = AccountBalanceGuard.findById(accounts, preferredId);
    if (preferred !== null && AccountBalanceGuard.covers(preferred, creditFor(preferred), amount)) {
      return preferred.id;
    }
    for (const account of accounts) {
      if (AccountBalanceGuard.covers(account, creditFor(account), amount)) return account.id;
    }
    return null;
  }

  /** The refusal text for a spend larger than the account's balance plus its credit. */
  static insufficientMessage(account: AccountModel, amount: number, options: { credit?: number } = {}): string {
    const available = account.currentBalance + (options.credit ?? 0);
    return `${account.name} mein sirf ${MoneyFormat.format(available)} available hain \u2014 ${MoneyFormat.format(amount)} ka kharcha nahi ho sakta`;
  }

  /** The refusal text for a transfer larger than the account's balance. */
  static insufficientTransferMessage(account: AccountModel, amount: number): string {
    return `${account.name} mein sirf ${MoneyFormat.format(account.currentBalance)} available hain \u2014 ${MoneyFormat.format(amount)} transfer nahi ho sakta`;
  }
}
