import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { FILLED_GLYPHS } from './filledGlyphs';
import { filledGlyphName } from './iconNames';
import { OUTLINED_GLYPHS, outlinedGlyphName } from './outlinedGlyphs';

// Both fonts hold only the glyphs the app draws (`npm run icons` cuts them from the full fonts).
/** The filled glyphs, from the Material Icons font. */
const FilledIcons = createIconSet(FILLED_GLYPHS as Record<string, number>, 'ZnMaterialIcons', require('../../../assets/fonts/zn-material-icons.ttf'));
/** The outlined glyphs, from the Material Symbols font (see `outlinedGlyphs`). */
const OutlinedIcons = createIconSet(
  OUTLINED_GLYPHS as Record<string, number>,
  'ZnMaterialSymbolsOutlined',
  require('../../../assets/fonts/zn-material-symbols-outlined.ttf'),
);
// Loading starts with the kit, so the first outlined icon rarely waits for its font.
OutlinedIcons.loadFont().catch((e: unknown) => console.log(`Outlined icon font not loaded: ${String(e)}`));

/**
 * The font glyph for a Material icon name as the app names icons
 * ("home_rounded", "account_balance_wallet_outlined"): the style suffix is
 * dropped and underscores become hyphens. Unknown names fall back to
 * "help-outline".
 */
export function materialGlyphName(name: string): string {
  return filledGlyphName(name, FILLED_GLYPHS);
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
    <FilledIcons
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
  await Promise.all([FilledIcons.loadFont(), OutlinedIcons.loadFont()]);
}
