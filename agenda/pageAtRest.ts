import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** The scroll-view props that call `handler` once a paging swipe has come to rest. */
export function pageAtRest(handler: ScrollHandler): Pick<ScrollViewProps, 'onMomentumScrollEnd'> {
  return { onMomentumScrollEnd: handler };
}
