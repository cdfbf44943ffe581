/*
 * Checks the outlined glyph table from both sides: the names the app's sources use must resolve
 * through `outlinedGlyphName`, and the listed code points must equal those in the installed font
 * package. The first check reads source text, so it sees only names written as whole quoted
 * literals.
 */
import fs from 'node:fs';
import path from 'node:path';

import { OUTLINED_GLYPHS, outlinedGlyphName } from './outlinedGlyphs';

const root = path.resolve(__dirname, '../../..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(p);
    // Test files are left out because names such as `no_such_glyph_outlined` below would count as
    // used and fail the check.
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [p] : [];
  });
}

describe('outlined glyphs', () => {
  test('every outlined icon the app names is drawn outlined', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(path.join(root, 'src'))) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9_]+_outlined)['"]/g)) used.add(m[1]);
    }
    // Without this, a scan that matched nothing would leave `missing` empty and pass.
    expect(used.size).toBeGreaterThan(5);
    const missing = [...used].filter((n) => outlinedGlyphName(n) === undefined);
    expect(missing).toEqual([]);
  });

  test("the code points are the outlined font's own", () => {
    // The name-to-code-point table shipped with the font's Expo module.
    const table = JSON.parse(fs.readFileSync(path.join(root, 'node_modules/expo-symbols/build/android/symbols.json'), 'utf8')) as Record<string, number>;
    for (const [name, code] of Object.entries(OUTLINED_GLYPHS)) expect([name, table[name]]).toEqual([name, code]);
  });

  test.each([
    ['account_balance_wallet_outlined', 'account_balance_wallet'],
    ['circle_outlined', 'radio_button_unchecked'],
    ['home_rounded', undefined],
    ['no_such_glyph_outlined', undefined],
  ])('%s draws %s', (name, glyph) => {
    expect(outlinedGlyphName(name)).toBe(glyph);
  });
});
