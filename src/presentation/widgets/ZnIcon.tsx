import { MaterialSymbols_400Regular } from '@expo-google-fonts/material-symbols/400Regular';
import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { OUTLINED_GLYPHS, outlinedGlyphName } from './outlinedGlyphs';

/** The outlined glyphs, from the Material Symbols font (see `outlinedGlyphs`). */
const OutlinedIcons = createIconSet(OUTLINED_GLYPHS as Record<string, number>, 'ZnMaterialSymbolsOutlined', MaterialSymbols_400Regular);
// Loading starts with the kit, so the first outlined icon rarely waits for its font.
OutlinedIcons.loadFont().catch((e: unknown) => console.log(`Outlined icon font not loaded: ${String(e)}`));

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

/**
 * A Material icon by its Material name. "..._outlined" names are drawn with
 * the outlined glyphs; every other name with the Material Icons font.
 */
export function ZnIcon({ name, size = 24, color, style, testID }: ZnIconProps) {
  const outlined = outlinedGlyphName(name);
  if (outlined !== undefined) {
    return (
      <OutlinedIcons
        name={outlined}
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

/** Loads the icon fonts ahead of the first icon (start-up, tests). */
export async function loadZnIconFont(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), OutlinedIcons.loadFont()]);
}
