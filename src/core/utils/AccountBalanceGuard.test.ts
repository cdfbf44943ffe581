/*
 * Checks which account is picked to pay an amount and how a refusal is worded. Picking combines
 * the lookup by id, the balance and a credit supplied per account through a callback, so most
 * cases are rows of one table with the credit fixed at zero. The message functions do not check
 * whether the amount is covered; they only format what they are given.
 */
import { AccountModel } from '../../data/models/AccountModel';
import { AccountBalanceGuard } from './AccountBalanceGuard';

const account = (id: number, currentBalance: number, name = `A${id}`) => new AccountModel({ id, name, currentBalance });
const noCredit = () => 0;

describe('AccountBalanceGuard', () => {
  // Types are matched exactly, capitals included, so `Expense` does not count as a debit.
  test.each([
    ['expense', true],
    ['repayment_made', true],
    ['saving', true],
    ['transfer', false],
    ['income', false],
    ['loan_given', false],
    ['Expense', false],
  ])('isDebitType(%p) = %p', (type, debit) => {
    expect(AccountBalanceGuard.isDebitType(type)).toBe(debit);
  });

  // Two accounts share id 1, and `toBe` compares identity, so this proves that the earlier one is
  // answered and not a copy.
  test('findById: the first match, none for null or no match', () => {
    const first = account(1, 0, 'first');
    const list = [first, account(1, 0, 'second'), account(2, 0)];
    expect(AccountBalanceGuard.findById(list, 1)).toBe(first);
    expect(AccountBalanceGuard.findById(list, null)).toBeNull();
    expect(AccountBalanceGuard.findById(list, 9)).toBeNull();
  });

  // The columns are accounts, preferred id, amount and expected id. Once the preferred account
  // falls short, list order decides, not the size of the balance: for 800, account 2 with 900 is
  // taken before account 3 with 2000. An amount of zero or less is covered whatever the balance,
  // even at -50.
  test.each([
    ['the preferred account covers it', [account(1, 1000), account(2, 1000)], 2, 800, 2],
    ['the preferred account is passed over', [account(1, 100), account(2, 900), account(3, 2000)], 1, 800, 2],
    ['a preferred id not in the list is ignored', [account(1, 100), account(2, 900)], 7, 800, 2],
    ['no preferred id', [account(1, 100), account(2, 900)], null, 800, 2],
    ['an amount equal to the balance is covered', [account(1, 800)], null, 800, 1],
    ['within the billionth margin', [account(1, 0.1 + 0.2)], null, 0.3, 1],
    ['just over', [account(1, 800)], null, 800.01, null],
    ['zero is covered by a negative balance', [account(1, -50)], null, 0, 1],
    ['a negative amount is covered', [account(1, -50)], 1, -5, 1],
    ['an empty list', [], 1, 10, null],
    ['nobody covers it', [account(1, 5), account(2, 6)], 1, 10, null],
  ])('%s', (_label, accounts, preferred, amount, expected) => {
    expect(AccountBalanceGuard.pickAffordableId(accounts, noCredit, preferred, amount)).toBe(expected);
  });

  // Account 1 has 500 + 0 and falls short of 800, while account 2 has 100 + 700 and just covers
  // it. With 300 for everyone, account 1 reaches 500 + 300 and wins as the preferred one.
  test('each account gets its own credit from the callback', () => {
    const accounts = [account(1, 500), account(2, 100)];
    const creditFor = (a: AccountModel) => (a.id === 2 ? 700 : 0);
    expect(AccountBalanceGuard.pickAffordableId(accounts, creditFor, 1, 800)).toBe(2);
    expect(AccountBalanceGuard.pickAffordableId(accounts, () => 300, 1, 800)).toBe(1);
  });

  // The sum shown as available includes the credit: 500 + 300 gives 800 in the second text.
  test('the spend refusal, with and without credit (em dash)', () => {
    const cash = account(1, 500, 'Cash');
    expect(AccountBalanceGuard.insufficientMessage(cash, 800)).toBe(
      'Cash mein sirf \u20a8 500 available hain \u2014 \u20a8 800 ka kharcha nahi ho sakta',
    );
    expect(AccountBalanceGuard.insufficientMessage(cash, 900, { credit: 300 })).toBe(
      'Cash mein sirf \u20a8 800 available hain \u2014 \u20a8 900 ka kharcha nahi ho sakta',
    );
  });

  // Transfers take no credit, so the plain balance is shown. The whole amount of 2,000 in the same
  // text stays without decimals.
  test('the transfer refusal shows two decimals for a fractional balance', () => {
    expect(AccountBalanceGuard.insufficientTransferMessage(account(1, 1250.5, 'HBL'), 2000)).toBe(
      'HBL mein sirf \u20a8 1,250.50 available hain \u2014 \u20a8 2,000 transfer nahi ho sakta',
    );
  });
});
