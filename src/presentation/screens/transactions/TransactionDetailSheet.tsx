/** One transaction's sheet: its kind, amount and fields, with "Edit" and "Delete" (online only). */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import { useServices, useSyncEngine } from '@/src/state/AuthContext';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';
import { useNotifier } from '@/src/state/useNotifier';

import { useMountedRef } from '../../hooks/useMountedRef';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { presentModal } from '../../widgets/modal/ModalHost';
import { ZnDateBadge } from '../../widgets/ZnDateBadge';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { useUdhaarClock } from '../udhaar/entry/UdhaarClock';
import { showEntryEditDialog } from '../udhaar/ledger/PartyLedgerForms';
import { deleteEntryMessage } from '../udhaar/ledger/PartyLedgerRules';
import { deleteUdhaarLine, editUdhaarLine, isUdhaarEntry, udhaarLineOf, type UdhaarLineServices } from '../udhaar/ledger/udhaarLineWrites';
import { showEditTransactionSheet } from './EditTransactionSheet';
import { deleteLedgerTransaction } from './TransactionActions';

/** A loan or repayment whose debt is not known cannot be changed here without leaving the debt behind. */
export const UDHAAR_DEBT_UNKNOWN = 'Yeh udhaar ki entry hai \u2014 party ke khate se badlein';

/** What the detail sheet closes with: the edited transaction, or the delete. */
export class TransactionDetailResult {
  /**
   * Private, so a result exists in two forms: a transaction with deleted false, or null with
   * deleted true. A dismissed sheet gives no result at all.
   */
  private constructor(
    readonly transaction: TransactionModel | null,
    readonly deleted: boolean,
  ) {}

  static updated(t: TransactionModel): TransactionDetailResult {
    return new TransactionDetailResult(t, false);
  }

  /**
   * One shared instance is enough, since a delete carries no data and the fields are readonly.
   */
  static readonly deletedResult = new TransactionDetailResult(null, true);
}

/**
 * Income is tested first, then expense; whatever is neither, such as a transfer between accounts,
 * gets the third colour.
 */
export function detailAccent(t: TransactionModel): string {
  if (t.isIncome) return '#059669';
  if (t.isExpense) return '#EF4444';
  return '#1E3A8A';
}

/**
 * A transfer is shown without a sign. Of the rest, an income of 40 is formatted as 40 and anything
 * else as -40, so the amount itself is expected to be stored without a minus.
 */
export function detailAmountText(t: TransactionModel): string {
  if (t.type === 'transfer') return MoneyFormat.format(t.amount);
  return MoneyFormat.signed(t.isIncome ? t.amount : -t.amount);
}

/**
 * One labelled line of the details. A trailing node takes the place of the text; otherwise a null,
 * missing or empty value is shown as a dash.
 */
