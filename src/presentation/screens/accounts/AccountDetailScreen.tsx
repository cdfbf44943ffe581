/*
 * Shows one account with its balance and latest transactions, and starts the actions that change
 * it: rename, delete, entry, transfer and setting a new balance. The hook holds the loaded state
 * and performs the rename, delete and balance change; the component opens the sheets and dialogs,
 * hands their answers to the hook and reports the outcome in a toast. Setting a balance takes two
 * stages: the sheet collects the figure and a note, then the hook gets a set of dialogs with which
 * it can ask what the difference means. A dismissed sheet or dialog answers undefined, which ends
 * the action.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { CategoryModel } from '@/src/data/models/CategoryModel';
import type { Clock } from '@/src/platform/Clock';
import { useServices } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { TextController } from '../../widgets/forms/TextController';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { ZnTextFormField } from '../../widgets/forms/ZnTextFormField';
import { linearGradient } from '../../widgets/linearGradient';
import { lerpColor } from '../../widgets/parseHexColor';
import { presentModal } from '../../widgets/modal/ModalHost';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { useSystemInsets } from '../../widgets/useSystemInsets';
import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnErrorView } from '../../widgets/ZnErrorView';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';
import { ZnShowMoreButton } from '../../widgets/ZnShowMoreButton';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { ZnTxnTile } from '../../widgets/ZnTxnTile';
import { showAccountTransactionEntrySheet } from '../transactions/AccountTransactionEntrySheet';
import { openLedgerTransaction } from '../transactions/openLedgerTransaction';
import { showAccountTransferSheet } from '../transactions/TransferScreen';
import { AdjustmentTexts, balancePrefill, readNewBalance, type AdjustmentDetails, type DecreaseIntent, type IncreaseIntent } from './BalanceAdjustment';
import { AppBarIcon, MoneyAppBar } from './MoneyAppBar';
import { useScreenNavigator } from './screenNavigation';
import { useAccountDetailScreen, type AccountDetailServices, type AdjustmentDialogs } from './useAccountDetailScreen';

/**
 * Used by both the balance sheet and the details dialog. Both hand on an empty note as an empty
 * string, so the default text named here is not filled in by these forms.
 */
const NOTE_HINT = 'Khali chhoren to "Balance Adjustment" save hoga';
/**
 * These accents are read once, when the module loads. Contrast with the current theme is worked
 * out during render through AppColors.legible.
 */
const GREEN = AppColors.brandGreen;
const RED = AppColors.danger;
const BLUE = AppColors.deepBlue;

export type AccountDetailScreenProps = {
  accountId: number;
  clock?: Clock;
};

