import { useCallback, useState } from 'react';
import {
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FlatList, GestureHandlerRootView } from 'react-native-gesture-handler';

import { fr } from '@/core/strings/fr';
import { resolveMedia } from '@/playback/resolveMedia';

import { pageAtRest } from './pageAtRest';
import { ViewerModal, viewerStyles, ViewerTopRow } from './ViewerFrame';
import { ZoomableImage } from './ZoomableImage';

export type ImageViewerProps = {
  /** Image URLs, in page order. */
  images: readonly string[];
  initialIndex?: number;
  visible: boolean;
  /** Asked to close; the caller sets `visible` to false. */
  onClose: () => void;
};

/** Photos full screen on black: swipe between them, pinch or double tap to zoom, drag down to close. */
export function ImageViewer({ images, initialIndex = 0, visible, onClose }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);

  // The modal mounts its pages afresh on every opening, so they start at rest;
  // the counter and the paging lock start over with them.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setIndex(initialIndex);
      setZoomed(false);
    }
  }

  const onRest = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
    },
    [width],
  );

  const renderPage = ({ item, index: page }: ListRenderItemInfo<string>) => (
    <View
      accessible
      role="img"
      accessibilityLabel={fr.photos.photo(page + 1, images.length)}
      style={{ width, height }}
    >
      <ZoomableImage
        uri={resolveMedia(item) ?? item}
        width={width}
        height={height}
        onZoomChange={setZoomed}
        onDismiss={onClose}
      />
    </View>
  );

  return (
    <ViewerModal visible={visible} onClose={onClose}>
      <GestureHandlerRootView style={viewerStyles.root}>
        <View style={viewerStyles.backdrop} />
        <FlatList
          testID="photo-pages"
          // A keyboard scrolls the pages with its arrow keys once the strip has the focus.
          focusable
          data={images as string[]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEnabled={!zoomed}
          initialScrollIndex={images.length > 0 ? Math.min(initialIndex, images.length - 1) : undefined}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(url, i) => `${url}-${i}`}
          renderItem={renderPage}
          {...pageAtRest(onRest)}
        />
        <ViewerTopRow counter={images.length > 1 ? `${index + 1} / ${images.length}` : null} onClose={onClose} />
      </GestureHandlerRootView>
    </ViewerModal>
  );
}
