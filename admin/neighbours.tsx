import { Image, Modal, StyleSheet, View } from 'react-native';

import { IconClose } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

// Stand-ins for services that come with the messaging and agenda modules, with
// their signatures: the profile tab imports them from here only, so pointing
// these names at the real ones is the whole change once those modules land.

export type PushPermission = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean };

export const pushSupported = true;

/** The phone's notification permission; null until read. */
export function usePushPermission(): { permission: PushPermission | null } {
  return { permission: null };
}

/** The member's message-notification preference; undefined until read (callers count it as on). */
export function useMessageNotificationsEnabled(_userId: string | null | undefined): { data: boolean | undefined } {
  return { data: undefined };
}

export type ImageViewerProps = {
  images: readonly string[];
  initialIndex?: number;
  visible: boolean;
  onClose: () => void;
};

/** One photo full screen on black, with a close button. */
export function ImageViewer({ images, initialIndex = 0, visible, onClose }: ImageViewerProps) {
  const uri = images[initialIndex];
  return (
    <Modal visible={visible && !!uri} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.page}>
        {uri ? <Image source={{ uri }} resizeMode="contain" style={styles.image} /> : null}
        <PressableScale onPress={onClose} accessibilityLabel="Fermer" style={styles.close}>
          <IconClose color="#fff" />
        </PressableScale>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', justifyContent: 'center' },
  image: { width: '100%', height: '80%' },
  close: { position: 'absolute', top: 40, right: 16, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