export function AccountDetailScreen({ accountId, clock }: AccountDetailScreenProps) {
  AppThemeScope.depend();
  const auth = useServices();
  const bumpLedger = useBumpLedger();
  const nav = useScreenNavigator();
  // The initializer runs on the first render only, so the hook receives the same services object
  // on each later render. The price is that a later change of auth or bumpLedger is not picked up
  // while the page stays mounted. Without a sync engine the cache is null.
  const [services] = useState<AccountDetailServices>(() => ({
    accountService: auth.accountService,
    transactionService: auth.transactionService,
    categoryService: auth.categoryService,
    cache: auth.syncEngine?.cache ?? null,
    bumpLedger,
  }));
  const detail = useAccountDetailScreen(accountId, services, { clock });
  const { state, mounted } = detail;
  // Drives only the pull-to-refresh spinner; the full-page loading view follows state.loading
  // instead.
  const [refreshing, setRefreshing] = useState(false);

  // Waits for a sheet to close and reloads only if it answered exactly true, so a dismissal that
  // answers undefined costs no request. With always set, the answer is ignored; opening a listed
  // transaction uses this, so the page reloads whenever that view is done.
  const reloadWhen = async (answer: Promise<unknown>, always = false) => {
    const result = await answer;
    // The page may have been left while the sheet was open, so mounted is read after the await,
    // not before it.
    if (mounted.current && (always || result === true)) void detail.load();
  };

  const rename = async () => {
    if (!state.account) return;
    // Each dialog gets its own controller, filled with the current name. The finally block
    // disposes it on each way out: cancel, success or a thrown error.
    const name = new TextController(state.account.name);
    try {
      const ok = await showZnFormDialog({
        title: 'Account rename',
        confirmLabel: 'Save',
        fields: [
          <ZnTextFormField
            key="name"
            testID="rename-name"
            controller={name}
            label="Name"
            required
            textCapitalization="words"
            validator={(t) => (t.trim() === '' ? 'Name zaroori hai' : null)}
          />,
        ],
      });
      // A result other than true means the dialog was not confirmed. The blank check repeats the
      // field's validator, so a name made of spaces cannot reach the hook.
      if (ok !== true || name.text.trim() === '') return;
      const outcome = await detail.rename(name.text);
      // The toast function is chosen first and then called detached from ZnToast, so success and
      // error must not depend on this. An empty outcome shows nothing. No reload is started here,
      // so the title changes only through the hook's state.
      if (outcome) (outcome.ok ? ZnToast.success : ZnToast.error)(outcome.message);
    } finally {
      disposeFormControllers([name]);
    }
  };

  // Nothing is deleted until the dialog answers true, and a page left in the meantime also stops
  // the action.
  const remove = async () => {
    const ok = await showZnConfirmDialog({ title: 'Account delete?', message: 'Yeh account permanently delete ho jayega.', confirmLabel: 'Delete' });
    if (ok !== true || !mounted.current) return;
    const outcome = await detail.remove();
    if (!outcome) return;
    if (outcome.ok) {
      // Going back passes true along, unlike the back button, which passes nothing. Only a
      // successful delete leaves the page; a failed one keeps it open and shows the error.
      nav.back(true);
      // The toast waits for the next animation frame, so it is raised after the navigation call
      // and not in the same step.
      requestAnimationFrame(() => ZnToast.success(outcome.message));
    } else {
      ZnToast.error(outcome.message);
    }
  };

  // Runs sheet, hook, toast and reload in that order. The account is captured before the sheet
  // opens, and mounted is checked again after each await because the user can leave at either
  // point.
  const openBalanceAction = async () => {
    const account = state.account;
    if (!account) return;
    const answer = await showBalanceSheet(account);
    if (!answer || !mounted.current) return;
    try {
      // The note comes before the amount in this call, the reverse of the order in the sheet's
      // answer. The hook is given the dialogs, so it decides whether further questions are needed.
      const message = await detail.applyBalanceAction(answer.note, answer.amount, adjustmentDialogs);
      // An undefined message ends the action silently, with neither a toast nor a reload.
      if (message === undefined || !mounted.current) return;
      ZnToast.success(message);
      void detail.load();
    } catch (e) {
      // An ApiException brings its own message for the user; any other error is replaced by the
      // general failure text. If the page is gone, the error is not shown.
      if (mounted.current) ZnToast.error(e instanceof ApiException ? e.message : AdjustmentTexts.failed);
    }
  };

  // Entries and transfers started here are held to this account.
  const entry = (type: 'income' | 'expense') => {
    // Without a loaded account there is nothing to hold the entry to, so the press does nothing.
    if (!state.account) return;
    void reloadWhen(showAccountTransactionEntrySheet(state.account, { initialType: type }));
  };

  // Loading is tested before the error, so while a load is running the loading view wins even if
  // an error is still set. The app bar keeps its back button in both states, so the user can leave
  // without waiting.
  if (state.loading) return <ZnScaffold testID="account-detail" appBar={<MoneyAppBar title="" leading={<Back onPress={() => nav.back()} />} />} body={<ZnLoading />} />;
  // Also catches a finished load that has neither error nor account; the message is then empty,
  // but the retry is still offered. Past this point the account is known to exist.
  if (state.error !== null || !state.account) {
    return (
      <ZnScaffold
        testID="account-detail"
        appBar={<MoneyAppBar title="" leading={<Back onPress={() => nav.back()} />} />}
        body={<ZnErrorView message={state.error ?? ''} onRetry={() => void detail.load()} />}
      />
    );
  }
  // A local constant keeps the non-null type inside the press handlers below, where a check on
  // state.account would no longer count.
  const account = state.account;
  // Row keys join the id with clientUuid, or with the row's index when there is none, so rows
  // sharing an id still get different keys. The "Show More" button needs both a non-empty list and
  // hasMore; the card's lower corners are squared off only when hasMore is set.
  const txns = state.transactions;

  // The entry card and the Nikasi tile both open an expense, and only Jama opens an income. Set
  // goes through the balance sheet. A transfer reloads the page only when its sheet answers true.
  return (
    <ZnScaffold
      testID="account-detail"
      appBar={
        <MoneyAppBar
          title={account.name}
          leading={<Back onPress={() => nav.back()} />}
          actions={
            <>
              <AppBarIcon testID="account-rename" icon="edit_outlined" label="Rename" onPress={() => void rename()} />
              <AppBarIcon testID="account-delete" icon="delete_outline_rounded" label="Delete" color={AppColors.legible(RED, AppColors.canvas)} onPress={() => void remove()} />
            </>
          }
        />
      }
      body={
        <ScrollView
          testID="account-detail-scroll"
          alwaysBounceVertical
          contentContainerStyle={styles.page}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={async () => {
                // The spinner is controlled, so it must be switched on here and off after the
                // load; leaving out either step would make it vanish early or spin on.
                setRefreshing(true);
                await detail.load();
                // Skipped when the page was left during the load.
                if (mounted.current) setRefreshing(false);
              }}
            />
          }
        >
          <View style={[styles.balanceCard, linearGradient('to bottom right', [AppColors.navy, '#0E2442', AppColors.deepBlue]), { boxShadow: AppColors.heroShadow }]}>
            <Text style={[styles.subtitle, { color: AppColors.onPrimaryContainer }]}>{account.displaySubtitle}</Text>
            <Text style={[styles.label, { color: AppColors.onPrimaryContainer }]}>Dastyab Raqam</Text>
            <Text testID="account-balance" numberOfLines={1} adjustsFontSizeToFit style={[styles.balance, { color: AppColors.mint }]}>
              {MoneyFormat.format(account.currentBalance)}
            </Text>
          </View>

          <ZnPressable testID="account-entry" accessibilityRole="button" onPress={() => entry('expense')} style={[styles.entryCard, { backgroundColor: AppColors.navy }]}>
            <ZnIcon name="receipt_long_rounded" size={24} color="#FFFFFF" />
            <View style={styles.entryTexts}>
              <Text style={styles.entryTitle}>Is khate mein entry</Text>
              <Text style={styles.entryLine}>Category ke sath kharcha / aamdani record karein</Text>
            </View>
            <ZnIcon name="arrow_upward_rounded" size={20} color="#FFFFFF" />
          </ZnPressable>

          <Text style={[styles.heading, { color: AppColors.charcoal }]}>Tez Actions</Text>
          <View style={styles.tiles}>
            <QuickActionTile testID="account-jama" icon="add_circle_outline_rounded" label="Jama" caption="Aamdani" accent={GREEN} onTap={() => entry('income')} />
            <QuickActionTile testID="account-nikasi" icon="remove_circle_outline_rounded" label="Nikasi" caption="Kharcha" accent={RED} onTap={() => entry('expense')} />
            <QuickActionTile testID="account-set" icon="tune_rounded" label="Set" caption="Balance set" accent={BLUE} onTap={() => void openBalanceAction()} />
          </View>

          <ZnPressable
            testID="account-transfer"
            accessibilityRole="button"
            onPress={() => void reloadWhen(showAccountTransferSheet(account))}
            style={[styles.transfer, { borderColor: AppColors.outline }]}
          >
            <ZnIcon name="swap_horiz_rounded" size={20} color={AppColors.charcoal} />
            <Text style={[styles.transferLabel, { color: AppColors.charcoal }]}>Doosre Khate Mein Transfer</Text>
          </ZnPressable>

          <Text style={[styles.heading, { color: AppColors.charcoal }]}>Taza Tareen Len Den</Text>
          {txns.length === 0 ? (
            <>
              <ZnEmptyState message="Is account ki koi transaction nahi" icon="inbox_outlined" />
              <View style={styles.endGap} />
            </>
          ) : (
            <View testID="account-txns" style={[styles.txnCard, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }, state.hasMore ? styles.openBottom : null]}>
              {txns.map((t, i) => (
                <View key={`${t.id}-${t.clientUuid ?? i}`} style={i > 0 ? [styles.separator, { borderTopColor: AppColors.strokeSoft }] : null}>
                  <ZnTxnTile
                    testID={`account-txn-${t.id}`}
                    transaction={t}
                    hideAmounts={false}
                    onTap={() => void reloadWhen(openLedgerTransaction(t), true)}
                  />
                </View>
              ))}
            </View>
          )}
          {txns.length > 0 && state.hasMore ? (
            <ZnShowMoreButton testID="account-more" label="Show More" busy={state.loadingMore} onPressed={() => void detail.loadMore()} />
          ) : null}
        </ScrollView>
      }
    />
  );
}

