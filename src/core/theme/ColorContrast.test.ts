/*
 * Checks the contrast arithmetic first on plain colour texts and then through `AppColors.legible`
 * and `legibleOnTint`, which apply it in the dark theme only. The expectations are mostly
 * properties, not fixed colours: the ratio is reached, the hue kept and the change no bigger than
 * needed. Rounding or the search may therefore be altered as long as those hold.
 */
import { AppColors } from './AppColors';
import { contrastRatio, lerpColor, liftToContrast, relativeLuminance } from './ColorContrast';

/**
 * Hue in degrees, worked out separately from the `toHsl` under test. For #006C4A green is the
 * largest channel, so it is (74 - 0) / 108 + 2 = 2.69, times 60, about 161. Greys have no hue and
 * give 0.
 */
function hue(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60) % 360;
}

// `legible` goes by this module-wide value, so a test that fails halfway must not leave it dark
// for the next.
afterEach(() => {
  AppColors.brightness = 'light';
});

describe('contrastRatio', () => {
  // The 21 is (1 + 0.05) / (0 + 0.05). It is compared approximately because luminance is a
  // floating-point sum; a colour on itself divides a number by itself, so exactly 1 can be asked
  // for.
  test('black on white is 21, a colour on itself 1, and the order does not matter', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#1A2436', '#1A2436')).toBe(1);
    expect(contrastRatio('#006C4A', '#1A2436')).toBeCloseTo(contrastRatio('#1A2436', '#006C4A'), 10);
  });
});

describe('liftToContrast', () => {
  // The dark-theme pairs that could not be read: colour, background, needed ratio.
  const dark: [string, string, string, number][] = [
    ['bank balance', AppColors.deepBlue, '#1A2436', 4.5],
    ['brand-green text', AppColors.brandGreen, '#1A2436', 4.5],
    ['navy "Sab dekhein"', AppColors.navy, '#1A2436', 4.5],
    ['tour "Next" button', AppColors.navy, '#1A2436', 3],
    ['raised "Add" circle', '#1A2740', '#1A2436', 3],
    ['income on a card', AppColors.emerald, '#1A2436', 4.5],
    ['section action on the page', AppColors.brandGreen, '#0A0F18', 4.5],
  ];

  // The first check makes sure that the pair starts out too faint; otherwise `liftToContrast`
  // would hand the colour back and nothing would be tested. The 4 degrees allow for rounding each
  // channel to a whole number, which shifts the hue slightly.
  test.each(dark)('%s reaches its ratio, keeping the hue', (_what, color, background, ratio) => {
    expect(contrastRatio(color, background)).toBeLessThan(ratio);
    const lifted = liftToContrast(color, background, ratio);
    expect(contrastRatio(lifted, background)).toBeGreaterThanOrEqual(ratio);
    expect(relativeLuminance(lifted)).toBeGreaterThan(relativeLuminance(color));
    expect(Math.abs(hue(lifted) - hue(color))).toBeLessThan(4);
    // Only just enough: not pushed to white.
    expect(contrastRatio(lifted, background)).toBeLessThan(ratio + 0.3);
  });

  // The text is in capitals on purpose: even an unchanged colour comes back upper-cased and
  // without alpha.
  test('a colour that already reaches the ratio is answered unchanged', () => {
    expect(liftToContrast('#85F8C4', '#1A2436', 4.5)).toBe('#85F8C4');
  });

  // White has luminance 1, far above the 0.18 that separates dark backgrounds from light ones, so
  // the search runs towards lightness 0.
  test('on a light background it darkens', () => {
    const darker = liftToContrast(AppColors.amber, '#FFFFFF', 4.5);
    expect(contrastRatio(darker, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(relativeLuminance(darker)).toBeLessThan(relativeLuminance(AppColors.amber));
  });

  // Lifting the button away from the dark card brings it closer to its white label, so the two
  // demands pull against each other. White on #1A2436 has a ratio of about 15.6; a button at 3
  // against the card leaves about 15.6 / 3 = 5.2 for the label.
  test('the lifted navy button keeps its white label readable', () => {
    const button = liftToContrast(AppColors.navy, '#1A2436', 3);
    expect(contrastRatio('#FFFFFF', button)).toBeGreaterThanOrEqual(4.5);
    const add = liftToContrast('#1A2740', '#1A2436', 3);
    expect(contrastRatio('#FFFFFF', add)).toBeGreaterThanOrEqual(3);
  });
});

describe('AppColors.legible', () => {
  test('the light theme keeps every colour exactly as given, however faint', () => {
    AppColors.brightness = 'light';
    expect(AppColors.legible(AppColors.amber, AppColors.white)).toBe(AppColors.amber);
    expect(AppColors.legible(AppColors.navy, '#0A0F18', 3)).toBe(AppColors.navy);
  });

  // The brightness has to be set before the calls, as `legible` answers for the one current at
  // that moment.
  test('the dark theme lifts the faint ones and keeps the readable ones', () => {
    AppColors.brightness = 'dark';
    const green = AppColors.legible(AppColors.brandGreen, AppColors.white);
    expect(green).not.toBe(AppColors.brandGreen);
    expect(contrastRatio(green, AppColors.white)).toBeGreaterThanOrEqual(4.5);
    expect(AppColors.legible(AppColors.mint, AppColors.white)).toBe(AppColors.mint);
    // Answers are kept: the same text on every read.
    expect(AppColors.legible(AppColors.brandGreen, AppColors.white)).toBe(green);
  });

  // A tint moves the background towards the text colour and so costs contrast. The tint is mixed
  // into an opaque colour with `lerpColor` first, because `contrastRatio` ignores alpha.
  test.each([
    ['emerald on its 8 % tint', AppColors.emerald, 0.08],
    ['danger red on its 12 % tint', AppColors.danger, 0.12],
    ['deep blue on its 10 % tint', AppColors.deepBlue, 0.1],
  ])('on a tint of itself the dark theme reads %s against the tint, not the bare card', (_what, color, tint) => {
    AppColors.brightness = 'dark';
    const background = lerpColor(AppColors.white, color, tint);
    expect(contrastRatio(AppColors.legibleOnTint(color, tint), background)).toBeGreaterThanOrEqual(4.5);
    AppColors.brightness = 'light';
    expect(AppColors.legibleOnTint(color, tint)).toBe(color);
  });
});
