/** The dashboard's two charts: the expense donut and the cash-flow bars. */
import { arc, pie } from 'd3-shape';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Line, Path, Rect } from 'react-native-svg';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { CashflowPoint } from '@/src/data/models/CashflowPoint';
import type { CategoryReportItem } from '@/src/data/models/CategoryReportItem';

import { cashflowAxisTop, cashflowLabelShown, categoryColor, donutValue } from './analyticsRules';

/**
 * Both series colours are read once when the module loads, so they stay the same when the theme
 * changes.
 */
export const INFLOW_COLOR = AppColors.emerald;
export const OUTFLOW_COLOR = AppColors.gold;

/**
 * The inner radius of the ring.
 */
const HOLE = 42;
/**
 * Room for the widest section on both sides, 42 + 28 = 70 each, and 2 to spare at either edge: 144
 * in all.
 */
const SIZE = 2 * (HOLE + 28) + 4;
/** Sections 2 apart at the middle of their ring. */
const GAP_ANGLE = 2 / (HOLE + 13);

/** One ring section per category, the first a little wider, with the period's expense in the middle. */
export function CategoryDonut({ categories, totalExpense }: { categories: readonly CategoryReportItem[]; totalExpense: number }) {
  // The colours below are plain reads, which by themselves would not make the component render
  // again when the theme changes.
  AppThemeScope.depend();
  // Without sort(null) d3 would order the sections by falling value, and the wider first section
  // would no longer be sure to be the first category. A single category gets no gap, so its ring
  // closes. The cast only drops readonly for d3's typings.
  const slices = pie<CategoryReportItem>()
    .sort(null)
    .value(donutValue)
    .padAngle(categories.length > 1 ? GAP_ANGLE : 0)(categories as CategoryReportItem[]);
  // d3 computes arcs around the origin, so the group is moved to the middle of the drawing, at 72.
  const c = SIZE / 2;
  return (
    <View style={styles.donut} testID="analytics-donut">
      <Svg width={SIZE} height={SIZE}>
        <G x={c} y={c}>
          {slices.map((s, i) => {
            // The first section reaches a radius of 70, the others 66; all share the same hole.
            const d = arc<unknown>()
              .innerRadius(HOLE)
              .outerRadius(HOLE + (i === 0 ? 28 : 24))({ startAngle: s.startAngle, endAngle: s.endAngle, padAngle: s.padAngle });
            return <Path key={i} testID="analytics-donut-slice" d={d ?? ''} fill={categoryColor(s.data)} />;
          })}
        </G>
      </Svg>
      <View style={styles.donutCentre} pointerEvents="none">
        <Text style={[styles.centreLabel, { color: AppColors.mutedSlate }]}>Kharchay</Text>
        <Text style={[styles.centreValue, { color: AppColors.onSurface }]} numberOfLines={1} adjustsFontSizeToFit>
          {MoneyFormat.format(totalExpense)}
        </Text>
      </View>
    </View>
  );
}

const CHART_HEIGHT = 200;
/**
 * The strip below the bars kept for the labels, which leaves 200 - 28 = 172 for the plot.
 */
const BOTTOM = 28;
const BAR = 6;
const BAR_GAP = 3;

/** Inflow and outflow bars side by side per point, horizontal grid lines and sparse labels below. */
export function CashflowBars({ points }: { points: readonly CashflowPoint[] }) {
  AppThemeScope.depend();
  // Stays 0 until the first layout; bars and labels wait for it because their positions depend on
  // it.
  const [width, setWidth] = useState(0);
  const top = cashflowAxisTop(points);
  const plot = CHART_HEIGHT - BOTTOM;
  const grid = AppColors.isDark ? '#243044' : '#F1F5F9';
  // The width each point gets; the check avoids a division by zero when there are no points.
  const slot = points.length > 0 ? width / points.length : 0;
  // SVG's y grows downwards, so 0 lies at the bottom of the plot and the top value at 0. With a
  // top of 1000, a value of 250 gives 172 - 43 = 129 and a bar 43 high. Negative values are drawn
  // as 0. The top must be above 0 for the division to hold.
  const y = (v: number) => plot - (Math.max(0, v) / top) * plot;
  return (
    <View style={{ height: CHART_HEIGHT }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="analytics-cashflow-chart">
      {width > 0 ? (
        <Svg width={width} height={CHART_HEIGHT}>
          {[0, 0.25, 0.5, 0.75, 1].map((f) => (
            <Line key={f} x1={0} x2={width} y1={y(top * f)} y2={y(top * f)} stroke={grid} strokeWidth={1} />
          ))}
          {points.map((p, i) => {
            // The pair is centred in its slot. With a width of 300 and 10 points, the first middle
            // is 15, the inflow bar runs from 7.5 to 13.5 and the outflow bar from 16.5 to 22.5.
            const mid = slot * i + slot / 2;
            const inX = mid - BAR_GAP / 2 - BAR;
            const outX = mid + BAR_GAP / 2;
            return (
              <G key={i}>
                <Rect testID="analytics-bar-in" x={inX} y={y(p.inflow)} width={BAR} height={plot - y(p.inflow)} rx={p.inflow > 0 ? 3 : 0} fill={INFLOW_COLOR} />
                <Rect testID="analytics-bar-out" x={outX} y={y(p.outflow)} width={BAR} height={plot - y(p.outflow)} rx={p.outflow > 0 ? 3 : 0} fill={OUTFLOW_COLOR} />
              </G>
            );
          })}
        </Svg>
      ) : null}
      {points.map((p, i) =>
        cashflowLabelShown(i, points.length) && width > 0 ? (
          <Text
            key={i}
            numberOfLines={1}
            style={[styles.axisLabel, { color: AppColors.mutedSlate, left: Math.max(0, Math.min(width - 48, slot * i + slot / 2 - 24)), top: plot + 6 }]}
          >
            {p.label}
          </Text>
        ) : null,
      )}
    </View>
  );
}

/**
 * The label width of 48 belongs together with the 48 and 24 in the label's position above: half of
 * it centres the label, and the limit keeps it inside the chart. With a width of 300 and 10
 * points, the last label would start at 261 and is held at 252. The donut's text is 76 wide, 4
 * short of the hole's edge on either side.
 */
const styles = StyleSheet.create({
  donut: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  donutCentre: { position: 'absolute', width: 2 * HOLE - 8, alignItems: 'center' },
  centreLabel: { fontSize: 11 },
  centreValue: { fontSize: 13, fontWeight: '800' },
  axisLabel: { position: 'absolute', width: 48, textAlign: 'center', fontSize: 10, fontWeight: '600' },
});
