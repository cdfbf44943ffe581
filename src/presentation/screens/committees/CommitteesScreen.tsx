/*
 * Draws the committees list from the state that useCommitteesScreen returns. CommitteesScreen
 * calls the hook once and hands the resulting page object down; the header and cards render from
 * it, and taps, swipes and pulls call back into its methods. No component here keeps state of its
 * own, so loading, paging, deleting and navigation are changed in the hook.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { CommitteeModel } from '@/src/data/models/CommitteeModel';

import { ZnDateBadge } from '../../widgets/ZnDateBadge';
import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnMetricCard } from '../../widgets/ZnMetricCard';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnShowMoreButton } from '../../widgets/ZnShowMoreButton';
import { ZnSwipeToDelete } from '../../widgets/ZnSwipeToDelete';
import { PageAppBar } from '../more/PageAppBar';
import { ExtendedFab } from '../more/PlanningParts';
import { committeeTotals } from './committeeRules';
import { useCommitteesScreen, type CommitteesScreenOptions } from './useCommitteesScreen';

/**
 * Derived from the hook, so a change to what it returns is type-checked in the components below.
 */
type Page = ReturnType<typeof useCommitteesScreen>;

/** The user's committees: four totals, the cards 30 a page, a new committee and swipe-to-delete. */
export function CommitteesScreen(options: CommitteesScreenOptions = {}) {
  AppThemeScope.depend();
  const page = useCommitteesScreen(options);
  // The app bar and the add button stay up while the first load runs; only the body switches. The
  // handlers discard their promises with void, so the hook's methods have to deal with their own
  // failures: a rejection would find no handler here.
  return (
    <ZnScaffold
      testID="committees-page"
      appBar={<PageAppBar title="Kameti" />}
      floatingActionButton={<ExtendedFab testID="committees-add" label="Add New Committee" onPress={() => void page.add()} />}
      body={page.loading ? <ZnLoading /> : <CommitteesList page={page} clock={options.clock} />}
    />
  );
}

/**
 * The header is drawn above both branches, so an empty list still shows its four figures. Rows are
 * keyed by committee id, which must therefore stay unique across appended pages. Every loaded card
 * is mounted, as this is a plain ScrollView. The pull spinner is fixed at not refreshing, so it
 * does not follow a running load. "Show More" loses its handler while a page is loading, so a
 * second tap cannot request another page meanwhile.
 */
function CommitteesList({ page, clock }: { page: Page; clock?: CommitteesScreenOptions['clock'] }) {
  return (
    <ScrollView
      testID="committees-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
    >
      <StatsHeader page={page} />
      {page.committees.length === 0 ? (
        <View style={styles.empty}>
          <ZnEmptyState message="Koi kameti nahi" icon="inbox" />
        </View>
      ) : (
        <>
          {page.committees.map((c) => (
            <View key={c.id} style={styles.cardGap}>
              <ZnSwipeToDelete testID={`committee-${c.id}-swipe`} radius={18} actionLabel="Kameti delete" onDelete={() => void page.deleteCommittee(c)}>
                <CommitteeCard committee={c} onTap={() => void page.open(c.id)} />
              </ZnSwipeToDelete>
            </View>
          ))}
          {page.hasMore ? (
            <View style={styles.more}>
              <ZnShowMoreButton
                testID="committees-show-more"
                label="Show More"
                busy={page.loadingMore}
                onPressed={page.loadingMore ? undefined : () => void page.loadMore()}
                clock={clock}
              />
            </View>
          ) : null}
        </>
      )}
      <View style={styles.tail} />
    </ScrollView>
  );
}

/**
 * Mixes two sources: the four values come from committeeTotals, while the first subtitle counts
 * the loaded cards of any status. With 31 active committees and one page loaded it reads 31 above
 * "30 kul".
 */
