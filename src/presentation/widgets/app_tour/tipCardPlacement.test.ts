/*
 * Checks the tip card's geometry with plain numbers, without rendering anything. Most expected
 * tops follow from two constants: a 14 px gap and 210 px of room for the card, together 224 px
 * when it goes above the target. The later cases cover the card's width and the scrim's box and
 * path.
 */
import { inflateRect, placeTipCard, spotlightPath } from './tipCardPlacement';

const phone = { width: 390, height: 844 };
/**
 * On the phone screen these keep the card's top between 47 + 8 = 55 and 844 - 220 = 624.
 */
const insets = { top: 47, bottom: 34 };
/**
 * Only `y` and `height` vary, because the card's horizontal place depends on the screen alone.
 */
const rect = (y: number, height = 100) => ({ x: 20, y, width: 350, height });

describe('placeTipCard', () => {
  test.each([
    // name, screen, insets, target, expected top, side
    ['no target: 28 % of the height', phone, insets, null, 0.28 * 844, 'centre'],
    ['room below: 14 px under the target', phone, insets, rect(200), 314, 'below'],
    // below = 514; 844 - 34 - 12 = 798 > 724 -> below
    ['just enough room below', phone, insets, rect(400), 514, 'below'],
    // below = 588; 798 > 798 is false -> above at 474 - 224 = 250
    ['exactly the room needed is not enough', phone, insets, rect(474), 474 - 224, 'above'],
    ['low target: above it', phone, insets, rect(600), 600 - 224, 'above'],
    ['above, but not above the status bar + 12', phone, insets, rect(150, 600), 59, 'above'],
    ['a target partly off the top: below it, clamped to the top bound', { width: 390, height: 500 }, { top: 0, bottom: 0 }, rect(-100, 50), 8, 'below'],
    ['a target below the screen: above it, clamped to 220 from the bottom', phone, insets, rect(900), 624, 'above'],
    // 0.28 * 400 = 112 lies inside [8, 180]: not clamped
    ['a short screen without a target stays at 28 %', { width: 390, height: 400 }, { top: 0, bottom: 0 }, null, 112, 'centre'],
    // 0.28 * 300 = 84 is below 300 - 220 = 80: clamped up to it
    ['clamped at the bottom edge', { width: 390, height: 300 }, { top: 0, bottom: 0 }, null, 80, 'centre'],
    ['clamped at the top edge', phone, { top: 300, bottom: 0 }, null, 308, 'centre'],
    ['too short a screen: the status-bar bound wins', { width: 390, height: 240 }, { top: 40, bottom: 0 }, null, 48, 'centre'],
  ] as const)('%s', (_name, screen, ins, target, top, side) => {
    const p = placeTipCard(screen, ins, target);
    // Compared with a tolerance, since products such as 0.28 * 844 are not exact in floating
    // point.
    expect(p.top).toBeCloseTo(top, 6);
    expect(p.side).toBe(side);
  });

  test('a target near the bottom puts the card above it, unclamped', () => {
    // below = 818: no room -> above at max(59, 700 - 224) = 476, inside [55, 624]
    expect(placeTipCard(phone, insets, rect(700, 104)).top).toBe(476);
  });

  // The width is the screen less 32, at most 340: 360 gives 328 with (360 - 328) / 2 = 16 on the
  // left. A 20 px screen would give -12, which is raised to 0.
  test.each([
    [390, 340, 25],
    [360, 328, 16],
    [1024, 340, 342],
    [20, 0, 10],
  ])('width on a %i px screen is %i, centred at %i', (screenWidth, width, left) => {
    const p = placeTipCard({ width: screenWidth, height: 800 }, { top: 0, bottom: 0 }, null);
    expect([p.width, p.left]).toEqual([width, left]);
  });
});

describe('scrim helpers', () => {
  test('inflateRect grows every side', () => {
    expect(inflateRect({ x: 10, y: 20, width: 100, height: 50 }, 6)).toEqual({ x: 4, y: 14, width: 112, height: 62 });
  });

  test('without a target the path is the whole area; with one it adds a rounded window', () => {
    expect(spotlightPath(390, 844, null)).toBe('M0 0H390V844H0Z');
    const p = spotlightPath(390, 844, { x: 10, y: 20, width: 100, height: 50 });
    // The path starts one radius in from the corner, at 10 + 16 = 26, and its top edge ends at 110
    // - 16 = 94.
    expect(p.startsWith('M0 0H390V844H0ZM26 20H94A16 16 0 0 1 110 36')).toBe(true);
    // A small target limits the corner radius to half its side.
    expect(spotlightPath(100, 100, { x: 0, y: 0, width: 10, height: 40 })).toContain('A5 5 0 0 1');
  });
});
