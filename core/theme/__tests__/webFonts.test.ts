import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FACES } from '@/core/theme/fonts.web';
import { fonts } from '@/core/theme/type';

// The web page declares the app's faces itself; the root layout loads none by script there.
const ROOT = join(__dirname, '..', '..', '..');
const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

const declarations = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((match) => match[1] ?? '');
const declaration = (face: string) => declarations.find((body) => body.includes(`font-family: "${face}"`));

describe('the web page’s faces', () => {
  test.each(Object.values(fonts))('%s is declared once, from its WOFF2 file, drawn with a system font until it comes', (face) => {
    expect(declarations.filter((body) => body.includes(`font-family: "${face}"`))).toHaveLength(1);
    const body = declaration(face) ?? '';
    expect(body).toContain(`src: url("/fonts/${face}.woff2") format("woff2")`);
    expect(body).toContain('font-display: swap');
    expect(existsSync(join(ROOT, 'public', 'fonts', `${face}.woff2`))).toBe(true);
  });

  // A preloaded face is fetched before the scripts, which the first text waits for: on a slow
  // network that put the first text about 0.6 s later, for a face the text could do without.
  test('no face is fetched before the scripts', () => {
    expect(page).not.toMatch(/<link[^>]*rel="preload"[^>]*as="font"/);
    expect(page).not.toMatch(/<link[^>]*as="font"[^>]*rel="preload"/);
  });

  test('no face is loaded by script before the first screen', () => {
    expect(FONT_FACES).toEqual({});
  });
});
