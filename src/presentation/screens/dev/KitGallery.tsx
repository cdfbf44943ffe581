/*
 * Lays out the kit's widgets in one column, fed with fixed sample records instead of app data. The
 * account and transaction models are built once at module load and reused by each render. Presses
 * answer with a toast, apart from the pills and the bottom bar, which move their own selection
 * through local state, and the busy button, whose handler does nothing. That button stays busy for
 * good, and the demo page's test waits for its spinner.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AccountModel } from '@/src/data/models/AccountModel';
import { TransactionModel } from '@/src/data/models/TransactionModel';

import { ZnToast } from '../../widgets/toast/ZnToast';
import { ZnAccountsGrid } from '../../widgets/ZnAccountsGrid';
import { ZnBottomNav } from '../../widgets/ZnBottomNav';
import { ZnHeroBalanceCard } from '../../widgets/ZnHeroBalanceCard';
import { ZnInsightBanner } from '../../widgets/ZnInsightBanner';
import { ZnMetricCard } from '../../widgets/ZnMetricCard';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnSecondaryButton } from '../../widgets/ZnSecondaryButton';
import { ZnSectionHeader } from '../../widgets/ZnSectionHeader';
import { ZnSegmentedPills } from '../../widgets/ZnSegmentedPills';
import { ZnShowMoreButton } from '../../widgets/ZnShowMoreButton';
import { ZnTxnTile } from '../../widgets/ZnTxnTile';

/**
 * The samples go through fromJson, so the grid receives real AccountModel instances. The cast to
 * never switches off type checking of the literals, so a misspelt key is not reported by the
 * compiler. The list mixes bank, wallet, cash and other types, and one entry carries an
 * institution with a colour of its own. The balance card's figures are separate literals and do
 * not follow edits made here.
 */
const demoAccounts = [
  { id: 1, name: 'Meezan', type: 'bank', current_balance: 125000.5 },
  { id: 2, name: 'JazzCash', type: 'wallet', current_balance: 8200 },
  { id: 3, name: 'Jeb', type: 'cash', current_balance: 1500 },
  { id: 4, name: 'HBL', type: 'bank', current_balance: 40000, institution: { id: 9, name: 'Habib Bank Limited', color: '#0E1C2F' } },
  { id: 5, name: 'Committee', type: 'other', current_balance: 20000 },
  { id: 6, name: 'Allied', type: 'bank', current_balance: 300 },
].map((json) => AccountModel.fromJson(json as never));

/**
 * One income and one expense, so the tile is shown for both types. The metric cards repeat these
 * amounts as ready-made text, 85000 as "₨ 85,000" and 6400 as "₨ 6,400", so a changed amount has
 * to be edited in both places. The ids also end up in the tiles' testIDs, such as kit-txn-1.
 */
const demoTransactions = [
  { id: 1, type: 'income', title: 'Tankhwah', amount: 85000, transaction_date: '2026-12-01 09:00:00' },
  { id: 2, type: 'expense', title: 'Bijli ka bill', amount: 6400, transaction_date: '2026-12-03 18:30:00' },
].map((json) => TransactionModel.fromJson(json as never));

/** The kit's cards, buttons and bars together, as a screen would show them. */
export function KitGallery() {
  // Ties the gallery to the theme scope, since it reads AppColors itself for the metric cards and
  // the transaction card.
  AppThemeScope.depend();
  // A zero-based index into the pill labels, so the gallery opens on "Kharch". Nothing else in the
  // gallery depends on it; a change only moves the selected pill.
  const [pill, setPill] = useState(0);
  // Kept apart from the pill index so the two controls move independently. The bar's add action
  // does not touch it and only shows a toast.
  const [tab, setTab] = useState(0);
  return (
    <View style={styles.column} testID="kit-gallery">
      <ZnHeroBalanceCard total={193000.5} bank={165000.5} wallets={8200} cash={1500} hidden={false} title="Kul Balance" />
      <ZnSectionHeader title="Accounts" actionLabel="Sab dekhein" onAction={() => ZnToast.info('Sab accounts')} />
      <ZnAccountsGrid accounts={demoAccounts} hideAmounts={false} onTap={(a) => ZnToast.info(a.name)} />
      <View style={styles.row}>
        <View style={styles.cell}>
          <ZnMetricCard title="Aamdan" value="₨ 85,000" subtitle="Is mahine" color={AppColors.emerald} />
        </View>
        <View style={styles.cell}>
          <ZnMetricCard title="Kharch" value="₨ 6,400" subtitle="Is mahine" color={AppColors.danger} />
        </View>
      </View>
      <ZnInsightBanner message="Is hafte kharch pichle hafte se kam hai" onTap={() => ZnToast.info('Tarzik AI')} />
      <ZnSegmentedPills labels={['Kharch', 'Aamdan', 'Transfer']} selectedIndex={pill} onChanged={setPill} testID="kit-pills" />
      <View style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.strokeSoft }]}>
        {demoTransactions.map((t) => (
          <ZnTxnTile key={t.id} transaction={t} hideAmounts={false} testID={`kit-txn-${t.id}`} onTap={() => ZnToast.info(t.title)} />
        ))}
      </View>
      <ZnShowMoreButton label="Aur dikhayein" busy={false} onPressed={() => ZnToast.info('Aur')} testID="kit-show-more" />
      <ZnPrimaryButton label="Save karein" onPressed={() => ZnToast.success('Save ho gaya')} testID="kit-primary" />
      <ZnPrimaryButton label="Save ho raha hai" busy onPressed={() => undefined} testID="kit-primary-busy" />
      <ZnSecondaryButton label="Dobara koshish karein" onPressed={() => ZnToast.info('Dobara')} testID="kit-secondary" />
      <View style={styles.nav}>
        <ZnBottomNav currentIndex={tab} onTap={setTab} onAdd={() => ZnToast.info('Add')} />
      </View>
    </View>
  );
}

/**
 * The negative margin on nav cancels the 20 points of side padding on the demo page's scroll
 * content, so the bar reaches both screen edges; the two numbers must change together. The cells
 * use flex 1 to split their row evenly between the two metric cards.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 16, paddingVertical: 4, paddingHorizontal: 12 },
  nav: { marginHorizontal: -20 },
});
