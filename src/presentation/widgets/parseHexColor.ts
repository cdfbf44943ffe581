import { argb } from '@/src/core/theme/AppColors';
export { colorChannels, lerpColor, relativeLuminance } from '@/src/core/theme/ColorContrast';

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

