/*
 * Renders the state held by useBudgetsScreen as a spinner, an error view with a retry, or a
 * scrollable list. The list derives the cap, the category budgets and the three figures from one
 * summary through the budgetDisplay helpers, then passes them to the cards. The cards hold no
 * state of their own: a tap calls back into the page object, and the screen changes when the hook
 * returns new values.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { BudgetModel } from '@/src/data/models/BudgetModel';
import type { Clock } from '@/src/platform/Clock';

import { ZnErrorView } from '../../widgets/ZnErrorView';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnMetricCard } from '../../widgets/ZnMetricCard';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { barFill, budgetMetrics, capStatus, categoryBudgetsOf, monthLabel, overallBudgetOf, roundPercent, tileColor } from './budgetDisplay';
import { PageAppBar } from './PageAppBar';
import { ExtendedFab, ProgressBar } from './PlanningParts';
import { useBudgetsScreen } from './useBudgetsScreen';

/** The budgets of the current month: the overall cap, the figures and the category allocations. */
export function BudgetsScreen({ clock }: { clock?: Clock } = {}) {
  // The list and the cards below read AppColors without such a call of their own, so they rely on
  // this component rendering again.
  AppThemeScope.depend();
  const page = useBudgetsScreen({ clock });
  // Loading wins over an error, and an error over the data, so the list is mounted only when
  // neither applies.
  const body = page.loading ? (
    <ZnLoading />
  ) : page.error !== null ? (
    <ZnErrorView message={page.error} onRetry={() => void page.load()} />
  ) : (
    <BudgetsList page={page} />
  );
  // The floating button sits beside the body, not inside it, so it is also there during loading
  // and after an error.
  return (
    <ZnScaffold
      testID="budgets-page"
      appBar={<PageAppBar title="Budget" />}
      body={body}
      floatingActionButton={<ExtendedFab testID="budgets-add" label="Add Budget" onPress={() => void page.showAddMenu()} />}
    />
  );
}

/**
 * Derived from the hook, so a change to what the hook returns reaches the list's prop type without
 * a second declaration.
 */
type Page = ReturnType<typeof useBudgetsScreen>;

function BudgetsList({ page }: { page: Page }) {
  // All three values come from the same summary in the same render, so the cap, the tiles and the
  // figures describe one state.
  const overall = overallBudgetOf(page.summary);
  const categories = categoryBudgetsOf(page.summary);
  // The percent can be missing; the cap card then receives 0, which it ignores when there is no
  // cap.
  const metrics = budgetMetrics(page.summary);
  // The refresh control is fixed at not refreshing, so a pull starts a load without keeping the
  // native spinner up; the loading body shows progress when the hook reports it. The handlers
  // discard the returned promises with void, so the page methods have to deal with their own
  // failures: a rejection here would go unhandled.
  return (
    <ScrollView
      testID="budgets-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
    >
      <Text style={[styles.month, { color: AppColors.onSurface }]}>{monthLabel(page.summary, page.now)}</Text>
      <Text style={[styles.caption, { color: AppColors.onSurfaceVariant }]}>Is mahine ka spending vs budget</Text>
      <View style={styles.gap} />
      <CapCard budget={overall} percent={metrics.percent ?? 0} onTap={() => void page.setMonthlyLimit()} />
      <View style={[styles.metrics, styles.gap]}>
        <View style={styles.metric}>
          <ZnMetricCard testID="budgets-budgeted" title="Budgeted" value={MoneyFormat.format(metrics.budgeted)} color={AppColors.brandGreen} icon="account_balance_wallet" />
        </View>
        <View style={styles.metric}>
          <ZnMetricCard testID="budgets-spent" title="Spent" value={MoneyFormat.format(metrics.spent)} color={AppColors.danger} icon="trending_down" />
        </View>
        <View style={styles.metric}>
          <ZnMetricCard testID="budgets-left" title="Left" value={MoneyFormat.format(metrics.left)} color={AppColors.emerald} icon="savings" />
        </View>
      </View>
      <View style={[styles.header, styles.gap]}>
        <Text style={[styles.headerTitle, { color: AppColors.onSurface }]}>Category Allocations</Text>
        <ZnPressable testID="budgets-add-category" accessibilityRole="button" onPress={() => void page.addCategoryBudget()} style={styles.textButton}>
          <Text style={[styles.textButtonLabel, { color: AppColors.legible(AppColors.brandGreen, AppColors.canvas) }]}>Add</Text>
        </ZnPressable>
      </View>
      {categories.length === 0 ? (
        <View style={[styles.emptyBox, { borderColor: AppColors.stroke }]}>
          <Text style={[styles.emptyText, { color: AppColors.onSurfaceVariant }]}>
            Abhi koi category budget nahi. Food, Travel, etc. ke liye alag limits set karein.
          </Text>
        </View>
      ) : (
        categories.map((b) => <BudgetTile key={b.id} budget={b} onDelete={() => void page.deleteBudget(b)} />)
      )}
      <View style={styles.tail} />
    </ScrollView>
  );
}

