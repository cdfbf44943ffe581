/** Transfers between the user's accounts: the full page ("/transfer") and the account detail's sheet. */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/src/core/network/ApiException';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AccountBalanceGuard } from '@/src/core/utils/AccountBalanceGuard';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { FormValidators } from '@/src/core/utils/FormValidators';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { useServices, useSyncEngine } from '@/src/state/AuthContext';

import { useMountedRef } from '../../hooks/useMountedRef';
import { transferArgs } from '../../routing/RouteArgs';
import { useZnNavContext, znPopWithToast, znSafePop } from '../../routing/ZnNavigation';
import { useTextControllers } from '../../hooks/useTextControllers';
import { FormState, ZnForm, useFormField, type AutovalidateMode } from '../../widgets/forms/ZnForm';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormScroll } from '../../widgets/forms/ZnFormScroll';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { presentModal } from '../../widgets/modal/ModalHost';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { showEntryPickerSheet } from './EntryPickerSheet';
import { accountsForEntry } from './TransactionActions';
import { buildTransferBody, initialTransferPair, TRANSFER_NOTE_BOX, TRANSFER_SAVED_MESSAGE, transferCoverError } from './TransferRules';

/** An account drop-down of the transfer forms, checked with the form. */
function AccountSelect(props: {
  label: string;
  accounts: readonly AccountModel[];
  value: number | null;
  labelOf: (a: AccountModel) => string;
  emptyMessage: string;
  onChanged: (id: number) => void;
  disabled?: boolean;
  testID: string;
}) {
  const [failed, setError] = useState<string | null>(null);
  const valueRef = useRef(props.value);
  useEffect(() => {
    valueRef.current = props.value;
  }, [props.value]);
  // A chosen account clears the message.
  const error = props.value === null ? failed : null;
  useFormField(() => {
    const ok = valueRef.current !== null;
    setError(ok ? null : props.emptyMessage);
    return ok;
  });
  const chosen = props.accounts.find((a) => a.id === props.value) ?? null;
  const errorColor = AppColors.legible('#EF4444', AppColors.white);
  const open = async () => {
    if (props.disabled) return;
    const picked = await showEntryPickerSheet<AccountModel>({
      title: props.label,
      items: props.accounts,
      idOf: (a) => a.id,
      labelOf: props.labelOf,
      chosenId: props.value,
      testID: `${props.testID}-picker`,
    });
    if (picked) props.onChanged(picked.id);
  };
  return (
    <View>
      <Text style={[styles.fieldLabel, { color: AppColors.onSurfaceVariant }]}>
        {props.label}
        <Text style={{ color: errorColor }}> *</Text>
      </Text>
      <ZnPressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={() => void open()}
        style={[styles.select, { borderColor: error ? errorColor : AppColors.stroke, backgroundColor: AppColors.white }]}
        testID={props.testID}
      >
        <Text numberOfLines={1} style={{ flex: 1, color: chosen ? AppColors.onSurface : AppColors.mutedSlate, fontSize: 15 }}>
          {chosen ? props.labelOf(chosen) : 'Select'}
        </Text>
        <ZnIcon name="arrow_drop_down" size={20} color={AppColors.onSurfaceVariant} />
      </ZnPressable>
      {error ? <Text style={{ color: errorColor, fontSize: 12, marginTop: 4 }}>{error}</Text> : null}
    </View>
  );
}

function NoteBox() {
  return (
    <View style={[styles.noteBox, { backgroundColor: withAlpha('#059669', 0.08) }]}>
      <ZnIcon name="info_outline" size={18} color={AppColors.emerald} />
      <Text style={{ flex: 1, color: AppColors.onSurface, fontSize: 13 }}>{TRANSFER_NOTE_BOX}</Text>
    </View>
  );
}

export type TransferScreenProps = { from?: number | null; onClose?: (result?: boolean) => void };

