import { MetaKeys } from '@/src/data/local/LedgerCacheRepository';
import { ZakatModel } from '@/src/data/models/ZakatModel';
import type { SyncEngine } from '@/src/data/sync/SyncEngine';
import { startLedgerStandIn, type LedgerStandIn } from '@/src/data/testing/ledgerStandIn';
import { ProbeDriver } from '@/src/data/testing/ledgerTestDb';

import { nodeHttpFetch } from '../../../testing/nodeHttpFetch';
import { loadZakat, recalculateZakat, ZAKAT_LOAD_FAILED } from './loadZakat';
import { breakdownRow, decimalText, nisabProgress, readZakatExtras, ZAKAT_FIELDS } from './zakatRules';

/**
 * The untouched form, used both as parser input and as the request values of the server tests.
 */
const initial = ZAKAT_FIELDS.map((f) => f.initial);

describe('the calculator inputs', () => {
  test('the first texts read as the request members, in order', () => {
    expect(readZakatExtras(initial)).toEqual({
      ok: true,
      values: [
        ['gold_grams', 0],
        ['silver_grams', 0],
        ['gold_rate_per_gram', 28000],
        ['silver_rate_per_gram', 320],
        ['other_assets', 0],
      ],
    });
  });

  // '32o' and '12a' begin with digits, so a lenient parse would yield 32 and 12; both must be
  // refused, and the result then carries errors without any values.
  test('a comma or a rupee sign is read, an empty field is 0, and a typo is refused rather than counted as 0', () => {
    const read = readZakatExtras(['1,250', '', '28000', '320', '₨ 5,000']);
    expect(read.ok && read.values.map(([, v]) => v)).toEqual([1250, 0, 28000, 320, 5000]);
    expect(readZakatExtras(['0', '0', '28000', '32o', '12a'])).toEqual({
      ok: false,
      errors: { silver_rate_per_gram: 'Sahi number likhein', other_assets: 'Sahi number likhein' },
    });
  });

  // Whole numbers gain a fraction, as in 28000 to '28000.0'. A text that already has a point or an
  // exponent is left alone, so 1e21 does not become '1e+21.0'.
  test.each([
    [0, '0.0'],
    [28000, '28000.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('%p goes into the query as %p', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('the cards', () => {
  // Only wealth and threshold matter to the progress card; the two nisab values are fillers.
  const z = (wealth: number, threshold: number, due = false) =>
    new ZakatModel({ netZakatableWealth: wealth, isZakatDue: due, nisab: { silverNisabValue: 1, goldNisabValue: 2, thresholdUsed: threshold } });

  // A threshold of 0 is replaced by 1 to avoid dividing by zero, so wealth 0.5 gives 50% and 3 is
  // capped at 100%. With a real threshold, 150000 / 100000 = 1.5 is capped the same way.
  test.each([
    [0, 0, '0%'],
    [0.5, 0, '50%'],
    [3, 0, '100%'],
    [150000, 100000, '100%'],
    [25000, 100000, '25%'],
  ])('wealth %p against a threshold of %p shows %s', (wealth, threshold, percent) => {
    expect(nisabProgress(z(wealth, threshold)).percent).toBe(percent);
  });

  // 100000 - 150000 is negative and becomes 0, while 100000 - 25000 leaves 75,000.
  test('the remaining amount never goes below zero', () => {
    expect(nisabProgress(z(150000, 100000)).remaining).toBe('₨ 0');
    expect(nisabProgress(z(25000, 100000)).remaining).toBe('₨ 75,000');
  });

  test('breakdown rows: known labels, deductions signed once, other keys spelled out', () => {
    expect(breakdownRow('dene_wale_paisay_deducted', 500)).toEqual({ label: 'Dene wale (minus)', amount: '\u2212 ₨ 500', isDeduction: true });
    // The formatted text already starts with a minus here, so no second sign is put in front.
    expect(breakdownRow('dene_wale_paisay_deducted', -500).amount).toBe('-₨ 500');
    expect(breakdownRow('gold_value', 1000)).toEqual({ label: 'Sona (Gold)', amount: '₨ 1,000', isDeduction: false });
    expect(breakdownRow('prize_bonds', 10).label).toBe('prize bonds');
  });
});

describe('loading and recalculating against the stand-in', () => {
  let kit: LedgerStandIn;
  let probe: ProbeDriver;
  let engine: SyncEngine;
  const lines: string[] = [];

  beforeAll(async () => {
    globalThis.fetch = nodeHttpFetch;
    probe = new ProbeDriver();
    kit = await startLedgerStandIn({ driver: probe });
    engine = kit.openEngine().engine;
  });
  afterAll(() => kit.close());
  // The driver and the lines array are shared, so a failure rule or log line left behind would
  // leak into the next test.
  beforeEach(() => {
    probe.failWhen = undefined;
    lines.length = 0;
    kit.server.test.clearRequests();
  });

  // Built anew per call, so a test can override one member by spreading the result.
  const deps = () => ({ zakat: kit.services.zakatService, cache: engine.cache, log: (l: string) => lines.push(l), shown: () => true });
  const values = () => {
    const read = readZakatExtras(initial);
    if (!read.ok) throw new Error('unreadable');
    return read.values;
  };

  test('the load sends every member as a decimal text and keeps the estimate as "zakat_last"', async () => {
    const outcome = await loadZakat(deps(), values());
    expect(outcome.kind).toBe('result');
    const sent = kit.server.test.requests().find((r) => r.path === '/api/v1/zakat');
    expect(sent?.query).toEqual([
      ['gold_grams', '0.0'],
      ['silver_grams', '0.0'],
      ['gold_rate_per_gram', '28000.0'],
      ['silver_rate_per_gram', '320.0'],
      ['other_assets', '0.0'],
    ]);
    // Reading the copy back through fromJson proves that the snapshot keeps what the model needs,
    // not merely that something was written.
    const stored = await engine.cache.loadJsonMap(MetaKeys.zakat);
    expect(ZakatModel.fromJson(stored)).toEqual(outcome.kind === 'result' ? outcome.zakat : null);
  });

  test('a snapshot that cannot be written fails on its own: the estimate still shows', async () => {
    // Fails just the inserts that touch sync_meta, which leaves the request and other statements
    // working.
    probe.failWhen = (sql) => sql.includes('sync_meta') && sql.startsWith('INSERT');
    const outcome = await loadZakat(deps(), values());
    expect(outcome.kind).toBe('result');
    expect(lines).toEqual([expect.stringMatching(/^Zakat snapshot save failed: /)]);
  });

  // The first load fills the cache while online, so the offline load has an estimate to return,
  // equal to the first.
  test('offline: the stored estimate silently, else the offline message; any other failure is the load error, without the stored copy', async () => {
    const first = await loadZakat(deps(), values());
    kit.network.set(false);
    try {
      const stored = await loadZakat(deps(), values());
      expect(stored).toEqual(first);
      // Overwrites the stored estimate, so the next offline load has to answer with the request's
      // own message.
      await engine.cache.setMeta(MetaKeys.zakat, '');
      const none = await loadZakat(deps(), values());
      expect(none).toEqual({ kind: 'error', message: expect.stringMatching(/internet|offline/i) });
    } finally {
      kit.network.set(true);
    }
    // A spread copies own properties only, not methods on a class prototype, which is why
    // calculate is handed over by name. The TypeError stands for a failure that is not an
    // ApiException.
    const broken = { ...kit.services.zakatService, fetch: async () => Promise.reject(new TypeError('unreadable reply')), calculate: kit.services.zakatService.calculate };
    expect(await loadZakat({ ...deps(), zakat: broken }, values())).toEqual({ kind: 'error', message: ZAKAT_LOAD_FAILED });
  });

  test('recalculating with gold counts its value at the typed rate', async () => {
    const read = readZakatExtras(['10', '0', '30,000', '320', '0']);
    if (!read.ok) throw new Error('unreadable');
    const z = await recalculateZakat(deps(), read.values);
    // 10 grams at 30,000 per gram make 300000, which also shows that the comma in the typed rate
    // was read.
    expect(z.breakdown.get('gold_value')).toBe(300000);
    const body = kit.server.test.requests().find((r) => r.path === '/api/v1/zakat/calculate')?.bodyText;
    // The raw text is compared because parsing would hide the difference between 10 and 10.0;
    // whole numbers must leave with their fraction.
    expect(body).toBe('{"gold_grams":10.0,"silver_grams":0.0,"gold_rate_per_gram":30000.0,"silver_rate_per_gram":320.0,"other_assets":0.0}');
  });
});