function Back({ onPress }: { onPress: () => void }) {
  return <AppBarIcon testID="account-back" icon="arrow_back_rounded" label="Back" onPress={onPress} />;
}

function QuickActionTile({ icon, label, caption, accent, onTap, testID }: { icon: string; label: string; caption: string; accent: string; onTap: () => void; testID: string }) {
  AppThemeScope.depend();
  // The accent is laid on more strongly in the dark theme, 16 percent against 7 percent.
  const tint = AppColors.isDark ? 0.16 : 0.07;
  // This colour is translucent, so what the eye sees depends on the page beneath. The ink is
  // therefore checked against the accent blended into the canvas by the same tint; using different
  // values in the two places would test the contrast against a colour that is never drawn.
  const background = withAlpha(accent, tint);
  // Legible on the tint as it is drawn over the page.
  const ink = AppColors.legible(accent, lerpColor(AppColors.canvas, accent, tint));
  return (
    <ZnPressable testID={testID} accessibilityRole="button" onPress={onTap} style={[styles.tile, { backgroundColor: background, borderColor: withAlpha(accent, 0.18) }]}>
      <ZnIcon name={icon} size={22} color={ink} />
      <Text style={[styles.tileLabel, { color: ink }]}>{label}</Text>
      <Text style={[styles.tileCaption, { color: AppColors.mutedSlate }]}>{caption}</Text>
    </ZnPressable>
  );
}

