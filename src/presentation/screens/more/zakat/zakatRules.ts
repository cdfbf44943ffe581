/** The zakat screen's inputs, its query text and what its cards derive from the server's result. */
import { DEFAULT_GOLD_RATE_PER_GRAM, DEFAULT_SILVER_RATE_PER_GRAM } from '@/src/core/constants/ZakatRates';
import { jsonDouble, type JsonObject } from '@/src/core/json/JsonCodec';
import { AmountInput } from '@/src/core/utils/AmountInput';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { ZakatModel } from '@/src/data/models/ZakatModel';

/** The calculator's members in request order, with their labels and first texts. */
export const ZAKAT_FIELDS = [
  { key: 'gold_grams', label: 'Sona (grams)', initial: '0' },
  { key: 'silver_grams', label: 'Chandi (grams)', initial: '0' },
  { key: 'gold_rate_per_gram', label: 'Rate / gram', initial: String(DEFAULT_GOLD_RATE_PER_GRAM) },
  { key: 'silver_rate_per_gram', label: 'Rate / gram', initial: String(DEFAULT_SILVER_RATE_PER_GRAM) },
  { key: 'other_assets', label: 'Other zakatable assets (PKR)', initial: '0' },
] as const;

export type ZakatFieldKey = (typeof ZAKAT_FIELDS)[number]['key'];

export type ZakatExtras =
  | { ok: true; values: readonly (readonly [ZakatFieldKey, number])[] }
  | { ok: false; errors: Partial<Record<ZakatFieldKey, string>> };

/** The five inputs as numbers; an empty field counts as 0, any other text that is not a number is refused. */
export function readZakatExtras(texts: readonly string[]): ZakatExtras {
  const values: [ZakatFieldKey, number][] = [];
  const errors: Partial<Record<ZakatFieldKey, string>> = {};
  ZAKAT_FIELDS.forEach((f, i) => {
    const read = AmountInput.readOr(texts[i], 0);
    if (read.error !== null) errors[f.key] = read.error;
    else values.push([f.key, read.amount]);
  });
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, values };
}

/** The shortest text that reads back as n, with a fraction on whole numbers: 0 is "0.0", 12.5 stays "12.5". */
export function decimalText(n: number): string {
  const s = String(n);
  return /[.eEN]/.test(s) ? s : `${s}.0`;
}

export function zakatQuery(values: readonly (readonly [string, number])[]): Record<string, string> {
  return Object.fromEntries(values.map(([k, v]) => [k, decimalText(v)]));
}

export function zakatBody(values: readonly (readonly [string, number])[]): JsonObject {
  return Object.fromEntries(values.map(([k, v]) => [k, jsonDouble(v)]));
}

/** The nisab card: progress 0..1, its percent text and the amount still missing. */
export function nisabProgress(z: ZakatModel): { progress: number; percent: string; remaining: string } {
  const threshold = z.nisab.thresholdUsed > 0 ? z.nisab.thresholdUsed : 1;
  const progress = Math.min(1, Math.max(0, z.netZakatableWealth / threshold));
  return {
    progress,
    percent: `${Math.round(progress * 100)}%`,
    remaining: MoneyFormat.format(Math.max(0, threshold - z.netZakatableWealth)),
  };
}

const BREAKDOWN_LABELS: ReadonlyMap<string, string> = new Map([
  ['cash_and_banks', 'Cash & Banks'],
  ['savings_goals', 'Savings goals'],
  ['lene_wale_paisay', 'Lene wale paisay'],
  ['gold_value', 'Sona (Gold)'],
  ['silver_value', 'Chandi (Silver)'],
  ['other_assets', 'Other assets'],
  ['dene_wale_paisay_deducted', 'Dene wale (minus)'],
]);

export function breakdownLabel(key: string): string {
  return BREAKDOWN_LABELS.get(key) ?? key.replace(/_/g, ' ');
}

/** A breakdown row: its label, amount text and whether it is a deduction. */
export function breakdownRow(key: string, amount: number): { label: string; amount: string; isDeduction: boolean } {
  const isDeduction = key.includes('deduct');
  const text = MoneyFormat.format(amount);
  return { label: breakdownLabel(key), amount: isDeduction && !text.startsWith('-') ? `\u2212 ${text}` : text, isDeduction };
}
