/*
 * Draws the home dashboard from the state that useHomeScreen keeps: balances, debts, today's
 * spending, metrics, accounts, an insight banner and recent transactions. The component itself
 * adds little state, just the captured services and the pull-to-refresh flag, and decides between
 * loading, error and content. Taps go out through the navigator. Many of them wait for the opened
 * screen to close and then ask the hook for a quiet refresh, so changes made there show on return.
 * Money is masked by one shared hidden flag, which is handed down to the cards and tiles.
 */
import { useContext, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { NotificationService } from '@/src/core/notifications/NotificationService';
import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import { AppTourContext } from '@/src/state/AppTourProvider';
import { useAuth } from '@/src/state/AuthContext';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import type { Clock } from '@/src/platform/Clock';

import { TourAnchor, TourScrollView } from '../../widgets/app_tour/TourAnchor';
import { UserAvatar } from '../../widgets/UserAvatar';
import { ZnAccountsGrid } from '../../widgets/ZnAccountsGrid';
import { MASKED_AMOUNT, ZnHeroBalanceCard } from '../../widgets/ZnHeroBalanceCard';
import { ZnErrorView } from '../../widgets/ZnErrorView';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnInsightBanner } from '../../widgets/ZnInsightBanner';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnMetricCard } from '../../widgets/ZnMetricCard';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnSectionHeader } from '../../widgets/ZnSectionHeader';
import { ZnSegmentedPills } from '../../widgets/ZnSegmentedPills';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { ZnTxnTile } from '../../widgets/ZnTxnTile';
import { useScreenNavigator } from '../accounts/screenNavigation';
import { openLedgerTransaction } from '../transactions/openLedgerTransaction';
import { useHomeScreen, type HomeServices } from './useHomeScreen';

/**
 * Shown in place of opening the AI screen when the insight banner is tapped while offline.
 */
export const AI_OFFLINE_MESSAGE = 'Tarzik AI offline mode mein available nahi';
/**
 * GREEN marks money coming in and RED money going out, in the metric cards and the debt figures
 * alike; RED also colours the bell's dot.
 */
const GREEN = AppColors.emerald;
const RED = AppColors.danger;
const NAVY = AppColors.deepBlue;

/**
 * Both props are optional and can be replaced from outside, as a test does to control the device's
 * unread count.
 */
export type HomeScreenProps = {
  clock?: Clock;
  unreadPushCount?: () => Promise<number>;
};

/**
 * The instance is looked up when the count is requested, not when this module loads. Being a
 * module constant, the default also keeps the same identity across renders.
 */
const deviceUnreadPushes = () => NotificationService.instance.unreadPushCount();

