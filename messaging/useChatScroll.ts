import { useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** How close to the end, in points, still counts as reading the end. */
const END_SLACK = 60;

/**
 * Following the end: a reader near the end sees new messages; one who scrolled up
 * stays put. The handlers go on the conversation's ScrollView.
 */
export function useChatScroll() {
  const scrollRef = useRef<ScrollView>(null);
  const atBottom = useRef(true);
  const scrolledOnce = useRef(false);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    atBottom.current = layoutMeasurement.height + contentOffset.y >= contentSize.height - END_SLACK;
  };
  const onContentSizeChange = () => {
    if (!atBottom.current) return;
    scrollRef.current?.scrollToEnd({ animated: scrolledOnce.current });
    scrolledOnce.current = true;
  };
  // The list also shrinks when a banner or the keyboard comes up: a reader at the end stays there.
  const onListLayout = () => {
    if (atBottom.current && scrolledOnce.current) scrollRef.current?.scrollToEnd({ animated: true });
  };

  return { scrollRef, onScroll, onContentSizeChange, onListLayout };
}
