import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

const glyphs = MaterialIcons.glyphMap as Record<string, number>;

/**
 * A few names whose font glyph is spelled differently, or whose bare name
 * would pick the wrong glyph (the font's "circle" is a filled disc).
 */
const ALIASES: Record<string, string> = {
  keyboard_control_rounded: 'more-horiz',
  visibility_off_outlined: 'visibility-off',
  savings_outlined: 'savings',
  circle_outlined: 'radio-button-unchecked',
};

/**
 * The font glyph for a Material icon name as the app names icons
 * ("home_rounded", "account_balance_wallet_outlined"): the style suffix is
 * dropped and underscores become hyphens. Unknown names fall back to
 * "help-outline".
 */
export function materialGlyphName(name: string): GlyphName {
  const alias = ALIASES[name];
  if (alias) return alias as GlyphName;
  const plain = name.replace(/_/g, '-');
  if (plain in glyphs) return plain as GlyphName;
  const bare = name.replace(/_(rounded|outlined|sharp)$/, '').replace(/_/g, '-');
  if (bare in glyphs) return bare as GlyphName;
  return 'help-outline';
}

/**
 * A Material icon name as the app names icons ("check_circle_rounded",
 * "wifi_off_rounded"): the one way icons are named across the kit.
 */
export type MaterialIconName = string;

export type ZnIconProps = {
  /** Material icon name, e.g. "arrow_downward" or "chevron_right_rounded". */
  name: MaterialIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A Material icon by its Material name. */
export function ZnIcon({ name, size = 24, color, style, testID }: ZnIconProps) {
  return (
    <MaterialIcons
      name={materialGlyphName(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

/** Loads the icon font ahead of the first icon (start-up, tests). */
export function loadZnIconFont(): Promise<void> {
  return MaterialIcons.loadFont();
}
