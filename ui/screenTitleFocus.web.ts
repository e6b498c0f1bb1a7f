import { useCallback, useEffect, useRef, useState } from 'react';
import type { Text } from 'react-native';

/**
 * Moves the keyboard's and the screen reader's focus to a screen's title when
 * it first shows (the screen may open on a loading state), so that opening a
 * song, a chat or an event says where the reader now is, and back to the
 * element that had it (the row that opened the screen) when the screen goes.
 * Give the returned ref to the title and spread `titleFocusProps` on it.
 */
export function useScreenTitleFocus(): (title: Text | null) => void {
  // Read once, as the screen first renders: the element focused then opened it.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const done = useRef(false);

  useEffect(
    () => () => {
      if (opener && opener !== document.body && opener.isConnected) opener.focus({ preventScroll: true });
    },
    [opener],
  );

  return useCallback((title: Text | null) => {
    if (!title || done.current) return;
    done.current = true;
    const element = title as unknown as HTMLElement;
    // A heading is no control: it takes the focus without the ring drawn
    // around controls.
    element.style.outline = 'none';
    element.focus({ preventScroll: true });
  }, []);
}

/** A heading takes the focus only when told to, never from the Tab key. */
export const titleFocusProps = { tabIndex: -1 } as unknown as Record<string, never>;
