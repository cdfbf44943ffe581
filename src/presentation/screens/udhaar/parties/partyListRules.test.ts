/*
 * Checks how a net balance becomes an amount, label and colour, and which parties a filter and a
 * search let through. Both parts turn on the 0.009 margin, so the figures sit on it and just to
 * either side.
 */
import { AppColors } from '@/src/core/theme/AppColors';
import { PartyBalanceModel } from '@/src/data/models/PartyBalanceModel';

import { balanceLook, filterParties, type PartyFilter } from './partyListRules';

const party = (id: number, name: string, net: number, phone: string | null = null) => new PartyBalanceModel({ id, name, phone, netBalance: net });

// Brightness is shared by the whole module, so the dark test would otherwise carry over into later
// ones.
afterEach(() => AppColors.setBrightness('light'));

// The comparison is strict: 0.009 itself is settled, while 0.0091 is receivable and rounds to
// 0.01. Payable amounts appear without a minus sign, as -2500.5 shows, because the label gives the
// direction.
test.each([
  [0.01, '₨ 0.01', 'You will get', AppColors.emerald],
  [0.0091, '₨ 0.01', 'You will get', AppColors.emerald],
  [0.009, '—', 'Settled / Bebaq', '#64748b'],
  [0.005, '—', 'Settled / Bebaq', '#64748b'],
  [0, '—', 'Settled / Bebaq', '#64748b'],
  [-0.005, '—', 'Settled / Bebaq', '#64748b'],
  [-0.009, '—', 'Settled / Bebaq', '#64748b'],
  [-0.0091, '₨ 0.01', 'You will give', AppColors.danger],
  [-2500.5, '₨ 2,500.50', 'You will give', AppColors.danger],
  [12000, '₨ 12,000', 'You will get', AppColors.emerald],
])('a net of %p shows %p, %p', (net, amount, label, color) => {
  const look = balanceLook(party(1, 'Ali', net));
  // Hex colours are compared in lower case, so only the colour counts and not how its letters are
  // written.
  expect({ ...look, color: look.color.toLowerCase() }).toEqual({ amount, label, color: color.toLowerCase() });
});

test('a settled party is grey in the dark theme too', () => {
  AppColors.setBrightness('dark');
  expect(balanceLook(party(1, 'Ali', 0.005)).color.toLowerCase()).toBe('#9aa8bc');
});

describe('filter and search', () => {
  // Parties 3 and 4 lie inside the margin on either side of zero, so neither Milnay nor Denay
  // keeps them. Parties 3 and 5 have a null and an empty phone, which a search must get through.
  const parties = [
    party(1, 'Ali Raza', 1500, '03001234567'),
    party(2, 'Bilal Khan', -800, '03219876543'),
    party(3, 'Sana Ali', 0.005, null),
    party(4, 'Kamran', -0.005, '0300'),
    party(5, 'Alia', -250.75, ''),
    party(6, 'Zeeshan', 40, 'ABC-123'),
  ];
  const ids = (filter: PartyFilter, search: string) => filterParties(parties, filter, search).map((p) => p.id);

  // The filter and the search must both accept a party. 'ALI' becomes 'ali' and finds 1, 3 and 5
  // by name, but under Denay only 5 has a negative enough net; 'bilal' under Milnay finds nothing
  // because party 2 stands at -800.
  test.each<[string, PartyFilter, string, number[]]>([
    ['all, unsearched, in the order received', 0, '', [1, 2, 3, 4, 5, 6]],
    ['Milnay keeps only nets above 0.009', 1, '', [1, 6]],
    ['Denay keeps only nets below -0.009', 2, '', [2, 5]],
    ['blanks count as no search', 0, '   ', [1, 2, 3, 4, 5, 6]],
    ['a name in capitals, trimmed', 0, '  ALI ', [1, 3, 5]],
    ['Denay with a query in capitals', 2, 'ALI', [5]],
    ['Milnay and a name', 1, 'ali', [1]],
    ['a phone as typed', 0, '0300', [1, 4]],
    ['a phone is not lower-cased', 0, 'abc', []],
    ['a phone in its own case', 0, 'ABC', []],
    ['nothing matches', 1, 'bilal', []],
  ])('%s', (_name, filter, search, expected) => {
    expect(ids(filter, search)).toEqual(expected);
  });
});
