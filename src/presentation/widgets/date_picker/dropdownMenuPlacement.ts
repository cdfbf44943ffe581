/** Where the date picker's drop-down menus open, worked out from the box they belong to. */

export type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/** Height of one menu row. */
export const MENU_ITEM_HEIGHT = 44;
/** The tallest a menu grows. */
export const MENU_MAX_HEIGHT = 360;
const GAP = 4;
const MARGIN = 8;

export type MenuPlacement = { left: number; top: number; width: number; maxHeight: number };

/**
 * The menu as wide as its box, just below it; when less room is left below
 * than the menu needs (and more above), just above it. It keeps `MARGIN`
 * from the window's edges and grows at most `MENU_MAX_HEIGHT`. Without a
 * box (not measured) it stands centred, 240 wide, at a third of the height.
 */
export function placeDropdownMenu(box: Box | null, window: { width: number; height: number }, itemCount: number): MenuPlacement {
  const wanted = Math.min(MENU_MAX_HEIGHT, itemCount * MENU_ITEM_HEIGHT);
  if (!box) {
    const width = Math.min(240, window.width - 2 * MARGIN);
    const top = window.height / 3;
    return { left: (window.width - width) / 2, top, width, maxHeight: Math.max(MENU_ITEM_HEIGHT, Math.min(wanted, window.height - top - MARGIN)) };
  }
  const width = Math.min(box.width, window.width - 2 * MARGIN);
  const left = Math.min(Math.max(MARGIN, box.x), window.width - MARGIN - width);
  const below = window.height - (box.y + box.height + GAP) - MARGIN;
  const above = box.y - GAP - MARGIN;
  if (below >= wanted || below >= above) {
    return { left, top: box.y + box.height + GAP, width, maxHeight: Math.max(MENU_ITEM_HEIGHT, Math.min(wanted, below)) };
  }
  const maxHeight = Math.max(MENU_ITEM_HEIGHT, Math.min(wanted, above));
  return { left, top: box.y - GAP - maxHeight, width, maxHeight };
}

/**
 * The first scroll offset of a menu of `itemCount` rows in a viewport
 * `viewport` high: the selected row in the middle where the list allows it,
 * never past either end.
 */
export function menuInitialOffset(selectedIndex: number, itemCount: number, viewport: number): number {
  if (selectedIndex < 0) return 0;
  const content = itemCount * MENU_ITEM_HEIGHT;
  const centred = selectedIndex * MENU_ITEM_HEIGHT - (viewport - MENU_ITEM_HEIGHT) / 2;
  return Math.max(0, Math.min(content - viewport, centred));
}
