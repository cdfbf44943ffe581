import { argb } from '@/src/core/theme/AppColors';
import { colorChannels } from '@/src/core/theme/ColorContrast';

export { colorChannels, relativeLuminance } from '@/src/core/theme/ColorContrast';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * Reads the colour texts the server sends for accounts and institutions:
 * exactly "#" and six hex digits (either case), taken as an opaque RRGGBB
 * colour. Anything else (no "#", three or eight digits, signs, absent) gives
 * no colour. The answer is in the form `AppColors` uses ("#RRGGBB").
 */
export function parseHexColor(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || !HEX_COLOR.test(text)) return undefined;
  return argb(0xff000000 + parseInt(text.slice(1), 16));
}

const hex2 = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).toUpperCase().padStart(2, '0');

/**
 * The colour `t` (0 to 1) of the way from `from` to `to`, channel by channel,
 * alpha included. Answers "#RRGGBB" when opaque, else "#RRGGBBAA".
 */
export function lerpColor(from: string, to: string, t: number): string {
  const a = colorChannels(from);
  const b = colorChannels(to);
  const mix = (x: number, y: number) => x + (y - x) * t;
  const alpha = Math.round(mix(a.a, b.a) * 255);
  const rgb = `#${hex2(mix(a.r, b.r))}${hex2(mix(a.g, b.g))}${hex2(mix(a.b, b.b))}`;
  return alpha >= 255 ? rgb : `${rgb}${hex2(alpha)}`;
}
