/**
 * The forms of the party ledger: the settlement sheet, the line's action
 * sheet and its edit dialog. Each answers what was entered, or undefined
 * when it was closed without confirming; its text controllers are disposed
 * in every case.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { PartyLedgerEntry } from '@/src/data/models/PartyLedgerEntry';
import type { Clock } from '@/src/platform/Clock';

import { disposeFormControllers } from '../../../widgets/forms/disposeFormControllers';
import { showZnFormDialog } from '../../../widgets/forms/showZnFormDialog';
import { showZnFormSheet } from '../../../widgets/forms/showZnFormSheet';
import { TextController } from '../../../widgets/forms/TextController';
import { ZnDateTimeField } from '../../../widgets/forms/ZnDateTimeField';
import { ZnFormInput } from '../../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../../widgets/forms/ZnFormStyle';
import { presentModal } from '../../../widgets/modal/ModalHost';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { AccountChoiceField } from '../../more/PlanningFields';
import { amountPrefill } from '../../more/planningForms';
import { entryTitle, PAYABLE_COLOR, RECEIVABLE_COLOR } from './PartyLedgerRules';

/**
 * A note of exactly 500 characters passes and one of 501 is refused; the message quotes this same
 * constant, so limit and wording stay in step.
 */
const NOTE_MAX = 500;

/**
 * Shared by the settlement sheet and the edit dialog. The validator only judges the text; the
 * number itself is read from the controller by the function that opened the form, after the form
 * has closed.
 */
function AmountField({ controller, testID }: { controller: TextController; testID: string }) {
  return (
    <ZnFormInput
      testID={testID}
      controller={controller}
      keyboardType="decimal-pad"
      autoFocus
      decoration={ZnFormStyle.decoration('Raqam', { required: true, prefixText: '\u20A8 ' })}
      validator={(t) => FormValidators.amount(t)}
    />
  );
}

/**
 * Both parts are set in any result: showSettlementSheet answers undefined rather than a form
 * without an account or a readable amount.
 */
export type SettlementForm = { amount: number; accountId: number };

/**
 * The direction only picks the subtitle and is not part of the answer, so whoever opens the sheet
 * must keep it to know which way the money went.
 */
export async function showSettlementSheet(
  title: string,
  direction: 'receive' | 'pay',
  accounts: readonly AccountModel[],
): Promise<SettlementForm | undefined> {
  const amount = new TextController();
  // The first account is preselected, so confirming without touching the field uses it. With an
  // empty list this stays null until the field reports a choice, and a confirm in that state
  // answers undefined. It is a plain variable, not React state: changing it redraws nothing, and
  // it is read once the sheet has closed.
  let accountId: number | null = accounts[0]?.id ?? null;
  try {
    const ok = await showZnFormSheet({
      title,
      subtitle: direction === 'receive' ? 'Party se raqam wasool karein (lene se kam hogi).' : 'Party ko raqam ada karein (dene se kam hogi).',
      confirmLabel: 'Confirm',
      fields: [
        <AmountField key="amount" controller={amount} testID="settle-amount" />,
        <AccountChoiceField key="account" accounts={accounts} initial={accountId ?? 0} onChanged={(id) => (accountId = id)} />,
      ],
    });
    // Read here, inside the try, because the finally block disposes the controller right
    // afterwards.
    const value = AmountInput.read(amount.text);
    if (ok !== true || accountId === null || value === null) return undefined;
    return { amount: value, accountId };
  } finally {
    // Runs on confirm, on cancel and when opening the sheet throws, so the controller does not
    // outlive the call.
    disposeFormControllers([amount]);
  }
}

/** A date-and-time field that keeps its own value and reports each change. */
function HeldDateTimeField({ initial, onChanged, clock }: { initial: Date; onChanged: (d: Date) => void; clock: Clock }) {
  // The dialog holds the chosen date in a local variable that triggers no render. Without this
  // copy the field would go on showing the old date after a pick. `initial` counts only for the
  // first render.
  const [value, setValue] = useState(initial);
  // The upper bound is 24 hours after this moment (86,400,000 ms): at 14:05 on 3 June it is 14:05
  // on 4 June. The lower bound is 1 January 2020 in local time, as months count from 0.
  const now = clock.now();
  return (
    <ZnDateTimeField
      testID="entry-edit-date"
      label="Tareekh"
      value={value}
      firstDate={new Date(2020, 0, 1)}
      lastDate={new Date(now.getTime() + 86_400_000)}
      clock={clock}
      onChanged={(d) => {
        // Both calls are needed: the first updates what the field shows, the second updates what
        // the dialog will answer.
        setValue(d);
        onChanged(d);
      }}
    />
  );
}

/**
 * The note is handed over as typed. debtEditBody and settlementEditBody trim it and turn a blank
 * one into null.
 */
export type EntryEditForm = { amount: number; note: string; date: Date };

/**
 * Serves debt lines and repayment lines alike. Only the title differs between them, and the answer
 * does not say which kind was edited.
 */
