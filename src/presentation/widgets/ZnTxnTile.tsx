/*
 * Draws one transaction as a pressable list row with a tinted icon, a title, a line of date and
 * details, and the amount. The type of the transaction decides the look once, in `txnRowLook`; the
 * tile takes icon and colour from it and the amount text takes the sign, so the three cannot
 * disagree. The helper functions are free of React and keep no state, which lets them be called
 * without rendering a tile.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { TransactionModel } from '@/src/data/models/TransactionModel';

import { ZnDateBadge } from './ZnDateBadge';
import { MASKED_AMOUNT } from './ZnHeroBalanceCard';
import { ZnIcon } from './ZnIcon';
import { ZnPressable } from './ZnPressable';

/**
 * The sign is a field of its own because colour does not always tell the direction: a transfer is
 * grey both ways.
 */
export type TxnRowLook = {
  /** Material icon name. */
  readonly icon: string;
  /**
   * The base colour. The tile thins it to 12% behind the icon and passes it through
   * AppColors.legible for the icon and the amount.
   */
  readonly color: string;
  /** +1 money in, -1 money out. */
  readonly sign: 1 | -1;
};

/** Colour, icon and sign of a transaction row, by its type. */
export function txnRowLook(t: TransactionModel): TxnRowLook {
  // Transfers are settled first, as their direction comes from the metadata and not from isIncome.
  if (t.type === 'transfer') {
    const direction = t.metadata?.direction;
    // Only the exact value 'in' counts as money in; missing metadata or any other spelling gives
    // -1.
    return { icon: 'swap_horiz', color: AppColors.mutedSlate, sign: direction === 'in' ? 1 : -1 };
  }
  // isIncome is wider than the type 'income': loan_received and repayment_received take this
  // branch as well.
  if (t.isIncome) return { icon: 'arrow_downward', color: AppColors.emerald, sign: 1 };
  return { icon: 'arrow_upward', color: AppColors.danger, sign: -1 };
}

/** The trailing amount: masked, or signed (no sign for 0). */
export function txnAmountText(t: TransactionModel, hideAmounts: boolean): string {
  // Returns before the amount or sign is looked at, so the mask has the same text for every
  // transaction.
  if (hideAmounts) return MASKED_AMOUNT;
  // An expense of 1500 becomes -1 × 1500 and reads '-₨ 1,500'. The amount is expected without a
  // sign of its own; a negative one would turn the direction round.
  return MoneyFormat.signed(txnRowLook(t).sign * t.amount);
}

/** The second line: context label (unless a balance adjustment), account name, else the type label. */
export function txnMetaLine(t: TransactionModel): string {
  const parts: string[] = [];
  const context = t.listContextLabel;
  // A context equal to the title would print the same words twice in the row. For a balance
  // adjustment the tile shows the label in its blue pill instead.
  if (!t.isBalanceAdjustment && context !== t.title) parts.push(context);
  const accountName = t.account?.name;
  // An empty account name is skipped like a missing account, so no stray separator appears.
  if (accountName) parts.push(accountName);
  // Keeps the list from staying empty when both context and account were left out.
  if (parts.length === 0) parts.push(t.typeLabel);
  // For example 'Food · Meezan'; a single part gets no separator.
  return parts.join(' \u00B7 ');
}

export type ZnTxnTileProps = {
  transaction: TransactionModel;
  onTap?: () => void;
  hideAmounts: boolean;
  /**
   * Also the prefix of the ids inside the row, such as `-amount`, `-meta` and `-context`.
   */
  testID?: string;
};

/** The list row of one transaction. */
export function ZnTxnTile({ transaction: t, onTap, hideAmounts, testID = 'zn-txn-tile' }: ZnTxnTileProps) {
  AppThemeScope.depend();
  const look = txnRowLook(t);
  return (
    <ZnPressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <View testID={`${testID}-avatar`} style={[styles.avatar, { backgroundColor: withAlpha(look.color, 0.12) }]}>
        <ZnIcon name={look.icon} size={15} color={AppColors.legible(look.color, AppColors.white, 3)} testID={`${testID}-icon`} />
      </View>
      <View style={styles.middle}>
        <View style={styles.line}>
          <Text style={[styles.title, { color: AppColors.onSurface }]} numberOfLines={1}>
            {t.title}
          </Text>
          {t.isPending ? (
            <View style={[styles.pill, { backgroundColor: withAlpha(AppColors.amber, 0.15) }]}>
              <Text style={[styles.pillText, { color: AppColors.amber }]}>Pending</Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.line, styles.second]}>
          <ZnDateBadge date={t.transactionDate} withTime compact />
          {t.isBalanceAdjustment ? (
            <View style={[styles.pill, { backgroundColor: withAlpha(AppColors.deepBlue, 0.1) }]}>
              <Text testID={`${testID}-context`} style={[styles.pillText, { color: AppColors.legibleOnTint(AppColors.deepBlue, 0.1) }]}>
                {t.listContextLabel}
              </Text>
            </View>
          ) : null}
          <Text testID={`${testID}-meta`} style={[styles.meta, { color: AppColors.mutedSlate }]} numberOfLines={1}>
            {txnMetaLine(t)}
          </Text>
        </View>
      </View>
      <Text testID={`${testID}-amount`} style={[styles.amount, { color: AppColors.legible(look.color, AppColors.white) }]}>
        {txnAmountText(t, hideAmounts)}
      </Text>
    </ZnPressable>
  );
}

/**
 * The middle column takes the width left between avatar and amount. The title may shrink there, so
 * a long one is cut and the Pending pill beside it keeps its place. Tabular figures give digits
 * equal width, which lines amounts up from row to row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4, backgroundColor: 'transparent' },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 4 },
  title: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  pill: { marginLeft: 6, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontSize: 9, fontWeight: '700' },
  meta: { flex: 1, marginLeft: 6, fontSize: 11 },
  amount: { fontSize: 12.5, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
