import { AmountInput } from '@/src/core/utils/AmountInput';
import { readNewBalance } from './accounts/BalanceAdjustment';
import { newAccountBody } from './accounts/useAddAccountScreen';
import { amountCheck } from './more/planningForms';

// The money fields that are not read through the amount validator refuse a fraction of a
// paisa too: the server would refuse it, and a queued write could never be replayed.
describe('money fields that check their own text', () => {
  test.each<[string, boolean]>([
    ['10.005', false],
    ['2,500.129', false],
    ['10.05', true],
    ['2,500', true],
  ])('%p is taken: %p', (text, whole) => {
    expect(amountCheck('Raqam likhein')(text)).toBe(whole ? undefined : 'Sahi raqam enter karein');
    expect(readNewBalance(text)).toEqual(whole ? { amount: AmountInput.read(text) } : { warning: AmountInput.invalidMessage });
    const account = newAccountBody({ name: 'Galla', type: 'cash', customName: '', customMode: false, selected: null, opening: text });
    expect('warning' in account ? account.warning : null).toBe(whole ? null : AmountInput.invalidMessage);
  });
});
