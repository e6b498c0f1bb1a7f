import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FONT_FACES } from '@/core/theme/fonts.web';
import { fonts } from '@/core/theme/type';

// The web page declares the app's faces itself; the root layout loads none by script there.
const ROOT = join(__dirname, '..', '..', '..');
const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

const declarations = [...page.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((match) => match[1] ?? '');
const declaration = (face: string) => declarations.find((body) => body.includes(`font-family: "${face}"`));
const preloads = [...page.matchAll(/<link rel="preload" href="\/fonts\/([^"]+)\.woff2" as="font"[^>]*>/g)].map(
  (match) => match[1],
);

describe('the web page’s faces', () => {
  test.each(Object.values(fonts))('%s is declared once, from its WOFF2 file, drawn with a system font until it comes', (face) => {
    expect(declarations.filter((body) => body.includes(`font-family: "${face}"`))).toHaveLength(1);
    const body = declaration(face) ?? '';
    expect(body).toContain(`src: url("/fonts/${face}.woff2") format("woff2")`);
    expect(body).toContain('font-display: swap');
    expect(existsSync(join(ROOT, 'public', 'fonts', `${face}.woff2`))).toBe(true);
  });

  test('every preloaded file is a declared face', () => {
    expect(preloads.length).toBeGreaterThan(0);
    for (const face of preloads) expect(declaration(face ?? '')).toBeDefined();
  });

  test('no face is loaded by script before the first screen', () => {
    expect(FONT_FACES).toEqual({});
  });
});