export function HomeScreen({ clock, unreadPushCount = deviceUnreadPushes }: HomeScreenProps) {
  // Called on every render, ahead of the early returns below, as are the hooks; moving any of them
  // under a condition would change the hook order between renders.
  AppThemeScope.depend();
  const auth = useAuth();
  // The tour may be absent, hence the optional call where it is told that the home screen is
  // ready.
  const tour = useContext(AppTourContext);
  const connectivity = useContext(ConnectivityContext);
  const nav = useScreenNavigator();
  // Picked once, on the first render, so the hook receives the same object each time. The other
  // side of this is that a service replaced in auth later is not seen until the screen mounts
  // again. Without a sync engine the cache is null.
  const [services] = useState<HomeServices>(() => ({
    dashboardService: auth.dashboardService,
    accountService: auth.accountService,
    notificationInboxService: auth.notificationInboxService,
    cache: auth.syncEngine?.cache ?? null,
    preferences: auth.preferences,
  }));
  // The hook owns loading, caching and the unread count; the screen calls back into it through
  // load, refreshQuiet, refreshUnreadPushes, togglePrivacy and setFilter.
  const home = useHomeScreen(services, { clock, unreadPushCount, onDashboardShown: () => tour?.markHomeReady() });
  const { state, recent, totals, mounted } = home;
  // Kept apart from state.loading, because it drives the pull spinner and not the full-screen
  // loader.
  const [refreshing, setRefreshing] = useState(false);

  // Masks at format time, so the metric cards receive finished text. The health score and the days
  // left bypass it and stay readable while amounts are hidden.
  const money = (amount: number) => (state.hidden ? MASKED_AMOUNT : MoneyFormat.format(amount));

  // For destinations where the user may change what is shown here, such as accounts, savings or
  // budgets. The push settles when the opened screen closes, so the refresh runs on return and not
  // on departure.
  const pushThenRefresh = async (location: string) => {
    await nav.push(location);
    // The home screen may itself be gone by the time the opened one closes; the refresh is then
    // skipped.
    if (mounted.current) void home.refreshQuiet();
  };
  const openAccounts = () => void pushThenRefresh('/more/accounts');
  // Filter 0 is everything, 1 expenses and 2 income, the order of the pills further down. The
  // today card passes (1, true) to see today's expenses alone. No refresh follows this route here.
  const openLedger = (filter = 0, todayOnly = false) => nav.openLedger(filter, todayOnly);

  // Raises the flag before the load and lowers it afterwards, so the spinner lasts as long as the
  // request does.
  const onPullRefresh = async () => {
    setRefreshing(true);
    await home.load();
    // The load is awaited, so the screen may have been unmounted before this point.
    if (mounted.current) setRefreshing(false);
  };

  // Loading is tested first, so a retry or first start shows the loader even though no dashboard
  // exists yet. The same testID is used in the three outcomes, so the screen can be found in
  // whichever state it is.
  if (state.loading) {
    return <ZnScaffold testID="home-screen" body={<ZnLoading message="Dashboard load ho raha hai..." />} />;
  }
  // A missing dashboard counts as an error even without a message; the check also lets the code
  // below use the dashboard without null tests. Any error takes the place of the content, so a
  // refresh meant to be quiet must not set one.
  if (state.error !== null || state.dashboard === null) {
    return (
      <ZnScaffold testID="home-screen" body={<ZnErrorView message={state.error ?? ''} onRetry={() => void home.load()} />} />
    );
  }
  const d = state.dashboard;
  const advice = d.financialHealth.adviceRomanUrdu;
  // The server's advice wins; an empty text falls back to a line built from the score, for example
  // "Health score: 72/100" followed by the invitation to ask.
  const banner = advice !== '' ? advice : `Health score: ${d.financialHealth.score}/100 — Tarzik AI se poochhein.`;
  // The || operator also replaces an empty first name, which ?? would let through.
  const firstName = auth.user?.firstName || 'User';

  return (
    <ZnScaffold
      testID="home-screen"
      body={
        <TourScrollView
          testID="home-scroll"
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onPullRefresh()} />}
        >
          <View style={styles.header}>
            <ZnPressable
              testID="home-avatar"
              accessibilityRole="button"
              accessibilityLabel="Profile"
              onPress={() => void nav.push('/more/profile')}
            >
              <UserAvatar user={auth.user} size={40} borderWidth={0} />
            </ZnPressable>
            <View style={styles.greeting}>
              <Text testID="home-greeting" numberOfLines={1} style={[styles.hello, { color: AppColors.charcoal }]}>
                {`Assalam-o-Alaikum, ${firstName}`}
              </Text>
              <Text style={[styles.sub, { color: AppColors.mutedSlate }]}>Apka maali jaiza</Text>
            </View>
            <ZnPressable
              testID="home-bell"
              accessibilityRole="button"
              accessibilityLabel="Reminders"
              style={styles.bell}
              onPress={async () => {
                // Waits until the reminders screen closes, because messages may be read there.
                await nav.push('/more/reminders');
                // Asks for the unread count alone; reading messages does not change balances, so
                // the dashboard is not reloaded.
                if (mounted.current) void home.refreshUnreadPushes();
              }}
            >
              <ZnIcon name="notifications_none_rounded" size={24} color={AppColors.charcoal} />
              {state.unread >= 1 ? <View testID="home-bell-dot" style={[styles.dot, { backgroundColor: RED }]} /> : null}
            </ZnPressable>
          </View>

          <TourAnchor anchorId="home_balance">
            <ZnHeroBalanceCard
              testID="home-hero"
              title="Kul Balance"
              total={d.summary.totalBalance}
              bank={totals.bank}
              wallets={totals.wallets}
              cash={totals.cash}
              other={totals.other}
              hidden={state.hidden}
              onToggleHidden={home.togglePrivacy}
              onTap={openAccounts}
            />
          </TourAnchor>

          <TourAnchor anchorId="home_udhaar">
            <UdhaarShortcutCard
              toReceive={d.debtsSummary.totalLent}
              toPay={d.debtsSummary.totalBorrowed}
              hidden={state.hidden}
              onTap={() => nav.go('/more/debts')}
            />
          </TourAnchor>

          <TourAnchor anchorId="home_today">
            <TodayExpenseCard spent={d.dailySafeSpendingDetails.todaySpent} hidden={state.hidden} onTap={() => openLedger(1, true)} />
          </TourAnchor>

          <TourAnchor anchorId="home_metrics">
            <View style={styles.metrics}>
              <View style={styles.row}>
                <View style={styles.cell}>
                  <ZnMetricCard testID="home-income" title="Aamdani" value={money(d.summary.monthlyIncome)} color={GREEN} onTap={() => openLedger(2)} />
                </View>
                <View style={styles.cell}>
                  <ZnMetricCard testID="home-expenses" title="Kharchay" value={money(d.summary.monthlyExpenses)} color={RED} onTap={() => openLedger(1)} />
                </View>
              </View>
              <View style={styles.row}>
                <View style={styles.cell}>
                  <ZnMetricCard testID="home-savings" title="Bachat" value={money(d.summary.netSavings)} color={NAVY} onTap={() => void pushThenRefresh('/more/savings')} />
                </View>
                <View style={styles.cell}>
                  <ZnMetricCard
                    testID="home-reports"
                    title="Reports"
                    value={String(d.financialHealth.score)}
                    subtitle="Health score"
                    color={NAVY}
                    onTap={() => void pushThenRefresh('/more/reports')}
                  />
                </View>
              </View>
              <ZnMetricCard
                testID="home-safe"
                title="Aaj ka Safe Kharcha"
                value={money(d.summary.remainingSafeSpendingToday)}
                subtitle={`${d.dailySafeSpendingDetails.remainingDays} days left`}
                color={AppColors.brandGreen}
                onTap={() => void pushThenRefresh('/more/budgets')}
              />
            </View>
          </TourAnchor>

          <TourAnchor anchorId="home_accounts">
            <View>
              <ZnSectionHeader title="Mere Accounts" actionLabel="Sab dekhein" onAction={openAccounts} />
              {state.accounts.length === 0 ? (
                <View style={[styles.card, styles.emptyAccounts, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
                  <ZnIcon name="account_balance_wallet_outlined" size={32} color={AppColors.mutedSlate} />
                  <Text style={[styles.emptyText, { color: AppColors.onSurfaceVariant }]}>Abhi koi account nahi. Naya khata add karein.</Text>
                  <ZnPrimaryButton testID="home-add-account" label="Naya Khata" onPressed={() => void pushThenRefresh('/add-account')} />
                </View>
              ) : (
                <ZnAccountsGrid
                  accounts={state.accounts}
                  hideAmounts={state.hidden}
                  onTap={(a) => void pushThenRefresh(`/more/accounts/${a.id}`)}
                />
              )}
            </View>
          </TourAnchor>

          <ZnInsightBanner
            testID="home-insight"
            message={banner}
            onTap={() => {
              // Only a known offline state blocks the AI screen. Without a connectivity provider
              // the value is null and the tap goes through.
              if (connectivity && !connectivity.isOnline) ZnToast.warning(AI_OFFLINE_MESSAGE);
              else nav.go('/ai');
            }}
          />

          <ZnSectionHeader title="Haal ki Transactions" actionLabel="Sab" onAction={() => openLedger()} />
          <ZnSegmentedPills testID="home-filter" labels={['Sab', 'Kharcha', 'Aamdani']} selectedIndex={state.filter} onChanged={home.setFilter} />
          <View testID="home-recent" style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
            {recent.length === 0 ? (
              <Text style={[styles.emptyText, { color: AppColors.mutedSlate }]}>Koi recent transaction nahi</Text>
            ) : (
              recent.map((t) => (
                <ZnTxnTile
                  key={`${t.id}-${t.clientUuid ?? ''}`}
                  testID={`home-txn-${t.id}`}
                  transaction={t}
                  hideAmounts={state.hidden}
                  onTap={async () => {
                    // Waits for the opened transaction to finish, since it may have been edited or
                    // deleted there, and the totals above depend on it as much as this list does.
                    await openLedgerTransaction(t);
                    if (mounted.current) void home.refreshQuiet();
                  }}
                />
              ))
            )}
          </View>
        </TourScrollView>
      }
    />
  );
}