// ------------------------------------------------------------- balance sheet

/** The balance sheet; answers the new balance and the trimmed note, or undefined when dismissed. */
function showBalanceSheet(account: AccountModel): Promise<{ amount: number; note: string } | undefined> {
  // Both controllers belong to this call and not to BalanceSheet, so they live until the modal's
  // promise settles. The amount starts from the current balance and the note starts empty.
  const amount = new TextController(balancePrefill(account.currentBalance));
  const note = new TextController('');
  // The modal's close function is passed as onConfirm, so the confirmed object becomes the
  // promise's value. The finally step disposes the controllers on confirm and dismissal alike and
  // leaves that value unchanged.
  return presentModal<{ amount: number; note: string }>(
    (close) => <BalanceSheet account={account} amount={amount} note={note} onConfirm={close} />,
    { presentation: 'sheet', showDragHandle: false, radius: 24, background: 'transparent', testID: 'balance-sheet', label: 'Balance Update Karein' },
  ).finally(() => disposeFormControllers([amount, note]));
}

/**
 * Holds no form state of its own: the text lives in the controllers it is given, and a valid
 * confirm hands the result to onConfirm, which closes the sheet.
 */
function BalanceSheet({ account, amount, note, onConfirm }: { account: AccountModel; amount: TextController; note: TextController; onConfirm: (r: { amount: number; note: string }) => void }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  const keyboard = useKeyboardInset();
  const confirm = () => {
    // The reader answers either a warning or an amount. For example, 10.005 yields a warning
    // because it holds a fraction of a paisa, while 2,500 is accepted.
    const read = readNewBalance(amount.text);
    if ('warning' in read) {
      ZnToast.warning(read.warning);
      // Returning without calling onConfirm keeps the sheet open with the typed text in place,
      // ready to be corrected.
      return;
    }
    onConfirm({ amount: read.amount, note: note.text.trim() });
  };
  // The bottom padding adds the system inset, 16 and the keyboard height. With an inset of 24 and
  // a keyboard of 300 it is 340, which lifts the Confirm button clear of the keyboard.
  return (
    <View style={[styles.sheet, { backgroundColor: AppColors.white, paddingBottom: insets.bottom + 16 + keyboard }]}>
      <ZnSheetHandle />
      <Text style={[styles.sheetTitle, { color: AppColors.charcoal }]}>Balance Update Karein</Text>
      <Text style={[styles.sheetLine, { color: AppColors.mutedSlate }]}>Naya balance set karein — farq smart adjust hoga. Note optional hai.</Text>
      <View style={[styles.currentBox, { backgroundColor: withAlpha(GREEN, 0.08) }]}>
        <ZnIcon name="account_balance_wallet_outlined" size={20} color={AppColors.legible(GREEN, AppColors.white)} />
        <Text numberOfLines={1} style={[styles.currentName, { color: AppColors.charcoal }]}>
          {account.name}
        </Text>
        <Text style={[styles.currentBalance, { color: AppColors.legible(GREEN, lerpColor(AppColors.white, GREEN, 0.08)) }]}>{MoneyFormat.format(account.currentBalance)}</Text>
      </View>
      <ZnFormInput testID="balance-amount" controller={amount} keyboardType="decimal-pad" decoration={ZnFormStyle.decoration('Naya balance', { required: true, prefixText: 'Rs ' })} />
      <ZnFormInput testID="balance-note" controller={note} textCapitalization="sentences" decoration={ZnFormStyle.decoration('Note / Wajah (optional)', { hintText: NOTE_HINT })} />
      <ZnPrimaryButton testID="balance-confirm" label="Confirm" onPressed={confirm} />
    </View>
  );
}

