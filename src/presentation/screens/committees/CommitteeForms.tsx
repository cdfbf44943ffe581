/**
 * The fields of the committee forms. Each form is one view with its own
 * state, so the date fields, drop-downs and the payout line redraw inside
 * the sheet; the text stays in the caller's controllers.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { systemClock, type Clock } from '@/src/platform/Clock';

import type { TextController } from '../../widgets/forms/TextController';
import { ZnDateField } from '../../widgets/forms/ZnDateField';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { ChoiceField } from '../more/ChoiceField';
import { amountCheck } from '../more/planningForms';
import { PlanningAmountField, PlanningTextField } from '../more/PlanningFields';
import {
  COMMITTEE_STATUSES,
  EARLIEST_DAY,
  membersCheck,
  PAYMENT_TYPES,
  pastInstallmentsCheck,
  payoutOf,
  type CommitteeStatus,
  type PaymentType,
} from './committeeRules';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Adds fixed 24-hour days to the clock's current instant, so the result keeps a time of day and
 * may shift by an hour across a daylight-saving change. For 30 days it adds 2,592,000,000 ms.
 */
const daysAhead = (clock: Clock, days: number) => new Date(clock.nowMs() + days * DAY_MS);

/**
 * The number pad only suggests a keyboard; pasted text may hold other characters, so `validator`
 * has to judge the raw string.
 */
function WholeNumberField({
  controller,
  label,
  hint,
  required,
  validator,
  onChanged,
  testID,
}: {
  controller: TextController;
  label: string;
  hint?: string;
  required: boolean;
  /**
   * Returns the message to show, or undefined when the text is accepted.
   */
  validator: (text: string) => string | undefined;
  onChanged?: (text: string) => void;
  testID: string;
}) {
  return (
    <ZnFormInput
      testID={testID}
      controller={controller}
      keyboardType="number-pad"
      decoration={ZnFormStyle.decoration(label, { required, hintText: hint })}
      validator={validator}
      onChanged={onChanged}
    />
  );
}

function NotesField({ controller, hint, testID }: { controller: TextController; hint: string; testID: string }) {
  return (
    <ZnFormInput
      testID={testID}
      controller={controller}
      maxLines={2}
      textCapitalization="sentences"
      decoration={ZnFormStyle.decoration('Notes / Remarks', { hintText: hint })}
    />
  );
}

/**
 * Keeps no state: the parent must pass the new `value` back after `onChanged`, or the field goes
 * on showing the old date. Past days are allowed back to EARLIEST_DAY, and the upper limit is 1825
 * days ahead, which is 5 × 365. Clearing reports null.
 */
function TurnDateField({ value, onChanged, hint, clock }: { value: Date | null; onChanged: (d: Date | null) => void; hint: string; clock: Clock }) {
  return (
    <ZnDateField
      testID="committee-turn-date"
      value={value}
      onChanged={(d) => onChanged(d ?? null)}
      label="Meri bari (turn date)"
      hint={hint}
      firstDate={EARLIEST_DAY}
      lastDate={daysAhead(clock, 1825)}
      helpText="Meri bari"
      suggestedDate={daysAhead(clock, 30)}
      clearable
      clock={clock}
    />
  );
}

/**
 * Unlike the turn date, this field holds its own value: `initial` is read on the first render
 * only, and later changes to it have no effect. The last selectable date is the clock's now, so a
 * committee can't start in the future.
 */
function StartDateField({ initial, onChanged, helpText, clock }: { initial: Date; onChanged: (d: Date) => void; helpText: string; clock: Clock }) {
  const [start, setStart] = useState(initial);
  return (
    <ZnDateField
      testID="committee-start-date"
      value={start}
      onChanged={(d) => {
        // The date is required, so an empty result is ignored and the previous day stays.
        if (!d) return;
        setStart(d);
        onChanged(d);
      }}
      label="Shuru ki tareekh"
      hint="Select date"
      required
      firstDate={EARLIEST_DAY}
      lastDate={clock.now()}
      helpText={helpText}
      clock={clock}
    />
  );
}

/**
 * The controllers that the create and edit forms have in common. The months already paid are
 * passed separately, as only the create form asks for them.
 */
