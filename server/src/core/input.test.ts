/**
 * Amounts and dates in request bodies, through a real route: numbers, plain
 * or grouped digits and whole paisa are taken as written; anything else is
 * refused with 422 and the field's error, and early years stay as written.
 */
import { jsonDouble, type JsonValue } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { ApiCaller, signUp } from '../testing/http';

let server: StandIn;
let api: ApiCaller;
let personId: number;

// One server, one signed-up user and one person serve the whole suite. Accepted cases leave their
// debts behind, which is harmless because each test looks only at its own reply.
beforeAll(async () => {
  server = await startStandIn();
  ({ api } = await signUp(server, 'Input Rules'));
  personId = ((await api.post('/people', { name: 'Party' })).body.data as { id: number }).id;
});
afterAll(() => server.close());

/**
 * Posts a debt that is valid by default, with `fields` spread last so that a case replaces just
 * the value under test. A refusal can then be traced to that one field.
 */
const lend = (fields: Record<string, JsonValue | ReturnType<typeof jsonDouble>>) =>
  api.post('/debts', { person_id: personId, type: 'lent', amount: jsonDouble(100), ...fields });

// `0.1 + 0.2` is 0.30000000000000004; times 100 and cut to 15 significant digits it is exactly 30
// paisa, so it passes the whole-paisa check and returns as 0.3.
describe('amounts', () => {
  test.each([
    ['a whole number', 1500, 1500],
    ['a floating-point number', jsonDouble(1500.5), 1500.5],
    ['a text of plain digits', '250.75', 250.75],
    ['a text grouped in thousands', '1,500,000', 1500000],
    ['a text grouped in lakhs', '1,00,000', 100000],
    ['a sum with floating-point noise', 0.1 + 0.2, 0.3],
  ])('%s is taken as written', async (_label, amount, stored) => {
    const reply = await lend({ amount });
    expect(reply.status).toBe(201);
    // Compared with `jsonDouble` because replies carry money as a floating-point literal, even for
    // whole rupees.
    expect((reply.body.data as { amount: unknown }).amount).toEqual(jsonDouble(stored));
  });

  // The text cases fail on the pattern, except '10.005', which matches it and fails like 0.005
  // does: 0.005 * 100 is 0.5, not a whole paisa. '1e3' needs the pattern, since `Number` alone
  // would read it as 1000.
  test.each([
    ['commas between single digits', '1,0,0,0'],
    ['commas before the digits', ',,5'],
    ['a grouping that is neither', '1,00'],
    ['a fraction of a paisa', 0.005],
    ['a fraction of a paisa in text', '10.005'],
    ['an exponent in text', '1e3'],
    ['a word', 'sau'],
    ['a list', [100]],
  ])('%s is refused with 422 and the field’s error', async (_label, amount) => {
    const reply = await lend({ amount: amount as JsonValue });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as object)).toEqual(['amount']);
    expect(reply.body.message).toBe((reply.body.errors as { amount: string[] }).amount[0]);
  });
});

describe('dates', () => {
  // The last case fixes the server's wall clock at five hours ahead of UTC: 05:30Z is stored as
  // 10:30. The year 0099 matters because JavaScript's `Date` constructor maps years 0 to 99 onto
  // 1900 to 1999.
  test.each([
    ['a date-time', '2025-03-01 10:30:00', '2025-03-01 10:30:00'],
    ['a leap day', '2024-02-29', '2024-02-29 00:00:00'],
    ['the first day of the era', '0001-01-01', '0001-01-01 00:00:00'],
    ['a day of the first century', '0099-12-31 23:59:59', '0099-12-31 23:59:59'],
    ['a time in another zone', '2025-03-01T05:30:00Z', '2025-03-01 10:30:00'],
  ])('%s is stored as that moment', async (_label, date, stored) => {
    const reply = await lend({ transaction_date: date });
    expect(reply.status).toBe(201);
    expect((reply.body.data as { transaction_date: string }).transaction_date).toBe(stored);
  });

  // `Date` arithmetic would roll 2025-02-29 over to 1 March, so a refusal is what proves the day
  // is checked. The number fails earlier, as only strings reach the date parser.
  test.each([
    ['a day February does not have', '2025-02-29'],
    ['the year 0000', '0000-06-01'],
    ['a thirteenth month', '2025-13-01'],
    ['the hour 24', '2025-03-01 24:00:00'],
    ['a zone beyond any on earth', '2025-03-01T10:00:00+15:00'],
    ['a zone with 75 minutes', '2025-03-01T10:00:00+05:75'],
    ['a number', 20250301],
  ])('%s is refused with 422 and the field’s error', async (_label, date) => {
    const reply = await lend({ transaction_date: date });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as object)).toEqual(['transaction_date']);
  });
});
