/**
 * Cuts the two icon fonts down to the glyphs the app draws: every icon name
 * written in the app's sources (app/ and src/, tests left out) that the
 * filled Material Icons font has, the fallback glyph, and every outlined
 * glyph of `outlinedGlyphs`. Writes the two fonts into assets/fonts/ and the
 * filled glyph table into src/presentation/widgets/filledGlyphs.ts. Run it
 * (`npm run icons`) after adding an icon name; a test fails until it is run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Font } from 'fonteditor-core';

import { OUTLINED_GLYPHS } from '../src/presentation/widgets/outlinedGlyphs';
import { FALLBACK_GLYPH, filledGlyphName } from '../src/presentation/widgets/iconNames';

const root = path.resolve(__dirname, '..');

export const FULL_FILLED_GLYPHS_FILE = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const FULL_FILLED_FONT = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
const FULL_OUTLINED_FONT = 'node_modules/@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf';
export const FILLED_FONT = 'assets/fonts/zn-material-icons.ttf';
export const OUTLINED_FONT = 'assets/fonts/zn-material-symbols-outlined.ttf';
const FILLED_TABLE = 'src/presentation/widgets/filledGlyphs.ts';

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== 'node_modules') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** Every quoted word of lower-case letters, digits and underscores in the app's sources. */
export function iconNameCandidates(base = root): Set<string> {
  const names = new Set<string>();
  for (const dir of ['app', 'src']) {
    for (const file of sourceFiles(path.join(base, dir))) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9_]*)['"`]/g)) names.add(m[1]);
    }
  }
  return names;
}

export function fullFilledGlyphs(base = root): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(base, FULL_FILLED_GLYPHS_FILE), 'utf8')) as Record<string, number>;
}

/** The filled glyphs the app's icon names reach, by font glyph name. */
export function usedFilledGlyphs(base = root): Record<string, number> {
  const full = fullFilledGlyphs(base);
  const used: Record<string, number> = { [FALLBACK_GLYPH]: full[FALLBACK_GLYPH] };
  for (const name of iconNameCandidates(base)) {
    const glyph = filledGlyphName(name, full);
    if (full[glyph] !== undefined) used[glyph] = full[glyph];
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => (a < b ? -1 : 1)));
}

function subset(from: string, to: string, codePoints: number[]): number {
  const font = Font.create(fs.readFileSync(path.join(root, from)), { type: 'ttf', subset: codePoints, hinting: false });
  const bytes = font.write({ type: 'ttf', hinting: false }) as Buffer;
  fs.writeFileSync(path.join(root, to), bytes);
  return bytes.length;
}

function main(): void {
  const filled = usedFilledGlyphs();
  const table =
    '/**\n * The filled glyphs the app draws, by font glyph name, with their code\n' +
    ' * points in assets/fonts/zn-material-icons.ttf. Written by `npm run icons`.\n */\n' +
    `export const FILLED_GLYPHS: Readonly<Record<string, number>> = ${JSON.stringify(filled, null, 2).replace(/"([a-z0-9]+)":/g, "'$1':").replace(/"([^"]+)":/g, "'$1':")};\n`;
  fs.writeFileSync(path.join(root, FILLED_TABLE), table);
  const filledBytes = subset(FULL_FILLED_FONT, FILLED_FONT, Object.values(filled));
  const outlinedBytes = subset(FULL_OUTLINED_FONT, OUTLINED_FONT, Object.values(OUTLINED_GLYPHS));
  console.log(`filled: ${Object.keys(filled).length} glyphs, ${filledBytes} bytes; outlined: ${Object.keys(OUTLINED_GLYPHS).length} glyphs, ${outlinedBytes} bytes`);
}

if (require.main === module) main();
