/*
 * Draws the signs of buttons and menus as open strokes on a 24 × 24 grid, apart from the three
 * solid dots of `IconMore`. Colours fall back to ink, except for the check and the dots, which
 * fall back to white. Size and stroke width pass through untouched, leaving their defaults to the
 * frame.
 */
import { Circle, Path } from 'react-native-svg';

import { colorOr, colorOrIfEmpty, FillFrame, ICON_INK, ICON_WHITE, StrokeFrame, type IconProps } from './frame';

// Controls and signs: chevrons, close, plus and the like.

export function IconChevR({ size, color, strokeWidth }: IconProps) {
  // The four chevrons are one shape in quarter turns, each sitting half a unit off centre towards
  // its tip: this one spans 9 to 16, with its middle at 12.5.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M9 5l7 7-7 7" />
    </StrokeFrame>
  );
}

export function IconChevL({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M15 5l-7 7 7 7" />
    </StrokeFrame>
  );
}

export function IconChevD({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M5 9l7 7 7-7" />
    </StrokeFrame>
  );
}

export function IconChevU({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M5 15l7-7 7 7" />
    </StrokeFrame>
  );
}

export function IconClose({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M6 6l12 12M18 6L6 18" />
    </StrokeFrame>
  );
}

export function IconExpand({ size, color, strokeWidth }: IconProps) {
  // Four separate corners, each with arms of 5 units, leave gaps of 6 between them.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
    </StrokeFrame>
  );
}

export function IconPlus({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M12 5v14M5 12h14" />
    </StrokeFrame>
  );
}

/**
 * Unlike the other outlines here, an empty colour also gives white.
 */
export function IconCheck({ size, color, strokeWidth }: IconProps) {
  return (
    <StrokeFrame size={size} color={colorOrIfEmpty(color, ICON_WHITE)} strokeWidth={strokeWidth}>
      <Path d="M5 12.5l4.5 4.5L19 7.5" />
    </StrokeFrame>
  );
}

export function IconSearch({ size, color, strokeWidth }: IconProps) {
  // The handle starts about 6.8 units from the lens's centre, just outside its radius of 6.5; the
  // thickness of the strokes closes that gap.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Circle cx={10.5} cy={10.5} r={6.5} />
      <Path d="M15.3 15.3l5.2 5.2" />
    </StrokeFrame>
  );
}

export function IconSort({ size, color, strokeWidth }: IconProps) {
  // The down arrow is the up arrow turned half round (12, 12), so an edit to one needs its
  // counterpart in the other.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M8 19V5M4.5 8.5L8 5l3.5 3.5" />
      <Path d="M16 5v14M12.5 15.5L16 19l3.5-3.5" />
    </StrokeFrame>
  );
}

export function IconDownload({ size, color, strokeWidth }: IconProps) {
  // The shaft ends at (12, 15.5), exactly on the arrowhead's tip.
  return (
    <StrokeFrame size={size} color={colorOr(color, ICON_INK)} strokeWidth={strokeWidth}>
      <Path d="M12 4v11.5M7 10.5l5 5 5-5" />
      <Path d="M5 20h14" />
    </StrokeFrame>
  );
}

export function IconMore({ size, color }: IconProps) {
  return (
    <FillFrame size={size} color={colorOr(color, ICON_WHITE)}>
      <Circle cx={5} cy={12} r={1.9} />
      <Circle cx={12} cy={12} r={1.9} />
      <Circle cx={19} cy={12} r={1.9} />
    </FillFrame>
  );
}
