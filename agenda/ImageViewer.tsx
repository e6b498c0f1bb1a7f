import { useCallback, useState } from 'react';
import {
  Modal,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FlatList, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { fonts } from '@/core/theme';
import { resolveMedia } from '@/playback/resolveMedia';
import { IconClose } from '@/ui/icons';
import { dialogName } from '@/ui/a11y';
import { PressableScale } from '@/ui/PressableScale';

import { pageAtRest } from './pageAtRest';
import { ZoomableImage } from './ZoomableImage';

export type ImageViewerProps = {
  /** Image URLs, in page order. */
  images: readonly string[];
  initialIndex?: number;
  visible: boolean;
  /** Asked to close; the caller sets `visible` to false. */
  onClose: () => void;
};

const CLOSE_SIZE = 40;

/** Photos full screen on black: swipe between them, pinch or double tap to zoom, drag down to close. */
export function ImageViewer({ images, initialIndex = 0, visible, onClose }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      {...dialogName(fr.photos.viewer)}
    >
      <GestureHandlerRootView style={styles.root}>
        <View style={styles.backdrop} />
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
        <View
          pointerEvents="box-none"
          style={[styles.header, { top: Math.max(insets.top + 6, 44) }]}
        >
          {images.length > 1 ? (
            <View style={styles.counter}>
              <Text style={styles.counterText}>{`${index + 1} / ${images.length}`}</Text>
            </View>
          ) : (
            <View />
          )}
          <PressableScale
            accessibilityLabel={fr.photos.close}
            hitSlop={10}
            onPress={onClose}
            style={styles.close}
          >
            <IconClose size={20} color="#fff" />
          </PressableScale>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#000',
  },
  header: {
    position: 'absolute',
    left: 18,
    right: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  counterText: {
    fontFamily: fonts.uiSemibold,
    fontSize: 13,
    color: '#fff',
  },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
});
