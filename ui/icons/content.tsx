/*
 * Draws line pictograms, and one solid star, on a 24 × 24 grid. Each icon settles its colour, then
 * passes it with the caller's size to a frame from `./frame`, which owns the view box and the
 * paint its shapes inherit. The fallback colour differs by icon: ink for most, white for the send
 * and bell icons, gold for the clock and star. Nothing is kept between renders, so a drawing
 * depends on its props alone.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import {
  colorOr,
  colorOrIfEmpty,
  FillFrame,
  ICON_GOLD,
  ICON_INK,
  ICON_WHITE,
  StrokeFrame,
  type IconProps,
} from './frame';

// Pictograms of the app's content and people.

export function IconLibrary({ size, color, strokeWidth }: IconProps) {
  // A size or width left out travels on as undefined, which is what lets the frame's defaults
  // apply: 22 points and 1.6 units, a line of about 1.47 points (1.6 × 22 / 24).
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Rect x={4} y={4} width={4} height={16} rx={0.8} />
      <Rect x={10} y={6} width={4} height={14} rx={0.8} />
      {/* The third spine leans out at its foot. */}
      <Path d="M15.7 5.6l3.3-.7 2.9 14.2-3.3.7z" />
    </StrokeFrame>
  );
}

export function IconBook({ size, color, strokeWidth }: IconProps) {
  // Both pages start at (12, 6.5) and end at (12, 19.5), the two ends of the spine; move one and
  // the others must follow.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M12 6.5C10 5 7 4.4 3 4.9v13c4-.5 7 .1 9 1.6" />
      <Path d="M12 6.5c2-1.5 5-2.1 9-1.6v13c-4-.5-7 .1-9 1.6" />
      <Path d="M12 6.5v13" />
    </StrokeFrame>
  );
}

export function IconCalendar({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Rect x={3.5} y={5} width={17} height={15.5} rx={2.5} />
      <Path d="M8 3v4M16 3v4M3.5 10h17" />
    </StrokeFrame>
  );
}

export function IconChat({ size, color, strokeWidth }: IconProps) {
  // The closing `z` draws the left side, from the tail's tip at (4, 20.5) back up to 5.5.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H9l-5 3.5z" />
    </StrokeFrame>
  );
}

export function IconDoc({ size, color, strokeWidth }: IconProps) {
  // The fold runs between (14.5, 3) and (19, 7.5), the same two points where the sheet's corner is
  // cut.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M6 3h8.5L19 7.5V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
      <Path d="M14.5 3v4.5H19" />
    </StrokeFrame>
  );
}

export function IconUser({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Circle cx={12} cy={8} r={3.8} />
      <Path d="M4.5 20.5c.8-4 3.8-6.3 7.5-6.3s6.7 2.3 7.5 6.3" />
    </StrokeFrame>
  );
}

export function IconUsers({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Circle cx={9} cy={8} r={3.5} />
      <Path d="M2.5 20c.7-3.8 3.3-6 6.5-6s5.8 2.2 6.5 6" />
      {/* The second person, half behind the first. */}
      <Path d="M15 4.7a3.5 3.5 0 0 1 0 6.6" />
      <Path d="M17.3 14.3c2.3.7 3.7 2.6 4.2 5.7" />
    </StrokeFrame>
  );
}

export function IconEye({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M2.5 12C4.5 8 8 5.5 12 5.5s7.5 2.5 9.5 6.5c-2 4-5.5 6.5-9.5 6.5S4.5 16 2.5 12z" />
      <Circle cx={12} cy={12} r={3} />
    </StrokeFrame>
  );
}

/**
 * Keeps the extent of `IconEye` (2.5 to 21.5 across, 5.5 to 18.5 down), so swapping the two moves
 * nothing. The lower outline is the upper one turned half round the centre.
 */
