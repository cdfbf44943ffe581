/**
 * The income and expense entry form, shared by the full page and the
 * account sheet. Hosts hold its handle to ask `confirmDiscardIfNeeded`.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { CategoryModel } from '@/src/data/models/CategoryModel';

import { TextController } from '../../widgets/forms/TextController';
import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { ZnDateTimeField } from '../../widgets/forms/ZnDateTimeField';
import { ZnForm } from '../../widgets/forms/ZnForm';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormScroll } from '../../widgets/forms/ZnFormScroll';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnSegmentedPills } from '../../widgets/ZnSegmentedPills';
import { showEntryPickerSheet } from './EntryPickerSheet';
import { entryAccountCovers } from './LedgerEntryRules';
import { useLedgerEntryForm, type LedgerEntryFormModel, type LedgerEntryFormProps } from './useLedgerEntryForm';

export type { LedgerEntrySaveResult } from './useLedgerEntryForm';

/** What a host may ask of the form. */
export type LedgerEntryFormState = {
  /**
   * Read through a getter on the handle, so a host sees the state at the moment it asks.
   */
  readonly isDirty: boolean;
  /**
   * True means the host may close: either nothing would be lost or the user agreed to discard it.
   */
  confirmDiscardIfNeeded(): Promise<boolean>;
};

/**
 * Months count from 0, so this is 1 January 2020 at midnight in local time, the earliest date the
 * field offers.
 */
const FIRST_DATE = new Date(2020, 0, 1, 0, 0, 0);
/**
 * Shared by the typed digits and the hint, so the text keeps its size when the first digit
 * replaces the "0".
 */
const AMOUNT_DIGITS = { fontSize: 26, lineHeight: 32, fontWeight: '800' } as const;
/**
 * Runs parallel to ACCOUNT_TYPE_LABELS: one pill index reads both, so index 1 shows "Bank" and
 * stores 'bank'. A new type has to go into both lists at the same position.
 */
const ACCOUNT_TYPES = ['cash', 'bank', 'wallet', 'other'] as const;
const ACCOUNT_TYPE_LABELS = ['Cash', 'Bank', 'Wallet', 'Other'];

/**
 * Asks for a name, a type and an opening balance, then hands them to the form's model, which
 * creates the account. Null tells the picker that nothing was added, so it stays open.
 */
async function askNewAccount(m: LedgerEntryFormModel): Promise<AccountModel | null> {
  const name = new TextController();
  const balance = new TextController('0');
  // The dialog answers only whether it was confirmed, so the chosen type has to be carried out in
  // this variable. It starts at 0, the same pill that TypeField shows first.
  let typeIndex = 0;
  // Keeps its own state because nothing else would redraw the pills when one is pressed. It is
  // declared once per call of askNewAccount, which is no component, so its identity holds while
  // the dialog is open.
  const TypeField = () => {
    const [index, setIndex] = useState(0);
    return (
      <ZnSegmentedPills
        labels={ACCOUNT_TYPE_LABELS}
        selectedIndex={index}
        onChanged={(i) => {
          // Both assignments are needed: the outer variable is read after the dialog closes, the
          // state moves the highlighted pill.
          typeIndex = i;
          setIndex(i);
        }}
        testID="entry-new-account-type"
      />
    );
  };
  const ok = await showZnFormDialog({
    title: 'Naya Account',
    confirmLabel: 'Add',
    fields: [
      <ZnFormInput
        key="name"
        controller={name}
        decoration={ZnFormStyle.decoration('Account name', { required: true })}
        validator={(t) => FormValidators.required(t, 'Name') ?? undefined}
        textCapitalization="words"
        testID="entry-new-account-name"
      />,
      <TypeField key="type" />,
      <ZnFormInput
        key="balance"
        controller={balance}
        decoration={ZnFormStyle.decoration('Opening balance', { prefixText: 'Rs ' })}
        keyboardType="decimal-pad"
        validator={(t) => FormValidators.amount(t, { label: 'Opening balance', allowZero: true, required: false }) ?? undefined}
        testID="entry-new-account-balance"
      />,
    ],
  });
  // The texts are copied out before the controllers are disposed. Disposal then happens ahead of
  // the check below, so a cancelled dialog releases them too.
  const fields = { name: name.text.trim(), opening: balance.text };
  disposeFormControllers([name, balance]);
  // Anything but an explicit true counts as cancelled, which includes a dialog that was merely
  // dismissed. The name was trimmed first, so one made of spaces is refused as well.
  if (ok !== true || fields.name === '') return null;
  return m.createAccount({
    name: fields.name,
    type: ACCOUNT_TYPES[typeIndex],
    openingBalance: AmountInput.read(fields.opening) ?? 0,
  });
}

