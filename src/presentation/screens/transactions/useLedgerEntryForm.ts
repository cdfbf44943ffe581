/**
 * The state and operations of the ledger entry form: its start-up reads,
 * the type switch, the checks, the save through the sync engine (online or
 * queued) and the quick account, category and attachment steps.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import { ApiException } from '@/src/core/network/ApiException';
import { AppLockService } from '@/src/core/security/AppLockService';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { EntryFormPrefs } from '@/src/core/utils/EntryFormPrefs';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { CategoryModel } from '@/src/data/models/CategoryModel';
import { useAppConfig, useServices, useSyncEngine } from '@/src/state/AuthContext';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';
import { useNotifier } from '@/src/state/useNotifier';

import { useMountedRef } from '../../hooks/useMountedRef';
import { useTextControllers } from '../../hooks/useTextControllers';
import { FormState, type AutovalidateMode } from '../../widgets/forms/ZnForm';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useEntryEnvironment } from './EntryEnvironment';
import { accountsForEntry } from './TransactionActions';
import {
  buildEntryBody,
  categoriesOf,
  entryBalanceError,
  entrySavedMessage,
  entryTypeOf,
  initialAccountId,
  initialCategoryId,
  type EntryAttachment,
  type EntryType,
} from './LedgerEntryRules';

/**
 * Tells the listener whether the form stays open for another entry (true) or is finished and may
 * be closed (false).
 */
export type LedgerEntrySaveResult = { readonly addAnother: boolean };

/**
 * `type`, `accountId` and `personId` only seed the form: later changes to these props do not reset
 * what the user has chosen. `onSaved` runs after a successful save, and only while the form is
 * still mounted.
 */
export type LedgerEntryFormProps = {
  type: string;
  accountId?: number | null;
  lockAccount?: boolean;
  personId?: number | null;
  onSaved?: (result: LedgerEntrySaveResult) => void;
};

const NO_ATTACHMENT: EntryAttachment = { name: null, path: null };

