/*
 * Draws the money dashboard for one period, from the net savings and totals down to categories,
 * cashflow and the single transactions. The useAnalyticsDashboard hook supplies the period, the
 * loaded figures and the loading and error flags, and the screen turns that state into one of
 * three bodies: spinner, error or list. Chips, retry and pull to refresh call back into the hook,
 * and its new state drives the next render. A custom period takes a detour through a modal sheet,
 * which keeps its own draft dates and hands them back only on Apply.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, argb } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { liftToContrast } from '@/src/core/theme/ColorContrast';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import type { CategoryReportItem } from '@/src/data/models/CategoryReportItem';
import type { HealthScoreModel } from '@/src/data/models/HealthScoreModel';
import type { PeriodAnalytics } from '@/src/data/models/PeriodAnalytics';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import { systemClock, type Clock } from '@/src/platform/Clock';

import { znPickDate } from '../../../widgets/date_picker/znPickDate';
import { formSheetModal, formSheetStyles } from '../../../widgets/forms/showZnFormDialog';
import { presentModal } from '../../../widgets/modal/ModalHost';
import { lerpColor } from '../../../widgets/parseHexColor';
import { useSystemInsets } from '../../../widgets/useSystemInsets';
import { ZnDateBadge } from '../../../widgets/ZnDateBadge';
import { ZnEmptyState } from '../../../widgets/ZnEmptyState';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnMetricCard } from '../../../widgets/ZnMetricCard';
import { ZnPressable } from '../../../widgets/ZnPressable';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { ZnSheetHandle } from '../../../widgets/ZnSheetHandle';
import { ZnTxnTile } from '../../../widgets/ZnTxnTile';
import { useProgressiveCount } from '../../../hooks/useProgressiveCount';
import { openLedgerTransaction } from '../../transactions/openLedgerTransaction';
import { PageTopBar } from '../../../routing/PageTopBar';
import { AppBarIconButton } from '../AppBarIconButton';
import { CashflowBars, CategoryDonut, INFLOW_COLOR, OUTFLOW_COLOR } from './AnalyticsCharts';
import { categoryColor, healthFill, periodLabel, wholePercent, type AnalyticsPreset } from './analyticsRules';
import { useAnalyticsDashboard } from './useAnalyticsDashboard';

/**
 * The navy is the fill of the selected chip and of the Apply button, and the gold is the selected
 * chip's text. Both are literals, so this pair keeps its contrast whatever the theme does to the
 * other colours.
 */
const CHIP_NAVY = argb(0xff0b192c);
const CHIP_GOLD = argb(0xffe5c158);
const EXPENSE_COLOR = AppColors.danger;
const SAVINGS_COLOR = AppColors.deepBlue;
/**
 * Months count from 0 in the Date constructor, so this is 1 January 2020. It is the earliest day
 * the From picker offers, and through From it also limits how early To can be.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The order here is the order of the chips from left to right. The first element of each pair is
 * the preset handed to the hook and also the end of the chip's testID, as in
 * analytics-chip-lastMonth, so renaming it affects the tests as well.
 */
const PRESET_CHIPS: readonly [AnalyticsPreset, string][] = [
  ['thisMonth', 'Is mahina'],
  ['lastMonth', 'Pichla mahina'],
  ['custom', 'Custom'],
];

/** Asks for a custom period; answers the two days, or undefined when dismissed. */
export function pickCustomRange(from: Date, to: Date, clock: Clock = systemClock): Promise<{ from: Date; to: Date } | undefined> {
  // Both buttons end through close: Apply passes the pair of days and Cancel passes undefined. The
  // caller can therefore tell the two apart by a plain truth test, and a cancelled sheet leaves
  // the dashboard's period as it was.
  return presentModal<{ from: Date; to: Date }>(
    (close) => <CustomDatesSheet from={from} to={to} clock={clock} onApply={(r) => close(r)} onCancel={() => close(undefined)} />,
    formSheetModal('analytics-custom-sheet', 'Custom dates'),
  );
}

/**
 * Brings a day into the span from first to last, both ends included. With a span of 1 to 20
 * December, 25 December becomes the 20th, 28 November becomes the 1st and the 10th stays. Dates
 * compare by their time value, so the hour counts too. The lower bound is tested first and wins if
 * the bounds are ever reversed.
 */