/**
 * Draws one of two forms: an invitation when no cap exists, or the cap with its progress. Both
 * have the same test ID and the same tap handler, so setting and editing start from one place, but
 * the amount, status and bar elements exist only in the second form.
 */
function CapCard({ budget, percent, onTap }: { budget: BudgetModel | null; percent: number; onTap: () => void }) {
  // An array of styles that is nested in another array below; React Native flattens nested style
  // arrays.
  const card = [styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }];
  // After this branch the budget is known to be non-null, which the amounts further down depend
  // on.
  if (!budget) {
    return (
      <ZnPressable testID="budgets-cap" accessibilityRole="button" onPress={onTap} style={[card, styles.row]}>
        <ZnIcon name="flag" size={26} color={AppColors.legible(AppColors.amber, AppColors.white, 3)} />
        <View style={[styles.fill, styles.capText]}>
          <Text style={[styles.bold, { color: AppColors.onSurface }]}>Monthly limit set nahi</Text>
          <Text style={[styles.small, { color: AppColors.onSurfaceVariant }]}>Tap karke is mahine ka spending cap set karein</Text>
        </View>
        <ZnIcon name="chevron_right" size={22} color={AppColors.onSurfaceVariant} />
      </ZnPressable>
    );
  }
  const p = percent;
  // The percent passed in settles the status text, its colour and whether the card counts as over
  // the cap.
  const status = capStatus(p);
  // Text colours go through AppColors.legible against the white card, while the progress bar takes
  // the unadjusted status colour.
  const shown = AppColors.legible(status.color, AppColors.white);
  const red = AppColors.legible(AppColors.danger, AppColors.white);
  const green = AppColors.legible(AppColors.emerald, AppColors.white);
  // The foot line shows either an excess or a remainder. The excess is computed here from the
  // budget's own figures: 23,000 spent against a cap of 20,000 reads as over by 3,000. The
  // remainder comes ready from the model. Which of the two appears follows from the percent, not
  // from comparing these amounts.
  return (
    <ZnPressable testID="budgets-cap" accessibilityRole="button" onPress={onTap} style={card}>
      <View style={styles.row}>
        <Text style={[styles.small, styles.fill, { color: AppColors.onSurfaceVariant }]}>Monthly Spending Cap</Text>
        <Text testID="budgets-cap-status" style={[styles.status, { color: shown }]}>
          {status.text}
        </Text>
        <ZnIcon name="edit" size={18} color={AppColors.onSurfaceVariant} style={styles.editIcon} />
      </View>
      <Text testID="budgets-cap-amount" style={[styles.capAmount, { color: AppColors.onSurface }]}>
        {MoneyFormat.format(budget.amount)}
      </Text>
      <ProgressBar testID="budgets-cap-bar" label="Monthly Spending Cap" fill={barFill(p)} color={status.color} height={10} />
      <View style={[styles.row, styles.capFoot]}>
        <Text style={[styles.small, styles.fill, { color: red }]}>Spent {MoneyFormat.format(budget.spent)}</Text>
        {status.over ? (
          <Text style={[styles.small, { color: red }]}>Over by {MoneyFormat.format(budget.spent - budget.amount)}</Text>
        ) : (
          <Text style={[styles.small, { color: green }]}>Left {MoneyFormat.format(budget.remaining)}</Text>
        )}
      </View>
    </ZnPressable>
  );
}