export interface CommitteeTextFields {
  name: TextController;
  monthly: TextController;
  members: TextController;
  notes: TextController;
}

/** The create form: name, installment, members, start date, months already paid, turn date, notes. */
export function CreateCommitteeFields({
  text,
  pastPaid,
  startDate,
  onStartDate,
  onTurnDate,
  clock = systemClock,
}: {
  text: CommitteeTextFields;
  pastPaid: TextController;
  /**
   * Shown first but not reported: `onStartDate` fires on a change only, so the caller must begin
   * with this same date.
   */
  startDate: Date;
  onStartDate: (d: Date) => void;
  onTurnDate: (d: Date | null) => void;
  clock?: Clock;
}) {
  // The turn date field needs its value passed back, so it is kept here for drawing and also
  // handed to the caller. A new committee starts without one.
  const [turn, setTurn] = useState<Date | null>(null);
  // The check on past months receives a function rather than the text, so it reads the member
  // count at the moment of validation, even if that was edited later.
  return (
    <View style={styles.column}>
      <PlanningTextField testID="committee-name" controller={text.name} label="Kameti ka naam" requiredMessage="Naam zaroori hai" capitalizeWords />
      <PlanningAmountField testID="committee-monthly" controller={text.monthly} label="Mahana qist" prefix="₨ " requiredMessage="Mahana raqam zaroori hai" />
      <WholeNumberField testID="committee-members" controller={text.members} label="Kul members" required validator={membersCheck()} />
      <StartDateField initial={startDate} onChanged={onStartDate} helpText="Kameti start (peechli date OK)" clock={clock} />
      <WholeNumberField
        testID="committee-past-paid"
        controller={pastPaid}
        label="Pehle se ada months"
        hint="0 = nayi; maslan 8 agar chal rahi hai"
        required={false}
        validator={pastInstallmentsCheck(() => text.members.text)}
      />
      <TurnDateField
        value={turn}
        hint="Optional — peechli ya future"
        clock={clock}
        onChanged={(d) => {
          setTurn(d);
          onTurnDate(d);
        }}
      />
      <NotesField testID="committee-notes" controller={text.notes} hint="Optional" />
    </View>
  );
}

/** The edit form: as the create form without the months already paid, with the payout line and the status. */
export function EditCommitteeFields({
  text,
  paidMonths,
  startDate,
  myTurnDate,
  status,
  onStartDate,
  onTurnDate,
  onStatus,
  clock = systemClock,
}: {
  text: CommitteeTextFields;
  /**
   * Lower limit for the member count: with 3 months paid, 2 members is refused and 12 is accepted.
   */
  paidMonths: number;
  startDate: Date;
  myTurnDate: Date | null;
  status: CommitteeStatus;
  onStartDate: (d: Date) => void;
  onTurnDate: (d: Date | null) => void;
  onStatus: (s: CommitteeStatus) => void;
  clock?: Clock;
}) {
  AppThemeScope.depend();
  const [turn, setTurn] = useState<Date | null>(myTurnDate);
  // Held as state because typing changes the controllers, not this form's state, and so would not
  // redraw the line. An installment of 2500.50 with 12 members gives 30,006.
  const [payout, setPayout] = useState(() => payoutOf(text.monthly.text, text.members.text));
  // Serves both inputs. It ignores the text it is given and reads the two controllers, since the
  // payout depends on both; this relies on a controller holding the new text before `onChanged`
  // runs.
  const redrawPayout = () => setPayout(payoutOf(text.monthly.text, text.members.text));
  return (
    <View style={styles.column}>
      <PlanningTextField testID="committee-name" controller={text.name} label="Kameti ka naam" requiredMessage="Naam zaroori hai" capitalizeWords />
      <ZnFormInput
        testID="committee-monthly"
        controller={text.monthly}
        keyboardType="decimal-pad"
        decoration={ZnFormStyle.decoration('Mahana qist', { required: true, prefixText: '₨ ' })}
        validator={amountCheck('Mahana raqam zaroori hai')}
        onChanged={redrawPayout}
      />
      <WholeNumberField
        testID="committee-members"
        controller={text.members}
        label="Kul members"
        required
        validator={membersCheck(paidMonths)}
        onChanged={redrawPayout}
      />
      <View testID="committee-payout" style={[styles.payout, { borderColor: AppColors.stroke, backgroundColor: AppColors.surfaceContainerLow }]}>
        <Text style={[styles.payoutLabel, { color: AppColors.onSurfaceVariant }]}>Kul raqam (payout)</Text>
        <Text style={[styles.payoutValue, { color: AppColors.onSurface }]}>{MoneyFormat.format(payout)}</Text>
      </View>
      <StartDateField initial={startDate} onChanged={onStartDate} helpText="Kameti start" clock={clock} />
      <TurnDateField
        value={turn}
        hint="Optional"
        clock={clock}
        onChanged={(d) => {
          setTurn(d);
          onTurnDate(d);
        }}
      />
      <ChoiceField
        testID="committee-status"
        label="Status"
        choices={COMMITTEE_STATUSES}
        initial={status}
        onChanged={(s) => onStatus(s ?? 'active')}
      />
      <NotesField testID="committee-notes" controller={text.notes} hint="Optional" />
    </View>
  );
}