export async function showEntryEditDialog(entry: PartyLedgerEntry, clock: Clock): Promise<EntryEditForm | undefined> {
  const amount = new TextController(amountPrefill(entry.amount));
  const note = new TextController(entry.note ?? '');
  // Starts at the line's own date, so saving without touching the date field answers that date
  // unchanged.
  let date = entry.date;
  try {
    const ok = await showZnFormDialog({
      title: entry.isDebtEntry ? 'Edit Diye / Liye' : 'Edit Wasooli / Adaigi',
      confirmLabel: 'Save',
      fields: [
        <AmountField key="amount" controller={amount} testID="entry-edit-amount" />,
        <HeldDateTimeField key="date" initial={entry.date} clock={clock} onChanged={(d) => (date = d)} />,
        <ZnFormInput
          key="note"
          testID="entry-edit-note"
          controller={note}
          maxLines={2}
          decoration={ZnFormStyle.decoration('Note', { hintText: 'Optional' })}
          validator={(t) => (t.length > NOTE_MAX ? `Note ${NOTE_MAX} huroof se lamba nahi ho sakta` : undefined)}
        />,
      ],
    });
    const value = AmountInput.read(amount.text);
    // Anything but an explicit true counts as closed without saving, and an amount that cannot be
    // read discards the edited note and date too.
    if (ok !== true || value === null) return undefined;
    return { amount: value, note: note.text, date };
  } finally {
    disposeFormControllers([amount, note]);
  }
}

export type EntryAction = 'edit' | 'delete';

/**
 * onSurfaceVariant marks an ordinary row: its icon keeps that muted colour while the title takes
 * the stronger onSurface. With another colour, such as the delete row's, icon and title are both
 * tinted.
 */
function ActionRow({ icon, title, subtitle, color, onPress, testID }: { icon: string; title: string; subtitle?: string; color: string; onPress: () => void; testID: string }) {
  return (
    <ZnPressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.actionRow}>
      <ZnIcon name={icon} size={22} color={color} />
      <View style={styles.actionText}>
        <Text style={[styles.actionTitle, { color: color === AppColors.onSurfaceVariant ? AppColors.onSurface : color }]}>{title}</Text>
        {subtitle ? <Text style={[styles.actionSubtitle, { color: AppColors.mutedSlate }]}>{subtitle}</Text> : null}
      </View>
    </ZnPressable>
  );
}

/**
 * Changes nothing itself: each row only passes its choice to `close`, so confirming and carrying
 * out a deletion is left to the code that opened the sheet.
 */
function EntryActionSheet({ entry, close }: { entry: PartyLedgerEntry; close: (a?: EntryAction) => void }) {
  AppThemeScope.depend();
  // An outflow takes the receivable colour and other lines the payable one, the same pair
  // ledgerStatus uses for balances. The colour is adjusted against white because the sheet's
  // background is white.
  const amountColor = AppColors.legible(entry.isOutflow ? RECEIVABLE_COLOR : PAYABLE_COLOR, AppColors.white);
  const danger = AppColors.legible(AppColors.danger, AppColors.white);
  return (
    <View testID="entry-action-sheet" style={[styles.sheet, { backgroundColor: AppColors.white }]}>
      <View style={styles.sheetHead}>
        <Text numberOfLines={1} style={[styles.sheetTitle, { color: AppColors.onSurface }]}>
          {entryTitle(entry)}
        </Text>
        <Text style={[styles.sheetAmount, { color: amountColor }]}>{MoneyFormat.format(entry.amount)}</Text>
      </View>
      <ActionRow testID="entry-action-edit" icon="edit" title="Edit entry" subtitle="Raqam, date ya note badlein" color={AppColors.onSurfaceVariant} onPress={() => close('edit')} />
      <ActionRow
        testID="entry-action-delete"
        icon="delete_outline"
        title="Delete entry"
        subtitle="Confirm ke baad permanent remove"
        color={danger}
        onPress={() => close('delete')}
      />
      <ActionRow testID="entry-action-cancel" icon="close" title="Cancel" color={AppColors.onSurfaceVariant} onPress={() => close(undefined)} />
    </View>
  );
}

/**
 * The Cancel row closes with undefined, so a caller needs to act only on 'edit' and 'delete'.
 */
export function showEntryActionSheet(entry: PartyLedgerEntry): Promise<EntryAction | undefined> {
  return presentModal<EntryAction | undefined>((close) => <EntryActionSheet entry={entry} close={close} />, {
    presentation: 'sheet',
    dismissible: true,
    testID: 'entry-action-modal',
    label: entryTitle(entry),
  });
}

/**
 * The minimum height of 56 keeps the Cancel row, which has no subtitle, from shrinking below the
 * height set for its neighbours.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 16, paddingTop: 4 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  sheetTitle: { flex: 1, fontSize: 16, fontWeight: '800', marginRight: 12 },
  sheetAmount: { fontSize: 16, fontWeight: '800' },
  actionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, minHeight: 56 },
  actionText: { marginLeft: 16, flex: 1 },
  actionTitle: { fontSize: 15, fontWeight: '700' },
  actionSubtitle: { fontSize: 12.5, marginTop: 2 },
});