function clampDay(d: Date, first: Date, last: Date): Date {
  return d < first ? first : d > last ? last : d;
}

/**
 * Holds the two days as a draft while the sheet is open. The props only seed the state on the
 * first render, so picking a day changes nothing on the dashboard until Apply sends both days
 * together. Each picker takes the other field's current value as one of its bounds, which keeps
 * From on or before To when the sheet was opened with an ordered pair.
 */
function CustomDatesSheet(props: { from: Date; to: Date; clock: Clock; onApply: (r: { from: Date; to: Date }) => void; onCancel: () => void }) {
  AppThemeScope.depend();
  const insets = useSystemInsets();
  const [from, setFrom] = useState(props.from);
  const [to, setTo] = useState(props.to);
  // The initial day is clamped to the same bounds that the picker gets, so the picker opens on a
  // day it allows. The clock is passed on, which makes the picker and the sheet agree on what
  // today is.
  const pickDay = async (first: Date, helpText: string, initial: Date, last: Date) =>
    znPickDate({ firstDate: first, lastDate: last, helpText, initialDate: clampDay(initial, first, last), clock: props.clock });
  // A plain function that returns elements, called inline for both fields. Declared as a component
  // inside the render it would have a new type each time, and React would remount the fields
  // whenever a date changes.
  const dateField = (label: string, date: Date, onTap: () => void, testID: string) => (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={[styles.dateField, { borderColor: AppColors.stroke, backgroundColor: AppColors.surfaceContainerLow }]}>
      <Text style={[styles.dateLabel, { color: AppColors.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.dateRow}>
        <ZnIcon name="calendar_today" size={18} color={AppColors.onSurfaceVariant} />
        <View style={styles.dateBadge}>
          <ZnDateBadge date={date} withTime={false} compact={false} />
        </View>
      </View>
    </ZnPressable>
  );
  // The bottom padding adds 16 to the system inset, so an inset of 34 gives 50 and the buttons
  // stay clear of the system's own area at the screen edge.
  return (
    <View style={[formSheetStyles.surface, { backgroundColor: AppColors.white, paddingBottom: insets.bottom + 16 }]}>
      <ZnSheetHandle />
      <View style={styles.sheetBody}>
        <Text style={[formSheetStyles.title, { color: AppColors.onSurface }]}>Custom dates</Text>
        <Text style={[styles.sheetHelp, { color: AppColors.onSurfaceVariant }]}>
          Shuru aur khatam ki tareekh chunein — reports isi muddat ke tarzik se update hongi.
        </Text>
        {dateField(
          'Shuru (From)',
          from,
          async () => {
            // From can go no later than the current To. To move a period of 1 to 30 November into
            // December, the user has to change To first, because until then this picker stops at
            // 30 November.
            const day = await pickDay(FIRST_DAY, 'Shuru ki tareekh', from, to);
            // A picker closed without a choice gives no day, and the draft then keeps its former
            // value.
            if (day) setFrom(AppDateFormat.dateOnly(day));
          },
          'analytics-custom-from',
        )}
        {dateField(
          'Khatam (To)',
          to,
          async () => {
            // To runs from the chosen From up to the present moment, so a period cannot be set to
            // end in the future. The clock is read at the tap and not when the sheet opened, so a
            // sheet left open past midnight offers the new day.
            const day = await pickDay(from, 'Khatam ki tareekh', to, props.clock.now());
            if (day) setTo(AppDateFormat.dateOnly(day));
          },
          'analytics-custom-to',
        )}
        <View style={styles.sheetButtons}>
          <ZnPressable testID="analytics-custom-cancel" accessibilityRole="button" onPress={props.onCancel} style={[styles.sheetButton, styles.outlined, { borderColor: AppColors.outline }]}>
            <Text style={[styles.sheetButtonText, { color: AppColors.onSurface }]}>Cancel</Text>
          </ZnPressable>
          <View style={styles.buttonGap} />
          <ZnPressable testID="analytics-custom-apply" accessibilityRole="button" onPress={() => props.onApply({ from, to })} style={[styles.sheetButton, { backgroundColor: CHIP_NAVY }]}>
            <Text style={[styles.sheetButtonText, { color: '#FFFFFF' }]}>Apply dates</Text>
          </ZnPressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The shared frame of the dashboard's sections. Its background is AppColors.white, and the screen
 * passes that same colour when it works out readable text colours for the savings and income
 * figures. A different background here needs the same change in those calls.
 */
function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      {children}
    </View>
  );
}

function SectionTitle({ title }: { title: string }) {
  return <Text style={[styles.sectionTitle, { color: AppColors.onSurface }]}>{title}</Text>;
}

/** A legend item: a dot of the colour and the label. */
export function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendDot}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.legendText, { color: AppColors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * Draws a horizontal progress bar in which fill is a fraction, not a percentage. It is limited to
 * the range 0 to 1 before it becomes a width: 0.4 gives 40%, 1.4 gives 100% and -0.2 gives 0%.
 * Half the height as radius makes the ends of track and fill fully round at whatever height is
 * asked for.
 */
function Bar({ fill, color, height }: { fill: number; color: string; height: number }) {
  return (
    <View style={[styles.track, { height, borderRadius: height / 2, backgroundColor: AppColors.surfaceContainer }]}>
      <View style={{ width: `${Math.min(1, Math.max(0, fill)) * 100}%`, height, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}

/**
 * Shows the score as a number and as a bar. The advice line is left out when the text is empty or
 * only blanks, so no gap remains under the bar.
 */
function HealthCard({ health }: { health: HealthScoreModel }) {
  // The printed maximum is the one from healthFill and not the raw field, so number and bar agree.
  // A score of 40 with a stored maximum of 0 reads 40/100 with the bar at 40%. Only the bar is
  // capped: 140 of 100 still prints as 140/100 beside a full bar.
  const { max, fill } = healthFill(health);
  return (
    <Card testID="analytics-health">
      <View style={styles.spread}>
        <Text style={[styles.cardTitle, { color: AppColors.onSurface }]}>Financial Health</Text>
        <Text style={[styles.cardTitle, { color: AppColors.onSurface }]}>{`${health.totalScore}/${max}`}</Text>
      </View>
      <View style={styles.gap10}>
        <Bar fill={fill} color={AppColors.gold} height={9} />
      </View>
      {health.adviceRomanUrdu.trim() !== '' ? <Text style={[styles.advice, { color: AppColors.onSurfaceVariant }]}>{health.adviceRomanUrdu}</Text> : null}
    </Card>
  );
}

/**
 * Shows the period's spending by category twice, as a donut with a short legend and as one
 * progress row per category.
 */
function ExpenseCategoryCard({ a }: { a: PeriodAnalytics }) {
  // Without categories there is nothing to draw, so the card holds a message instead. This variant
  // carries no testID, which means analytics-expense-categories is found only when there is at
  // least one category.
  if (a.expenseCategories.length === 0) {
    return (
      <Card>
        <ZnEmptyState icon="inbox" message="Is muddat mein koi kharcha category nahi mili." />
      </Card>
    );
  }
  // The legend takes the first four categories because it shares a row of fixed height with the
  // donut, while the rows under the divider list all of them: six categories give four legend
  // lines and six rows. Nothing is sorted here, so the order of the incoming list decides which
  // four appear. Index keys are enough since the rows keep no state of their own.
  return (
    <Card testID="analytics-expense-categories">
      <View style={styles.donutRow}>
        <View style={styles.half}>
          <CategoryDonut categories={a.expenseCategories} totalExpense={a.expense} />
        </View>
        <View style={[styles.half, styles.legend]}>
          {a.expenseCategories.slice(0, 4).map((c, i) => (
            <View key={i} style={styles.legendRow}>
              <View style={[styles.dot, { backgroundColor: categoryColor(c) }]} />
              <Text numberOfLines={1} style={[styles.legendName, { color: AppColors.onSurface }]}>
                {c.categoryName}
              </Text>
              <Text style={[styles.legendPct, { color: AppColors.onSurfaceVariant }]}>{`${wholePercent(c.percentage)}%`}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: AppColors.stroke }]} />
      {a.expenseCategories.map((c, i) => (
        <CategoryProgressRow key={i} c={c} />
      ))}
    </Card>
  );
}

/**
 * One category with its amount and its share of the total. The percentage is on a scale of 0 to
 * 100 while Bar expects a fraction, hence the division: 35 becomes 0.35 and fills 35% of the
 * track. The colour comes from categoryColor, as in the legend, so a category looks the same in
 * both places.
 */
function CategoryProgressRow({ c }: { c: CategoryReportItem }) {
  return (
    <View style={styles.progressRow} testID="analytics-category-row">
      <View style={styles.spread}>
        <Text numberOfLines={1} style={[styles.rowName, { color: AppColors.onSurface }]}>
          {c.categoryName}
        </Text>
        <Text style={[styles.rowAmount, { color: AppColors.onSurface }]}>{MoneyFormat.format(c.totalAmount)}</Text>
      </View>
      <View style={styles.gap6}>
        <Bar fill={c.percentage / 100} color={categoryColor(c)} height={8} />
      </View>
    </View>
  );
}

/**
 * The clock goes to the hook and to the custom sheet, so a test can fix today for both at once.
 * All hooks run before the body is chosen, and the progressive count is given 0 while no analytics
 * are loaded, because React needs the same hooks in the same order on every render. The empty
 * default for the props lets the function be called without an argument.
 */
export function AnalyticsDashboardScreen({ clock = systemClock }: { clock?: Clock } = {}) {
  AppThemeScope.depend();
  const { state, load, applyPreset, applyCustom } = useAnalyticsDashboard(clock);
  const { analytics: a, health, loading, error, preset, from, to } = state;

  // Shared by the Custom chip, the Change row and the calendar button in the top bar. The sheet
  // opens with the current period as its starting point. If it is dismissed, nothing is loaded and
  // the earlier preset stays selected, since the preset is not touched before applyCustom.
  const openCustom = async () => {
    const picked = await pickCustomRange(from, to, clock);
    if (picked) await applyCustom(AppDateFormat.dateOnly(picked.from), AppDateFormat.dateOnly(picked.to));
  };

  // A shop's month holds hundreds of entries: the figures above them show first.
  const shownTransactions = useProgressiveCount(a?.transactions.length ?? 0);
  // Worked out even while the figures are missing, as periodLabel falls back to the two days when
  // there are no analytics. The same text serves the custom row and the hero card.
  const label = periodLabel(a, from, to);
  let body: React.ReactNode;
  // The order matters. Loading comes first, so old figures or an old error are not shown during a
  // load. After that, missing analytics count as an error even when no message was set, and the
  // list below can rely on its data being there.
  if (loading) body = <ZnLoading />;
  else if (error !== null || !a) body = <ZnErrorView message={error ?? ''} onRetry={() => void load()} />;
  else {
    // A variant of the inflow colour that reads on the card's background, worked out once for the
    // icons and amounts of all income rows. Charts, legend and metric card take the plain
    // INFLOW_COLOR.
    const incomeLegible = AppColors.legible(INFLOW_COLOR, AppColors.white);
    // The badge's gold tint over the card, and its word in the gold that reads on it in either theme.
    const badgeBackground = lerpColor(AppColors.white, AppColors.gold, 0.16);
    // RefreshControl keeps refreshing at false because the spinner body replaces this whole list
    // whenever loading is true. The transactions at the end are cut to the count that has been
    // released so far, so a long month mounts in portions. Their keys join the id with the client
    // uuid, or with the index where there is none, which keeps rows apart even if two share an id.
    body = (
      <ScrollView testID="analytics-list" contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}>
        <View style={styles.chips}>
          {PRESET_CHIPS.map(([p, text]) => {
            // Selection follows the hook's state and not the tap. The Custom chip therefore lights
            // up only once a custom period has been applied, and tapping it again when selected
            // reopens the sheet to adjust the dates.
            const selected = p === preset;
            return (
              <ZnPressable
                key={p}
                testID={`analytics-chip-${p}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => void (p === 'custom' ? openCustom() : applyPreset(p))}
                style={[styles.chip, selected ? { backgroundColor: CHIP_NAVY, borderColor: CHIP_NAVY } : { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}
              >
                <Text style={[styles.chipText, { color: selected ? CHIP_GOLD : AppColors.onSurface }]}>{text}</Text>
              </ZnPressable>
            );
          })}
        </View>
        {preset === 'custom' ? (
          <ZnPressable testID="analytics-custom-row" accessibilityRole="button" onPress={() => void openCustom()} style={styles.customRow}>
            <ZnIcon name="edit_calendar" size={18} color={AppColors.onSurfaceVariant} />
            <Text numberOfLines={1} style={[styles.customLabel, { color: AppColors.onSurface }]}>
              {label}
            </Text>
            <Text style={[styles.change, { color: AppColors.legible(AppColors.deepBlue, AppColors.canvas) }]}>Change</Text>
          </ZnPressable>
        ) : null}

        <Card testID="analytics-hero">
          <View style={styles.spread}>
            <View style={[styles.badge, { backgroundColor: badgeBackground }]}>
              <Text style={[styles.badgeText, { color: liftToContrast(AppColors.gold, badgeBackground, 4.5) }]}>Overview</Text>
            </View>
            <Text testID="analytics-period-label" numberOfLines={1} style={[styles.heroLabel, { color: AppColors.onSurfaceVariant }]}>
              {label}
            </Text>
          </View>
          <Text style={[styles.heroCaption, { color: AppColors.onSurfaceVariant }]}>Bachat (Net)</Text>
          <Text testID="analytics-savings" style={[styles.heroAmount, { color: a.savings < 0 ? AppColors.legible(EXPENSE_COLOR, AppColors.white) : AppColors.onSurface }]}>
            {MoneyFormat.format(a.savings)}
          </Text>
          <Text style={[styles.heroLine, { color: AppColors.onSurfaceVariant }]}>
            {a.savings >= 0 ? 'Is muddat mein aamdani zyada rahi' : 'Is muddat mein kharcha zyada raha'}
          </Text>
        </Card>

        <View style={styles.metrics}>
          <View style={styles.metric}>
            <ZnMetricCard testID="analytics-income" title="Aamdani" value={MoneyFormat.format(a.income)} color={INFLOW_COLOR} />
          </View>
          <View style={styles.metric}>
            <ZnMetricCard testID="analytics-expense" title="Kharchay" value={MoneyFormat.format(a.expense)} color={EXPENSE_COLOR} />
          </View>
          <View style={styles.metric}>
            <ZnMetricCard testID="analytics-bachat" title="Bachat" value={MoneyFormat.format(a.savings)} color={SAVINGS_COLOR} />
          </View>
        </View>

        {health ? <HealthCard health={health} /> : null}

        <SectionTitle title="Category-wise Kharchay" />
        <ExpenseCategoryCard a={a} />

        <SectionTitle title="Cashflow" />
        <Card>
          {a.cashflow.length === 0 ? (
            <ZnEmptyState icon="inbox" message="Is muddat ka cashflow abhi empty hai." />
          ) : (
            <>
              <View style={styles.legendLine}>
                <LegendDot color={INFLOW_COLOR} label="Aamdani" />
                <View style={styles.legendGap} />
                <LegendDot color={OUTFLOW_COLOR} label="Kharchay" />
              </View>
              <CashflowBars points={a.cashflow} />
            </>
          )}
        </Card>

        {a.incomeCategories.length > 0 ? (
          <>
            <SectionTitle title="Category-wise Aamdani" />
            <Card testID="analytics-income-categories">
              {a.incomeCategories.map((c, i) => (
                <View key={i} style={styles.incomeRow}>
                  <View style={[styles.disc, { backgroundColor: AppColors.mintTint }]}>
                    <ZnIcon name="trending_up" size={18} color={incomeLegible} />
                  </View>
                  <View style={styles.incomeMiddle}>
                    <Text numberOfLines={1} style={[styles.rowName, { color: AppColors.onSurface }]}>
                      {c.categoryName}
                    </Text>
                    <Text style={[styles.incomeSub, { color: AppColors.onSurfaceVariant }]}>{`${wholePercent(c.percentage)}% of aamdani`}</Text>
                  </View>
                  <Text style={[styles.rowAmount, { color: incomeLegible }]}>{MoneyFormat.format(c.totalAmount)}</Text>
                </View>
              ))}
            </Card>
          </>
        ) : null}

        <SectionTitle title="Period Transactions" />
        <Card testID="analytics-transactions">
          {a.transactions.length === 0 ? (
            <ZnEmptyState icon="inbox" message="Is muddat mein koi transaction nahi mili." />
          ) : (
            a.transactions.slice(0, shownTransactions).map((t, i) => (
              <View key={`${t.id}-${t.clientUuid ?? i}`}>
                {i > 0 ? <View style={[styles.txnDivider, { backgroundColor: AppColors.stroke }]} /> : null}
                <ZnTxnTile transaction={t} hideAmounts={false} testID="analytics-txn" onTap={() => void openLedgerTransaction(t)} />
              </View>
            ))
          )}
        </Card>
      </ScrollView>
    );
  }

  // The top bar sits outside the body, so its custom dates button stays usable during loading and
  // after an error, when the chips are not on screen.
  return (
    <ZnScaffold
      testID="analytics-screen"
      appBar={
        <PageTopBar
          title="Statistics & Analytics"
          actions={
            <AppBarIconButton tooltip="Custom dates" testID="analytics-custom-action" onPress={() => void openCustom()}>
              <ZnIcon name="date_range" size={24} color={AppColors.charcoal} />
            </AppBarIconButton>
          }
        />
      }
      body={body}
    />
  );
}

/** The "/more/reports" page. */
export function ReportsScreen() {
  // Passes no clock, so the page runs on the system clock.
  return <AnalyticsDashboardScreen />;
}

/**
 * Holds layout and fonts only. This object is built once at import, so theme colours are merged in
 * during render instead; placed here they would not follow a theme change. Money amounts use
 * tabular-nums to give their digits equal width, which keeps the figures steady when they change
 * and aligned between rows. The track hides its overflow so that the fill stays within the rounded
 * ends.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, height: 38, borderRadius: 19, borderWidth: 1, alignItems: 'center', justifyContent: 'center', transitionDuration: '180ms' } as object,
  chipText: { fontSize: 13, fontWeight: '700' },
  customRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingVertical: 6 },
  customLabel: { flex: 1, marginLeft: 8, fontSize: 13, fontWeight: '600' },
  change: { fontSize: 13, fontWeight: '700' },
  card: { marginTop: 12, borderRadius: 16, borderWidth: 1, padding: 16 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '800' },
  heroLabel: { flexShrink: 1, marginLeft: 12, fontSize: 12, fontWeight: '600', textAlign: 'right' },
  heroCaption: { marginTop: 14, fontSize: 13, fontWeight: '600' },
  heroAmount: { marginTop: 2, fontSize: 30, fontWeight: '800', fontVariant: ['tabular-nums'] },
  heroLine: { marginTop: 4, fontSize: 12 },
  metrics: { flexDirection: 'row', gap: 8, marginTop: 12 },
  metric: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  gap10: { marginTop: 10 },
  gap6: { marginTop: 6 },
  advice: { marginTop: 10, fontSize: 13, lineHeight: 19 },
  track: { width: '100%', overflow: 'hidden' },
  sectionTitle: { marginTop: 20, fontSize: 16, fontWeight: '700' },
  donutRow: { height: 190, flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  legend: { alignItems: 'stretch' },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  legendName: { flex: 1, marginLeft: 6, fontSize: 12.5, fontWeight: '600' },
  legendPct: { marginLeft: 6, fontSize: 12, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  progressRow: { marginVertical: 6 },
  rowName: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  rowAmount: { marginLeft: 8, fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  legendLine: { flexDirection: 'row', marginBottom: 10 },
  legendGap: { width: 16 },
  legendDot: { flexDirection: 'row', alignItems: 'center' },
  legendText: { marginLeft: 6, fontSize: 12, fontWeight: '600' },
  incomeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  disc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  incomeMiddle: { flex: 1, marginLeft: 10 },
  incomeSub: { marginTop: 2, fontSize: 11.5 },
  txnDivider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  sheetBody: { paddingHorizontal: 20, paddingTop: 4 },
  sheetHelp: { marginTop: 6, marginBottom: 8, fontSize: 13, lineHeight: 18 },
  dateField: { marginTop: 12, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  dateLabel: { fontSize: 12, fontWeight: '600' },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  dateBadge: { marginLeft: 8 },
  sheetButtons: { flexDirection: 'row', marginTop: 18 },
  sheetButton: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  sheetButtonText: { fontSize: 15, fontWeight: '700' },
  buttonGap: { width: 10 },
});
