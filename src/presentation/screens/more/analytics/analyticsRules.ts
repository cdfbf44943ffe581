/** The analytics dashboard's arithmetic: periods, the offline overview, colours, labels and the stored snapshot. */
import { jsonDouble, type JsonObject } from '@/src/core/json/JsonCodec';
import { argb } from '@/src/core/theme/AppColors';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { PeriodFigures } from '@/src/core/utils/PeriodFigures';
import type { CategoryReportItem } from '@/src/data/models/CategoryReportItem';
import type { HealthScoreModel } from '@/src/data/models/HealthScoreModel';
import { PeriodAnalytics } from '@/src/data/models/PeriodAnalytics';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import { parseHexColor } from '@/src/presentation/widgets/parseHexColor';

export type AnalyticsPreset = 'thisMonth' | 'lastMonth' | 'custom';

export const ANALYTICS_PRESETS: readonly AnalyticsPreset[] = ['thisMonth', 'lastMonth', 'custom'];

/** The period a preset covers on the given day, both ends local midnights; null for `custom`. */
export function presetRange(preset: AnalyticsPreset, now: Date): { from: Date; to: Date } | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  if (preset === 'thisMonth') return { from: new Date(y, m, 1), to: new Date(y, m, now.getDate()) };
  if (preset === 'lastMonth') {
    // Day 0 of this month is the last day of the one before, whatever the clocks did in between.
    const to = new Date(y, m, 0);
    return { from: new Date(to.getFullYear(), to.getMonth(), 1), to };
  }
  return null;
}

/** The cached transactions the offline overview lists at most. */
export const OFFLINE_TRANSACTIONS = 40;

export const OFFLINE_LABEL = 'Offline';

/** The reduced overview from cached transactions (newest first) for the days from..to. */
export function offlineOverview(cached: readonly TransactionModel[], from: Date, to: Date): PeriodAnalytics {
  const first = AppDateFormat.dateOnly(from).getTime();
  const last = AppDateFormat.dateOnly(to).getTime();
  const kept = cached.filter((t) => {
    const day = AppDateFormat.dateOnly(t.transactionDate).getTime();
    return day >= first && day <= last && !t.isPureAdjustment;
  });
  const { income, expense, savings } = PeriodFigures.totals(kept);
  return new PeriodAnalytics({
    from,
    to,
    label: OFFLINE_LABEL,
    income,
    expense,
    savings,
    transactions: kept.slice(0, OFFLINE_TRANSACTIONS),
  });
}

/** Local date-time in ISO-8601 form without a zone ("2026-12-01T00:00:00.000"). */
export function localIso(d: Date): string {
  return `${AppDateFormat.apiDateTime(d).replace(' ', 'T')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The "analytics_last" snapshot: the totals and the health score, without the lists. */
export function analyticsSnapshot(a: PeriodAnalytics, h: HealthScoreModel): JsonObject {
  return {
    from: localIso(a.from),
    to: localIso(a.to),
    label: a.label,
    income: jsonDouble(a.income),
    expense: jsonDouble(a.expense),
    savings: jsonDouble(a.savings),
    expense_categories: [],
    income_categories: [],
    cashflow: [],
    transactions: [],
    health: { total_score: h.totalScore, max_score: h.maxScore, advice_roman_urdu: h.adviceRomanUrdu },
  };
}

/** The period's label: the server's when it gave one, else "1 Dec, 2026 — 26 Dec, 2026". */
export function periodLabel(a: PeriodAnalytics | null, from: Date, to: Date): string {
  if (a && a.label !== '') return a.label;
  return `${AppDateFormat.display(from)} \u2014 ${AppDateFormat.display(to)}`;
}

/** A percentage rounded to a whole number, halves away from zero. */
export function wholePercent(p: number): number {
  return Math.sign(p) * Math.round(Math.abs(p));
}

export const CATEGORY_PALETTE: readonly string[] = [0xffd4af37, 0xff059669, 0xff1e3a8a, 0xffef4444, 0xfff59e0b, 0xff0ea5e9].map(argb);

function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h;
}

/** The category's own "#RRGGBB" colour, else a palette colour picked by its name. */
export function categoryColor(c: CategoryReportItem): string {
  const own = parseHexColor(c.color);
  if (own) return own;
  return CATEGORY_PALETTE[Math.abs(nameHash(c.categoryName)) % CATEGORY_PALETTE.length];
}

/** The donut's value of a category: its total, or a sliver when it has none. */
export function donutValue(c: CategoryReportItem): number {
  return c.totalAmount > 0 ? c.totalAmount : 0.01;
}

/** Which cash-flow points carry a label under the bars. */
export function cashflowLabelShown(index: number, count: number): boolean {
  if (index < 0 || index >= count) return false;
  const step = Math.min(8, Math.max(1, Math.ceil(count / 4)));
  return index % step === 0 || index === count - 1;
}

/** The top of the value axis: 1.15 times the largest bar, or 1 when there is none. */
export function cashflowAxisTop(points: readonly { inflow: number; outflow: number }[]): number {
  const largest = points.reduce((m, p) => Math.max(m, p.inflow, p.outflow), 0);
  return largest > 0 ? largest * 1.15 : 1;
}

/** The health bar's fill and the maximum shown; a maximum of 0 or less counts as 100. */
export function healthFill(h: HealthScoreModel): { max: number; fill: number } {
  const max = h.maxScore > 0 ? h.maxScore : 100;
  return { max, fill: Math.min(1, Math.max(0, h.totalScore / max)) };
}
