/*
 * Draws playback controls and an album disc on a 24 × 24 grid. Play, pause and the two track skips
 * are solid shapes that fall back to white; repeat, the ten-second skip and the album are outlines
 * that fall back to ink. An empty colour string counts as given throughout.
 */
import { Circle, G, Path, Rect, Text } from 'react-native-svg';

import { colorOr, FillFrame, ICON_INK, ICON_WHITE, StrokeFrame, type IconProps } from './frame';

// The player's controls and the media pictograms.

export function IconPlay({ size, color }: IconProps) {
  return (
    <FillFrame size={size} color={colorOr(color, ICON_WHITE)}>
      <Path d="M7 4.5v15L20 12z" />
    </FillFrame>
  );
}

export function IconPause({ size, color }: IconProps) {
  // The bars are as tall as the play triangle, 4.5 to 19.5, so a toggle between the two keeps its
  // height.
  return (
    <FillFrame size={size} color={colorOr(color, ICON_WHITE)}>
      <Rect x={6} y={4.5} width={4.2} height={15} rx={1.2} />
      <Rect x={13.8} y={4.5} width={4.2} height={15} rx={1.2} />
    </FillFrame>
  );
}

export function IconSkipPrev({ size, color }: IconProps) {
  return (
    <FillFrame size={size} color={colorOr(color, ICON_WHITE)}>
      <Rect x={5} y={5} width={2.2} height={14} rx={1} />
      <Path d="M19 5.5v13L8.5 12z" />
    </FillFrame>
  );
}

/**
 * `IconSkipPrev` with every x taken from 24: its tip at 8.5 lands on 15.5 here. Change both
 * together.
 */
export function IconSkipNext({ size, color }: IconProps) {
  return (
    <FillFrame size={size} color={colorOr(color, ICON_WHITE)}>
      <Path d="M5 5.5v13L15.5 12z" />
      <Rect x={16.8} y={5} width={2.2} height={14} rx={1} />
    </FillFrame>
  );
}

export function IconRepeat({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M4 11V9a3 3 0 0 1 3-3h13M17 3l3 3-3 3" />
      <Path d="M20 13v2a3 3 0 0 1-3 3H4M7 21l-3-3 3-3" />
    </StrokeFrame>
  );
}

/** Mirrors the 24-unit box left to right. */
const MIRROR = 'matrix(-1 0 0 1 24 0)';

/** A ten-second skip: backward by default, forward when `forward` is set. */
export function IconSkip10({ size, color, strokeWidth, forward = false }: IconProps & { forward?: boolean }) {
  // Held in a variable because the digits need it too: they would otherwise inherit the frame's
  // stroke and its empty fill.
  const ink = colorOr(color, ICON_INK);
  // Mirroring turns x into 24 − x, so the arc's start moves from 4.76 to 19.24 while heights stay.
  return (
    <StrokeFrame size={size} color={ink} strokeWidth={strokeWidth}>
      {/* Only the arrow turns the other way; the digits must still read. */}
      <G transform={forward ? MIRROR : undefined}>
        <Path d="M4.76 11.06A7.5 7.5 0 1 0 8.25 6.5" />
        <Path d="M11.58 7.21L8.25 6.5l1.05-3.23" />
      </G>
      <Text x={12.4} y={15.6} fontSize={7.5} fontWeight="700" textAnchor="middle" fill={ink} stroke="none">
        10
      </Text>
    </StrokeFrame>
  );
}

export function IconAlbum({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Circle cx={12} cy={12} r={9} />
      <Circle cx={12} cy={12} r={2.4} />
    </StrokeFrame>
  );
}
