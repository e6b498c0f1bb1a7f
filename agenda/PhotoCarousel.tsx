/*
 * Draws photos as a horizontal strip that snaps page by page, with dots and an optional
 * full-screen viewer. The measured width drives it all: it sizes the images, places the pages and
 * turns the scroll offset into the current dot. A tap stores the photo's index, which both opens
 * the viewer and tells it where to start.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { fr } from '@/core/strings/fr';
import { PressableScale } from '@/ui/PressableScale';

import { LazyImageViewer } from './LazyImageViewer';

export type PhotoCarouselProps = {
  /**
   * Null, missing and empty all draw nothing.
   */
  photos?: readonly string[] | null;
  height?: number;
  radius?: number;
  /** A tap on a photo opens it full screen. */
  enableFullscreen?: boolean;
};

const FADE_IN_MS = 150;

/** A strip of photos paged one at a time, with a dot per photo. */
export function PhotoCarousel({ photos, height = 180, radius = 0, enableFullscreen = true }: PhotoCarouselProps) {
  // Zero until the first layout; the list is mounted only after it, because a page is exactly as
  // wide as the box.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // Null means closed. The index cannot serve as the flag by itself, since 0 is the first photo.
  const [openAt, setOpenAt] = useState<number | null>(null);

  // Must stay below the hooks: React needs them called in the same order when the photos come or
  // go.
  if (!photos || photos.length === 0) return null;
  const list = photos as string[];
  const total = list.length;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The dot changes at the half-way point: with a width of 300, an offset of 140 gives page 0
    // and 160 gives page 1.
    if (width > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  const renderPhoto = ({ item, index: i }: ListRenderItemInfo<string>) => {
    const image = (
      // Named by the element that holds it.
      <Image accessibilityLabel="" source={{ uri: item }} contentFit="cover" transition={FADE_IN_MS} style={{ width, height }} />
    );
    // Counted from 1 for the reader, while the list counts from 0.
    const label = fr.photos.photo(i + 1, total);
    if (!enableFullscreen) {
      return (
        <View accessible role="img" accessibilityLabel={label}>
          {image}
        </View>
      );
    }
    return (
      <PressableScale
        accessibilityLabel={label}
        accessibilityHint={fr.photos.open}
        onPress={() => setOpenAt(i)}
      >
        {image}
      </PressableScale>
    );
  };

  // The keys join URL and index, so a photo listed twice does not clash. The dots ignore touches,
  // which reach the photo under them.
  return (
    <View testID="photo-carousel" onLayout={onLayout} style={[styles.box, { height, borderRadius: radius }]}>
      {width > 0 ? (
        <FlatList
          data={list}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(url, i) => `${url}-${i}`}
          renderItem={renderPhoto}
        />
      ) : null}
      {total > 1 ? (
        <View pointerEvents="none" style={styles.dots}>
          {list.map((url, i) => (
            <View key={`${url}-${i}`} style={i === index ? styles.dotCurrent : styles.dot} />
          ))}
        </View>
      ) : null}
      {enableFullscreen ? (
        <LazyImageViewer
          images={list}
          initialIndex={openAt ?? 0}
          visible={openAt !== null}
          onClose={() => setOpenAt(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` is what cuts the photos to the box's rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
    backgroundColor: 'rgba(38,68,120,0.08)',
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 5,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.55)',
  },
  dotCurrent: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: '#fff',
  },
});