export function TransferScreen({ from = null, onClose }: TransferScreenProps) {
  AppThemeScope.depend();
  const services = useServices();
  const engine = useSyncEngine({ listen: false });
  const mounted = useMountedRef();
  const [amount, note] = useTextControllers('', '');
  const [form] = useState(() => new FormState());
  const [mode, setMode] = useState<AutovalidateMode>('disabled');
  const [accounts, setAccounts] = useState<AccountModel[]>([]);
  const [sourceId, setSourceId] = useState<number | null>(from);
  const [targetId, setTargetId] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const nav = useZnNavContext();
  const close = (result?: boolean) => (onClose ? onClose(result) : znSafePop(nav, result));

  useEffect(() => {
    (async () => {
      try {
        const list = await accountsForEntry({ accountService: services.accountService, cache: engine.cache });
        if (!mounted.current) return;
        const pair = initialTransferPair(list, from);
        setAccounts(list);
        setSourceId(pair.sourceId);
        setTargetId(pair.targetId);
      } catch {
        // Empty lists: saving stops at the drop-downs.
      }
      if (mounted.current) setLoading(false);
    })();
    // The accounts are read once, for the source the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, engine, mounted]);

  const submit = async () => {
    if (savingRef.current) return;
    setMode('onUserInteraction');
    if (!form.validate()) return;
    if (sourceId === targetId) {
      ZnToast.warning('From aur To alag hone chahiye');
      return;
    }
    const value = AmountInput.read(amount.text) ?? 0;
    const refusal = transferCoverError(AccountBalanceGuard.findById(accounts, sourceId), value);
    if (refusal) {
      ZnToast.warning(refusal);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await engine.createTransfer(buildTransferBody(sourceId!, targetId!, value, note.text));
      if (!mounted.current) return;
      if (onClose) {
        onClose(true);
        ZnToast.success(TRANSFER_SAVED_MESSAGE);
      } else {
        znPopWithToast(nav, TRANSFER_SAVED_MESSAGE, { result: true });
      }
      if (mounted.current) {
        savingRef.current = false;
        setSaving(false);
      }
    } catch (e) {
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      if (e instanceof ApiException) ZnToast.error(e.message);
    }
  };

  if (loading) return <ZnScaffold body={<ZnLoading />} />;
  return (
    <ZnScaffold
      testID="transfer-screen"
      appBar={
        <View style={[styles.bar, { backgroundColor: AppColors.canvas }]}>
          <ZnPressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => close()} style={styles.close} testID="transfer-close">
            <ZnIcon name="close" size={24} color={AppColors.onSurface} />
          </ZnPressable>
          <Text style={[styles.barTitle, { color: AppColors.onSurface }]}>Paison ka Tabadla</Text>
        </View>
      }
      body={
        <ZnFormScroll padding={{ left: 16, top: 16, right: 16, bottom: 0 }} bottomGap={24}>
          <ZnForm form={form} autovalidateMode={mode}>
            <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
              <AccountSelect
                label="Kahan se"
                accounts={accounts}
                value={sourceId}
                labelOf={(a) => `${a.name} (${MoneyFormat.format(a.currentBalance)})`}
                emptyMessage="From account select karein"
                onChanged={setSourceId}
                testID="transfer-from"
              />
              <ZnPressable
                accessibilityRole="button"
                accessibilityLabel="Swap"
                onPress={() => {
                  setSourceId(targetId);
                  setTargetId(sourceId);
                }}
                style={[styles.swap, { backgroundColor: AppColors.navy }]}
                testID="transfer-swap"
              >
                <ZnIcon name="swap_vert" size={22} color="#FFFFFF" />
              </ZnPressable>
              <AccountSelect
                label="Kahan bhejne hain"
                accounts={accounts}
                value={targetId}
                labelOf={(a) => a.name}
                emptyMessage="To account select karein"
                onChanged={setTargetId}
                testID="transfer-to"
              />
              <ZnFormInput
                controller={amount}
                decoration={ZnFormStyle.decoration('Raqam', { required: true, prefixText: '\u20A8 ' })}
                keyboardType="decimal-pad"
                validator={(t) => FormValidators.amount(t) ?? undefined}
                testID="transfer-amount"
              />
              <ZnFormInput controller={note} decoration={ZnFormStyle.decoration('Note (optional)')} testID="transfer-note" />
              <NoteBox />
            </View>
          </ZnForm>
          <View style={{ height: 16 }} />
          <ZnPrimaryButton label="Raqam Bhejein" busy={saving} onPressed={() => void submit()} testID="transfer-submit" />
        </ZnFormScroll>
      }
    />
  );
}

/** The screen of "/transfer", with the optional account id `from`. */
export function TransferRouteScreen() {
  return <TransferScreen from={transferArgs(useLocalSearchParams()).from} />;
}

export default TransferRouteScreen;

function AccountTransferSheet({ source, close }: { source: AccountModel; close: (saved?: boolean) => void }) {
  AppThemeScope.depend();
  const services = useServices();
  const engine = useSyncEngine({ listen: false });
  const mounted = useMountedRef();
  const keyboard = useKeyboardInset();
  const [amount, note] = useTextControllers('', '');
  const [form] = useState(() => new FormState());
  const [mode, setMode] = useState<AutovalidateMode>('disabled');
  const [targets, setTargets] = useState<AccountModel[]>([]);
  const [targetId, setTargetId] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    (async () => {
      try {
        const list = (await accountsForEntry({ accountService: services.accountService, cache: engine.cache })).filter(
          (a) => a.id !== source.id,
        );
        if (!mounted.current) return;
        setTargets(list);
        setTargetId(list[0]?.id ?? null);
      } catch {
        // No targets: the sheet says so.
      }
      if (mounted.current) setLoading(false);
    })();
  }, [services, engine, source, mounted]);

  const submit = async () => {
    if (savingRef.current) return;
    setMode('onUserInteraction');
    if (!form.validate()) return;
    const value = AmountInput.read(amount.text) ?? 0;
    const refusal = transferCoverError(source, value);
    if (refusal) {
      ZnToast.warning(refusal);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await engine.createTransfer(buildTransferBody(source.id, targetId!, value, note.text));
      if (!mounted.current) return;
      // The engine may only have queued it: say what the transfer page says.
      ZnToast.success(TRANSFER_SAVED_MESSAGE);
      close(true);
    } catch (e) {
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      ZnToast.error(e instanceof ApiException ? e.message : 'Transfer fail ho gaya');
    }
  };

  return (
    <View style={[styles.sheet, { backgroundColor: AppColors.white, marginBottom: keyboard }]} testID="transfer-sheet">
      <ZnSheetHandle />
      <View style={styles.sheetHeader}>
        <Text style={[styles.sheetTitle, { color: AppColors.onSurface }]}>Doosre Khate Mein Transfer</Text>
        <ZnPressable accessibilityRole="button" accessibilityLabel="Close" disabled={saving} onPress={() => close()} testID="transfer-sheet-close">
          <ZnIcon name="close" size={22} color={AppColors.onSurface} />
        </ZnPressable>
      </View>
      <Text style={{ color: AppColors.onSurfaceVariant }}>Is khate se doosre account mein raqam bhejein.</Text>
      <View style={[styles.sourceBox, { borderColor: AppColors.stroke }]}>
        <ZnIcon name="account_balance_wallet_outlined" size={22} color={AppColors.onSurfaceVariant} />
        <View style={{ flex: 1 }}>
          <Text style={{ color: AppColors.onSurfaceVariant, fontSize: 11 }}>Kahan se</Text>
          <Text style={{ color: AppColors.onSurface, fontWeight: '700' }}>{source.name}</Text>
        </View>
        <Text style={{ color: AppColors.legible('#059669', AppColors.white), fontWeight: '700' }}>{MoneyFormat.format(source.currentBalance)}</Text>
      </View>
      {loading ? (
        <ActivityIndicator />
      ) : targets.length === 0 ? (
        <Text style={{ color: AppColors.onSurfaceVariant }} testID="transfer-sheet-none">
          Transfer ke liye koi doosra account nahi mila.
        </Text>
      ) : (
        <ZnForm form={form} autovalidateMode={mode}>
          <View style={{ gap: 12 }}>
            <AccountSelect
              label="Kahan bhejne hain"
              accounts={targets}
              value={targetId}
              labelOf={(a) => `${a.name} (${MoneyFormat.format(a.currentBalance)})`}
              emptyMessage="Target account select karein"
              onChanged={setTargetId}
              disabled={saving}
              testID="transfer-sheet-to"
            />
            <ZnFormInput
              controller={amount}
              decoration={ZnFormStyle.decoration('Raqam', { required: true, prefixText: 'Rs ' })}
              keyboardType="decimal-pad"
              validator={(t) => FormValidators.amount(t) ?? undefined}
              enabled={!saving}
              testID="transfer-sheet-amount"
            />
            <ZnFormInput controller={note} decoration={ZnFormStyle.decoration('Note (optional)')} enabled={!saving} testID="transfer-sheet-note" />
            <NoteBox />
            <ZnPrimaryButton label="Raqam Bhejein" busy={saving} onPressed={() => void submit()} testID="transfer-sheet-submit" />
          </View>
        </ZnForm>
      )}
    </View>
  );
}

/** The account detail's transfer sheet; true when a transfer was saved. */
export async function showAccountTransferSheet(source: AccountModel): Promise<boolean> {
  const saved = await presentModal<boolean>((close) => <AccountTransferSheet source={source} close={close} />, {
    testID: 'transfer-sheet-modal',
    background: 'transparent',
    // The sheet draws its own handle.
    showDragHandle: false,
    label: 'Doosre Khate Mein Transfer',
  });
  return saved === true;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 18, fontWeight: '700', marginLeft: 4 },
  card: { borderRadius: 18, borderWidth: 1, padding: 16, gap: 14 },
  fieldLabel: { fontSize: 12, marginBottom: 4, fontWeight: '500' },
  select: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, minHeight: 48 },
  swap: { alignSelf: 'center', width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  noteBox: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, alignItems: 'flex-start' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 16, paddingBottom: 20, gap: 12 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center' },
  sheetTitle: { flex: 1, fontSize: 19, fontWeight: '800' },
  sourceBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 14, padding: 12 },
});
