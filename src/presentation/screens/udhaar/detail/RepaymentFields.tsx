/*
 * Supplies the amount input of the debt page's repayment sheet and leaves the text and its check
 * to the caller.
 */
import type { TextController } from '../../../widgets/forms/TextController';
import { ZnFormInput } from '../../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../../widgets/forms/ZnFormStyle';

/** The repayment's amount: rupees with paisa, checked by `validator`. */
export function RepayAmountField({ controller, validator }: { controller: TextController; validator: (text: string) => string | undefined }) {
  // `repay` creates this controller, reads it after the confirm and disposes it.
  return (
    <ZnFormInput
      testID="debt-repay-amount"
      controller={controller}
      keyboardType="decimal-pad"
      decoration={ZnFormStyle.decoration('Raqam', { required: true, prefixText: '₨ ' })}
      validator={validator}
    />
  );
}
