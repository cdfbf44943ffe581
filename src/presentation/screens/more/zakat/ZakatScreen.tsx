/*
 * Draws the zakat page from the state and controllers that useZakatScreen returns. ZakatScreen
 * picks a loading view, an error view or the full list; in the list, one ZakatModel feeds the
 * hero, the nisab progress and the breakdown cards, while the calculator fields edit text
 * controllers. Recalculating goes back through the hook, and the cards follow the model it puts in
 * the state. The cards hold no state of their own.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, argb, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { ZakatModel } from '@/src/data/models/ZakatModel';

import type { TextController } from '../../../widgets/forms/TextController';
import { DecoratedTextInput } from '../../../widgets/forms/DecoratedTextInput';
import { ZnFormCard } from '../../../widgets/forms/ZnFormCard';
import { ZnFormStyle } from '../../../widgets/forms/ZnFormStyle';
import { linearGradient } from '../../../widgets/linearGradient';
import { ZnErrorView } from '../../../widgets/ZnErrorView';
import { ZnIcon } from '../../../widgets/ZnIcon';
import { ZnLoading } from '../../../widgets/ZnLoading';
import { ZnPrimaryButton } from '../../../widgets/ZnPrimaryButton';
import { ZnScaffold } from '../../../widgets/ZnScaffold';
import { ZnSectionHeader } from '../../../widgets/ZnSectionHeader';
import { PageTopBar } from '../../../routing/PageTopBar';
import { useZakatScreen } from './useZakatScreen';
import { breakdownRow, nisabProgress, ZAKAT_FIELDS, type ZakatFieldKey } from './zakatRules';

/**
 * The hero gradient is the same in light and dark themes, which is why the texts on it use fixed
 * light colours in the styles below.
 */
const HERO_TOP = argb(0xff0b192c);
const HERO_BOTTOM = argb(0xff1e3a8a);
const DEDUCTION_RED = AppColors.danger;

/**
 * The pill text and the icon both follow isZakatDue, so they cannot disagree. The amount is shown
 * in either case, also while the nisab is not reached.
 */
function HeroCard({ z }: { z: ZakatModel }) {
  return (
    <View testID="zakat-hero" style={[styles.hero, linearGradient('135deg', [HERO_TOP, HERO_BOTTOM])]}>
      <View style={styles.spread}>
        <View style={[styles.pill, { backgroundColor: 'rgba(255,255,255,0.14)' }]}>
          <Text style={styles.pillText}>{z.isZakatDue ? 'Zakat Wajib' : 'Nisab Incomplete'}</Text>
        </View>
        <ZnIcon name={z.isZakatDue ? 'check_circle' : 'info_outline'} size={22} color={AppColors.mint} />
      </View>
      <Text style={styles.heroCaption}>Estimated Zakat</Text>
      <Text testID="zakat-amount" style={styles.heroAmount}>
        {MoneyFormat.format(z.zakatAmount)}
      </Text>
      <View style={styles.heroStats}>
        <HeroStat label="Kul Maaliyat" value={MoneyFormat.format(z.netZakatableWealth)} testID="zakat-wealth" />
        <View style={styles.heroDivider} />
        <HeroStat label="Nisab Line" value={MoneyFormat.format(z.nisab.thresholdUsed)} testID="zakat-threshold" />
      </View>
    </View>
  );
}

/**
 * Takes an equal share of the row's width. The value is held to one line, so a long amount is cut
 * off instead of making one side taller than the other.
 */
function HeroStat({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.heroStat}>
      <Text style={styles.heroStatLabel}>{label}</Text>
      <Text testID={testID} numberOfLines={1} style={styles.heroStatValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The 2.5% in this card's sentence and in the page's footnote is plain text. The amounts come from
 * the model, so a different rate there would need both texts edited by hand.
 */
function NisabProgressCard({ z }: { z: ZakatModel }) {
  // progress is a fraction that becomes the bar's width, so 0.4 gives "40%". percent and remaining
  // are put into the texts as they come.
  const { progress, percent, remaining } = nisabProgress(z);
  // For the percent text once zakat is due. It goes through legible against the card's background,
  // while the bar uses the brand green directly.
  const green = AppColors.legible(AppColors.brandGreen, AppColors.white);
  // The deep blue bar, used while zakat is not due, is adjusted by legible in the dark theme only;
  // the green bar is drawn unchanged in both themes.
  const barColor = z.isZakatDue ? AppColors.brandGreen : AppColors.deepBlue;
  return (
    <View testID="zakat-nisab" style={[styles.card, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
      <View style={styles.spread}>
        <Text style={[styles.cardTitle, { color: AppColors.onSurface }]}>Nisab Progress</Text>
        <Text testID="zakat-nisab-percent" style={[styles.percent, { color: z.isZakatDue ? green : AppColors.mutedSlate }]}>
          {percent}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: AppColors.surfaceContainer }]}>
        <View style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: AppColors.isDark && !z.isZakatDue ? AppColors.legible(barColor, AppColors.white, 3) : barColor }]} />
      </View>
      <Text testID="zakat-nisab-line" style={[styles.nisabLine, { color: AppColors.onSurfaceVariant }]}>
        {z.isZakatDue ? 'Nisab complete — 2.5% zakat calculate ho chuki hai.' : `Nisab tak ${remaining} aur chahiye.`}
      </Text>
      <View style={styles.pills}>
        <MiniPill label="Silver Nisab" value={MoneyFormat.format(z.nisab.silverNisabValue)} />
        <View style={styles.pillGap} />
        <MiniPill label="Gold Nisab" value={MoneyFormat.format(z.nisab.goldNisabValue)} />
      </View>
    </View>
  );
}