// ------------------------------------------------------------------ dialogs

type IntentChoice = 'first' | 'adjustmentOnly';

/**
 * Shared by the increase and decrease questions. It answers with the neutral word first, for the
 * coloured button, and the caller translates that into its own meaning.
 */
function askIntent(title: string, text: string, first: { label: string; color: string }): Promise<IntentChoice | undefined> {
  return presentModal<IntentChoice>(
    (close) => <IntentDialog title={title} text={text} first={first} onChoose={close} />,
    { presentation: 'dialog', radius: 18, testID: 'adjust-intent', label: title },
  );
}

/**
 * Each button closes the dialog through onChoose. Cancel passes undefined, the same answer as a
 * dismissal, so callers have one case to handle for both.
 */
function IntentDialog({ title, text, first, onChoose }: { title: string; text: string; first: { label: string; color: string }; onChoose: (c?: IntentChoice) => void }) {
  AppThemeScope.depend();
  return (
    <View style={styles.dialog}>
      <Text style={[styles.dialogTitle, { color: AppColors.charcoal }]}>{title}</Text>
      <Text style={[styles.dialogText, { color: AppColors.onSurfaceVariant }]}>{text}</Text>
      <ZnPressable testID="intent-first" accessibilityRole="button" onPress={() => onChoose('first')} style={[styles.dialogButton, { backgroundColor: AppColors.legible(first.color, '#FFFFFF') /* darker in the dark theme, so its white label reads */ }]}>
        <Text style={styles.dialogButtonText}>{first.label}</Text>
      </ZnPressable>
      <ZnPressable testID="intent-adjustment" accessibilityRole="button" onPress={() => onChoose('adjustmentOnly')} style={[styles.dialogButton, { backgroundColor: '#0B192C' }]}>
        <Text style={styles.dialogButtonText}>Sirf adjustment</Text>
      </ZnPressable>
      <ZnPressable testID="intent-cancel" accessibilityRole="button" onPress={() => onChoose(undefined)} style={[styles.dialogButton, styles.outlined, { borderColor: AppColors.outline }]}>
        <Text style={[styles.dialogButtonText, { color: AppColors.charcoal }]}>Cancel</Text>
      </ZnPressable>
    </View>
  );
}

