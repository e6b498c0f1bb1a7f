/*
 * The frame around full-screen photos: a see-through modal layer, the row of controls laid over
 * it, and the styles for the content's root and black backdrop. It holds no state: visibility,
 * counter text and closing all come from the caller through props.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { fonts } from '@/core/theme';
import { dialogName } from '@/ui/a11y';
import { IconClose } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

/**
 * Also halved for the radius, which makes the button a circle.
 */
const CLOSE_SIZE = 40;

type ViewerModalProps = {
  visible: boolean;
  /** Asked to close; the caller sets `visible` to false. */
  onClose: () => void;
  children: ReactNode;
};

/** The full-screen layer of the photo viewer, named as a dialog. */
export function ViewerModal({ visible, onClose, children }: ViewerModalProps) {
  // `onRequestClose` is how Android's back button reaches `onClose`. The modal is transparent, so
  // any backdrop has to come from the children.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      {...dialogName(fr.photos.viewer)}
    >
      {children}
    </Modal>
  );
}

type ViewerTopRowProps = {
  /** "2 / 5"; none for a single photo. */
  counter?: string | null;
  onClose: () => void;
};

/** Over the photos: the page counter at the left, the close button at the right. */
export function ViewerTopRow({ counter, onClose }: ViewerTopRowProps) {
  const insets = useSafeAreaInsets();
  // Keeps the row clear of the status bar: an inset of 59 puts it at 65, an inset of 20 would give
  // 26 and is raised to 44. `box-none` lets touches between the two controls reach the photo.
  // Without a counter, the empty view holds the left place so that `space-between` still pushes
  // the button to the right.
  return (
    <View pointerEvents="box-none" style={[styles.header, { top: Math.max(insets.top + 6, 44) }]}>
      {counter ? (
        <View style={styles.counter}>
          <Text style={styles.counterText}>{counter}</Text>
        </View>
      ) : (
        <View />
      )}
      <PressableScale accessibilityLabel={fr.photos.close} hitSlop={10} onPress={onClose} style={styles.close}>
        <IconClose size={20} color="#fff" />
      </PressableScale>
    </View>
  );
}

/**
 * `backdrop` is separate from `root`, so it can be styled without touching the content in front of
 * it.
 */
export const viewerStyles = StyleSheet.create({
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
});

const styles = StyleSheet.create({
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