/**
 * Two of these stand side by side and split the width evenly. The one-line limit on the value
 * keeps their heights equal when one amount is much longer.
 */
function MiniPill({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.miniPill, { backgroundColor: AppColors.surfaceContainerLow, borderColor: AppColors.stroke }]}>
      <Text style={[styles.miniLabel, { color: AppColors.onSurfaceVariant }]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.miniValue, { color: AppColors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Used for the ordinary rows and for the closing total. Only the amount changes colour; the label
 * keeps the normal text colour, and emphasize makes both larger and bolder.
 */
function BreakdownRow({ label, amount, emphasize = false, isDeduction = false }: { label: string; amount: string; emphasize?: boolean; isDeduction?: boolean }) {
  // Deduction is tested first, so a row with both flags would get the red amount, though still in
  // the emphasized text style.
  const color = isDeduction
    ? AppColors.legible(DEDUCTION_RED, AppColors.white)
    : emphasize
      ? AppColors.legible(AppColors.brandGreen, AppColors.white)
      : AppColors.onSurface;
  return (
    <View style={styles.breakdownRow} testID="zakat-breakdown-row">
      <Text style={[emphasize ? styles.emphasisLabel : styles.rowLabel, { color: AppColors.onSurface }]}>{label}</Text>
      <Text style={[emphasize ? styles.emphasisAmount : styles.rowAmount, { color }]}>{amount}</Text>
    </View>
  );
}

/**
 * With three entries there are two dividers between the rows and a third before the total. With no
 * entries, one divider and the Net Zakatable row remain.
 */
function BreakdownCard({ z }: { z: ZakatModel }) {
  // One element is used in several places; React elements are plain descriptions, so each use
  // still gets its own view.
  const divider = <View style={[styles.divider, { backgroundColor: AppColors.stroke }]} />;
  // Rows keep the order in which the model's entries come. breakdownRow supplies the label, the
  // amount text and the deduction flag for each key.
  const rows = [...z.breakdown.entries()].map(([key, amount]) => breakdownRow(key, amount));
  // The rows are keyed by index, which suffices because they hold no state and are all rebuilt
  // from the model on each render.
  return (
    <ZnFormCard padding={{ padding: 16 }}>
      <View testID="zakat-breakdown">
        {rows.map((r, i) => (
          <View key={i}>
            {i > 0 ? divider : null}
            <BreakdownRow label={r.label} amount={r.amount} isDeduction={r.isDeduction} />
          </View>
        ))}
        {divider}
        <BreakdownRow label="Net Zakatable" amount={MoneyFormat.format(z.netZakatableWealth)} emphasize />
      </View>
    </ZnFormCard>
  );
}

/**
 * An undefined error leaves the field without error text. The decimal-pad keyboard is a hint only:
 * pasted text can still hold letters, so the input has to be checked elsewhere.
 */
function NumField({ controller, label, error, testID }: { controller: TextController; label: string; error?: string; testID: string }) {
  return (
    <DecoratedTextInput
      controller={controller}
      decoration={{ ...ZnFormStyle.decoration(label), errorText: error }}
      keyboardType="decimal-pad"
      testID={testID}
    />
  );
}

/**
 * Pulling down and the error view's retry both call load, while the button calls recalculate. Each
 * promise is dropped with void, so results and failures reach this screen through the hook's state
 * alone.
 */
export function ZakatScreen() {
  // The colours are static reads from AppColors made during render, not props, so this call is
  // what ties the screen to the theme.
  AppThemeScope.depend();
  const { state, fields, load, recalculate } = useZakatScreen();
  // loading replaces the whole body, whereas calculating only makes the button busy, so the typed
  // fields stay in view during a recalculation.
  const { zakat: z, loading, error, calculating, fieldErrors } = state;
  // fields and ZAKAT_FIELDS are matched by position: fields[i] must be the controller for
  // ZAKAT_FIELDS[i]. Reordering just one of them would put a label and its error over another
  // field's input. The key also forms the test id, as in zakat-field-gold_grams.
  const field = (i: number) => {
    const f = ZAKAT_FIELDS[i];
    return <NumField controller={fields[i]} label={f.label} error={fieldErrors[f.key as ZakatFieldKey]} testID={`zakat-field-${f.key}`} />;
  };

  let body: React.ReactNode;
  // Loading is tested first, so it hides an earlier error or result. The next branch also catches
  // a missing model without an error, with an empty message, and so guarantees that z is set for
  // the list.
  if (loading) body = <ZnLoading />;
  else if (error !== null || !z) body = <ZnErrorView message={error ?? ''} onRetry={() => void load()} />;
  else {
    // Taps are handled while the keyboard is open, so one press on the button is enough after
    // typing. The pull spinner is not kept running, as the body has its own loading view. Fields 0
    // and 1 form the left column, 2 and 3 the right one, and field 4 takes the full width.
    body = (
      <ScrollView
        testID="zakat-list"
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
      >
        <HeroCard z={z} />
        <NisabProgressCard z={z} />
        <ZnSectionHeader title="Wealth Breakdown" />
        <BreakdownCard z={z} />
        <ZnSectionHeader title="Sona / Chandi Calculator" />
        <ZnFormCard padding={{ padding: 16 }}>
          <View style={styles.fieldRow}>
            <View style={styles.fieldHalf}>{field(0)}</View>
            <View style={styles.fieldGap} />
            <View style={styles.fieldHalf}>{field(2)}</View>
          </View>
          <View style={[styles.fieldRow, styles.fieldTop]}>
            <View style={styles.fieldHalf}>{field(1)}</View>
            <View style={styles.fieldGap} />
            <View style={styles.fieldHalf}>{field(3)}</View>
          </View>
          <View style={styles.fieldTop}>{field(4)}</View>
        </ZnFormCard>
        <View style={styles.button}>
          <ZnPrimaryButton label="Zakat Recalculate" busy={calculating} onPressed={() => void recalculate()} testID="zakat-recalculate" />
        </View>
        {z.adviceRomanUrdu !== '' ? (
          <View testID="zakat-advice" style={[styles.card, styles.adviceCard, { backgroundColor: AppColors.mintTint, borderColor: withAlpha(AppColors.brandGreen, 0.2) }]}>
            <ZnIcon name="auto_awesome" size={20} color={AppColors.legible(AppColors.brandGreen, AppColors.mintTint)} />
            <Text style={[styles.adviceText, { color: AppColors.onSurface }]}>{z.adviceRomanUrdu}</Text>
          </View>
        ) : null}
        <Text style={[styles.footnote, { color: AppColors.mutedSlate }]}>
          Nisab: ~7.5 tola sona ya ~52.5 tola chandi (jo kam ho). Zakat rate 2.5%.
        </Text>
      </ScrollView>
    );
  }
  // The top bar sits outside the body, so the title stays in place while loading and on errors.
  return <ZnScaffold testID="zakat-screen" appBar={<PageTopBar title="Zakat & Nisab" />} body={body} />;
}

/**
 * Built once when the module loads, so colours that follow the theme are passed inline at render;
 * those fixed here belong to the hero card. Amounts use tabular-nums for digits of equal width,
 * and breakdown labels may shrink, so a long label wraps before it pushes its amount out of the
 * row.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  hero: { borderRadius: 20, padding: 18 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  heroCaption: { marginTop: 16, color: 'rgba(255,255,255,0.78)', fontSize: 13, fontWeight: '600' },
  heroAmount: { marginTop: 4, color: argb(0xff85f8c4), fontSize: 32, fontWeight: '800', fontVariant: ['tabular-nums'] },
  heroStats: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  heroStat: { flex: 1 },
  heroDivider: { width: 1, height: 34, marginHorizontal: 12, backgroundColor: 'rgba(255,255,255,0.22)' },
  heroStatLabel: { color: 'rgba(255,255,255,0.72)', fontSize: 12, fontWeight: '600' },
  heroStatValue: { marginTop: 2, color: '#FFFFFF', fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  card: { marginTop: 12, borderRadius: 16, borderWidth: 1, padding: 16 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  percent: { fontSize: 14, fontWeight: '800' },
  track: { marginTop: 10, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  nisabLine: { marginTop: 8, fontSize: 12.5 },
  pills: { flexDirection: 'row', marginTop: 12 },
  pillGap: { width: 10 },
  miniPill: { flex: 1, borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 8 },
  miniLabel: { fontSize: 11, fontWeight: '600' },
  miniValue: { marginTop: 2, fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  breakdownRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  rowLabel: { flexShrink: 1, fontSize: 13.5 },
  rowAmount: { marginLeft: 8, fontSize: 13.5, fontWeight: '600', fontVariant: ['tabular-nums'] },
  emphasisLabel: { flexShrink: 1, fontSize: 14.5, fontWeight: '800' },
  emphasisAmount: { marginLeft: 8, fontSize: 16, fontWeight: '800', fontVariant: ['tabular-nums'] },
  divider: { height: StyleSheet.hairlineWidth },
  fieldRow: { flexDirection: 'row' },
  fieldHalf: { flex: 1 },
  fieldGap: { width: 10 },
  fieldTop: { marginTop: 12 },
  button: { marginTop: 16 },
  adviceCard: { flexDirection: 'row', alignItems: 'flex-start' },
  adviceText: { flex: 1, marginLeft: 10, fontSize: 13.5, lineHeight: 19 },
  footnote: { marginTop: 18, fontSize: 11.5, textAlign: 'center' },
});