function DetailRow({ icon, label, value, trailing, multiLine = false, testID }: { icon: string; label: string; value?: string | null; trailing?: ReactNode; multiLine?: boolean; testID?: string }) {
  return (
    <View style={[styles.row, { alignItems: multiLine ? 'flex-start' : 'center' }]} testID={testID}>
      <View style={[styles.rowTile, { backgroundColor: AppColors.canvas }]}>
        <ZnIcon name={icon as never} size={16} color={AppColors.onSurfaceVariant} />
      </View>
      <Text style={[styles.rowLabel, { color: AppColors.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.rowValue}>
        {trailing ?? (
          <Text style={[styles.rowValueText, { color: AppColors.onSurface, lineHeight: multiLine ? 18 : 16 }]}>{value || '\u2014'}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Edit and delete keep the same order: refuse while busy or offline, find out whether this is an
 * udhaar entry, ask the user, write, then signal the ledger and close with a result. The sheet can
 * be dismissed during a wait, so mounted is checked before state is set or the sheet is closed
 * afterwards.
 */
function TransactionDetailSheet({ txn: initial, close }: { txn: TransactionModel; close: (r?: TransactionDetailResult) => void }) {
  AppThemeScope.depend();
  const services = useServices();
  // The engine and the connectivity are taken without listening, so their changes do not redraw
  // the sheet. The online state is read at the moment a button is pressed.
  const engine = useSyncEngine({ listen: false });
  const connectivity = useNotifier(ConnectivityContext, { listen: false });
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  const keyboard = useKeyboardInset();
  // Starts from the transaction passed in and is replaced after an edit, so the sheet shows the
  // new values while it closes.
  const [txn, setTxn] = useState(initial);
  // The write under way, if any: both buttons are inert meanwhile.
  const [busyWith, setBusyWith] = useState<'edit' | 'delete' | null>(null);
  const busy = busyWith !== null;
  const accent = detailAccent(txn);
  // The raw accent colours the icon and tints, while text uses this variant adjusted for
  // legibility on the white card.
  const accentText = AppColors.legible(accent, AppColors.white);
  const clock = useUdhaarClock();
  // An udhaar write touches the debt, the transaction and the cached rows, so its helpers receive
  // all three services together.
  const lineServices: UdhaarLineServices = {
    debtService: services.debtService,
    transactionService: services.transactionService,
    cache: engine.cache,
  };

  // True means refused, and the warning has already been shown, so callers simply return.
  const refusedOffline = (what: 'edit' | 'delete'): boolean => {
    if (connectivity.isOnline) return false;
    ZnToast.warning(`Offline mein ${what} nahi \u2014 pehle internet / sync karein`);
    return true;
  };

  // Shared end of both edit paths, called once the write has succeeded and the sheet is known to
  // be mounted. The signal goes out before the close, so the lists behind are told to refresh
  // whatever the opener does with the result.
  const updated = (t: TransactionModel) => {
    setTxn(t);
    bumpLedger();
    ZnToast.success('Transaction update ho gayi');
    close(TransactionDetailResult.updated(t));
  };

  // A loan or repayment changes its debt and its money together, as the party's khata does.
  const editUdhaar = async () => {
    const line = udhaarLineOf(txn);
    if (!line) {
      ZnToast.warning(UDHAAR_DEBT_UNKNOWN);
      return;
    }
    // Cancelling gives no form. Nothing has been written at this point, and the buttons are not
    // yet blocked, so there is nothing to undo.
    const form = await showEntryEditDialog(line, clock);
    if (!form || !mounted.current) return;
    setBusyWith('edit');
    try {
      await editUdhaarLine(lineServices, line, form);
      // Reads the transaction again after the change, so the sheet, the cache and the result carry
      // the server's values rather than those typed into the form.
      const fresh = await services.transactionService.get(txn.id);
      // The edit already stands on the server here. A failed cache write is therefore logged and
      // swallowed; passing it on would land in the catch below and report a successful edit as
      // failed.
      await engine.cache.replaceTransactionFromServer(fresh).catch((e: unknown) => console.log(`[TransactionDetail] cache write failed: ${String(e)}`));
      if (mounted.current) updated(fresh);
    } catch (e) {
      if (!mounted.current) return;
      // Released before the rethrow, so that even an unexpected error leaves the buttons usable.
      setBusyWith(null);
      if (!(e instanceof ApiException)) throw e;
      ZnToast.error(e.message);
    }
  };

  const edit = async () => {
    // Busy is tested first, so a press during a write ends silently instead of adding an offline
    // warning.
    if (busy || refusedOffline('edit')) return;
    if (isUdhaarEntry(txn)) {
      await editUdhaar();
      return;
    }
    // This path makes no write of its own and so does not set busyWith. The edit sheet returns the
    // changed transaction, or nothing when it was closed without a change.
    const result = await showEditTransactionSheet(txn);
    if (!result || !mounted.current) return;
    updated(result);
  };

  const remove = async () => {
    if (busy || refusedOffline('delete')) return;
    const udhaar = isUdhaarEntry(txn);
    // From the guard below onwards, a line means an udhaar entry and null means an ordinary
    // transaction. Both the dialog text and the choice of delete rely on that.
    const line = udhaar ? udhaarLineOf(txn) : null;
    if (udhaar && !line) {
      ZnToast.warning(UDHAAR_DEBT_UNKNOWN);
      return;
    }
    const ok = await showZnConfirmDialog(
      line
        ? { title: 'Entry delete?', message: deleteEntryMessage(line), confirmLabel: 'Delete', cancelLabel: 'Cancel' }
        : { title: 'Delete transaction?', message: 'Yeh transaction permanently delete ho jayegi.', confirmLabel: 'Delete', cancelLabel: 'Cancel' },
    );
    // Dismissing the dialog does not give true, so it counts as a refusal just like Cancel.
    if (ok !== true || !mounted.current) return;
    // Set after the confirmation, so a refused delete has no busy state to clear. It blocks both
    // buttons and puts the spinner on Delete.
    setBusyWith('delete');
    try {
      // An udhaar line needs its own delete because its debt has to change along with the money.
      // An ordinary transaction is deleted on the server and then dropped from the cache, where a
      // failure of the second step does not reach this catch.
      if (line) await deleteUdhaarLine(lineServices, line);
      else await deleteLedgerTransaction({ transactionService: services.transactionService, cache: engine.cache }, txn.id);
      if (!mounted.current) return;
      bumpLedger();
      ZnToast.success('Transaction delete ho gayi');
      close(TransactionDetailResult.deletedResult);
    } catch (e) {
      if (!mounted.current) return;
      // The sheet stays open after a failure, so the buttons must work again for another try.
      setBusyWith(null);
      // The server's message is shown when there is one. Unlike the udhaar edit, any other error
      // ends in a general toast and is not rethrown.
      ZnToast.error(e instanceof ApiException ? e.message : 'Delete fail ho gaya');
    }
  };

  // Missing and blank texts both become an empty string, so a note of two spaces adds no row
  // below.
  const person = txn.person?.name?.trim() ?? '';
  const reference = txn.reference?.trim() ?? '';
  const note = txn.description?.trim() ?? '';
  // These four rows appear for every transaction, with a dash where the category or account has no
  // name. Person, reference and note are appended afterwards when they have content.
  const rows: ReactNode[] = [
    <DetailRow key="cat" icon="category_outlined" label="Category" value={txn.category?.name} testID="detail-category" />,
    <DetailRow key="acct" icon="account_balance_wallet_outlined" label="Account" value={txn.account?.name} testID="detail-account" />,
    <DetailRow key="type" icon="label_outline" label="Type" value={txn.typeLabel} />,
    <DetailRow key="date" icon="calendar_today" label="Date" trailing={<ZnDateBadge date={txn.transactionDate} withTime compact={false} />} />,
  ];
  if (person !== '') rows.push(<DetailRow key="person" icon="person_outline" label="Person" value={person} />);
  if (reference !== '') rows.push(<DetailRow key="ref" icon="tag" label="Reference" value={reference} testID="detail-reference" />);
  if (note !== '') rows.push(<DetailRow key="note" icon="notes" label="Note" value={note} multiLine testID="detail-note" />);

  // The panel takes at most 52% of the window height, for example 416 of 800. The details scroll,
  // so a long note does not push the buttons out of the panel.
  const maxHeight = Math.round(Dimensions.get('window').height * 0.52);
  return (
    <View style={[styles.panel, { backgroundColor: AppColors.canvas, maxHeight, marginBottom: keyboard }]} testID="detail-sheet">
      <ZnSheetHandle />
      <Text style={[styles.title, { color: AppColors.onSurface }]}>Transaction Detail</Text>
      <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
        <View style={[styles.kindTile, { backgroundColor: withAlpha(accent, 0.12) }]}>
          <ZnIcon name={txn.type === 'transfer' ? 'swap_horiz' : txn.isIncome ? 'arrow_downward' : 'arrow_upward'} size={20} color={accent} />
        </View>
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={[styles.txnTitle, { color: AppColors.onSurface }]}>{txn.title}</Text>
          <View style={[styles.pill, { backgroundColor: withAlpha(accent, 0.1) }]}>
            <Text style={{ color: accentText, fontSize: 11, fontWeight: '700' }}>{txn.typeLabel}</Text>
          </View>
        </View>
        <Text style={[styles.amount, { color: accentText }]} testID="detail-amount">{detailAmountText(txn)}</Text>
      </View>
      <ScrollView style={[styles.card, styles.details, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
        {rows.map((r, i) => (
          <View key={i}>
            {i > 0 ? <View style={[styles.hairline, { backgroundColor: AppColors.stroke }]} /> : null}
            {r}
          </View>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <ZnPressable accessibilityRole="button" disabled={busy} onPress={() => void edit()} style={[styles.action, styles.outlined, { borderColor: AppColors.stroke }]} testID="detail-edit">
          {busyWith === 'edit' ? <ActivityIndicator size={16} color={AppColors.onSurface} /> : <ZnIcon name="edit" size={18} color={AppColors.onSurface} />}
          <Text style={{ color: AppColors.onSurface, fontWeight: '700' }}>Edit</Text>
        </ZnPressable>
        <ZnPressable
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void remove()}
          style={[styles.action, { backgroundColor: busy ? withAlpha('#EF4444', 0.4) : AppColors.legible('#EF4444', '#FFFFFF') }]}
          testID="detail-delete"
        >
          {busyWith === 'delete' ? <ActivityIndicator size={16} color="#FFFFFF" /> : <ZnIcon name="delete_outline" size={18} color="#FFFFFF" />}
          <Text style={{ color: '#FFFFFF', fontWeight: '700' }}>{busyWith === 'delete' ? '\u2026' : 'Delete'}</Text>
        </ZnPressable>
      </View>
    </View>
  );
}

/**
 * Resolves with the edit or delete result, or with undefined when the sheet is dismissed. The
 * frame is transparent and draws no handle, because the panel brings its own background, rounded
 * corners and handle.
 */
export function showTransactionDetailSheet(txn: TransactionModel): Promise<TransactionDetailResult | undefined> {
  return presentModal<TransactionDetailResult>((close) => <TransactionDetailSheet txn={txn} close={close} />, {
    testID: 'detail-sheet-modal',
    background: 'transparent',
    showDragHandle: false,
    label: 'Transaction Detail',
  });
}

/**
 * The details list combines card with details, in that order, because the later style must
 * override the card's row direction and centring. The hairline's margin of 40 is the row tile's 30
 * plus the gap of 10, which lines it up with the labels.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '800' },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 },
  details: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 4, flexGrow: 0 },
  kindTile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  txnTitle: { fontSize: 15, fontWeight: '700' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4 },
  amount: { fontSize: 20, fontWeight: '900' },
  row: { flexDirection: 'row', gap: 10, paddingVertical: 10 },
  rowTile: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, fontSize: 13, fontWeight: '500' },
  rowValue: { maxWidth: '60%', alignItems: 'flex-end' },
  rowValueText: { fontSize: 13.5, fontWeight: '700', textAlign: 'right' },
  hairline: { height: 1, marginLeft: 40 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, height: 46, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  outlined: { borderWidth: 1 },
});