/**
 * Shows what others owe the user beside what the user owes. The raw amounts come in together with
 * the hidden flag, so the masking happens here and not in the caller.
 */
function UdhaarShortcutCard({ toReceive, toPay, hidden, onTap }: { toReceive: number; toPay: number; hidden: boolean; onTap: () => void }) {
  // Both figures go through this one function, so they cannot be masked separately.
  const value = (n: number) => (hidden ? MASKED_AMOUNT : MoneyFormat.format(n));
  return (
    <ZnPressable testID="home-udhaar" accessibilityRole="button" onPress={onTap} style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={styles.rowCentre}>
        <ZnIcon name="groups_rounded" size={20} color={AppColors.legible(NAVY, AppColors.white)} />
        <Text style={[styles.cardTitle, { color: AppColors.charcoal }]}>Contacts / Udhaar Khata</Text>
        <ZnIcon name="chevron_right_rounded" size={18} color={AppColors.mutedSlate} />
      </View>
      <View style={styles.row}>
        <MiniDebtStat label="Milnay" value={value(toReceive)} color={GREEN} />
        <MiniDebtStat label="Denay" value={value(toPay)} color={RED} />
      </View>
    </ZnPressable>
  );
}

/**
 * Takes finished text, already masked or formatted. The background tint and the legibility
 * calculation use the same 0.08; change them together, or the text colour is worked out for a
 * background that is not drawn.
 */
function MiniDebtStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={[styles.mini, { backgroundColor: withAlpha(color, 0.08) }]}>
      <Text style={[styles.miniLabel, { color: AppColors.onSurfaceVariant }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.miniValue, { color: AppColors.legibleOnTint(color, 0.08) }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The whole card is one press target. The amount has a testID of its own, so a test can compare
 * its text with the mask.
 */
function TodayExpenseCard({ spent, hidden, onTap }: { spent: number; hidden: boolean; onTap: () => void }) {
  return (
    <ZnPressable testID="home-today" accessibilityRole="button" onPress={onTap} style={[styles.card, styles.rowCentre, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={[styles.receipt, { backgroundColor: withAlpha(RED, 0.1) }]}>
        <ZnIcon name="receipt_long_rounded" size={22} color={AppColors.legible(RED, AppColors.white)} />
      </View>
      <View style={styles.greeting}>
        <Text style={[styles.sub, { color: AppColors.onSurfaceVariant }]}>Aaj ka Kharcha</Text>
        <Text testID="home-today-amount" numberOfLines={1} style={[styles.today, { color: AppColors.legible(RED, AppColors.white) }]}>
          {hidden ? MASKED_AMOUNT : MoneyFormat.format(spent)}
        </Text>
      </View>
      <ZnIcon name="chevron_right_rounded" size={20} color={AppColors.mutedSlate} />
    </ZnPressable>
  );
}

/**
 * Holds layout and type sizes but no colours. Those are read from AppColors during render and
 * passed inline, because this sheet is built once when the module loads and would keep whatever
 * colours were current then.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 12 },
  greeting: { flex: 1, marginHorizontal: 12 },
  hello: { fontSize: 16, fontWeight: '700' },
  sub: { fontSize: 12.5, marginTop: 2 },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 10, right: 11, width: 9, height: 9, borderRadius: 4.5 },
  metrics: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  rowCentre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cell: { flex: 1 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 10 },
  cardTitle: { flex: 1, fontSize: 14, fontWeight: '700' },
  mini: { flex: 1, borderRadius: 12, padding: 10 },
  miniLabel: { fontSize: 11.5 },
  miniValue: { marginTop: 2, fontSize: 15, fontWeight: '800' },
  receipt: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  today: { marginTop: 2, fontSize: 22, fontWeight: '800' },
  emptyAccounts: { alignItems: 'center' },
  emptyText: { fontSize: 13, textAlign: 'center', paddingVertical: 8 },
});