function StatsHeader({ page }: { page: Page }) {
  // Without a summary the figures cover loaded cards only: 30 of 31 committees worth 10,000 each
  // show a pool of 300,000 until the next page is added. In that case the remaining figure counts
  // active committees alone, so it need not equal pool minus paid.
  const totals = committeeTotals(page.summary, page.committees);
  const count = page.committees.length;
  return (
    <View testID="committees-header" style={styles.header}>
      <View style={styles.metricRow}>
        <View style={styles.metric}>
          <ZnMetricCard
            testID="committees-active"
            title="Active kametiyan"
            value={String(totals.active)}
            subtitle={count === 0 ? 'Koi kameti nahi' : `${count} kul`}
            color={AppColors.brandGreen}
            icon="groups"
          />
        </View>
        <View style={styles.metric}>
          <ZnMetricCard
            testID="committees-pool"
            title="Kul pool"
            value={MoneyFormat.format(totals.pool)}
            subtitle="Kameti ki kul qeemat"
            color={AppColors.deepBlue}
            icon="account_balance"
          />
        </View>
      </View>
      <View style={styles.metricRow}>
        <View style={styles.metric}>
          <ZnMetricCard
            testID="committees-paid"
            title="Kul ada"
            value={MoneyFormat.format(totals.paid)}
            subtitle="Qistein ada ho chuki"
            color={AppColors.emerald}
            icon="savings"
          />
        </View>
        <View style={styles.metric}>
          <ZnMetricCard
            testID="committees-remaining"
            title="Baqaya"
            value={MoneyFormat.format(totals.remaining)}
            subtitle="Aane wali qistein"
            color={AppColors.amber}
            icon="schedule"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The members count also serves as the number of months, so one installment paid among 10 members
 * reads "1/10 months". Badges are keyed by position because two of the dates can fall on the same
 * day, which would make a date key collide.
 */
function CommitteeCard({ committee: c, onTap }: { committee: CommitteeModel; onTap: () => void }) {
  // Keeps the order start, next due, own turn, and drops the missing ones; with none left the
  // badge row and its margin are not drawn. The type guard lets the badges take a plain Date.
  const dates = [c.startDate, c.nextDueDate, c.myTurnDate].filter((d): d is Date => d !== null);
  // Used for the icon alone, adjusted against the card's white; the box behind it keeps the plain
  // brand green at 0.12 alpha.
  const accent = AppColors.legible(AppColors.brandGreen, AppColors.white, 3);
  return (
    <ZnPressable
      testID={`committee-${c.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(AppColors.brandGreen, 0.12) }]}>
        <ZnIcon name="groups" size={22} color={accent} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.name, { color: AppColors.onSurface }]} numberOfLines={1}>
          {c.name}
        </Text>
        <Text style={[styles.line, { color: AppColors.onSurfaceVariant }]}>
          {c.paidMonths}/{c.totalMembers} months · {MoneyFormat.format(c.monthlyAmount)}/mahina
        </Text>
        {dates.length > 0 ? (
          <View style={styles.badges}>
            {dates.map((d, i) => (
              <ZnDateBadge key={i} date={d} withTime={false} compact={false} />
            ))}
          </View>
        ) : null}
      </View>
      <ZnIcon name="chevron_right" size={22} color={AppColors.onSurfaceVariant} />
    </ZnPressable>
  );
}

/**
 * Built once when the module loads, so it holds sizes only; colours are read from AppColors inline
 * on each render. The zero minWidth on cardText lets a long name shrink and be cut to one line
 * instead of pushing the chevron out. The tail leaves 100 units of scroll room after the last row.
 */
const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  header: { gap: 10, marginBottom: 14 },
  metricRow: { flexDirection: 'row', gap: 10 },
  metric: { flex: 1 },
  empty: { paddingTop: 48 },
  cardGap: { marginBottom: 10 },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 18, padding: 14, gap: 12 },
  iconBox: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 12.5, marginTop: 3 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  more: { marginTop: 4 },
  tail: { height: 100 },
});
