/*
 * Draws the page for one committee from the state that `useCommitteeDetailScreen` returns: a
 * loader, an error view with a retry, or the app bar, summary card and payment history. The
 * components here keep no state of their own; figures come from the committee model and the rule
 * helpers, and presses go back to page methods such as `load`, `editCommittee` or `deletePayment`.
 * `DetailList` splits the loaded data between `SummaryCard` and one `PaymentTile` per payment. A
 * change to the data therefore reaches the screen through the hook's next render.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { CommitteeModel } from '@/src/data/models/CommitteeModel';
import type { CommitteePaymentModel } from '@/src/data/models/CommitteePaymentModel';

import { linearGradient } from '../../widgets/linearGradient';
import { ZnDateBadge } from '../../widgets/ZnDateBadge';
import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnErrorView } from '../../widgets/ZnErrorView';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnLoading } from '../../widgets/ZnLoading';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { ZnSwipeToDelete } from '../../widgets/ZnSwipeToDelete';
import { AppBarIconButton } from '../more/AppBarIconButton';
import { PageAppBar } from '../more/PageAppBar';
import { ExtendedFab, ProgressBar } from '../more/PlanningParts';
import { paidSoFar, progressOf, remainingOf, statusLabel } from './committeeRules';
import { useCommitteeDetailScreen, type CommitteeDetailOptions } from './useCommitteeDetailScreen';

/**
 * Taken from the hook's return type, so there is no second definition to keep in step with it.
 */
type Page = ReturnType<typeof useCommitteeDetailScreen>;

/** One committee: its figures, dates and notes, the payment history with undo, and its edit and delete. */
export function CommitteeDetailScreen({ id, ...options }: { id: number } & CommitteeDetailOptions) {
  AppThemeScope.depend();
  // Hooks must run in the same order on each render, so this call stands before the early returns
  // below.
  const page = useCommitteeDetailScreen(id, options);
  // Checked first, since the committee may still be null while loading and the next condition
  // would then show the error view. A full reload also lands here and takes the page down until it
  // ends, while a quiet reload leaves it standing.
  if (page.loading) return <ZnScaffold testID="committee-page" body={<ZnLoading />} />;
  const committee = page.committee;
  // Both conditions are needed: the null check narrows `committee` for the code below, and the
  // error check lets a failure win even when a committee is held. With neither an error text nor a
  // committee, the message falls back to 'Nahi mili'.
  if (page.error !== null || committee === null) {
    return (
      <ZnScaffold
        testID="committee-page"
        appBar={<PageAppBar title="Kameti" />}
        body={<ZnErrorView message={page.error ?? 'Nahi mili'} onRetry={() => void page.load()} />}
      />
    );
  }
  const iconColor = AppColors.onSurface;
  return (
    <ZnScaffold
      testID="committee-page"
      appBar={
        <PageAppBar
          title={committee.name}
          actions={
            <>
              <AppBarIconButton testID="committee-edit" tooltip="Kameti edit" onPress={() => void page.editCommittee()}>
                <ZnIcon name="edit" size={22} color={iconColor} />
              </AppBarIconButton>
              <AppBarIconButton testID="committee-delete" tooltip="Kameti delete" onPress={() => void page.deleteCommittee()}>
                <ZnIcon name="delete_outline" size={22} color={AppColors.legible(AppColors.danger, AppColors.canvas, 3)} />
              </AppBarIconButton>
              <AppBarIconButton testID="committee-refresh" tooltip="Refresh" onPress={() => void page.load()}>
                <ZnIcon name="refresh" size={22} color={iconColor} />
              </AppBarIconButton>
            </>
          }
        />
      }
      floatingActionButton={<ExtendedFab testID="committee-add-payment" label="Add Payment" onPress={() => void page.addPayment()} />}
      body={<DetailList page={page} committee={committee} />}
    />
  );
}

function DetailList({ page, committee }: { page: Page; committee: CommitteeModel }) {
  // Counted by type for the caption, while the heading takes the full length: five monthly
  // payments and one payout give 6 in the heading, then 5 and 1 in the caption. A payment of
  // another type would count in the heading alone.
  const monthly = page.payments.filter((p) => p.type === 'monthly_paid').length;
  const payouts = page.payments.filter((p) => p.type === 'payout_received').length;
  // `refreshing` stays false because `load` replaces the whole list with the loader, which leaves
  // the pull spinner nothing to show. The swipe and the tile's button both call `deletePayment`,
  // so the two ways to undo behave alike.
  return (
    <ScrollView
      testID="committee-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void page.load()} />}
    >
      <SummaryCard committee={committee} />
      <Text style={[styles.heading, { color: AppColors.onSurface }]}>Adaigi history ({page.payments.length})</Text>
      <Text style={[styles.caption, { color: AppColors.onSurfaceVariant }]}>
        {monthly} qistein · {payouts} payouts · swipe se undo
      </Text>
      {page.payments.length === 0 ? (
        <View style={styles.empty}>
          <ZnEmptyState message="Abhi koi payment nahi — Payment add se pehli entry karein." icon="inbox" />
        </View>
      ) : (
        page.payments.map((p) => (
          <View key={`committee-payment-${p.id}`} style={styles.tileGap}>
            <ZnSwipeToDelete testID={`committee-payment-${p.id}-swipe`} radius={18} icon="undo" actionLabel="Payment undo" onDelete={() => void page.deletePayment(p)}>
              <PaymentTile payment={p} onUndo={() => void page.deletePayment(p)} />
            </ZnSwipeToDelete>
          </View>
        ))
      )}
      <View style={styles.tail} />
    </ScrollView>
  );
}

