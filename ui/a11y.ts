/**
 * Accessibility props shared by the design system and the screens. They use
 * `role` and `aria-*`, which reach TalkBack, VoiceOver and the browser alike.
 */

export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading of a given level: 1 for a screen's or a sheet's title, 2 for a
 * section within it, 3 below that. The phone's readers ignore the level; the
 * browser's lets a reader jump from section to section.
 */
export function heading(level: HeadingLevel): { accessibilityRole: 'header' } {
  // The phone's own name for the role, which the browser's renderer turns into
  // a heading; `aria-level` is missing from React Native's prop types, though
  // both renderers pass it on.
  return { accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' };
}

/**
 * The name of a modal layer as a dialog. The browser's renderer makes the
 * modal's own element the dialog and passes this on to it; the phone's
 * readers announce the layer's first heading instead.
 */
export function dialogName(label: string): Record<string, never> {
  return { 'aria-label': label } as unknown as Record<string, never>;
}
