/**
 * How an icon name as the app writes it ("home_rounded",
 * "account_balance_wallet_outlined") becomes a glyph of the filled Material
 * Icons font: the style suffix is dropped and underscores become hyphens. No
 * React Native here: the icon font tool uses it too.
 */

/** The glyph drawn for a name the font does not have. */
export const FALLBACK_GLYPH = 'help-outline';

/**
 * A few names whose font glyph is spelled differently, or whose bare name
 * would pick the wrong glyph (the font's "circle" is a filled disc).
 */
export const FILLED_ALIASES: Readonly<Record<string, string>> = {
  keyboard_control_rounded: 'more-horiz',
  visibility_off_outlined: 'visibility-off',
  savings_outlined: 'savings',
  circle_outlined: 'radio-button-unchecked',
};

/** The font glyph for an app icon name among `glyphs`; unknown names give the fallback. */
export function filledGlyphName(name: string, glyphs: Readonly<Record<string, number>>): string {
  const alias = FILLED_ALIASES[name];
  if (alias) return alias;
  const plain = name.replace(/_/g, '-');
  if (plain in glyphs) return plain;
  const bare = name.replace(/_(rounded|outlined|sharp)$/, '').replace(/_/g, '-');
  if (bare in glyphs) return bare;
  return FALLBACK_GLYPH;
}
