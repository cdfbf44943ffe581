/*
 * Checks how route parameters become integers, first directly and then through the argument
 * readers of the form routes, where text that does not parse becomes null instead of an error.
 */
import { addDebtArgs, addTransactionArgs, transferArgs } from './RouteArgs';
import { routeInt } from './routeInt';

describe('routeInt', () => {
  it.each([
    ['7', 7],
    ['0', 0],
    ['-3', -3],
    ['007', 7],
    ['abc', null],
    ['', null],
    [undefined, null],
    [null, null],
    ['1.5', null],
    ['12abc', null],
    [' 12', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [['4', '5'], 4],
  ] as const)('%p -> %p', (text, value) => {
    // The twenty-digit text passes the digit pattern but is beyond the safe integer range, so it
    // gives null. A repeated parameter counts by its first value: ['4', '5'] gives 4. The cast is
    // needed because `as const` makes that array readonly.
    expect(routeInt(text as never)).toBe(value);
  });
});

describe('form route arguments', () => {
  it('add-transaction: type defaults to expense; integers that do not parse are none; names unchanged', () => {
    expect(addTransactionArgs({})).toEqual({ type: 'expense', accountId: null, personId: null, personName: null });
    expect(addTransactionArgs({ type: 'income', accountId: '3', personId: 'x9', personName: 'Ali & Sons' })).toEqual({
      type: 'income',
      accountId: 3,
      personId: null,
      personName: 'Ali & Sons',
    });
  });

  it('transfer and add-debt', () => {
    expect(transferArgs({ from: '12' })).toEqual({ from: 12 });
    expect(transferArgs({ from: 'abc' })).toEqual({ from: null });
    expect(addDebtArgs({ personId: '5', type: 'lent' })).toEqual({ personId: 5, type: 'lent', personName: null });
  });
});
