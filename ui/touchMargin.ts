import type { Insets } from 'react-native';

import { layout } from '@/core/theme';

/** The margin that brings an element of this size up to the minimum touch size, or undefined when it is already large enough. */
export function autoHitSlopFor(width: number, height: number): Insets | undefined {
  const vertical = Math.max(0, (layout.minTouch - height) / 2);
  const horizontal = Math.max(0, (layout.minTouch - width) / 2);
  if (vertical === 0 && horizontal === 0) return undefined;
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/** A caller's margin on all four sides merged with the automatic one: the larger of the two on each side. */
export function mergeHitSlop(auto: Insets | undefined, hitSlop?: number): Insets | undefined {
  if (hitSlop === undefined) return auto;
  if (auto === undefined) return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  return {
    top: Math.max(auto.top ?? 0, hitSlop),
    bottom: Math.max(auto.bottom ?? 0, hitSlop),
    left: Math.max(auto.left ?? 0, hitSlop),
    right: Math.max(auto.right ?? 0, hitSlop),
  };
}

/** The touch margin of an element of this size with an optional caller margin. */
export function touchMargin(width: number, height: number, hitSlop?: number): Insets | undefined {
  return mergeHitSlop(autoHitSlopFor(width, height), hitSlop);
}

export function sameHitSlop(a: Insets | undefined, b: Insets | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;
}