/**
 * Marks the "no account" entry in the drop-down and is turned into null before it reaches the
 * caller. This works only as long as no account has id 0.
 */
const NO_ACCOUNT = 0;

/** The payment form: amount, type, date, the account (when the user has any) and a note. */
export function PaymentFields({
  amount,
  note,
  accounts,
  earliest,
  paymentDate,
  onType,
  onDate,
  onAccount,
  clock = systemClock,
}: {
  amount: TextController;
  note: TextController;
  accounts: readonly AccountModel[];
  earliest: Date;
  paymentDate: Date;
  /**
   * Called on a change only. The drop-down starts at 'monthly_paid', so the caller must start from
   * that type too.
   */
  onType: (t: PaymentType) => void;
  onDate: (d: Date) => void;
  /**
   * Gets null for the entry without an account. With an empty account list the drop-down isn't
   * drawn and this is never called.
   */
  onAccount: (id: number | null) => void;
  clock?: Clock;
}) {
  const [date, setDate] = useState(paymentDate);
  // The upper date limit is 31,536,000,000 ms ahead, which is 365 × 86,400,000, or 365 days. The
  // no-account entry comes first, so accounts follow in list order from index 1.
  return (
    <View style={styles.column}>
      <PlanningAmountField testID="committee-payment-amount" controller={amount} label="Raqam" prefix="₨ " requiredMessage="Raqam zaroori hai" />
      <ChoiceField<PaymentType> testID="committee-payment-type" label="Qisam" choices={PAYMENT_TYPES} initial="monthly_paid" onChanged={(t) => onType(t ?? 'monthly_paid')} />
      <ZnDateField
        testID="committee-payment-date"
        value={date}
        onChanged={(d) => {
          // A cleared value is dropped before either copy changes, so the date shown and the date
          // last reported stay the same.
          if (!d) return;
          setDate(d);
          onDate(d);
        }}
        label="Payment ki tareekh"
        hint="Select date"
        required
        firstDate={earliest}
        lastDate={new Date(clock.nowMs() + 31_536_000_000)}
        helpText="Peechli tareekh ki qist / payout OK"
        clock={clock}
      />
      {accounts.length > 0 ? (
        <ChoiceField
          testID="committee-payment-account"
          label="Account (optional)"
          required={false}
          choices={[{ value: NO_ACCOUNT, label: 'Sirf history / bina account' }, ...accounts.map((a) => ({ value: a.id, label: a.name }))]}
          initial={NO_ACCOUNT}
          onChanged={(id) => onAccount(id === NO_ACCOUNT ? null : id)}
        />
      ) : null}
      <NotesField testID="committee-payment-note" controller={note} hint="maslan Aug 2025 qist" />
    </View>
  );
}

/**
 * `gap` spaces the fields, so a payment form without the account drop-down shows no hole in its
 * place.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  payout: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  payoutLabel: { fontSize: 12, fontWeight: '600' },
  payoutValue: { fontSize: 16, fontWeight: '800', marginTop: 2 },
});