/**
 * Lives outside the component because it uses no page state: whatever a dialog needs arrives as an
 * argument, and the answer goes back through the promise.
 */
const adjustmentDialogs: AdjustmentDialogs = {
  async askIncrease(amount) {
    const c = await askIntent(
      'Balance zyada ho raha hai',
      `Kya yeh ${MoneyFormat.format(amount)} aamdani (income) hai ya sirf balance adjust kar rahe hain?`,
      { label: 'Haan, aamdani hai', color: AppColors.emerald },
    );
    // Undefined is tested first. Otherwise a cancelled question would fall through to
    // adjustmentOnly and be taken for a decision.
    return c === undefined ? undefined : c === 'first' ? ('earned' as IncreaseIntent) : 'adjustmentOnly';
  },
  async askDecrease(amount) {
    const c = await askIntent(
      'Balance kam ho raha hai',
      `Kya aapne yeh ${MoneyFormat.format(amount)} kharch kiye hain ya sirf balance adjust kar rahe hain?`,
      { label: 'Haan, kharch kiye', color: AppColors.danger },
    );
    // Same order as for an increase: cancel stays undefined, first becomes spent, and the
    // remaining choice is adjustmentOnly.
    return c === undefined ? undefined : c === 'first' ? ('spent' as DecreaseIntent) : 'adjustmentOnly';
  },
  // Asks for a category and a note before the amount is booked as income or expense. The amount is
  // only displayed here and cannot be edited. The answer is undefined unless the dialog was
  // confirmed.
  async collectDetails(kind, initialNote, amount, categories) {
    const note = new TextController(initialNote);
    // A plain object serves as a holder: the chooser writes the id into it, and the code after the
    // await reads it back. The first category is preselected; with an empty list the id stays
    // null.
    const chosen = { id: categories[0]?.id ?? null };
    const income = kind === 'income';
    const color = income ? AppColors.emerald : AppColors.danger;
    try {
      const ok = await showZnFormDialog({
        title: income ? 'Aamdani details' : 'Kharcha details',
        confirmLabel: income ? 'Save aamdani' : 'Save kharcha',
        // With categories to choose from, one must be selected; with none, confirming is allowed
        // and the entry goes on without a category. Since the first is preselected, the check
        // passes from the start.
        onConfirmValidate: () => categories.length === 0 || chosen.id !== null,
        fields: [
          <View key="amount" style={[styles.amountBox, { backgroundColor: withAlpha(color, 0.08) }]}>
            <Text style={[styles.amountText, { color: AppColors.legible(color, AppColors.white) }]}>{`Raqam: ${MoneyFormat.format(amount)}`}</Text>
          </View>,
          categories.length > 0 ? (
            <CategoryChooser key="category" categories={categories} initial={chosen.id} onChange={(id) => (chosen.id = id)} />
          ) : (
            <Text key="none" style={[styles.noteHint, { color: AppColors.mutedSlate }]}>
              {income ? 'Koi income category nahi — aamdani bina category save hogi.' : 'Koi expense category nahi — kharcha bina category save hoga.'}
            </Text>
          ),
          <ZnFormInput key="note" testID="details-note" controller={note} textCapitalization="sentences" decoration={ZnFormStyle.decoration('Note / Wajah (optional)', { hintText: NOTE_HINT })} />,
        ],
      });
      // The note has to be read here, before the finally block disposes its controller.
      const text = note.text.trim();
      // A null categoryId can be returned only when the list was empty. An empty note is returned
      // as it is.
      return ok === true ? ({ categoryId: chosen.id, note: text } satisfies AdjustmentDetails) : undefined;
    } finally {
      disposeFormControllers([note]);
    }
  },
};

