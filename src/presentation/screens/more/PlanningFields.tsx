/*
 * Wraps the shared form input and choice field so the planning forms get the same labels, hints
 * and checks. Nothing here keeps state: typed text lives in the caller's `TextController`, and a
 * chosen account goes back as an id through `onChanged`. Validators come from `planningForms`;
 * these components only decide which one a field gets and which message it carries.
 */
import type { AccountModel } from '@/src/data/models/AccountModel';

import type { TextController } from '../../widgets/forms/TextController';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { ChoiceField } from './ChoiceField';
import { amountCheck, requiredCheck } from './planningForms';

/** A text field of the planning forms; required when it has a `requiredMessage`. */
export function PlanningTextField({
  controller,
  label,
  hint,
  requiredMessage,
  capitalizeWords = false,
  keyboardType,
  testID,
}: {
  controller: TextController;
  label: string;
  hint?: string;
  requiredMessage?: string;
  capitalizeWords?: boolean;
  keyboardType?: 'number-pad';
  testID: string;
}) {
  // `requiredMessage` drives both the required flag of the decoration and the validator, so a
  // field is never marked required without being checked, or the reverse.
  return (
    <ZnFormInput
      testID={testID}
      controller={controller}
      keyboardType={keyboardType}
      textCapitalization={capitalizeWords ? 'words' : 'sentences'}
      decoration={ZnFormStyle.decoration(label, { required: requiredMessage !== undefined, hintText: hint })}
      validator={requiredMessage !== undefined ? requiredCheck(requiredMessage) : undefined}
    />
  );
}

/** A required money field: a number keyboard with decimals and the page's prefix. */
export function PlanningAmountField({
  controller,
  label,
  prefix,
  hint,
  requiredMessage,
  testID,
}: {
  controller: TextController;
  label: string;
  prefix: string;
  hint?: string;
  requiredMessage: string;
  testID: string;
}) {
  // The decimal keyboard is only a suggestion to the system: pasted text can still hold other
  // characters, so `amountCheck` has to judge the text itself.
  return (
    <ZnFormInput
      testID={testID}
      controller={controller}
      keyboardType="decimal-pad"
      decoration={ZnFormStyle.decoration(label, { required: true, hintText: hint, prefixText: prefix })}
      validator={amountCheck(requiredMessage)}
    />
  );
}

/** The "Account" drop-down: the accounts by name in the order read; empty without accounts. */
export function AccountChoiceField({ accounts, initial, onChanged }: { accounts: readonly AccountModel[]; initial: number | undefined; onChanged: (id: number) => void }) {
  // The id is the value and the name only the label, so two accounts with the same name remain
  // separate choices.
  return (
    <ChoiceField
      label="Account"
      testID="planning-account"
      choices={accounts.map((a) => ({ value: a.id, label: a.name }))}
      initial={initial}
      onChanged={onChanged}
    />
  );
}
