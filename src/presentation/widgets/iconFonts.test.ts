/*
 * Checks the reduced icon fonts against the app's icon names and against the glyph tables. The
 * first test compares name lookups in the full and the reduced table; the second opens each font
 * file and looks for the table's code points.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import { FILLED_FONT, fullFilledGlyphs, iconNameCandidates, OUTLINED_FONT } from '../../../scripts/icon-fonts';
import { FILLED_GLYPHS } from './filledGlyphs';
import { FALLBACK_GLYPH, filledGlyphName } from './iconNames';
import { OUTLINED_GLYPHS } from './outlinedGlyphs';

const root = path.resolve(__dirname, '../../..');

function codePointsOf(file: string): Set<number> {
  const font = Font.create(fs.readFileSync(path.join(root, file)), { type: 'ttf' });
  // The cmap keys arrive as strings, and the tables hold numbers, so without the conversion no
  // lookup would match.
  return new Set(Object.keys(font.get().cmap).map(Number));
}

describe('the cut icon fonts', () => {
  test('every icon name in the app draws the glyph the full font would draw (run `npm run icons` after adding one)', () => {
    const full = fullFilledGlyphs(root);
    // Candidates that the full font itself answers with the fallback are skipped. The others must
    // resolve to the same glyph name in the reduced table.
    const missing = [...iconNameCandidates(root)].filter((name) => {
      const glyph = filledGlyphName(name, full);
      return glyph !== FALLBACK_GLYPH && filledGlyphName(name, FILLED_GLYPHS) !== glyph;
    });
    expect(missing).toEqual([]);
  });

  test.each([
    [FILLED_FONT, FILLED_GLYPHS],
    [OUTLINED_FONT, OUTLINED_GLYPHS],
  ])('%s holds a glyph for every code point of its table', (file, table) => {
    const held = codePointsOf(file);
    expect(Object.entries(table).filter(([, point]) => !held.has(point))).toEqual([]);
    expect(table).toHaveProperty(file === FILLED_FONT ? FALLBACK_GLYPH : 'home');
  });
});