/**
 * Fixed colours for the text on the summary card, set once when the module loads, so they don't
 * follow later changes in AppColors. The muted one is white at 72% opacity.
 */
const CARD_TEXT = '#FFFFFF';
const CARD_MUTED = withAlpha('#FFFFFF', 0.72);

/**
 * The gradient card with the committee's figures. Parts with nothing to say are left out: the
 * expected months when null, the overdue line at 0, the dates and notes when there are none. Paid,
 * remaining and progress come from `committeeRules`, so the card does no money arithmetic itself.
 */
function SummaryCard({ committee: c }: { committee: CommitteeModel }) {
  // Null counts as 0. The later `overdue > 0` yields a boolean, so a bare 0 never ends up outside
  // a Text, which React Native rejects.
  const overdue = c.overdueMonths ?? 0;
  // Holds just the dates that are set, in display order. The labels double as React keys, so each
  // must stay different.
  const metas: [string, Date][] = [];
  if (c.startDate) metas.push(['Shuru', c.startDate]);
  if (c.nextDueDate) metas.push(['Agli due', c.nextDueDate]);
  if (c.myTurnDate) metas.push(['Meri bari', c.myTurnDate]);
  // Trimmed only to decide whether to draw: a note of spaces gives '' and no line, while ' abc '
  // is drawn from `c.notes` with its spaces.
  const notes = c.notes?.trim() ?? '';
  // The expected months are compared with null, not tested for truth, so a count of 0 is still
  // shown.
  return (
    <View
      testID="committee-summary"
      style={[styles.hero, linearGradient('to bottom right', [AppColors.navy, '#0E2442', AppColors.deepBlue]), { boxShadow: AppColors.heroShadow }]}
    >
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={[styles.label, { color: CARD_MUTED }]}>Mahana qist</Text>
          <Text testID="committee-monthly-amount" style={[styles.big, { color: CARD_TEXT }]} numberOfLines={1} adjustsFontSizeToFit>
            {MoneyFormat.format(c.monthlyAmount)}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: withAlpha('#FFFFFF', 0.14) }]}>
          <Text testID="committee-status-pill" style={[styles.pillText, { color: CARD_TEXT }]}>
            {statusLabel(c.status)}
          </Text>
        </View>
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <Text testID="committee-months" style={[styles.months, styles.fill, { color: CARD_TEXT }]}>
          Ada {c.paidMonths}/{c.totalMembers}
        </Text>
        {c.expectedMonths !== null ? (
          <Text testID="committee-expected" style={[styles.small, { color: CARD_MUTED }]}>
            Expected {c.expectedMonths}
          </Text>
        ) : null}
      </View>
      <View style={styles.gapSmall}>
        <ProgressBar testID="committee-progress" label="Kameti progress" fill={progressOf(c)} color={AppColors.mint} height={8} />
      </View>
      {overdue > 0 ? (
        <Text testID="committee-overdue" style={[styles.overdue, { color: AppColors.amber }]}>
          {overdue} qist overdue schedule se
        </Text>
      ) : null}
      <View style={[styles.stats, { backgroundColor: withAlpha('#FFFFFF', 0.08), borderColor: withAlpha('#FFFFFF', 0.12) }]}>
        <View style={styles.statRow}>
          <Stat label="Kul ada" value={MoneyFormat.format(paidSoFar(c))} testID="committee-paid" />
          <View style={[styles.separator, { backgroundColor: withAlpha('#FFFFFF', 0.16) }]} />
          <Stat label="Maujuda balance" value={MoneyFormat.format(c.activeBalanceValue)} testID="committee-balance" />
        </View>
        <View style={[styles.divider, { backgroundColor: withAlpha('#FFFFFF', 0.16) }]} />
        <View style={styles.statRow}>
          <Stat label="Kul pool" value={MoneyFormat.format(c.totalPayout)} testID="committee-pool" />
          <View style={[styles.separator, { backgroundColor: withAlpha('#FFFFFF', 0.16) }]} />
          <Stat label="Baqaya" value={MoneyFormat.format(remainingOf(c))} testID="committee-remaining" />
        </View>
      </View>
      {metas.length > 0 ? (
        <View style={styles.metas}>
          {metas.map(([label, date]) => (
            <View key={label} style={styles.metaRow}>
              <Text style={[styles.metaLabel, { color: CARD_MUTED }]}>{label}</Text>
              <Text style={[styles.metaValue, { color: CARD_TEXT }]}>{AppDateFormat.display(date)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {notes !== '' ? <Text style={[styles.notes, { color: CARD_MUTED }]}>{c.notes}</Text> : null}
    </View>
  );
}

/**
 * One label with its amount. The value is held to a single line and its font shrinks to fit, so a
 * long amount doesn't push the neighbouring figure aside.
 */
function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text style={[styles.statLabel, { color: CARD_MUTED }]}>{label}</Text>
      <Text testID={testID} style={[styles.statValue, { color: CARD_TEXT }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </View>
  );
}

function PaymentTile({ payment: p, onUndo }: { payment: CommitteePaymentModel; onUndo: () => void }) {
  const base = p.isPayout ? AppColors.emerald : AppColors.deepBlue;
  // Worked out twice from the same base: the icon passes 3 as a third argument and the amount text
  // uses the default, so the two may come out as different shades.
  const colour = AppColors.legible(base, AppColors.white, 3);
  const amountColour = AppColors.legible(base, AppColors.white);
  // The raw note decides and `displayNote` is preferred for drawing: a note of only spaces becomes
  // null and draws nothing, even if `displayNote` has text.
  const note = (p.note ?? '').trim() !== '' ? (p.displayNote ?? p.note) : null;
  // `title` is spread in through an `object` cast, which keeps the compiler from checking it
  // against ZnPressable's props. The account line tests for '' as well as null, since an empty
  // name would leave a blank line.
  return (
    <View testID={`committee-payment-${p.id}`} style={[styles.tile, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={[styles.circle, { backgroundColor: withAlpha(colour, 0.12) }]}>
        <ZnIcon name={p.isPayout ? 'call_received' : 'savings'} size={20} color={colour} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: AppColors.onSurface }]}>{p.typeLabel}</Text>
        <View style={styles.badge}>
          <ZnDateBadge date={p.paymentDate} withTime={false} compact={false} />
        </View>
        {p.accountName !== null && p.accountName !== '' ? (
          <Text style={[styles.tileLine, { color: AppColors.onSurfaceVariant }]} numberOfLines={1}>
            {p.accountName}
          </Text>
        ) : null}
        {note !== null ? (
          <Text style={[styles.tileLine, { color: AppColors.onSurfaceVariant }]} numberOfLines={2}>
            {note}
          </Text>
        ) : null}
      </View>
      <View style={styles.tileEnd}>
        <Text style={[styles.amount, { color: amountColour }]}>{MoneyFormat.format(p.amount)}</Text>
        <ZnPressable
          testID={`committee-payment-${p.id}-undo`}
          accessibilityRole="button"
          accessibilityLabel="Payment undo"
          onPress={onUndo}
          style={styles.undo}
          {...({ title: 'Payment undo' } as object)}
        >
          <ZnIcon name="delete_outline" size={18} color={AppColors.legible(AppColors.danger, AppColors.white, 3)} />
        </ZnPressable>
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` lets the flexible columns shrink below their text's width, so long text is cut or
 * fitted instead of overflowing. `separator` has no height and relies on the stretched `statRow`.
 * `tail` leaves 100 units under the last tile, so it can be scrolled clear of the floating button.
 */
const styles = StyleSheet.create({
  list: { padding: 16, flexGrow: 1 },
  hero: { borderRadius: 22, padding: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  label: { fontSize: 12.5, fontWeight: '600' },
  big: { fontSize: 28, fontWeight: '800', marginTop: 2, fontVariant: ['tabular-nums'] },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, marginLeft: 12 },
  pillText: { fontSize: 12, fontWeight: '700' },
  gapTop: { marginTop: 14 },
  gapSmall: { marginTop: 8 },
  months: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 12.5, fontWeight: '600' },
  overdue: { marginTop: 8, fontSize: 12.5, fontWeight: '700' },
  stats: { marginTop: 14, borderRadius: 14, borderWidth: 1, paddingVertical: 10 },
  statRow: { flexDirection: 'row', alignItems: 'stretch' },
  stat: { flex: 1, paddingHorizontal: 12, minWidth: 0 },
  statLabel: { fontSize: 11.5, fontWeight: '600' },
  statValue: { fontSize: 15, fontWeight: '800', marginTop: 3, fontVariant: ['tabular-nums'] },
  separator: { width: 1 },
  divider: { height: 1, marginVertical: 10, marginHorizontal: 12 },
  metas: { marginTop: 14, gap: 6 },
  metaRow: { flexDirection: 'row' },
  metaLabel: { width: 84, fontSize: 12.5, fontWeight: '600' },
  metaValue: { flex: 1, fontSize: 12.5, fontWeight: '700' },
  notes: { marginTop: 12, fontSize: 13 },
  heading: { marginTop: 22, fontSize: 16, fontWeight: '800' },
  caption: { marginTop: 2, marginBottom: 12, fontSize: 12.5 },
  empty: { paddingTop: 24 },
  tileGap: { marginBottom: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 18, padding: 14, gap: 12 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, minWidth: 0 },
  tileTitle: { fontSize: 14.5, fontWeight: '700' },
  badge: { flexDirection: 'row', marginTop: 5 },
  tileLine: { fontSize: 12.5, marginTop: 4 },
  tileEnd: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '800', fontVariant: ['tabular-nums'] },
  undo: { marginTop: 4, width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  tail: { height: 100 },
});
