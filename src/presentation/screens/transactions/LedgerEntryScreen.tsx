/** The full-page entry form ("/add-transaction"), with its discard question on close. */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { useMountedRef } from '../../hooks/useMountedRef';
import { addSystemBackListener } from '../../widgets/modal/systemBack';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { closeEntryPage } from './closeEntryPage';
import { LedgerEntryForm, type LedgerEntryFormState } from './LedgerEntryForm';

export type LedgerEntryScreenProps = {
  type: string;
  accountId?: number | null;
  personId?: number | null;
  personName?: string | null;
  /** Closes the page with the result; the router's back (or home) when not given. */
  onClose?: (result?: boolean) => void;
};

export function LedgerEntryScreen({ type, accountId = null, personId = null, onClose }: LedgerEntryScreenProps) {
  AppThemeScope.depend();
  const formRef = useRef<LedgerEntryFormState>(null);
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
    (onClose ?? (() => closeEntryPage()))(result);
  };
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const sub = addSystemBackListener(() => {
      void closeRef.current();
      return true;
    });
    return () => sub.remove();
  }, []);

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

function intParam(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

function textParam(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text ?? null;
}

/** The screen of "/add-transaction": type, accountId, personId and personName from the query. */
export function AddTransactionScreen() {
  const q = useLocalSearchParams<{ type?: string; accountId?: string; personId?: string; personName?: string }>();
  return (
    <LedgerEntryScreen
      type={textParam(q.type) ?? 'expense'}
      accountId={intParam(q.accountId)}
      personId={intParam(q.personId)}
      personName={textParam(q.personName)}
    />
  );
}

export default AddTransactionScreen;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '700', marginLeft: 4 },
});
