/*
 * Checks that balances are settled in whole paisa, so floating-point residue never shows up as a
 * debt. Both factories and the summary go through toPaisa, and its rounding decides the expected
 * values here.
 */
import { PartyBalance } from './PartyBalance';

const parts = (b: PartyBalance) => [b.lene, b.dene, b.net];

describe('PartyBalance', () => {
  test('0.1 + 0.2 against 0.3 settles to exactly zero', () => {
    // The sum is 0.30000000000000004, yet both sides round to 30 paisa and subtract to 0.
    const receive = 0.1 + 0.2;
    expect(receive).not.toBe(0.3);
    const b = PartyBalance.fromGross(receive, 0.3);
    expect(parts(b)).toEqual([0, 0, 0]);
    expect(Object.is(b.net, 0)).toBe(true);
  });

  test.each([
    [500, 1200.25, [0, 700.25, -700.25]],
    [1200.25, 500, [700.25, 0, 700.25]],
    [0, 0, [0, 0, 0]],
    [0.105, 0, [0.11, 0, 0.11]],
  ])('fromGross(%p, %p) gives %p', (receive, pay, expected) => {
    expect(parts(PartyBalance.fromGross(receive, pay))).toEqual(expected);
  });

  // Half a paisa is the turning point: 0.005 becomes 1 paisa, 0.004 becomes 0. For -0.004 the
  // rounding yields -0, which has to come out as plain 0.
  test.each([
    [0.004, [0, 0, 0]],
    [-0.004, [0, 0, 0]],
    [0.005, [0.01, 0, 0.01]],
    [-0.005, [0, 0.01, -0.01]],
    [-1500, [0, 1500, -1500]],
  ])('fromNet(%p) gives %p', (net, expected) => {
    const b = PartyBalance.fromNet(net);
    expect(parts(b)).toEqual(expected);
    expect(b.lene === 0 || b.dene === 0).toBe(true);
    for (const v of parts(b)) if (v === 0) expect(Object.is(v, 0)).toBe(true);
  });

  test.each([
    [2.5, 250],
    [-2.5, -250],
    [0.125, 13],
    [-0.125, -13],
    [0, 0],
  ])('toPaisa(%p) = %p (halves away from zero)', (amount, paisa) => {
    expect(PartyBalance.toPaisa(amount)).toBe(paisa);
  });

  test('summarizePartyNets sums in paisa', () => {
    expect(PartyBalance.summarizePartyNets([1500, -200.5, 0, 0.004])).toEqual({ leneWale: 1500, deneWale: 200.5, netPosition: 1299.5 });
    expect(PartyBalance.summarizePartyNets([])).toEqual({ leneWale: 0, deneWale: 0, netPosition: 0 });
    // Ten times 0.1 added as doubles gives 0.9999999999999999; as paisa it is 10 times 10, exactly
    // 100, which cancels the -1.
    const many = Array.from({ length: 10 }, () => 0.1);
    expect(PartyBalance.summarizePartyNets([...many, -1])).toEqual({ leneWale: 1, deneWale: 1, netPosition: 0 });
  });
});
