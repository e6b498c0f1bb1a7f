import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * The browser's scroll view reports no end of momentum; its pages snap by CSS,
 * and the last scroll event of a swipe is the one at rest.
 */
export function pageAtRest(handler: ScrollHandler): Pick<ScrollViewProps, 'onScroll' | 'scrollEventThrottle'> {
  return { onScroll: handler, scrollEventThrottle: 16 };
}
