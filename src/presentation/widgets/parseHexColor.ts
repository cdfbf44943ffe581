import { argb } from '@/src/core/theme/AppColors';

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

/** Red, green, blue (0-255) and alpha (0-1) of "#RRGGBB" or "#RRGGBBAA". */
export function colorChannels(color: string): { r: number; g: number; b: number; a: number } {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})?$/.exec(color);
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  return {
    r: parseInt(m[1], 16),
    g: parseInt(m[2], 16),
    b: parseInt(m[3], 16),
    a: m[4] ? parseInt(m[4], 16) / 255 : 1,
  };
}

/** Relative luminance as WCAG defines it over sRGB (0 for black, 1 for white). */
export function relativeLuminance(color: string): number {
  const { r, g, b } = colorChannels(color);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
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
