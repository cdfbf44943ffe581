import type { TourRect } from '@/src/state/AppTourProvider';

/** Room kept for the tip card when deciding above or below. */
export const TIP_CARD_ROOM = 210;
const GAP = 14;
const MAX_WIDTH = 340;

export type TipCardPlacement = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** Where the card stands relative to the target ("centre" without one). */
  readonly side: 'centre' | 'below' | 'above';
};

/**
 * Where the tour's tip card goes, in logical px: centred horizontally, at 28 %
 * of the height without a target, else below the target when there is room
 * for it, otherwise above it; the top is then kept between the status bar and
 * 220 px from the bottom. On a screen too short for that range the status-bar
 * bound wins, so the card never slides under the status bar.
 */
export function placeTipCard(
  screen: { readonly width: number; readonly height: number },
  insets: { readonly top: number; readonly bottom: number },
  target: TourRect | null | undefined,
): TipCardPlacement {
  const width = Math.max(0, Math.min(MAX_WIDTH, screen.width - 32));
  const left = (screen.width - width) / 2;
  let top: number;
  let side: TipCardPlacement['side'];
  if (!target) {
    top = 0.28 * screen.height;
    side = 'centre';
  } else {
    const below = target.y + target.height + GAP;
    if (screen.height - insets.bottom - 12 > below + TIP_CARD_ROOM) {
      top = below;
      side = 'below';
    } else {
      top = Math.max(insets.top + 12, target.y - TIP_CARD_ROOM - GAP);
      side = 'above';
    }
  }
  const lo = insets.top + 8;
  const hi = screen.height - 220;
  top = Math.max(lo, Math.min(hi, top));
  return { left, top, width, side };
}

/** The rectangle grown by `by` on every side. */
export function inflateRect(r: TourRect, by: number): TourRect {
  return { x: r.x - by, y: r.y - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

/**
 * SVG path of the scrim: the whole `width` by `height` area, with (when a
 * target is given) a window of the target's rectangle with rounded corners,
 * to be filled with the even-odd rule.
 */
export function spotlightPath(width: number, height: number, target: TourRect | null | undefined, radius = 16): string {
  const outer = `M0 0H${width}V${height}H0Z`;
  if (!target || target.width <= 0 || target.height <= 0) return outer;
  const { x, y, width: w, height: h } = target;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    outer +
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}
