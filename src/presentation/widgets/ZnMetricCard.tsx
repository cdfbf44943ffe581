/*
 * Draws a small card with a coloured strip, an icon, a title, a one-line figure and an optional
 * subtitle, tinted from a single accent colour. The caller passes the figure as finished text, and
 * its length picks the font size. The icon follows from the title unless one is given. The frame
 * colours are computed separately so that other cards can share them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { lerpColor } from './parseHexColor';
import { ZnIcon } from './ZnIcon';
import { ZnPressable } from './ZnPressable';

/** Point size of a card's figure by the length of its text. */
export function figureFontSize(text: string): number {
  // Array.from counts code points, not UTF-16 units, so a symbol stored as a surrogate pair counts
  // once.
  const n = Array.from(text).length;
  // "Rs 1,200" has 8 characters and gets 14.5, "Rs 12,500" has 9 and gets 13.5, "Rs 1,250,000" has
  // 12 and gets 12.5. This is only the starting size: the value's Text may shrink it further to
  // stay on one line.
  if (n < 9) return 14.5;
  if (n <= 11) return 13.5;
  return 12.5;
}

/** The card's icon: the given one, else one chosen from the title's words. */
export function metricIconFor(title: string, icon?: string): string {
  // An empty string counts as no icon, so the title decides then too.
  if (icon) return icon;
  const t = title.toLowerCase();
  // The first match wins, so the order matters: "Income report" gets the upward trend, not the
  // report icon. The tests are on lower-cased substrings, so "Aamdani" matches "aamdan".
  if (t.includes('aamdan') || t.includes('income')) return 'trending_up_rounded';
  if (t.includes('kharch') || t.includes('expense')) return 'trending_down_rounded';
  if (t.includes('bachat') || t.includes('saving')) return 'savings_outlined';
  if (t.includes('report') || t.includes('health')) return 'insights_rounded';
  if (t.includes('safe') || t.includes('budget')) return 'shield_outlined';
  return 'payments_outlined';
}

/** Border and shadow of the accent cards (metric and account cards). */
export function accentCardFrame(accent: string) {
  // Supplies colours and shadow only. The caller's own style must set the border width and radius,
  // or the border colour has nothing to draw.
  return {
    backgroundColor: AppColors.white,
    borderColor: withAlpha(lerpColor(accent, AppColors.stroke, 0.78), 0.5),
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 8, spreadDistance: 0, color: withAlpha(accent, 0.05) }],
  };
}

export type ZnMetricCardProps = {
  title: string;
  /** Already formatted by the caller. */
  value: string;
  /**
   * Only undefined omits this line; an empty string still takes up its space.
   */
  subtitle?: string;
  /**
   * The accent, used for the strip, frame, icon and figure. The icon and figure pass it through
   * AppColors.legible with the background they sit on.
   */
  color: string;
  /** Material icon name; absent: chosen from the title. */
  icon?: string;
  /**
   * Absent: the card is disabled and drops its button role and chevron, so it reads as plain
   * information.
   */
  onTap?: () => void;
  testID?: string;
};

/** The small figure card of summary rows. */
export function ZnMetricCard({ title, value, subtitle, color, icon, onTap, testID }: ZnMetricCardProps) {
  AppThemeScope.depend();
  return (
    <ZnPressable
      testID={testID}
      disabled={!onTap}
      onPress={onTap}
      accessibilityRole={onTap ? 'button' : undefined}
      android_ripple={onTap ? { color: withAlpha(color, 0.08) } : undefined}
      style={[styles.card, accentCardFrame(color)]}
    >
      <View style={[styles.strip, { backgroundColor: color }]} />
      <View style={styles.body}>
        <View style={styles.row}>
          <View style={[styles.iconBox, { backgroundColor: lerpColor(color, AppColors.canvas, 0.82) }]}>
            <ZnIcon name={metricIconFor(title, icon)} size={13} color={AppColors.legible(color, lerpColor(color, AppColors.canvas, 0.82), 3)} testID="metric-icon" />
          </View>
          <View style={styles.fill} />
          {onTap ? <ZnIcon name="chevron_right_rounded" size={16} color={withAlpha(color, 0.4)} /> : null}
        </View>
        <Text style={[styles.title, { color: AppColors.onSurfaceVariant }]} numberOfLines={2}>
          {title}
        </Text>
        <Text
          testID="metric-value"
          style={[styles.value, { color: AppColors.legible(color, AppColors.white), fontSize: figureFontSize(value) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {value}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: withAlpha(AppColors.mutedSlate, 0.95) }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </ZnPressable>
  );
}

/**
 * The empty fill view pushes the chevron to the right edge. Hidden overflow cuts the square-ended
 * strip to the card's rounded top corners, and tabular digits keep figures of equal length the
 * same width.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  strip: { height: 3 },
  body: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { width: 24, height: 24, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  title: { marginTop: 8, fontSize: 11.5, fontWeight: '700' },
  value: { marginTop: 4, fontWeight: '800', fontVariant: ['tabular-nums'] },
  subtitle: { marginTop: 2, fontSize: 10 },
});
