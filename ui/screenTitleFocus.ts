import { useCallback, useRef } from 'react';
import { AccessibilityInfo, type Text } from 'react-native';

/**
 * Puts the screen reader's focus on a screen's title when it first shows (the
 * screen may open on a loading state), so that opening a song, a chat or an
 * event says where the reader now is; the phone's reader brings its focus back
 * to the opener by itself on return. Give the returned ref to the title and
 * spread `titleFocusProps` on it.
 */
export function useScreenTitleFocus(): (title: Text | null) => void {
  const done = useRef(false);
  return useCallback((title: Text | null) => {
    if (!title || done.current) return;
    done.current = true;
    AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  }, []);
}

/** The title needs nothing more on the phone. */
export const titleFocusProps: Record<string, never> = {};
