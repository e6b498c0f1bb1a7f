import type { ReactElement, ReactNode } from 'react';
import Svg from 'react-native-svg';

import { colors } from '@/core/theme';

export type IconProps = {
  /** Width and height in layout points. */
  size?: number;
  color?: string;
  /** Outline width in view-box units, so it thickens with the size. Filled icons ignore it. */
  strokeWidth?: number;
};

/** Any icon of the set, for props that take an icon to draw (rows, empty states). */
export type IconComponent = (props: IconProps) => ReactElement;

export const ICON_SIZE = 22;
export const ICON_STROKE = 1.6;
export const ICON_WHITE = '#fff';
export const ICON_INK = colors.ink;
export const ICON_GOLD = colors.gold;

/** The caller's colour, or the fallback when none is given (an empty string counts as given). */
export function colorOr(color: string | undefined, fallback: string): string {
  return color ?? fallback;
}

/** The caller's colour, or the fallback when none is given or it is empty. */
export function colorOrIfEmpty(color: string | undefined, fallback: string): string {
  return color || fallback;
}

type StrokeFrameProps = {
  size?: number;
  color: string;
  strokeWidth?: number;
  /** Round caps and joins on every shape; off where an icon sets them per shape. */
  rounded?: boolean;
  children: ReactNode;
};

/** A 24 × 24 outline drawing: shapes inherit the stroke and draw no fill. */
export function StrokeFrame({ size = ICON_SIZE, color, strokeWidth = ICON_STROKE, rounded = true, children }: StrokeFrameProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap={rounded ? 'round' : undefined}
      strokeLinejoin={rounded ? 'round' : undefined}
    >
      {children}
    </Svg>
  );
}

type FillFrameProps = {
  size?: number;
  color: string;
  children: ReactNode;
};

/** A 24 × 24 solid drawing: shapes inherit the fill and have no outline. */
export function FillFrame({ size = ICON_SIZE, color, children }: FillFrameProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color} stroke="none">
      {children}
    </Svg>
  );
}
