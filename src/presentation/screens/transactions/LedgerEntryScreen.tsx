/** The full-page entry form ("/add-transaction"), with its discard question on close. */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { useMountedRef } from '../../hooks/useMountedRef';
import { addTransactionArgs } from '../../routing/RouteArgs';
import { addSystemBackHandler } from '../../routing/SystemBack';
import { useZnNavContext, znSafePop } from '../../routing/ZnNavigation';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { LedgerEntryForm, type LedgerEntryFormState } from './LedgerEntryForm';

export type LedgerEntryScreenProps = {
  type: string;
  accountId?: number | null;
  personId?: number | null;
  personName?: string | null;
  /** Closes the page with the result; `znSafePop` when not given. */
  onClose?: (result?: boolean) => void;
};

/**
 * The close step of an entry host: unless the form was saved (result true)
 * a form with typed data asks first; `finish` closes the host with the
 * result. A second close while the question is open does nothing.
 */
export function useEntryHostClose(formRef: RefObject<LedgerEntryFormState | null>, finish: (result?: boolean) => void) {
  const mounted = useMountedRef();
  const closing = useRef(false);
  const close = async (result?: boolean) => {
    if (closing.current) return;
    if (result !== true) {
      const form = formRef.current;
      if (form) {
        closing.current = true;
        const ok = await form.confirmDiscardIfNeeded();
        closing.current = false;
        if (!ok || !mounted.current) return;
      }
    }
    finish(result);
  };
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  return { close, closeRef, mounted };
}

export function LedgerEntryScreen({ type, accountId = null, personId = null, onClose }: LedgerEntryScreenProps) {
  AppThemeScope.depend();
  const formRef = useRef<LedgerEntryFormState>(null);
  const nav = useZnNavContext();
  const { close, closeRef, mounted } = useEntryHostClose(formRef, (result) => {
    if (onClose) onClose(result);
    else znSafePop(nav, result);
  });

  // The system Back asks the discard question first; the page decides whether it closes.
  useFocusEffect(
    useCallback(
      () =>
        addSystemBackHandler(() => {
          void closeRef.current();
          return true;
        }),
      [closeRef],
    ),
  );

  const title = type === 'income' ? 'Aamdani Darj Karein' : 'Kharcha Likhein';
  return (
    <ZnScaffold
      testID="ledger-entry-screen"
      appBar={
        <View style={[styles.bar, { backgroundColor: AppColors.canvas }]}>
          <ZnPressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => void close()} style={styles.close} testID="entry-close">
            <ZnIcon name="close" size={24} color={AppColors.onSurface} />
          </ZnPressable>
          <Text numberOfLines={1} style={[styles.title, { color: AppColors.onSurface }]}>
            {title}
          </Text>
        </View>
      }
      body={
        <LedgerEntryForm
          ref={formRef}
          type={type}
          accountId={accountId}
          lockAccount={accountId !== null}
          personId={personId}
          onSaved={(r) => {
            if (!r.addAnother && mounted.current) void close(true);
          }}
        />
      }
    />
  );
}

/** The screen of "/add-transaction": type, accountId, personId and personName from the query. */
export function AddTransactionScreen() {
  const args = addTransactionArgs(useLocalSearchParams());
  return <LedgerEntryScreen type={args.type} accountId={args.accountId} personId={args.personId} personName={args.personName} />;
}

export default AddTransactionScreen;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '700', marginLeft: 4 },
});