export function useLedgerEntryForm(props: LedgerEntryFormProps) {
  const services = useServices();
  // Engine, config and connectivity are read without listening, so their notifications do not
  // re-render the form while the user types. Their values are looked up when an operation needs
  // them.
  const engine = useSyncEngine({ listen: false });
  const config = useAppConfig({ listen: false });
  const connectivity = useNotifier(ConnectivityContext, { listen: false });
  const bumpLedger = useBumpLedger();
  const env = useEntryEnvironment();
  const mounted = useMountedRef();
  const [amount, note] = useTextControllers('', '');
  const [form] = useState(() => new FormState());
  const lockAccount = props.lockAccount ?? false;

  const [type, setType] = useState<EntryType>(() => entryTypeOf(props.type));
  const [accounts, setAccounts] = useState<AccountModel[]>([]);
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  const [accountId, setAccountId] = useState<number | null>(props.accountId ?? null);
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [personId, setPersonId] = useState<number | null>(props.personId ?? null);
  const [date, setDate] = useState<Date>(() => env.clock.now());
  // Fixed once at opening: the opening moment plus 24 hours (86,400,000 ms). A form opened on 10
  // March at 15:00 gets 11 March at 15:00, however long it stays open.
  const [lastDate] = useState<Date>(() => new Date(env.clock.nowMs() + 24 * 3600 * 1000));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [attachment, setAttachment] = useState<EntryAttachment>(NO_ATTACHMENT);
  const [categoryError, setCategoryError] = useState<string | null>(null);
  const [accountError, setAccountError] = useState<string | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const [autovalidateMode, setAutovalidateMode] = useState<AutovalidateMode>('disabled');
  const [focusTick, setFocusTick] = useState(0);
  // Only the setter is kept. The text itself lives in the controller; storing a copy here makes
  // the hook render again on each change, so whatever is drawn from `amount.text` stays current.
  const [, setAmountText] = useState('');

  // The live values, for the operations that run across awaits.
  const live = useRef({ type, accounts, categories, accountId, categoryId, personId, date, attachment, saving });
  // Has no dependency list, so it runs after every commit. Operations that resume after an await
  // then see the latest committed values and not those of the render they were created in. A value
  // set in the same handler is not visible here until React has rendered.
  useLayoutEffect(() => {
    live.current = { type, accounts, categories, accountId, categoryId, personId, date, attachment, saving };
  });
  // Set synchronously, unlike the `saving` state, which changes only with the next render. Two
  // quick taps on save would both pass a check on the state; the second one stops at this ref.
  const savingRef = useRef(false);

  useEffect(() => {
    const onAmount = () => {
      // The shown balance error was worked out for the previous amount, so it goes as soon as the
      // amount changes. The next save attempt works it out again.
      setBalanceError(null);
      setAmountText(amount.text);
    };
    amount.addListener(onAmount);
    return () => amount.removeListener(onAmount);
  }, [amount]);

  useEffect(() => {
    let cancelled = false;
    // The type at opening is kept for the whole read, so the category list, the remembered
    // category and the default all belong to the same type.
    const startType = entryTypeOf(props.type);
    (async () => {
      try {
        // Each read on its own: one that fails leaves only its own list empty.
        const [accountList, categoryList, lastAccount, lastCategory] = await Promise.all([
          accountsForEntry({ accountService: services.accountService, cache: engine.cache }).catch(() => []),
          services.categoryService.list().catch(() => config.categories),
          EntryFormPrefs.lastAccountId(env.preferences).catch(() => null),
          EntryFormPrefs.lastCategoryId(env.preferences, startType).catch(() => null),
        ]);
        // Nothing is applied after the effect has been cleaned up, for example when the form is
        // closed while the reads are still running.
        if (cancelled || !mounted.current) return;
        const ofType = categoriesOf(categoryList, startType);
        setAccounts(accountList);
        setCategories(ofType);
        setAccountId(
          initialAccountId(accountList, { lockAccount, accountId: props.accountId ?? null, rememberedId: lastAccount }),
        );
        // The remembered category and the configured default are both offered to the rule, which
        // picks from the categories of this type.
        setCategoryId(initialCategoryId(ofType, lastCategory, config.defaultCategoryId(startType)));
        if (props.personId !== undefined && props.personId !== null) setPersonId(props.personId);
        setLoading(false);
      } catch {
        // Reached when something outside the individually caught reads throws. The loading state
        // still ends, so the form does not wait forever.
        if (!cancelled && mounted.current) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
    // The start-up reads run once, with the values the form was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Index 0 means expense and any other index income. The category is cleared at once and chosen
  // again after the reads, because categories belong to one type. Amount, note, account and date
  // are kept.
  const onTypeChanged = useCallback(
    async (index: number) => {
      // The type may not change under a save in progress.
      if (live.current.saving) return;
      const next: EntryType = index === 0 ? 'expense' : 'income';
      if (next === live.current.type) return;
      setType(next);
      // Cleared before the reads start, so a save tried in the meantime fails on the missing
      // category and cannot store one of the old type.
      setCategoryId(null);
      setCategoryError(null);
      setBalanceError(null);
      try {
        const list = await services.categoryService.list().catch(() => config.categories);
        const last = await EntryFormPrefs.lastCategoryId(env.preferences, next);
        // Drops a late answer. If the user taps income and then expense again, the income reads
        // finish when the live type is already 'expense', and applying them would show the wrong
        // categories.
        if (!mounted.current || live.current.type !== next) return;
        const ofType = categoriesOf(list, next);
        setCategories(ofType);
        setCategoryId(initialCategoryId(ofType, last, config.defaultCategoryId(next)));
      } catch {
        // The category stays unchosen; the user picks one.
      }
    },
    [services, env.preferences, config, mounted],
  );

  // Sets all the picker errors in one go, so the user sees every problem after a single attempt.
  // The result is returned as well, because the error states just set cannot be read back before
  // the next render.
  const validatePickers = (): boolean => {
    const { categoryId: cat, accountId: acc, accounts: list, type: t } = live.current;
    setCategoryError(cat === null ? 'Category select karein' : null);
    setAccountError(acc === null ? 'Account select karein' : null);
    // Null means no objection. Text means the chosen account, type and amount do not go together,
    // and that alone blocks the save even when both pickers are filled.
    const balance = entryBalanceError(list, acc, t, amount.text);
    setBalanceError(balance);
    if (balance !== null) return false;
    return cat !== null && acc !== null;
  };

  // Answers true once the engine has accepted the entry, even if the form has been closed
  // meanwhile, and false when a check fails, a save is already running or the save throws. With
  // `addAnother` the form is emptied for the next entry; otherwise it is left as it is and
  // `onSaved` decides.
  const persist = async (addAnother: boolean): Promise<boolean> => {
    if (savingRef.current) return false;
    // From the first attempt on, fields are checked again as the user edits them.
    setAutovalidateMode('onUserInteraction');
    // Both checks run before either result is looked at. Joining them with && would hide the
    // picker errors whenever a field is invalid.
    const fieldsOk = form.validate();
    const pickersOk = validatePickers();
    if (!fieldsOk || !pickersOk) return false;
    const value = AmountInput.read(amount.text);
    // The body needs a real amount above zero, so text that cannot be read, or a value such as 0,
    // ends the attempt here whatever the field checks said.
    if (value === null || value <= 0) return false;
    // The layout effect replaces the live object and does not change it in place, so this snapshot
    // keeps the checked values throughout the awaits. The pickers check has already ruled out null
    // ids, which is why the assertions below hold.
    const snapshot = live.current;
    savingRef.current = true;
    setSaving(true);
    try {
      const body = buildEntryBody({
        accountId: snapshot.accountId!,
        categoryId: snapshot.categoryId!,
        type: snapshot.type,
        amount: value,
        date: snapshot.date,
        note: note.text,
        personId: snapshot.personId,
        attachment: snapshot.attachment,
      });
      // The full category and account models go along with the body, which itself carries only
      // their ids. Null is passed when an id is not in the loaded list.
      await engine.createTransaction(body, {
        category: snapshot.categories.find((c) => c.id === snapshot.categoryId) ?? null,
        account: snapshot.accounts.find((a) => a.id === snapshot.accountId) ?? null,
      });
      // Has its own try because the entry is already saved at this point. Reporting a preferences
      // failure as a failed save would lead the user to enter the same transaction twice.
      try {
        await EntryFormPrefs.remember(env.preferences, snapshot.accountId, snapshot.categoryId, snapshot.type);
      } catch (e) {
        console.warn(`LedgerEntryForm: remembering the choices failed: ${String(e)}`);
      }
      // The entry is stored although the form is gone, so the answer is true, but no toast, state
      // change or `onSaved` follows.
      if (!mounted.current) return true;
      ZnToast.success(entrySavedMessage(snapshot.type, connectivity.isOnline));
      savingRef.current = false;
      if (!addAnother) {
        setSaving(false);
        props.onSaved?.({ addAnother: false });
        return true;
      }
      // Only amount, note, attachment and errors are reset. Type, account, category, person and
      // date stay, so several similar entries can be made in a row.
      amount.clear();
      note.clear();
      setAttachment(NO_ATTACHMENT);
      // Without this, the amount field just emptied would be checked at once and show an error
      // before the user has typed anything.
      setAutovalidateMode('disabled');
      setCategoryError(null);
      setAccountError(null);
      setBalanceError(null);
      setSaving(false);
      // A counter and not a flag: each save with `addAnother` gives a new value, so an effect that
      // depends on it runs every time.
      setFocusTick((n) => n + 1);
      props.onSaved?.({ addAnother: true });
      return true;
    } catch (e) {
      // The lock is released and the input left untouched, so the user can try again with the same
      // values.
      savingRef.current = false;
      if (!mounted.current) return false;
      ZnToast.error(e instanceof ApiException ? e.message : 'Entry save nahi ho saki');
      setSaving(false);
      return false;
    }
  };

  const chooseAccount = (account: AccountModel) => {
    setAccountId(account.id);
    setAccountError(null);
    // The balance error was about the previously chosen account.
    setBalanceError(null);
  };

  const chooseCategory = (category: CategoryModel) => {
    setCategoryId(category.id);
    setCategoryError(null);
  };

  // Creates the account, adds it to the list and selects it in the form. Answers null when
  // creation fails. If the form was closed meanwhile, the account exists all the same and is
  // returned without touching any state.
  const createAccount = async (fields: { name: string; type: string; openingBalance: number }): Promise<AccountModel | null> => {
    try {
      const created = await services.accountService.create({
        name: fields.name,
        type: fields.type,
        opening_balance: jsonDouble(fields.openingBalance),
        currency: 'PKR',
        is_active: true,
      });
      if (!mounted.current) return created;
      setAccounts((list) => [...list, created]);
      chooseAccount(created);
      // Tells the other ledger views that something has changed, since a new account concerns more
      // than this form.
      bumpLedger();
      return created;
    } catch (e) {
      if (e instanceof ApiException && mounted.current) ZnToast.error(e.message);
      return null;
    }
  };

  // The new category gets the form's current type and is selected straight away, as with a new
  // account.
  const createCategory = async (name: string): Promise<CategoryModel | null> => {
    try {
      const created = await services.categoryService.create({ name, type: live.current.type });
      if (!mounted.current) return created;
      setCategories((list) => [...list, created]);
      chooseCategory(created);
      return created;
    } catch (e) {
      if (e instanceof ApiException && mounted.current) ZnToast.error(e.message);
      return null;
    }
  };

  const pickAttachment = async () => {
    if (live.current.saving) return;
    try {
      // The gallery is a system screen opened by the app itself, so the call is wrapped to let the
      // app lock know about it for as long as the picker is open.
      const picked = await AppLockService.instance.whileOwnSystemScreen(() => env.imagePicker.pickImage({ quality: 0.85 }));
      // When the user leaves the picker without a choice, the earlier attachment stays.
      if (picked && mounted.current) setAttachment({ name: picked.fileName, path: picked.path });
    } catch {
      if (mounted.current) ZnToast.warning('Attachment open nahi ho saki');
    }
  };

  // Only typed text and an attachment count; type, account, category and date do not. A note of
  // spaces alone is trimmed to nothing and leaves the form clean.
  const isDirty = (): boolean =>
    amount.text.trim() !== '' || note.text.trim() !== '' || (live.current.attachment.path ?? '') !== '';

  return {
    form,
    autovalidateMode,
    amount,
    note,
    type,
    accounts,
    categories,
    accountId,
    categoryId,
    date,
    setDate,
    lastDate,
    loading,
    saving,
    attachment,
    clearAttachment: () => setAttachment(NO_ATTACHMENT),
    categoryError,
    accountError,
    balanceError,
    focusTick,
    lockAccount,
    onTypeChanged,
    persist,
    chooseAccount,
    chooseCategory,
    createAccount,
    createCategory,
    pickAttachment,
    isDirty,
  };
}

export type LedgerEntryFormModel = ReturnType<typeof useLedgerEntryForm>;
