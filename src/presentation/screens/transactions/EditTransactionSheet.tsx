/**
 * Edits a transaction the server holds, straight through the REST service.
 * While the entry takes money out, an account is offered only when its
 * balance plus what this entry already took from it covers the amount.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AccountBalanceGuard } from '@/src/core/utils/AccountBalanceGuard';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { CategoryModel } from '@/src/data/models/CategoryModel';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import { useServices } from '@/src/state/AuthContext';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useTextControllers } from '../../hooks/useTextControllers';
import { ZnDateTimeField } from '../../widgets/forms/ZnDateTimeField';
import { FormState, ZnForm, type AutovalidateMode } from '../../widgets/forms/ZnForm';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { presentModal } from '../../widgets/modal/ModalHost';
import { ZnButtonSpinner } from '../../widgets/ZnButtonSpinner';
import { ZnDeferredBusy } from '../../widgets/ZnDeferredBusy';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnSegmentedPills } from '../../widgets/ZnSegmentedPills';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { showEntryPickerSheet } from './EntryPickerSheet';
import {
  accountCanCover,
  buildEditBody,
  canChangeType,
  categoryBucket,
  creditFor,
  editAccounts,
  filteredCategoryId,
} from './EditTransactionRules';
import { amountPrefill } from '../more/planningForms';

/**
 * Row id that stands for having no category. The picker identifies rows by number and answers
 * undefined when it is closed without a choice, so clearing the category needs a row of its own.
 * The value must not equal a real category's id, and pickCategory turns it back into null before
 * it reaches the state.
 */
const NO_CATEGORY_ID = -1;

/**
 * Holds a draft of the entry, seeded from `stored` on the first render; later edits touch only the
 * draft. `stored` itself stays the reference for the coverage checks, since what the entry already
 * took is worked out from it. Save closes with the server's record, Cancel closes with nothing.
 */
