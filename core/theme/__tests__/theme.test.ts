/*
 * Pins the theme's design tokens, so that a changed value or a broken link between two tables
 * fails here. Some checks hold exact numbers and colours, others hold relations: a shape role
 * equals its radius, a text style names a loaded face, a shadow level rises above the one below.
 * The tests only read the shared theme objects and change nothing, so they can run in any order. A
 * deliberate change to a pinned token has to be made here as well.
 */
import type { TextStyle } from 'react-native';

import { FONT_FACES } from '@/core/theme/fonts';
import {
  accents,
  avatarPalette,
  blueGlowShadow,
  colors,
  elevation,
  fontScaleCap,
  fonts,
  radii,
  shape,
  space,
  spacing,
  text,
} from '@/core/theme';

describe('spacing scales', () => {
  // The literal types kept by "as const" let each step index both scales. The same name gives two
  // sizes: xl is 20 in space but 22 in spacing, so swapping one scale for the other shifts a
  // layout.
  test.each([
    ['xl', 20, 22],
    ['xxl', 24, 32],
  ] as const)('%s differs between space and spacing', (step, inSpace, inSpacing) => {
    expect(space[step]).toBe(inSpace);
    expect(spacing[step]).toBe(inSpacing);
  });

  test.each(['xs', 'sm', 'md', 'lg'] as const)('%s is the same in both scales', (step) => {
    expect(space[step]).toBe(spacing[step]);
  });

  test.each(['xxxl', 'huge'])('%s exists only in space', (step) => {
    expect(space).toHaveProperty(step);
    expect(spacing).not.toHaveProperty(step);
  });
});

describe('shape', () => {
  test.each([
    ['control', 'lg', 12],
    ['card', '2xl', 18],
    ['sheet', '4xl', 26],
    ['tabBar', '3xl', 22],
    ['pill', 'pill', 999],
  ] as const)('%s follows radii.%s (%i)', (role, radius, value) => {
    // The first check ties the role to its radius, the second fixes the number: changing radii.lg
    // from 12 moves both sides of the first alike, and only the second fails.
    expect(shape[role]).toBe(radii[radius]);
    expect(shape[role]).toBe(value);
  });
});

describe('palettes', () => {
  test('avatars are filled from the accent bases in a fixed order', () => {
    // Compares length and order too, so a colour inserted or moved fails even when the others are
    // kept.
    expect(avatarPalette).toEqual([
      '#4169E1',
      '#7C5CB0',
      '#C8A24A',
      '#3F6B52',
      '#264478',
      '#9A4B6E',
      '#2E6B7A',
    ]);
    expect(avatarPalette[0]).toBe(accents.blue.base);
  });

  test('the light and dark palettes name their shared members alike', () => {
    const shared = [
      'surface1',
      'surface2',
      'border',
      'borderStrong',
      'text',
      'textSecondary',
      'textMuted',
      'placeholder',
      'danger',
    ];
    // Checks presence only; the shared members may hold different values in each palette.
    for (const member of shared) {
      expect(colors.onLight).toHaveProperty(member);
      expect(colors.onDark).toHaveProperty(member);
    }
    expect(colors.onLight.text).toBe(colors.ink);
    expect(colors.onDark.text).toBe('#FFFFFF');
  });
});

describe('shadows', () => {
  test('level 0 draws no shadow', () => {
    expect(elevation[0]).toEqual({});
  });

  test('each level above 0 draws a box shadow and rises higher on Android than the one below', () => {
    // Starts at 1 because each level is compared with the one before. Level 0 is an empty object,
    // so its missing elevation counts as 0 and level 1 must be above 0.
    for (let level = 1; level < elevation.length; level++) {
      const fragment = elevation[level] as { boxShadow?: string; elevation?: number };
      const below = elevation[level - 1] as { elevation?: number };
      expect(fragment.boxShadow).toMatch(/^0px -?\d+px \d+px rgba\(20,22,90,0\.\d+\)$/);
      expect(fragment.elevation).toBeGreaterThan(below.elevation ?? 0);
    }
  });

  test('level 5 casts upwards', () => {
    expect(elevation[5].boxShadow).toBe('0px -8px 24px rgba(20,22,90,0.18)');
  });

  test('the blue glow shadow takes the brand blue', () => {
    expect(blueGlowShadow.shadowColor).toBe(colors.blue);
    expect(blueGlowShadow.shadowOffset).toEqual({ width: 0, height: 12 });
  });
});

describe('type scale', () => {
  test('every style names one of the loaded faces', () => {
    const loaded = Object.keys(FONT_FACES);
    for (const style of Object.values(text)) {
      expect(loaded).toContain(style.fontFamily);
    }
  });

  test('every font role has a font file under its face name', () => {
    // Sorted, the lists must match both ways: a face without a role fails, and so do two roles
    // sharing one face, since object keys are unique.
    expect(Object.keys(FONT_FACES).sort()).toEqual(Object.values(fonts).sort());
  });

  test('the plain roles are the medium faces and the bold serif is semi-bold', () => {
    expect(fonts.serif).toBe('NotoSerif_500Medium');
    expect(fonts.ui).toBe('Inter_500Medium');
    expect(fonts.serifBold).toBe('NotoSerif_600SemiBold');
  });

  test.each([
    ['kicker', true],
    ['overline', true],
    ['badge', true],
    ['display', false],
    ['button', false],
    ['label', false],
  ] as const)('%s drawn in capitals: %s', (name, upper) => {
    // The wider type allows reading textTransform on styles that don't set it; undefined then
    // counts as not in capitals.
    const style: TextStyle = text[name];
    expect(style.textTransform === 'uppercase').toBe(upper);
  });

  test('the titles may grow less than body text', () => {
    expect(fontScaleCap.sectionTitle).toBe(1.25);
    expect(fontScaleCap.body).toBe(1.6);
  });

  test.each(['display', 'label', 'kicker', 'badge'])('%s, used only as a plain style, has no cap', (name) => {
    expect(fontScaleCap).not.toHaveProperty(name);
  });
});
