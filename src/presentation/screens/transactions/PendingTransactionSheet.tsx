/** The sheet of an entry the server has not accepted yet: what it is, and "Discard pending". */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import { useSyncEngine } from '@/src/state/AuthContext';
import { useBumpLedger } from '@/src/state/LedgerRefreshContext';

import { useMountedRef } from '../../hooks/useMountedRef';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { presentModal } from '../../widgets/modal/ModalHost';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useSystemInsets } from '../../widgets/useSystemInsets';
import { discardOutcomeToast } from './TransactionActions';

/**
 * `close` comes from the modal that hosts the sheet and is called from two places: the close
 * button and a discard that went through. A missing key, a declined question or a failed discard
 * leaves the sheet open, so the entry can be tried again.
 */
function PendingTransactionSheet({ txn, close }: { txn: TransactionModel; close: () => void }) {
  AppThemeScope.depend();
  // Rendering reads nothing from the engine; it is needed only for the `discardOutbox` call in the
  // handler below.
  const engine = useSyncEngine({ listen: false });
  const bumpLedger = useBumpLedger();
  const mounted = useMountedRef();
  const insets = useSystemInsets();
  const [discarding, setDiscarding] = useState(false);
  const danger = AppColors.legible('#EF4444', AppColors.white);
  // Income is tested first, then expense; a row that is neither, such as a transfer, gets the
  // muted colour. The sign follows a different split: everything but income is negated, so a
  // transfer of 500 is formatted from -500 in the muted colour.
  const amountColor = txn.isIncome ? AppColors.legible('#059669', AppColors.white) : txn.isExpense ? danger : AppColors.onSurfaceVariant;

  const discard = async () => {
    if (discarding) return;
    // The client UUID is the key the outbox entry is discarded by. A missing one becomes '' and
    // ends here with an error toast, before the user is asked to confirm something that could not
    // be carried out.
    const key = txn.clientUuid ?? '';
    if (key === '') {
      ZnToast.error('Pending entry cancel nahi ho saki');
      return;
    }
    const ok = await showZnConfirmDialog({
      title: 'Pending cancel karein?',
      message: 'Yeh offline entry delete ho jayegi aur sync queue se hata di jayegi.',
      confirmLabel: 'Discard',
      cancelLabel: 'Cancel',
    });
    // Only an explicit true goes on. The sheet may have gone while the question was open, so the
    // mounted ref is read again after the wait.
    if (ok !== true || !mounted.current) return;
    // Set only after the confirmation, so declining leaves both buttons usable. From here on both
    // are disabled and the discard label gives way to a spinner.
    setDiscarding(true);
    try {
      const outcome = await engine.discardOutbox(key);
      if (!mounted.current) return;
      bumpLedger();
      close();
      // A call that resolves can still have different outcomes, so the toast's kind and text are
      // both derived from the outcome. `type` has to be the name of a `ZnToast` method, since it
      // is used to look up the function to call.
      const toast = discardOutcomeToast(outcome);
      ZnToast[toast.type](toast.message);
    } catch {
      if (!mounted.current) return;
      // Enables the buttons again for another try. The success path has no such reset because it
      // closes the sheet.
      setDiscarding(false);
      ZnToast.error('Discard fail \u2014 Sync queue se try karein');
    }
  };

  // A null, missing or blank description becomes '', and the card then leaves out that line.
  const description = txn.description?.trim() ?? '';
  return (
    <View style={[styles.body, { paddingBottom: insets.bottom + 16 }]} testID="pending-sheet">
      <Text style={[styles.title, { color: AppColors.onSurface }]}>Pending sync</Text>
      <Text style={[styles.explain, { color: AppColors.onSurfaceVariant }]}>
        Internet aate hi yeh entry server par sync hogi. Edit abhi online ke baad available hoga.
      </Text>
      <View style={[styles.card, { backgroundColor: AppColors.canvas, borderColor: AppColors.stroke }]}>
        <Text style={[styles.txnTitle, { color: AppColors.onSurface }]}>{txn.title}</Text>
        <Text style={[styles.amount, { color: amountColor }]} testID="pending-amount">
          {MoneyFormat.signed(txn.isIncome ? txn.amount : -txn.amount)}
        </Text>
        <Text style={[styles.meta, { color: AppColors.onSurfaceVariant }]}>
          {`${txn.typeLabel} \u00B7 ${AppDateFormat.display(txn.transactionDate)}`}
        </Text>
        {description !== '' ? <Text style={{ color: AppColors.onSurface }}>{description}</Text> : null}
      </View>
      <ZnPressable
        accessibilityRole="button"
        disabled={discarding}
        onPress={close}
        style={[styles.outlined, { borderColor: AppColors.stroke }]}
        testID="pending-close"
      >
        <Text style={{ color: AppColors.onSurface, fontWeight: '700' }}>Band karein</Text>
      </ZnPressable>
      <ZnPressable accessibilityRole="button" disabled={discarding} onPress={() => void discard()} style={styles.discard} testID="pending-discard">
        {discarding ? <ActivityIndicator size={18} color={danger} /> : <Text style={{ color: danger, fontWeight: '700' }}>Discard pending</Text>}
      </ZnPressable>
    </View>
  );
}

/** Shows an unsent entry; completes when the sheet closes. */
export async function showPendingTransactionSheet(txn: TransactionModel): Promise<void> {
  // The wrapper calls the modal's `close` without arguments, so a press event handed over by the
  // close button is not passed on as the modal's result.
  await presentModal<void>((close) => <PendingTransactionSheet txn={txn} close={() => close()} />, {
    testID: 'pending-sheet-modal',
    label: 'Pending sync',
  });
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, gap: 12 },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  explain: { textAlign: 'center', fontSize: 14, lineHeight: 20 },
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 4 },
  txnTitle: { fontWeight: '700', fontSize: 15 },
  amount: { fontSize: 22, fontWeight: '800' },
  meta: { fontSize: 12 },
  outlined: { height: 48, borderWidth: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  discard: { height: 44, alignItems: 'center', justifyContent: 'center' },
});