export function IconEyeOff({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      {/* The outline stops short of the stroke that crosses it. */}
      <Path d="M9.6 5.9c.8-.3 1.6-.4 2.4-.4 4 0 7.5 2.5 9.5 6.5-.7 1.4-1.6 2.6-2.6 3.7" />
      <Path d="M14.4 18.1c-.8.3-1.6.4-2.4.4-4 0-7.5-2.5-9.5-6.5.7-1.4 1.6-2.6 2.6-3.7" />
      <Path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <Path d="M4 4l16 16" />
    </StrokeFrame>
  );
}

/**
 * An empty colour falls back to white here, where `colorOr` would pass the empty string on to the
 * frame.
 */
export function IconSend({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOrIfEmpty(color, ICON_WHITE)} strokeWidth={strokeWidth}>
      <Path d="M21 3L3.5 10.2l7 3.3 3.3 7z" />
      <Path d="M21 3L10.5 13.5" />
    </StrokeFrame>
  );
}

const HEART = 'M12 20s-7.5-4.6-8.8-9.4C2.4 7.6 4.3 4.5 7.4 4.5c2 0 3.6 1.1 4.6 2.8 1-1.7 2.6-2.8 4.6-2.8 3.1 0 5 3.1 4.2 6.1C19.5 15.4 12 20 12 20z';

/** A heart outline; `filled` also fills it, in the caller's colour or gold. */
export function IconHeart({ size, color, strokeWidth, filled = false }: IconProps & { filled?: boolean }) {
  // Outline and fill fall back apart: with `filled` and no colour the line is ink and the inside
  // gold. The fill sits on the path because the frame sets none.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d={HEART} fill={filled ? colorOrIfEmpty(color, ICON_GOLD) : 'none'} />
    </StrokeFrame>
  );
}

/**
 * Shared by both bells, so the clapper stays put when one replaces the other.
 */
const BELL_CLAPPER = 'M10 20.5a2 2 0 0 0 4 0';

export function IconBell({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOrIfEmpty(color, ICON_WHITE)} strokeWidth={strokeWidth}>
      <Path d="M6 16v-5.5a6 6 0 0 1 12 0V16l2 2H4z" />
      <Path d={BELL_CLAPPER} />
    </StrokeFrame>
  );
}

export function IconBellOff({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOrIfEmpty(color, ICON_WHITE)} strokeWidth={strokeWidth}>
      {/* The dome stays open at the upper right, where the stroke crosses it. */}
      <Path d="M15.4 5.4A6 6 0 0 0 6 10.5V16l-2 2h16l-2-2v-4.6" />
      <Path d={BELL_CLAPPER} />
      <Path d="M3.5 3.5l17 17" />
    </StrokeFrame>
  );
}

export function IconLock({ size, color, strokeWidth }: IconProps) {
  // The shackle's feet, at x 8 and 16, stand on the body's top edge at 10.5.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} />
      <Path d="M8 10.5v-3a4 4 0 0 1 8 0v3" />
    </StrokeFrame>
  );
}

/**
 * The thinner 1.4 is set here, so the frame's own default never applies. With `rounded` off the
 * hands must ask for their round ends themselves; the circle has no ends to round.
 */
export function IconClock({ size, color, strokeWidth = 1.4 }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_GOLD)} strokeWidth={strokeWidth} rounded={false}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3.5 3.5" strokeLinecap="round" strokeLinejoin="round" />
    </StrokeFrame>
  );
}

const STAR = 'M12 3l2.41 6.28 6.72.35-5.23 4.24 1.74 6.5L12 16.7l-5.64 3.67 1.74-6.5-5.23-4.24 6.72-.35z';

/**
 * `strokeWidth` is accepted through `IconProps` but not read, since a solid shape has no outline.
 */
export function IconStar({ size, color }: IconProps) {
  return (
    <FillFrame size={size} color={colorOr(color, ICON_GOLD)}>
      <Path d={STAR} />
    </FillFrame>
  );
}