function EditTransactionSheet({ stored, close }: { stored: TransactionModel; close: (t?: TransactionModel) => void }) {
  AppThemeScope.depend();
  const services = useServices();
  const mounted = useMountedRef();
  const keyboard = useKeyboardInset();
  const [amount, note, reference] = useTextControllers(amountPrefill(stored.amount), stored.description ?? '', stored.reference ?? '');
  // The lazy initializer makes one FormState for the life of the sheet, so `save` validates the
  // same object that ZnForm was given on every render.
  const [form] = useState(() => new FormState());
  const [mode, setMode] = useState<AutovalidateMode>('disabled');
  const [type, setType] = useState(stored.type);
  const [date, setDate] = useState(stored.transactionDate);
  const [accountId, setAccountId] = useState<number | null>(stored.accountId);
  const [categoryId, setCategoryId] = useState<number | null>(stored.categoryId);
  const [accounts, setAccounts] = useState<AccountModel[]>([]);
  const [allCategories, setAllCategories] = useState<readonly CategoryModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Copy of the amount controller's text. Coverage is worked out while rendering, so the text has
  // to be in React state for a keystroke to refresh it; the listener below keeps the two in step.
  const [amountText, setAmountText] = useState(amount.text);
  // Lock that changes at once, unlike the `saving` state, which is seen only after the next
  // render. Two quick presses would both read `saving` as false; the second one finds this ref
  // already true.
  const savingRef = useRef(false);

  // Text that cannot be read as an amount counts as 0 for the coverage checks. Refusing such text
  // is left to the field's validator.
  const entered = AmountInput.read(amountText) ?? 0;
  const debit = AccountBalanceGuard.isDebitType(type);
  // Only the categories of the current type's bucket. It is recomputed on each render, so a type
  // change swaps the picker's rows without another load.
  const bucket = allCategories.filter((c) => c.type === categoryBucket(type));

  // Loads accounts and categories together. With Promise.all one failed request drops both
  // results, so the lists are filled together or stay empty together. `gone` belongs to this run
  // of the effect: its cleanup sets it, so a late answer cannot overwrite what a newer run has
  // loaded.
  useEffect(() => {
    let gone = false;
    (async () => {
      try {
        const [list, cats] = await Promise.all([services.accountService.list(), services.categoryService.list()]);
        if (gone || !mounted.current) return;
        const offered = editAccounts(list, stored.accountId);
        setAccounts(offered);
        setAllCategories(cats);
        // Filters by the stored type, which is still the current one here: the type pills are not
        // drawn until loading ends. The updater form works on the latest id instead of the one
        // captured when the load began.
        setCategoryId((id) => filteredCategoryId(cats.filter((c) => c.type === categoryBucket(stored.type)), id, true));
        // The first offered account is only a fallback for an entry without one. A stored id is
        // kept even when it is not among the offered accounts; the field then shows its
        // placeholder text.
        setAccountId((id) => (id === null && offered.length > 0 ? offered[0].id : id));
      } catch {
        // The form shows with empty lists; it cannot be saved without an account.
      }
      // Reached after success and after a caught failure alike. Without it a failed load would
      // leave the spinner up for good.
      if (!gone && mounted.current) setLoading(false);
    })();
    return () => {
      gone = true;
    };
  }, [services, stored, mounted]);

  // A typed amount the chosen account cannot cover moves the choice to one that can (or none).
  useEffect(() => {
    // Runs on changes of the amount's text. The text is copied for every type, but the account is
    // re-chosen only for types that take money out. Each account is judged with its own credit:
    // with 300 left and 500 already taken by this entry, an account covers up to 800.
    const onAmount = () => {
      setAmountText(amount.text);
      if (!AccountBalanceGuard.isDebitType(type)) return;
      const value = AmountInput.read(amount.text) ?? 0;
      setAccountId((id) => AccountBalanceGuard.pickAffordableId(accounts, (a) => creditFor(stored, a), id, value));
    };
    amount.addListener(onAmount);
    // The listener closes over type, accounts and stored, so a change in one of them replaces it.
    // If the old one stayed registered, it would go on choosing from an outdated account list or
    // for the former type.
    return () => amount.removeListener(onAmount);
  }, [amount, type, accounts, stored]);

  // Pressing the pill that is already selected changes nothing, so the chosen category survives. A
  // real change passes null instead of the old id, because that choice was made from the former
  // type's list. The account stays as it is and is judged under the new type on the next render.
  const onTypeChanged = (next: string) => {
    if (next === type) return;
    setType(next);
    setCategoryId(filteredCategoryId(allCategories.filter((c) => c.type === categoryBucket(next)), null, false));
  };

  // Can be null although accountId is set, namely when the id is not in the loaded list.
  const account = AccountBalanceGuard.findById(accounts, accountId);
  const category = bucket.find((c) => c.id === categoryId) ?? null;
  // The null check comes first. The balance is then judged only for a debit whose account was
  // found, so an id without a loaded account gives no message here; for a debit, `save` stops that
  // case itself.
  const accountInvalid = accountId === null ? 'Account select karein' : account && debit && !accountCanCover(stored, type, account, entered) ? 'Is account mein balance kam hai' : null;
  const [accountError, setAccountError] = useState<string | null>(null);
  // No account message appears before the first press on Save. After it the live value is used, so
  // the message goes away as soon as a smaller amount or another account resolves it.
  const shownAccountError = mode === 'onUserInteraction' ? accountInvalid : accountError;

  const pickAccount = async () => {
    if (saving) return;
    const picked = await showEntryPickerSheet<AccountModel>({
      title: 'Account / Bank / Wallet',
      items: accounts,
      idOf: (a) => a.id,
      labelOf: (a) => `${a.name}${a.isActive ? '' : ' (inactive)'} \u00B7 ${MoneyFormat.format(a.currentBalance)}`,
      chosenId: accountId,
      // The same rule the form applies to its own choice. Types that take no money out leave every
      // row enabled, whatever the balance.
      enabledOf: (a) => !debit || accountCanCover(stored, type, a, entered),
      disabledHint: 'Kam',
      testID: 'edit-account-picker',
    });
    // Closing the picker without a choice gives undefined and keeps the current account. The
    // mounted check is needed because this sheet may have gone while the picker was awaited.
    if (!picked || !mounted.current) return;
    // Applies the rows' rule once more to the answer before it is accepted, so this path never
    // sets an account that fails the check. The warning gets the same credit as the check, so both
    // work from the same figures.
    if (debit && !accountCanCover(stored, type, picked, entered)) {
      ZnToast.warning(AccountBalanceGuard.insufficientMessage(picked, entered, { credit: creditFor(stored, picked) }));
      return;
    }
    setAccountId(picked.id);
  };

  const pickCategory = async () => {
    if (saving) return;
    // Only id and name are filled in, which is all that idOf and labelOf below read. The cast
    // hides the absent fields from the compiler, so this object must not travel further than the
    // id comparison.
    const none = { id: NO_CATEGORY_ID, name: 'No category' } as CategoryModel;
    const picked = await showEntryPickerSheet<CategoryModel>({
      title: 'Category',
      items: [none, ...bucket],
      idOf: (c) => c.id,
      labelOf: (c) => c.name,
      chosenId: categoryId ?? NO_CATEGORY_ID,
      testID: 'edit-category-picker',
    });
    // Three outcomes: closing the picker keeps the category, the "No category" row (-1) stores
    // null, and a real row such as 7 stores 7.
    if (picked && mounted.current) setCategoryId(picked.id === NO_CATEGORY_ID ? null : picked.id);
  };

  // Checks from cheap to costly: the lock, the text fields, a chosen account, the balance, then
  // the request. Once the lock is taken, each way out has to release it, or Save would stay dead.
  const save = async () => {
    if (savingRef.current) return;
    // Switched on before validating, so the messages follow later edits even when this attempt is
    // stopped.
    setMode('onUserInteraction');
    const ok = form.validate();
    // The account picker is not a form input, so the form's validation does not cover it. Setting
    // its message before the return below lets one press report a bad amount and a bad account
    // together.
    setAccountError(accountInvalid);
    if (!ok) return;
    if (accountId === null) {
      ZnToast.error('Account select karein');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    // Undoes the lock on a failed attempt. The ref can be reset at any time, while the state is
    // touched only as long as the sheet is mounted.
    const stop = () => {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    };
    // Read from the controller itself, so the value checked and sent is the text at the moment of
    // the press and not the copy from the last render.
    const value = AmountInput.read(amount.text) ?? 0;
    if (debit) {
      const chosen = AccountBalanceGuard.findById(accounts, accountId);
      // A debit needs the account's balance, so an id missing from the loaded list stops here.
      // Other types skip this whole block and send the id as it is.
      if (!chosen) {
        ZnToast.error('Account select karein');
        stop();
        return;
      }
      if (!accountCanCover(stored, type, chosen, value)) {
        ZnToast.error(AccountBalanceGuard.insufficientMessage(chosen, value, { credit: creditFor(stored, chosen) }));
        stop();
        return;
      }
    }
    try {
      const updated = await services.transactionService.update(
        stored.id,
        buildEditBody({ accountId, categoryId, type, amount: value, date, note: note.text, reference: reference.text }),
      );
      if (!mounted.current) return;
      // Only the ref is released. `saving` stays true, so both buttons remain disabled while the
      // sheet closes.
      savingRef.current = false;
      close(updated);
    } catch (e) {
      // Comes before the rethrow, so the form can be used again after an unexpected error too.
      // Only an ApiException's message is shown to the user.
      stop();
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) ZnToast.error(e.message);
    }
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some while loading.
  if (loading) {
    return (
      <View style={[styles.panel, { backgroundColor: AppColors.white, height: 280, justifyContent: 'center' }]} testID="edit-sheet">
        <ActivityIndicator />
      </View>
    );
  }

  const errorColor = AppColors.legible('#EF4444', AppColors.white);
  return (
    <View style={[styles.panel, { backgroundColor: AppColors.white, marginBottom: keyboard }]} testID="edit-sheet">
      <ScrollView keyboardDismissMode="on-drag" contentContainerStyle={styles.content}>
        <ZnSheetHandle />
        <Text style={[styles.title, { color: AppColors.onSurface }]}>Edit transaction</Text>
        <ZnForm form={form} autovalidateMode={mode}>
          <View style={styles.fields}>
            {canChangeType(stored) ? (
              <ZnSegmentedPills
                labels={['Kharcha', 'Aamdani']}
                selectedIndex={type === 'income' ? 1 : 0}
                onChanged={(i) => onTypeChanged(i === 1 ? 'income' : 'expense')}
                testID="edit-type"
              />
            ) : (
              <View style={styles.readOnly}>
                <Text style={{ color: AppColors.onSurfaceVariant }}>Type</Text>
                <Text style={{ color: AppColors.onSurface, fontWeight: '700' }}>{stored.typeLabel}</Text>
              </View>
            )}
            <ZnFormInput
              controller={amount}
              decoration={ZnFormStyle.decoration('Amount', { required: true, prefixText: 'Rs ' })}
              keyboardType="decimal-pad"
              validator={(t) => FormValidators.amount(t) ?? undefined}
              testID="edit-amount"
            />
            <View>
              <ZnPressable
                accessibilityRole="button"
                accessibilityLabel="Account / Bank / Wallet"
                onPress={() => void pickAccount()}
                style={[styles.picker, { borderColor: shownAccountError ? errorColor : AppColors.stroke }]}
                testID="edit-account"
              >
                <Text numberOfLines={1} style={{ flex: 1, color: account ? AppColors.onSurface : AppColors.mutedSlate }}>
                  {account ? `${account.name} \u00B7 ${MoneyFormat.format(account.currentBalance)}` : 'Account / Bank / Wallet'}
                </Text>
                <ZnIcon name="arrow_drop_down" size={20} color={AppColors.onSurfaceVariant} />
              </ZnPressable>
              {shownAccountError ? <Text style={{ color: errorColor, fontSize: 12, marginTop: 4 }} testID="edit-account-error">{shownAccountError}</Text> : null}
            </View>
            <ZnPressable
              accessibilityRole="button"
              accessibilityLabel="Category"
              onPress={() => void pickCategory()}
              style={[styles.picker, { borderColor: AppColors.stroke }]}
              testID="edit-category"
            >
              <Text numberOfLines={1} style={{ flex: 1, color: AppColors.onSurface }}>{category?.name ?? 'No category'}</Text>
              <ZnIcon name="arrow_drop_down" size={20} color={AppColors.onSurfaceVariant} />
            </ZnPressable>
            <ZnDateTimeField value={date} onChanged={setDate} label="Date" testID="edit-date" />
            <ZnFormInput controller={reference} decoration={ZnFormStyle.decoration('Reference', { hintText: 'Optional reference' })} textCapitalization="sentences" testID="edit-reference" />
            <ZnFormInput controller={note} decoration={ZnFormStyle.decoration('Note', { hintText: 'Optional note' })} textCapitalization="sentences" testID="edit-note" />
          </View>
        </ZnForm>
        <View style={styles.buttons}>
          <ZnPressable
            accessibilityRole="button"
            disabled={saving}
            onPress={() => {
              Keyboard.dismiss();
              // Closing without an argument is what makes the caller's promise answer undefined,
              // the sign that nothing was saved.
              close();
            }}
            style={[styles.button, styles.outlined, { borderColor: AppColors.stroke }]}
            testID="edit-cancel"
          >
            <Text style={{ color: AppColors.onSurface, fontWeight: '700' }}>Cancel</Text>
          </ZnPressable>
          <ZnPressable accessibilityRole="button" disabled={saving} onPress={() => void save()} style={[styles.button, { backgroundColor: '#0B192C' }]} testID="edit-save">
            <ZnDeferredBusy
              busy={saving}
              child={<Text style={{ color: '#FFFFFF', fontWeight: '700' }}>Save</Text>}
              busyChild={<ZnButtonSpinner color="#FFFFFF" size={20} strokeWidth={2.2} />}
            />
          </ZnPressable>
        </View>
      </ScrollView>
    </View>
  );
}

/** Edits a stored transaction; answers the server's updated record, or nothing when closed unsaved. */
export function showEditTransactionSheet(txn: TransactionModel): Promise<TransactionModel | undefined> {
  return presentModal<TransactionModel>((close) => <EditTransactionSheet stored={txn} close={close} />, {
    testID: 'edit-sheet-modal',
    background: 'transparent',
    // The sheet draws its own handle.
    showDragHandle: false,
    label: 'Edit transaction',
  });
}

/**
 * The shadow values draw the panel's edge on iOS, while elevation does so on Android. With flex 1
 * the two buttons share the row's width equally, less the gap of 12.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, shadowColor: '#0B192C', shadowOpacity: 0.14, shadowRadius: 10, elevation: 10 },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  fields: { gap: 12 },
  readOnly: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  picker: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, minHeight: 48 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
});
