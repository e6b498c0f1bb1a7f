/*
 * Renders each icon and decorative mark and checks the props that reach the native SVG view: size,
 * view box, colours and stroke. The icon names are read from the module's exports and sorted into
 * groups by the lists below, and each group runs through the same table of tests. Icons with
 * defaults or shapes of their own get separate tests. A test that draws twice unmounts the first
 * drawing before the second, so that the root and the queries refer to one drawing at a time.
 */
import type { ReactElement } from 'react';
import { processColor } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/core/theme';
import * as icons from '@/ui/icons';
import {
  HeroFlourish,
  IconCheck,
  IconClock,
  IconHeart,
  IconPlay,
  IconSkip10,
  IconStar,
  KEZMark,
  Ornament,
  SectionMark,
  type IconComponent,
} from '@/ui/icons';
import { present } from '@/test/present';

const INK = colors.ink;
const GOLD = colors.gold;
const WHITE = '#fff';

/**
 * A new filled icon has to be listed here; otherwise it lands in strokeIcons and fails the outline
 * tests.
 */
const FILLED = ['IconPlay', 'IconPause', 'IconStar', 'IconMore', 'IconSkipPrev', 'IconSkipNext'];
const WHITE_BY_DEFAULT = ['IconSend', 'IconBell', 'IconBellOff', 'IconCheck'];
const OWN_DEFAULTS = ['IconClock', ...WHITE_BY_DEFAULT];
const MARKS = ['SectionMark', 'Ornament', 'KEZMark', 'HeroFlourish'];

/**
 * The cast allows lookup by name. It also covers exports that are not icons, so the names are
 * filtered by prefix next.
 */
const all = icons as unknown as Record<string, IconComponent>;
const iconNames = Object.keys(all).filter((name) => name.startsWith('Icon'));
const strokeIcons = iconNames.filter((name) => !FILLED.includes(name));
/**
 * Leaves the icons that fall back to ink: 35 names less 6 filled makes 29 stroke icons, less 5
 * with their own defaults makes 24.
 */
const inkStrokeIcons = strokeIcons.filter((name) => !OWN_DEFAULTS.includes(name));

/**
 * Returns the outermost host view, which for these components is the SVG element carrying size,
 * view box and stroke.
 */
function drawing(element: ReactElement) {
  render(element);
  return screen.root;
}

/** The colour value that the drawing hands to the native side. */
const painted = (color: string) => ({ type: 0, payload: processColor(color) });

/**
 * Compares with the native type name, such as 'RNSVGPath', so each shape is found once, as its
 * host node, and not again as its component wrapper. Results come in tree order.
 */
function shapes(root: ReactTestInstance, type: string) {
  return root.findAll((node) => node.type === type);
}

test('the set holds every icon the screens draw, and the decorative marks', () => {
  // Both sides are sorted, so only membership counts: adding, removing or renaming an icon means
  // changing this list. The sort reorders iconNames in place, which leaves the lists filtered from
  // it earlier untouched.
  expect(iconNames.sort()).toEqual(
    [
      'IconAlbum',
      'IconBell',
      'IconBellOff',
      'IconBook',
      'IconCalendar',
      'IconChat',
      'IconCheck',
      'IconChevD',
      'IconChevL',
      'IconChevR',
      'IconChevU',
      'IconClock',
      'IconClose',
      'IconDoc',
      'IconDownload',
      'IconExpand',
      'IconEye',
      'IconEyeOff',
      'IconHeart',
      'IconLibrary',
      'IconLock',
      'IconMore',
      'IconPause',
      'IconPlay',
      'IconPlus',
      'IconRepeat',
      'IconSearch',
      'IconSend',
      'IconSkip10',
      'IconSkipNext',
      'IconSkipPrev',
      'IconSort',
      'IconStar',
      'IconUser',
      'IconUsers',
    ].sort(),
  );
  for (const mark of MARKS) expect(typeof all[mark]).toBe('function');
});

