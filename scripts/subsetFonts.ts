/**
 * Writes the web's font files: each face the app uses, as WOFF2, limited to the
 * characters French text needs (with the Malagasy names and the typographic
 * punctuation of French UI text). The phone keeps the full TTFs it bundles.
 * Run once after changing the faces or the characters, and commit the output:
 *
 *   npx tsx scripts/subsetFonts.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { fonts } from '../core/theme/type';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'public', 'fonts');

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

const FAMILY_PACKAGES: Record<string, string> = { Inter: 'inter', NotoSerif: 'noto-serif' };

/** `Inter_400Regular` → @expo-google-fonts/inter/400Regular/Inter_400Regular.ttf */
function sourceOf(face: string): string {
  const [family = '', ...style] = face.split('_');
  return join('@expo-google-fonts', FAMILY_PACKAGES[family] ?? family, style.join('_'), `${face}.ttf`);
}

const FRENCH_CHARACTERS = [
  range(0x20, 0x7e), // ASCII
  range(0xa0, 0xff), // Latin-1: accented letters, « », non-breaking space, °, ×
  'ŒœŸ',
  '\u2009\u202f\u2011', // thin and narrow no-break spaces, no-break hyphen
  '–—‘’‚“”„…•‹›€™−',
].join('');

async function main() {
  mkdirSync(OUT, { recursive: true });
  for (const face of new Set(Object.values(fonts))) {
    const ttf = readFileSync(join(ROOT, 'node_modules', sourceOf(face)));
    const woff2 = await subsetFont(ttf, FRENCH_CHARACTERS, { targetFormat: 'woff2' });
    writeFileSync(join(OUT, `${face}.woff2`), woff2);
    console.log(`${face}: ${ttf.length.toLocaleString('en')} → ${woff2.length.toLocaleString('en')} bytes`);
  }
}

void main();
