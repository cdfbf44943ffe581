/*
 * Pins the arithmetic that places a drop-down beside its box and scrolls it to the selected row.
 * Both functions are pure, so plain numbers go in and nothing is rendered. The expected values
 * build on a 4 px gap to the box, an 8 px window margin and 44 px rows.
 */
import { MENU_ITEM_HEIGHT, MENU_MAX_HEIGHT, menuInitialOffset, placeDropdownMenu } from './dropdownMenuPlacement';

const window = { width: 412, height: 915 };

describe('placeDropdownMenu', () => {
  test('below its box, as wide as it', () => {
    expect(placeDropdownMenu({ x: 42, y: 288, width: 190, height: 44 }, window, 12)).toEqual({
      left: 42,
      top: 336,
      width: 190,
      maxHeight: MENU_MAX_HEIGHT,
    });
  });

  test('a short list is only as tall as its rows', () => {
    expect(placeDropdownMenu({ x: 42, y: 288, width: 190, height: 44 }, window, 3).maxHeight).toBe(3 * MENU_ITEM_HEIGHT);
  });

  test('near the bottom it opens above the box when more room is there', () => {
    // Below the box 915 - 848 - 8 = 59 is left and above it 788, so the menu flips and its bottom
    // edge ends 4 px over the box, at 796.
    const p = placeDropdownMenu({ x: 10, y: 800, width: 150, height: 44 }, window, 40);
    expect(p.top + p.maxHeight).toBe(796);
    expect(p.maxHeight).toBe(MENU_MAX_HEIGHT);
  });

  test('on a short window it takes the room there is on the roomier side, never less than one row', () => {
    const short = { width: 412, height: 200 };
    expect(placeDropdownMenu({ x: 10, y: 40, width: 150, height: 44 }, short, 40)).toMatchObject({ top: 88, maxHeight: 104 });
    expect(placeDropdownMenu({ x: 10, y: 100, width: 150, height: 44 }, short, 40)).toMatchObject({ top: 8, maxHeight: 88 });
    // Both sides offer 8 here; the tie goes below, and the one-row floor lifts the height to 44.
    expect(placeDropdownMenu({ x: 10, y: 20, width: 150, height: 160 }, short, 40).maxHeight).toBe(MENU_ITEM_HEIGHT);
  });

  test('kept inside the window; unmeasured, centred', () => {
    expect(placeDropdownMenu({ x: 380, y: 100, width: 190, height: 44 }, window, 5).left).toBe(412 - 8 - 190);
    expect(placeDropdownMenu(null, window, 5)).toMatchObject({ left: 86, width: 240 });
  });
});

describe('menuInitialOffset', () => {
  // Row 30 centres at 1320 - 158 = 1162; row 40 would give 1602 and is capped at 1804 - 360 =
  // 1444.
  test.each([
    ['the selected row in the middle', 30, 41, 360, 30 * 44 - (360 - 44) / 2],
    ['the first rows: no scroll', 1, 41, 360, 0],
    ['the last row: the end of the list', 40, 41, 360, 41 * 44 - 360],
    ['nothing selected', -1, 41, 360, 0],
    ['a list that fits', 2, 3, 132, 0],
  ])('%s', (_name, index, count, viewport, expected) => {
    expect(menuInitialOffset(index, count, viewport)).toBe(expected);
  });
});
