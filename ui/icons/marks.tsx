import Svg, { Circle, Path } from 'react-native-svg';

import { ICON_GOLD, ICON_WHITE } from './frame';

// Decorative drawings with view boxes of their own. Their callers hide them
// from accessibility services.

type SectionMarkProps = { size?: number; color?: string };

/** The narrow diamond before a section title. */
export function SectionMark({ size = 10, color = ICON_GOLD }: SectionMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 12 12">
      <Path d="M6 1l3 5-3 5-3-5z" fill={color} />
    </Svg>
  );
}

const ORNAMENT_HEIGHT = 14;

type OrnamentProps = { width?: number; color?: string };

/**
 * A rule of lines and waves around a ringed dot. Its height never changes: a
 * wider box leaves space at both ends, a narrower one shrinks the drawing.
 */
export function Ornament({ width = 120, color = ICON_GOLD }: OrnamentProps) {
  return (
    <Svg width={width} height={ORNAMENT_HEIGHT} viewBox={`0 0 120 ${ORNAMENT_HEIGHT}`} fill="none" stroke={color}>
      <Path d="M2 7h28M118 7H90" strokeWidth={0.8} strokeLinecap="round" />
      <Path d="M30 7q3.5-4 7 0t7 0M90 7q-3.5-4-7 0t-7 0" strokeWidth={0.8} />
      <Circle cx={60} cy={7} r={3.4} strokeWidth={0.6} />
      <Circle cx={60} cy={7} r={1.3} fill={color} stroke="none" />
    </Svg>
  );
}

type KEZMarkProps = { size?: number; color?: string };

/** The product's emblem: a cross under a flame, flanked by leaves, over a bowl. */
export function KEZMark({ size = 28, color = ICON_GOLD }: KEZMarkProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      fill="none"
      stroke={color}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M16 9v20M8 14h16" strokeWidth={1.6} />
      <Path d="M16 2.5c1.9 2 1.9 4.3 0 6-1.9-1.7-1.9-4 0-6z" fill={color} stroke="none" />
      <Path d="M14.3 5.2C10.3 6.6 8.2 9.8 8 14M17.7 5.2c4 1.4 6.1 4.6 6.3 8.8" strokeWidth={1.4} />
      <Path d="M10.5 19q5.5 4.5 11 0" strokeWidth={1.4} />
    </Svg>
  );
}

type HeroFlourishProps = { width?: number; height?: number; gold?: string; white?: string };

/**
 * Concentric circles and a cross centred at three quarters of the width, for
 * hero cards; the outer circle and the horizontal arm run off the right edge.
 */
export function HeroFlourish({ width = 220, height = 160, gold = ICON_GOLD, white = ICON_WHITE }: HeroFlourishProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 220 160" fill="none">
      <Circle cx={165} cy={80} r={78} stroke={gold} strokeWidth={0.6} />
      <Circle cx={165} cy={80} r={52} stroke={white} strokeWidth={0.4} />
      <Circle cx={165} cy={80} r={26} stroke={gold} strokeWidth={0.6} />
      <Path d="M165 2v156M87 80h156" stroke={white} strokeWidth={0.4} />
    </Svg>
  );
}
