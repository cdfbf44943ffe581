/**
 * The entry form in a sheet, for one account: the account page records its
 * income and expenses here, with the account fixed, so an entry started on
 * an account's page can only land on that account.
 */
import { useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { AccountModel } from '@/src/data/models/AccountModel';

import { presentModal } from '../../widgets/modal/ModalHost';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';
import { useSystemInsets } from '../../widgets/useSystemInsets';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnSheetHandle } from '../../widgets/ZnSheetHandle';
import { LedgerEntryForm, type LedgerEntryFormState } from './LedgerEntryForm';
import { entryTypeOf, type EntryType } from './LedgerEntryRules';
import { useEntryHostClose } from './LedgerEntryScreen';

type SheetProps = {
  account: AccountModel;
  type: EntryType;
  close: (saved?: boolean) => void;
  /** Filled with the sheet's close step, which the system Back runs. */
  backRef: { current: (() => void) | null };
};

function AccountTransactionEntrySheet({ account, type, close: finish, backRef }: SheetProps) {
  AppThemeScope.depend();
  const keyboard = useKeyboardInset();
  const insets = useSystemInsets();
  const formRef = useRef<LedgerEntryFormState>(null);
  const { close, closeRef, mounted } = useEntryHostClose(formRef, (result) => finish(result === true));
  useLayoutEffect(() => {
    backRef.current = () => void closeRef.current();
    return () => {
      backRef.current = null;
    };
  }, [backRef, closeRef]);

  const title = type === 'income' ? 'Aamdani Darj Karein' : 'Kharcha Likhein';
  return (
    <View style={[styles.panel, { backgroundColor: AppColors.canvas, marginBottom: keyboard }]} testID="account-entry-sheet">
      <ZnSheetHandle />
      <View style={styles.header}>
        <Text style={[styles.title, { color: AppColors.onSurface }]} accessibilityRole="header">
          {title}
        </Text>
        <ZnPressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => void close()} style={styles.close} testID="account-entry-close">
          <ZnIcon name="close" size={22} color={AppColors.onSurface} />
        </ZnPressable>
      </View>
      <Text numberOfLines={1} style={[styles.line, { color: AppColors.onSurfaceVariant }]} testID="account-entry-line">
        {`${account.name} \u00B7 category ke sath entry`}
      </Text>
      <ScrollView
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}
      >
        <LedgerEntryForm
          ref={formRef}
          type={type}
          accountId={account.id}
          lockAccount
          embedded
          onSaved={(r) => {
            if (!r.addAnother && mounted.current) void close(true);
          }}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The entry sheet of one account, starting on an income when `initialType`
 * is "income", else on an expense. Answers true when an entry was saved with
 * a plain "Save"; false in every other case. Neither a tap outside nor a
 * drag closes it; its cross and the system Back ask before typed data goes.
 */
export async function showAccountTransactionEntrySheet(account: AccountModel, { initialType = 'expense' }: { initialType?: string } = {}): Promise<boolean> {
  const type = entryTypeOf(initialType);
  const back: SheetProps['backRef'] = { current: null };
  const saved = await presentModal<boolean>((close) => <AccountTransactionEntrySheet account={account} type={type} close={close} backRef={back} />, {
    testID: 'account-entry-sheet-modal',
    background: 'transparent',
    showDragHandle: false,
    dismissible: false,
    label: type === 'income' ? 'Aamdani Darj Karein' : 'Kharcha Likhein',
    onSystemBack: () => back.current?.(),
  });
  return saved === true;
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: 13, paddingHorizontal: 16, marginBottom: 12 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16 },
});
