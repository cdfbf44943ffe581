/*
 * Draws a gradient card with a total and a row of smaller figures, formatting the amounts or
 * masking them all together. It keeps no state: `hidden` comes from the parent, and the eye button
 * only asks for a change through `onToggleHidden`. The optional callbacks also shape the layout,
 * since the eye appears only with its callback, and the pill becomes a button with a chevron only
 * when `onTap` is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';

import { linearGradient } from './linearGradient';
import { ZnIcon } from './ZnIcon';
import { ZN_TAP_SURFACE, ZnPressable } from './ZnPressable';

/** Hidden amounts. */
export const MASKED_AMOUNT = '\u2022\u2022\u2022\u2022\u2022\u2022';
/**
 * Both masks have a fixed length, so the bullets tell nothing about the size of the amount behind
 * them.
 */
const MASKED_SMALL = '\u2022\u2022\u2022';

/**
 * The amounts are shown as passed; the card does not check that the parts add up to `total`, so
 * the caller has to keep them consistent. An `other` of 0 still gets its tile, because the test is
 * against null and undefined and not for a falsy value.
 */
export type ZnHeroBalanceCardProps = {
  total: number;
  bank: number;
  wallets: number;
  cash: number;
  /** A fourth tile for the accounts of no other tile; left out when null or absent. */
  other?: number | null;
  /**
   * Masks the total and the tiles alike, and also picks the eye's icon and spoken label, which
   * names the action: "Show amounts" while hidden.
   */
  hidden: boolean;
  /** The eye button; absent hides it. */
  onToggleHidden?: () => void;
  /** Absent: the card does not react to taps. */
  onTap?: () => void;
  title: string;
  testID?: string;
};

/** The large navy total-balance card of the home and accounts screens. */
export function ZnHeroBalanceCard({ total, bank, wallets, cash, other, hidden, onToggleHidden, onTap, title, testID }: ZnHeroBalanceCardProps) {
  AppThemeScope.depend();
  const pillWhite = withAlpha('#FFFFFF', 0.7);
  // Builds one tile. The test id comes from the lowercased label, so "Bank" gives "hero-bank" and
  // renaming a label changes the id as well. A long amount shrinks to stay on its single line.
  const mini = (label: string, amount: number) => (
    <View style={styles.mini}>
      <Text style={[styles.miniLabel, { color: AppColors.onPrimaryContainer }]}>{label}</Text>
      <Text testID={`hero-${label.toLowerCase()}`} style={styles.miniValue} numberOfLines={1} adjustsFontSizeToFit>
        {hidden ? MASKED_SMALL : MoneyFormat.format(amount)}
      </Text>
    </View>
  );
  // The whole card takes taps; for assistive technology and the keyboard the pill is its button, so
  // that the eye button is not a button inside another.
  return (
    <ZnPressable
      testID={testID}
      disabled={!onTap}
      onPress={onTap}
      {...ZN_TAP_SURFACE}
      android_ripple={onTap ? { color: withAlpha('#FFFFFF', 0.1) } : undefined}
      style={[
        styles.card,
        linearGradient('to bottom right', [AppColors.navy, '#0E2442', AppColors.deepBlue]),
        { boxShadow: AppColors.heroShadow },
      ]}
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: AppColors.onPrimaryContainer }]}>{title}</Text>
        <View style={styles.fill} />
        {onToggleHidden ? (
          <ZnPressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show amounts' : 'Hide amounts'}
            onPress={onToggleHidden}
            hitSlop={8}
            style={styles.eye}
          >
            <ZnIcon
              name={hidden ? 'visibility_off_outlined' : 'visibility_outlined'}
              size={20}
              color={AppColors.onPrimaryContainer}
            />
          </ZnPressable>
        ) : null}
        {onTap ? (
          <ZnPressable testID="hero-open" accessibilityRole="button" onPress={onTap} style={[styles.pill, { backgroundColor: withAlpha('#FFFFFF', 0.1) }]}>
            <Text style={[styles.pillText, { color: pillWhite }]}>Kul Maaliyat</Text>
            <ZnIcon name="chevron_right_rounded" size={14} color={pillWhite} testID="hero-chevron" />
          </ZnPressable>
        ) : (
          <View style={[styles.pill, { backgroundColor: withAlpha('#FFFFFF', 0.1) }]}>
            <Text style={[styles.pillText, { color: pillWhite }]}>Kul Maaliyat</Text>
          </View>
        )}
      </View>
      <Text testID="hero-total" style={[styles.total, { color: AppColors.mint }]} numberOfLines={1} adjustsFontSizeToFit>
        {hidden ? MASKED_AMOUNT : MoneyFormat.format(total)}
      </Text>
      <View style={styles.minis}>
        {mini('Bank', bank)}
        {mini('Wallets', wallets)}
        {mini('Cash', cash)}
        {other !== undefined && other !== null ? mini('Other', other) : null}
      </View>
    </ZnPressable>
  );
}

/**
 * `overflow: 'hidden'` clips the card's content to its rounded corners. In the header, `fill`
 * takes the free width and pushes the eye and the pill to the far end. The tiles share the row
 * equally, so a fourth one narrows the other three. Tabular figures give the digits equal width,
 * which keeps the amounts from shifting as they change.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 22, padding: 18, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 13 },
  fill: { flex: 1 },
  eye: { padding: 4, marginRight: 6 },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11 },
  total: { marginTop: 10, fontSize: 30, fontWeight: '700', fontVariant: ['tabular-nums'] },
  minis: { flexDirection: 'row', marginTop: 14 },
  mini: { flex: 1, paddingRight: 6 },
  miniLabel: { fontSize: 11 },
  miniValue: { marginTop: 2, fontSize: 12.5, color: '#FFFFFF', fontVariant: ['tabular-nums'] },
});
