import { jsonDouble } from '../../core/json/JsonCodec';
import { ZakatService } from './ZakatService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: ZakatService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new ZakatService(kit.api);
});
afterAll(() => kit.close());

const result = { currency: 'PKR', net_zakatable_wealth: 200000, zakat_amount: 5000, is_zakat_due: true, breakdown: { cash: '1,500', gold: 20000 } };
/**
 * Spreads the breakdown map into pairs, so the order of its entries is compared along with the
 * amounts: '1,500' for cash must come out as ['cash', 1500].
 */
const view = (z: { zakatAmount: number; isZakatDue: boolean; breakdown: ReadonlyMap<string, number> }) => [z.zakatAmount, z.isZakatDue, [...z.breakdown]];

const inputs = { gold_grams: '10', silver_grams: '0', gold_rate_per_gram: '21500.5', silver_rate_per_gram: '250', other_assets: '0' };

const cases: ServiceCase<ZakatService>[] = [
  {
    name: 'fetch without a query sends none and reads the whole reply',
    replies: [{ body: { ...result, data: { zakat_amount: 1 } } }],
    // The reply's `data` holds a decoy amount of 1; getting 5000 shows that the top level is read
    // and `data` is not unwrapped.
    call: async (s) => view(await s.fetch()),
    sent: [{ method: 'GET', path: '/zakat' }],
    expected: [5000, true, [['cash', 1500], ['gold', 20000]]],
  },
  {
    name: 'fetch sends the screen inputs as texts, in order',
    replies: [{ body: result }],
    // `Object.entries` keeps the order in which the keys were written, so the query must follow
    // `inputs` key by key.
    call: async (s) => (await s.fetch(inputs)).netZakatableWealth,
    sent: [{ method: 'GET', path: '/zakat', query: Object.entries(inputs) }],
    expected: 200000,
  },
  {
    name: 'calculate sends the caller body with numbers',
    replies: [{ body: { zakat_amount: 0, is_zakat_due: 1 } }],
    // The body is compared as text: a plain 10 stays 10, while `jsonDouble(0)` is written 0.0. In
    // the reply, a 1 for `is_zakat_due` reads as false, and a missing breakdown gives an empty
    // map.
    call: async (s) =>
      view(
        await s.calculate({
          gold_grams: 10,
          silver_grams: 0,
          gold_rate_per_gram: jsonDouble(21500.5),
          silver_rate_per_gram: 250,
          other_assets: jsonDouble(0),
        }),
      ),
    sent: [
      {
        method: 'POST',
        path: '/zakat/calculate',
        body: '{"gold_grams":10,"silver_grams":0,"gold_rate_per_gram":21500.5,"silver_rate_per_gram":250,"other_assets":0.0}',
      },
    ],
    expected: [0, false, []],
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