/**
 * Keeps the selection twice: its own state repaints the chips, and onChange tells the dialog's
 * caller. The initial value counts only on the first render.
 */
function CategoryChooser({ categories, initial, onChange }: { categories: readonly CategoryModel[]; initial: number | null; onChange: (id: number) => void }) {
  AppThemeScope.depend();
  const [selected, setSelected] = useState(initial);
  return (
    <View>
      <Text style={[styles.chooserLabel, { color: AppColors.onSurfaceVariant }]}>Category *</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="Category">
        {categories.map((c) => {
          const on = c.id === selected;
          return (
            <ZnPressable
              key={c.id}
              testID={`category-${c.id}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: on, selected: on }}
              aria-checked={on}
              onPress={() => {
                // Both calls are needed. Without the first the marked chip would not move; without
                // the second the dialog would save the category chosen before.
                setSelected(c.id);
                onChange(c.id);
              }}
              style={[styles.chip, { borderColor: on ? GREEN : AppColors.stroke, backgroundColor: on ? withAlpha(GREEN, 0.12) : 'transparent' }]}
            >
              <Text style={[styles.chipText, { color: AppColors.charcoal }]}>{c.name}</Text>
            </ZnPressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Created once when the module loads, so colours that depend on the theme are added inline during
 * render. The white texts kept here sit on coloured or dark surfaces. In a style array the later
 * entry wins: openBottom must follow txnCard to turn its lower radius of 16 into 0, and outlined
 * must follow dialogButton.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32, gap: 14 },
  balanceCard: { borderRadius: 20, padding: 20, gap: 4 },
  subtitle: { fontSize: 13 },
  label: { fontSize: 12, marginTop: 8 },
  balance: { fontSize: 28, fontWeight: '700' },
  entryCard: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 16 },
  entryTexts: { flex: 1 },
  entryTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  entryLine: { color: withAlpha('#FFFFFF', 0.75), fontSize: 12, marginTop: 2 },
  heading: { fontSize: 16, fontWeight: '800' },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, alignItems: 'center', borderRadius: 14, borderWidth: 1, paddingVertical: 14, gap: 4 },
  tileLabel: { fontSize: 13, fontWeight: '800' },
  tileCaption: { fontSize: 10 },
  transfer: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12, borderWidth: 1 },
  transferLabel: { fontSize: 14, fontWeight: '700' },
  endGap: { height: 24 },
  txnCard: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 8, overflow: 'hidden' },
  openBottom: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 20, gap: 12 },
  sheetTitle: { fontSize: 18, fontWeight: '800' },
  sheetLine: { fontSize: 13 },
  currentBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  currentName: { flex: 1, fontSize: 14, fontWeight: '600' },
  currentBalance: { fontSize: 14, fontWeight: '800' },
  noteHint: { fontSize: 12 },
  dialog: { padding: 20, gap: 10 },
  dialogTitle: { fontSize: 18, fontWeight: '800' },
  dialogText: { fontSize: 14, marginBottom: 6 },
  dialogButton: { height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dialogButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  outlined: { borderWidth: 1, backgroundColor: 'transparent' },
  amountBox: { borderRadius: 12, padding: 12 },
  amountText: { fontSize: 15, fontWeight: '800' },
  chooserLabel: { fontSize: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13 },
});