describe('stroke icons', () => {
  test.each(strokeIcons)('%s draws a 24-unit outline at 22 points by default', (name) => {
    // present() takes the name along with the looked-up value, since an indexed lookup may be
    // undefined for the type checker.
    const Icon = present(all[name], name);
    const root = drawing(<Icon />);

    expect(root.props).toMatchObject({
      width: 22,
      height: 22,
      vbWidth: 24,
      vbHeight: 24,
      fill: 'none',
    });
    // The clock has a thinner line and no rounding on its root; a separate test covers it.
    if (name !== 'IconClock') {
      expect(root.props).toMatchObject({ strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' });
    }
  });

  test.each(inkStrokeIcons)('%s without a colour is ink', (name) => {
    const Icon = present(all[name], name);
    expect(drawing(<Icon />).props.stroke).toBe(INK);
  });

  test.each(inkStrokeIcons)('%s takes the size, colour and stroke width it is given', (name) => {
    const Icon = present(all[name], name);
    const root = drawing(<Icon size={16} color="#4169E1" strokeWidth={1.9} />);

    expect(root.props).toMatchObject({ width: 16, height: 16, stroke: '#4169E1', strokeWidth: 1.9 });
  });

  test.each(WHITE_BY_DEFAULT)('%s with no colour, or an empty one, is white', (name) => {
    const Icon = present(all[name], name);
    expect(drawing(<Icon />).props.stroke).toBe(WHITE);
    screen.unmount();
    // An empty string must fall back like a missing colour, which a default parameter alone would
    // not do, as it applies only to undefined.
    expect(drawing(<Icon color="" />).props.stroke).toBe(WHITE);
  });

  test('the clock is gold with thinner lines, its hands alone rounded', () => {
    const root = drawing(<IconClock size={40} />);

    expect(root.props).toMatchObject({ stroke: GOLD, strokeWidth: 1.4 });
    // Rounding is set on the hands' path and not on the root, from which the other shapes would
    // inherit it.
    expect(root.props.strokeLinecap).toBeUndefined();
    const [hands] = shapes(root, 'RNSVGPath');
    expect(hands?.props.strokeLinecap).toBe(1);
  });
});

describe('filled icons', () => {
  // The star is left out because it falls back to gold; the next test covers it.
  test.each(FILLED.filter((name) => name !== 'IconStar'))('%s is solid white by default, with no outline', (name) => {
    const Icon = present(all[name], name);
    const root = drawing(<Icon />);

    expect(root.props).toMatchObject({ fill: WHITE, stroke: 'none', width: 22 });
  });

  test('the star is gold by default', () => {
    expect(drawing(<IconStar size={12} />).props).toMatchObject({ fill: GOLD, width: 12 });
  });

  test('a stroke width given to a filled icon changes nothing', () => {
    const root = drawing(<IconPlay size={30} color={INK} strokeWidth={3} />);

    expect(root.props).toMatchObject({ fill: INK, stroke: 'none', width: 30 });
    // The width must not reach the SVG element at all, rather than be passed on and have no
    // visible effect.
    expect(root.props.strokeWidth).toBeUndefined();
  });
});

describe('the heart', () => {
  test('filled with a colour: fill and outline alike in that colour', () => {
    const root = drawing(<IconHeart filled color="#9A4B6E" />);

    expect(root.props.stroke).toBe('#9A4B6E');
    expect(shapes(root, 'RNSVGPath')[0]?.props.fill).toEqual(painted('#9A4B6E'));
  });

  // With no colour the two parts fall back separately, the outline to ink and the fill to gold; a
  // given colour goes to both.
  test('filled without a colour: a gold fill inside an ink outline', () => {
    const root = drawing(<IconHeart filled />);

    expect(root.props.stroke).toBe(INK);
    expect(shapes(root, 'RNSVGPath')[0]?.props.fill).toEqual(painted(GOLD));
  });

  test('not filled: an outline only, whatever the colour', () => {
    const root = drawing(<IconHeart color={GOLD} />);

    expect(root.props.stroke).toBe(GOLD);
    // The colour tints the outline alone: the path's fill stays null even though gold was passed.
    expect(shapes(root, 'RNSVGPath')[0]?.props.fill).toBeNull();
  });
});

describe('the ten-second skip', () => {
  function parts(forward: boolean) {
    const root = drawing(<IconSkip10 forward={forward} size={28} strokeWidth={1.8} />);
    const [digits] = shapes(root, 'RNSVGText');
    // Only a group with a transform carries a matrix, so arrow is undefined when nothing is
    // mirrored.
    const [arrow] = shapes(root, 'RNSVGGroup').filter((group) => group.props.matrix);
    return { root, digits, arrow };
  }

  test('backward, the arrow is drawn as it stands', () => {
    expect(parts(false).arrow).toBeUndefined();
  });

  test('forward, the arrow is mirrored left to right while the digits stay where they are', () => {
    // The digits' props are kept before unmounting, to be compared with those of the forward
    // drawing.
    const backward = parts(false).digits?.props;
    screen.unmount();
    const { arrow, digits } = parts(true);

    // The matrix maps x to 24 - x and leaves y alone, which mirrors the drawing inside its 24-unit
    // box: a point at x = 6 moves to 18. Without the shift of 24 it would land at -6, outside the
    // box.
    expect(arrow?.props.matrix).toEqual([-1, 0, 0, 1, 24, 0]);
    // The digits must sit outside the mirrored group, or the "10" would be drawn reversed.
    expect(shapes(present(arrow), 'RNSVGText')).toEqual([]);
    expect(digits?.props.x).toEqual(backward?.x);
    expect(digits?.props.y).toEqual(backward?.y);
  });

  test('the digits read "10" in bold at 7.5 units, in the colour or ink', () => {
    const { digits } = parts(false);

    expect(digits?.findAll((node) => node.props.content === '10').length).toBeGreaterThan(0);
    expect(digits?.props.font).toMatchObject({ fontWeight: '700', fontSize: 7.5 });
    expect(digits?.props.fill).toEqual(painted(INK));
    screen.unmount();

    const [tinted] = shapes(drawing(<IconSkip10 color={WHITE} />), 'RNSVGText');
    expect(tinted?.props.fill).toEqual(painted(WHITE));
  });
});

describe('decorative marks', () => {
  test('the section mark is a 10-point gold diamond by default', () => {
    const root = drawing(<SectionMark />);

    expect(root.props).toMatchObject({ width: 10, height: 10, vbWidth: 12, vbHeight: 12 });
    expect(shapes(root, 'RNSVGPath')[0]?.props.fill).toEqual(painted(GOLD));
  });

  // The view box stays 120 by 14 and is scaled by the smaller ratio. At 200 wide that is
  // min(200/120, 14/14) = 1, so the drawing keeps its 120 and has 40 free on each side. At 80 wide
  // the scale is 2/3, and the drawing is about 9.3 high, centred in the 14.
  test.each([200, 120, 80])('an ornament %s wide keeps its 14-point height, fitted and centred', (width) => {
    const root = drawing(<Ornament width={width} />);

    expect(root.props).toMatchObject({
      width,
      height: 14,
      vbWidth: 120,
      vbHeight: 14,
      align: 'xMidYMid',
      meetOrSlice: 0,
      stroke: GOLD,
    });
  });

  test('the ornament takes the colour it is given', () => {
    expect(drawing(<Ornament color="rgba(200,162,74,0.6)" />).props).toMatchObject({
      width: 120,
      stroke: 'rgba(200,162,74,0.6)',
    });
  });

  test('the emblem is 28 points in gold by default', () => {
    const root = drawing(<KEZMark />);
    expect(root.props).toMatchObject({ width: 28, height: 28, vbWidth: 32, stroke: GOLD });
    screen.unmount();
    expect(drawing(<KEZMark size={50} />).props).toMatchObject({ width: 50, height: 50 });
  });

  test('the hero flourish draws three circles and a cross, filling nothing', () => {
    const root = drawing(<HeroFlourish />);

    expect(root.props).toMatchObject({ width: 220, height: 160, vbWidth: 220, vbHeight: 160, fill: 'none' });
    const circles = shapes(root, 'RNSVGCircle');
    expect(circles.map((circle) => circle.props.stroke)).toEqual([painted(GOLD), painted(WHITE), painted(GOLD)]);
    // NaN stands in for a missing circle. Every comparison with NaN is false, so the checks below
    // would fail instead of passing by accident.
    const [outer = NaN, middle = NaN, inner = NaN] = circles.map((circle) => circle.props.r as number);
    expect(outer).toBeGreaterThan(middle);
    expect(middle).toBeGreaterThan(inner);
  });
});

// The control around an icon supplies the spoken name; a label on the drawing as well could have
// it read out twice.
test('an icon carries no accessibility label or role of its own', () => {
  const root = drawing(<IconCheck color={INK} />);

  expect(root.props.accessibilityLabel).toBeUndefined();
  expect(root.props.accessibilityRole).toBeUndefined();
  expect(screen.queryAllByRole('image')).toEqual([]);
});