/**
 * Unlike the cap card, a tile takes its percentage from its own budget and not from the page
 * figures.
 */
function BudgetTile({ budget, onDelete }: { budget: BudgetModel; onDelete: () => void }) {
  // Kept unrounded for the colour and the bar; only the printed label is rounded, so the colour
  // can differ between two tiles that print the same number.
  const p = budget.percentageSpent;
  const color = tileColor(p);
  // The test IDs contain the budget id, so each tile, its percentage and its delete button can be
  // addressed separately. The delete button shows only an icon, so its accessible label includes
  // the budget title to tell the tiles apart for a screen reader.
  return (
    <View testID={`budget-${budget.id}`} style={[styles.card, styles.tile, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={styles.row}>
        <Text style={[styles.bold, styles.fill, { color: AppColors.onSurface }]} numberOfLines={1}>
          {budget.title}
        </Text>
        <Text testID={`budget-${budget.id}-percent`} style={[styles.tilePercent, { color: AppColors.legible(color, AppColors.white) }]}>
          {roundPercent(p)}%
        </Text>
        <ZnPressable
          testID={`budget-${budget.id}-delete`}
          accessibilityRole="button"
          accessibilityLabel={`${budget.title} delete`}
          onPress={onDelete}
          style={styles.deleteButton}
        >
          <ZnIcon name="delete_outline" size={20} color={AppColors.legible(AppColors.danger, AppColors.white, 3)} />
        </ZnPressable>
      </View>
      <ProgressBar label={`${budget.title} budget`} fill={barFill(p)} color={color} height={8} />
      <Text style={[styles.small, styles.tileLine, { color: AppColors.onSurfaceVariant }]}>
        {MoneyFormat.format(budget.spent)} / {MoneyFormat.format(budget.amount)} · Left {MoneyFormat.format(budget.remaining)}
      </Text>
    </View>
  );
}

/**
 * Later entries of a style array win, so the order at the point of use matters: a tile lists card
 * before tile and gets a padding of 14 instead of 16. The tail is empty space of 100 after the
 * last tile, which lets it scroll clear of the floating button. Tabular digits give the cap amount
 * even digit widths.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  month: { fontSize: 18, fontWeight: '800' },
  caption: { fontSize: 13, marginTop: 2 },
  gap: { marginTop: 14 },
  card: { borderWidth: 1, borderRadius: 18, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  capText: { marginHorizontal: 12 },
  bold: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12.5 },
  status: { fontSize: 13, fontWeight: '800' },
  editIcon: { marginLeft: 8 },
  capAmount: { fontSize: 28, fontWeight: '800', marginVertical: 10, fontVariant: ['tabular-nums'] },
  capFoot: { marginTop: 10 },
  metrics: { flexDirection: 'row', gap: 8 },
  metric: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { fontSize: 16, fontWeight: '800' },
  textButton: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 20 },
  textButtonLabel: { fontSize: 14, fontWeight: '700' },
  emptyBox: { borderWidth: 1, borderRadius: 16, padding: 18, marginTop: 8 },
  emptyText: { fontSize: 13, textAlign: 'center', lineHeight: 19 },
  tile: { marginTop: 10, padding: 14 },
  tilePercent: { fontSize: 13, fontWeight: '800', marginLeft: 8 },
  deleteButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20, marginLeft: 2 },
  tileLine: { marginTop: 8 },
  tail: { height: 100 },
});
