/*
 * Draws the page of a single debt from the state its hook returns: a spinner, an error with a
 * retry, or the debt with its repay button. The component keeps no state of its own; `load` and
 * `repay` come from the hook, and a successful repayment puts a new debt into it, from which the
 * hero, the status row and the button are redrawn together. The hero and the rows are plain
 * helpers that only lay out what they are given.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { DebtModel } from '@/src/data/models/DebtModel';

import { PageTopBar } from '../../../routing/PageTopBar';
import { linearGradient } from '../../../widgets/linearGradient';
import { ZnDateBadge } from '../../../widgets/ZnDateBadge';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnPrimaryButton } from '../../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { useDebtDetailScreen } from './useDebtDetailScreen';

/** The detail of one udhaar without a party: what is left, its status, due date and note, and its repayment. */
export function DebtDetailScreen({ debtId }: { debtId: number }) {
  // Stands above the early returns, so it runs on every render, including the loading and failed
  // ones.
  AppThemeScope.depend();
  const page = useDebtDetailScreen(debtId);
  if (page.loading) return <ZnScaffold testID="debt-detail" body={<ZnLoading />} />;
  const debt = page.debt;
  // The second half covers a load that ended with neither an error nor a debt. A retry does not
  // set `loading` again, so this view stays up until the new load ends.
  if (page.error !== null || !debt) {
    return <ZnScaffold testID="debt-detail" body={<ZnErrorView message={page.error ?? 'Not found'} onRetry={() => void page.load()} />} />;
  }
  // Only the button's label depends on this; a type other than 'lent' is worded as money owed.
  const lent = debt.type === 'lent';
  // The rows treat missing values differently: an absent due date keeps its row with "Set nahi", a
  // null note drops its row, and an empty note keeps it. A settled debt has no repay button, which
  // matches `repay` returning at once for such a debt.
  return (
    <ZnScaffold
      testID="debt-detail"
      appBar={<PageTopBar title={debt.person?.name ?? 'Unknown'} />}
      body={
        <ScrollView testID="debt-detail-list" contentContainerStyle={styles.list}>
          <DebtHero debt={debt} />
          <View style={styles.gap12} />
          <InfoRow label="Status" testID="debt-detail-status">
            <Text style={[styles.value, { color: AppColors.onSurface }]}>{debt.status}</Text>
          </InfoRow>
          <InfoRow label="Due date" testID="debt-detail-due">
            {debt.dueDate ? (
              <ZnDateBadge date={debt.dueDate} withTime={false} compact={false} />
            ) : (
              <Text style={[styles.value, { color: AppColors.onSurface }]}>Set nahi</Text>
            )}
          </InfoRow>
          {debt.description !== null ? (
            <InfoRow label="Note" testID="debt-detail-note">
              <Text style={[styles.value, styles.note, { color: AppColors.onSurface }]}>{debt.description}</Text>
            </InfoRow>
          ) : null}
          {!debt.isSettled ? (
            <View style={styles.gap16}>
              <ZnPrimaryButton
                testID="debt-detail-repay"
                label={lent ? 'Record Wusooli' : 'Record Adaigi'}
                busy={page.saving}
                onPressed={() => void page.repay()}
              />
            </View>
          ) : null}
        </ScrollView>
      }
    />
  );
}

/**
 * The large figure is what remains and the line below gives the original amount, so 750.5 left of
 * 1000 reads "₨ 750.50" over "Baqaya of ₨ 1,000". Settling replaces only that line; the figure is
 * still drawn, as ₨ 0 when nothing is left.
 */
function DebtHero({ debt }: { debt: DebtModel }) {
  return (
    <View
      testID="debt-detail-hero"
      style={[styles.hero, linearGradient('to bottom right', [AppColors.navy, '#0E2442', AppColors.deepBlue]), { boxShadow: AppColors.heroShadow }]}
    >
      <Text style={[styles.heroTitle, { color: AppColors.onPrimaryContainer }]}>
        {debt.type === 'lent' ? 'Maine Lene Hain' : 'Maine Dene Hain'}
      </Text>
      <Text testID="debt-detail-remaining" style={[styles.heroAmount, { color: AppColors.mint }]} numberOfLines={1} adjustsFontSizeToFit>
        {MoneyFormat.format(debt.remainingAmount)}
      </Text>
      <Text testID="debt-detail-of" style={[styles.heroLine, { color: withAlpha('#FFFFFF', 0.7) }]}>
        {debt.isSettled ? 'Settled · Bebaq' : `Baqaya of ${MoneyFormat.format(debt.amount)}`}
      </Text>
    </View>
  );
}

function InfoRow({ label, testID, children }: { label: string; testID: string; children: ReactNode }) {
  // The value takes the width left beside the label and sits at its right edge, so a long note
  // wraps there. The minimum height keeps a row with an empty value full-sized.
  return (
    <View testID={testID} style={[styles.row, { borderColor: AppColors.stroke, backgroundColor: AppColors.white }]}>
      <Text style={[styles.label, { color: AppColors.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/**
 * Built once when the module loads, so palette colours are passed inline during render; one placed
 * here would be read a single time.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  hero: { borderRadius: 22, padding: 18, overflow: 'hidden' },
  heroTitle: { fontSize: 13 },
  heroAmount: { marginTop: 8, fontSize: 28, fontWeight: '700', fontVariant: ['tabular-nums'] },
  heroLine: { marginTop: 8, fontSize: 13 },
  gap12: { height: 12 },
  gap16: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 8,
    minHeight: 48,
  },
  label: { fontSize: 13.5 },
  rowValue: { flex: 1, alignItems: 'flex-end', marginLeft: 12 },
  value: { fontSize: 14, fontWeight: '600' },
  note: { textAlign: 'right' },
});
