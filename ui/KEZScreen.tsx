import type { ReactNode } from 'react';
import { StyleSheet, View, type ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, layout } from '@/core/theme';
import { useMiniPlayerInset } from '@/playback/player';

import { KeyboardAwareScrollView, type KeyboardAwareScrollViewProps } from './keyboardViews';

/** How far above the keyboard the focused field is kept. */
const KEYBOARD_GAP = 24;

export type KEZScreenProps = {
  children?: ReactNode;
  /** Space below the content before the mini player's room is added; by default the floating tab bar's clearance. */
  padBottom?: number;
  /** Applied after the frame's own settings, so they win (a pull-to-refresh control, for instance). */
  scrollProps?: Partial<KeyboardAwareScrollViewProps>;
  /** A paper-coloured bar under the status icons that hides the content scrolling beneath them. */
  statusBarBackdrop?: boolean;
};

/** The scrolling page of the tab and stacked screens. Needs `PlayerProvider` above it. */
export function KEZScreen({
  children,
  padBottom = layout.tabBarClearance,
  scrollProps,
  statusBarBackdrop = true,
}: KEZScreenProps) {
  const bottom = useKEZScreenBottom(padBottom);

  return (
    <View style={styles.page} role="main">
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_GAP}
        showsVerticalScrollIndicator={false}
        style={styles.scroll}
        {...scrollProps}
        contentContainerStyle={[{ paddingBottom: bottom }, scrollProps?.contentContainerStyle]}
      >
        {children}
      </KeyboardAwareScrollView>
      {statusBarBackdrop ? <StatusBarBackdrop /> : null}
    </View>
  );
}

/** The room a screen leaves below its content: `padBottom` and the mini player's. */
export function useKEZScreenBottom(padBottom: number = layout.tabBarClearance): number {
  return padBottom + useMiniPlayerInset();
}

/** The paper-coloured bar under the status icons. */
export function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  if (top <= 0) return null;
  return <View testID="status-bar-backdrop" pointerEvents="none" style={[styles.backdrop, { height: top }]} />;
}

/**
 * The scroll view of `KEZScreen`, for a windowed list's `renderScrollComponent`: a long
 * list draws only its rows near the screen, yet scrolls and meets the keyboard the same way.
 */
export function renderKEZScroll(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={KEYBOARD_GAP} showsVerticalScrollIndicator={false} {...props} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  scroll: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.bg,
  },
});
