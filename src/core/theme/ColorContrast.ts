/**
 * Colour arithmetic for legibility: relative luminance and contrast ratio as
 * WCAG defines them, and the lifting of a colour (same hue and saturation,
 * other lightness) until it reaches a contrast against its background.
 * Colours are "#RRGGBB" or "#RRGGBBAA" texts, as `AppColors` hands them out.
 */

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

/** The contrast ratio of two opaque colours, from 1 (equal) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const hex2 = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).toUpperCase().padStart(2, '0');

function toHsl(color: string): { h: number; s: number; l: number } {
  const { r, g, b } = colorChannels(color);
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === R) h = (G - B) / d + (G < B ? 6 : 0);
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return { h: h / 6, s, l };
}

function fromHsl(h: number, s: number, l: number): string {
  if (s === 0) return `#${hex2(l * 255)}${hex2(l * 255)}${hex2(l * 255)}`;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return `#${hex2(channel(h + 1 / 3) * 255)}${hex2(channel(h) * 255)}${hex2(channel(h - 1 / 3) * 255)}`;
}

/**
 * `color` (opaque "#RRGGBB") itself when it already reaches `minRatio`
 * against `background`; otherwise the colour of the same hue and saturation
 * whose lightness is nearest to `color`'s and reaches it: lighter on a dark
 * background, darker on a light one. When even white (or black) falls short,
 * the extreme of the hue is answered.
 */
export function liftToContrast(color: string, background: string, minRatio: number): string {
  const base = color.slice(0, 7).toUpperCase();
  if (contrastRatio(base, background) >= minRatio) return base;
  const { h, s, l } = toHsl(base);
  const lighten = relativeLuminance(background) < 0.18;
  let lo = l;
  let hi = lighten ? 1 : 0;
  // Bisection on lightness: contrast grows monotonically as it moves away from the background.
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(fromHsl(h, s, mid), background) >= minRatio) hi = mid;
    else lo = mid;
  }
  return fromHsl(h, s, hi);
}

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