/**
 * Follows the same order as askNewAccount: copy the text, dispose the controller, then decide.
 * Which type the new category belongs to is left to the model, as only the name is passed.
 */
async function askNewCategory(m: LedgerEntryFormModel): Promise<CategoryModel | null> {
  const name = new TextController();
  const ok = await showZnFormDialog({
    title: 'Nayi Category',
    confirmLabel: 'Add',
    fields: [
      <ZnFormInput
        key="name"
        controller={name}
        decoration={ZnFormStyle.decoration('Category name', { required: true })}
        validator={(t) => FormValidators.required(t, 'Category') ?? undefined}
        textCapitalization="words"
        testID="entry-new-category-name"
      />,
    ],
  });
  const text = name.text.trim();
  disposeFormControllers([name]);
  if (ok !== true || text === '') return null;
  return m.createCategory(text);
}

/**
 * A label over a pressable box, with the message below it. It holds no state: the parent passes
 * the chosen name, or null, which is drawn as a muted "Select".
 */
function PickerField(props: {
  label: string;
  value: string | null;
  error: string | null;
  /**
   * Blocks presses just as `disabled` does, but also swaps the arrow for a lock, so a fixed
   * account looks different from a field that waits for a save.
   */
  locked?: boolean;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}) {
  const errorColor = AppColors.legible('#EF4444', AppColors.white);
  return (
    <View style={{ flex: 1 }}>
      <Text style={[styles.pickerLabel, { color: AppColors.onSurfaceVariant }]}>{props.label}</Text>
      <ZnPressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        disabled={props.disabled || props.locked}
        onPress={props.onPress}
        testID={props.testID}
        style={[
          styles.picker,
          { borderColor: props.error ? errorColor : AppColors.stroke, backgroundColor: AppColors.white },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[styles.pickerText, { color: props.value ? AppColors.onSurface : AppColors.mutedSlate }]}
        >
          {props.value ?? 'Select'}
        </Text>
        <ZnIcon name={props.locked ? 'lock' : 'arrow_drop_down'} size={20} color={AppColors.onSurfaceVariant} />
      </ZnPressable>
      {props.error ? <Text style={[styles.error, { color: errorColor }]}>{props.error}</Text> : null}
    </View>
  );
}

/** The amount's field: its digits, the "Rs " before them and the hint drawn large and bold. */
function amountDecoration() {
  const d = ZnFormStyle.decoration('Raqam', { required: true, prefixText: 'Rs ', hintText: '0' });
  // Copies the shared decoration instead of changing it. AMOUNT_DIGITS is spread last, so its size
  // and weight win while the rest of the hint's style, such as a colour, is kept.
  return { ...d, hintStyle: { ...d.hintStyle, ...AMOUNT_DIGITS } };
}

export type LedgerEntryFormViewProps = LedgerEntryFormProps & {
  ref?: Ref<LedgerEntryFormState>;
  /** Inside a host that scrolls (the sheet): no scrolling frame of its own. */
  embedded?: boolean;
};

/**
 * `ref` and `embedded` are taken out here, so the hook gets only the entry's own props. Values,
 * checks and saving live in the model `m`; this component draws them and opens the pickers and
 * dialogs.
 */
export function LedgerEntryForm({ ref, embedded = false, ...props }: LedgerEntryFormViewProps) {
  AppThemeScope.depend();
  const m = useLedgerEntryForm(props);

  // Placed above the loading return, so hosts get a handle while the form is still loading. It
  // depends on `m`, which keeps the handle from asking an outdated model.
  useImperativeHandle(
    ref,
    () => ({
      get isDirty() {
        return m.isDirty();
      },
      async confirmDiscardIfNeeded() {
        // An untouched form answers at once, without a dialog.
        if (!m.isDirty()) return true;
        const ok = await showZnConfirmDialog({
          title: 'Entry discard?',
          message: 'Likhi hui raqam / note save nahi hogi. Band karein?',
          confirmLabel: 'Discard',
          cancelLabel: 'Wapis',
        });
        // Only a pressed "Discard" gives true; closing the dialog in another way keeps the form
        // open.
        return ok === true;
      },
    }),
    [m],
  );

  if (m.loading) return <ZnLoading />;

  // Null when the id is not among the loaded accounts. The field then reads "Select" although the
  // model still holds the id: a fixed account 987654 that was not loaded is shown this way and is
  // still sent.
  const account = m.accounts.find((a) => a.id === m.accountId) ?? null;
  const category = m.categories.find((c) => c.id === m.categoryId) ?? null;
  const errorColor = AppColors.legible('#EF4444', AppColors.white);

  const pickAccount = async () => {
    // A fixed account cannot be swapped, and nothing may change while a save is running. The field
    // is disabled in both cases too.
    if (m.saving || m.lockAccount) return;
    const picked = await showEntryPickerSheet<AccountModel>({
      title: 'Account',
      items: m.accounts,
      idOf: (a) => a.id,
      labelOf: (a) => `${a.name} \u00B7 ${MoneyFormat.format(a.currentBalance)}`,
      chosenId: m.accountId,
      // The new account travels from the dialog through createAccount back to the picker, which
      // closes with it. It then arrives below as `picked`, just like a tapped row.
      onAddNew: () => askNewAccount(m),
      // Judged by the current type and the text in the amount field, so a row may be open to an
      // income and closed to an expense of the same size.
      enabledOf: (a) => entryAccountCovers(a, m.type, m.amount.text),
      disabledHint: 'Kam balance',
      testID: 'entry-account-picker',
    });
    // Undefined means the picker was closed without a choice, and the former account stays.
    if (picked) m.chooseAccount(picked);
  };

  // Passes no enabledOf, since no balance is involved, so every category can be chosen. A new one
  // comes back the same way as a new account.
  const pickCategory = async () => {
    if (m.saving) return;
    const picked = await showEntryPickerSheet<CategoryModel>({
      title: 'Category',
      items: m.categories,
      idOf: (c) => c.id,
      labelOf: (c) => c.name,
      chosenId: m.categoryId,
      onAddNew: () => askNewCategory(m),
      testID: 'entry-category-picker',
    });
    if (picked) m.chooseCategory(picked);
  };

  // Built apart from its frame, so the page and the sheet show exactly the same fields.
  const content = (
    <ZnForm form={m.form} autovalidateMode={m.autovalidateMode}>
      <View style={styles.column}>
        <ZnSegmentedPills
          labels={['Kharcha', 'Aamdani']}
          selectedIndex={m.type === 'income' ? 1 : 0}
          onChanged={(i) => void m.onTypeChanged(i)}
          testID="entry-type"
        />
        <ZnFormInput
          controller={m.amount}
          decoration={amountDecoration()}
          keyboardType="decimal-pad"
          inputFilter={AmountInput.typed}
          inputStyle={styles.amountDigits}
          focusRequest={m.focusTick}
          validator={(t) => FormValidators.amount(t) ?? undefined}
          enabled={!m.saving}
          testID="entry-amount"
        />
        {m.balanceError ? (
          <Text style={[styles.balanceError, { color: errorColor }]} testID="entry-balance-error">
            {m.balanceError}
          </Text>
        ) : null}
        <ZnDateTimeField
          value={m.date}
          onChanged={m.setDate}
          label="Date"
          firstDate={FIRST_DATE}
          lastDate={m.lastDate}
          helpText="Transaction date"
          enabled={!m.saving}
          testID="entry-date"
        />
        <View style={styles.pickers}>
          <PickerField
            label="Category"
            value={category?.name ?? null}
            error={m.categoryError}
            onPress={pickCategory}
            disabled={m.saving}
            testID="entry-category"
          />
          <PickerField
            label="Account"
            value={account?.name ?? null}
            error={m.accountError}
            locked={m.lockAccount}
            onPress={pickAccount}
            disabled={m.saving}
            testID="entry-account"
          />
        </View>
        <View style={styles.noteRow}>
          <View style={{ flex: 1 }}>
            <ZnFormInput
              controller={m.note}
              decoration={ZnFormStyle.decoration('Note (optional)', { hintText: 'e.g. groceries, salary' })}
              textCapitalization="sentences"
              enabled={!m.saving}
              testID="entry-note"
            />
          </View>
          <ZnPressable
            accessibilityRole="button"
            accessibilityLabel={m.attachment.name ?? 'Attachment'}
            onPress={() => void m.pickAttachment()}
            disabled={m.saving}
            style={styles.clip}
            testID="entry-attach"
          >
            <ZnIcon
              name={m.attachment.path ? 'attachment' : 'attach_file'}
              size={22}
              color={m.attachment.path ? AppColors.emerald : AppColors.onSurfaceVariant}
            />
          </ZnPressable>
        </View>
        {m.attachment.name ? (
          <View style={styles.attachRow}>
            <Text numberOfLines={1} style={{ flex: 1, color: AppColors.onSurface }} testID="entry-attachment-name">
              {m.attachment.name}
            </Text>
            <ZnPressable accessibilityRole="button" disabled={m.saving} onPress={m.clearAttachment} testID="entry-attachment-remove">
              <Text style={{ color: errorColor, fontWeight: '600' }}>Remove</Text>
            </ZnPressable>
          </View>
        ) : null}
        <ZnPrimaryButton label="Save" busy={m.saving} onPressed={() => void m.persist(false)} testID="entry-save" />
        <ZnPressable
          accessibilityRole="button"
          disabled={m.saving}
          onPress={() => void m.persist(true)}
          style={[styles.another, { borderColor: AppColors.stroke, opacity: m.saving ? 0.5 : 1 }]}
          testID="entry-save-another"
        >
          <Text style={{ color: AppColors.onSurface, fontWeight: '700', fontSize: 15 }}>Save & add another</Text>
        </ZnPressable>
      </View>
    </ZnForm>
  );

  // An embedded form is returned bare, because a second scrolling area inside the host's own would
  // compete with it for the same drag. The page version adds the padding and a gap of 24 at the
  // end.
  return embedded ? (
    content
  ) : (
    <ZnFormScroll padding={{ left: 16, top: 16, right: 16, bottom: 0 }} bottomGap={24}>
      {content}
    </ZnFormScroll>
  );
}

/**
 * The column's gap is 14, and the balance message pulls itself up by 8, which leaves 6 between it
 * and the amount it belongs to. The digits' minHeight of 32 matches their line height, so the
 * large text has room for a full line.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  amountDigits: { ...AMOUNT_DIGITS, minHeight: 32 },
  balanceError: { fontSize: 12, fontWeight: '700', marginTop: -8 },
  pickers: { flexDirection: 'row', gap: 12 },
  pickerLabel: { fontSize: 12, marginBottom: 4, fontWeight: '500' },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  pickerText: { flex: 1, fontSize: 15 },
  error: { fontSize: 12, marginTop: 4 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  clip: { width: 44, height: 52, alignItems: 'center', justifyContent: 'center' },
  attachRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  another: { height: 52, borderWidth: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
