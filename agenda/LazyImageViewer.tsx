import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { deferred } from '@/ui/deferred';
import { ErrorRetry } from '@/ui/states';

import type { ImageViewerProps } from './ImageViewer';
import { ViewerModal, viewerStyles, ViewerTopRow } from './ViewerFrame';

type UnavailableProps = ImageViewerProps & { onRetry: () => void };

/** The viewer's frame when its code could not be fetched: a retry, and the close button. */
function ViewerUnavailable({ visible, onClose, onRetry }: UnavailableProps) {
  return (
    <ViewerModal visible={visible} onClose={onClose}>
      <View style={viewerStyles.root}>
        <View style={viewerStyles.backdrop} />
        <ErrorRetry onRetry={onRetry} tone="onDark" compact={false} style={styles.failed} />
        <ViewerTopRow onClose={onClose} />
      </View>
    </ViewerModal>
  );
}

/**
 * The full-screen viewer whose code `load` fetches when a photo is first opened, or sooner
 * with the lazy screens once the app is idle: the gesture and animation code it brings stays
 * out of what the agenda waits for. Once opened it stays mounted, so that it closes as before.
 */
export function lazyImageViewer(load: () => Promise<ComponentType<ImageViewerProps>>): ComponentType<ImageViewerProps> {
  const Viewer = deferred(load, {
    failed: (retry, props) => <ViewerUnavailable {...props} onRetry={retry} />,
    withScreens: true,
  });
  return function LazyImageViewer(props: ImageViewerProps) {
    const [needed, setNeeded] = useState(props.visible);
    if (props.visible && !needed) setNeeded(true);
    return needed ? <Viewer {...props} /> : null;
  };
}

export const LazyImageViewer = lazyImageViewer(() => import('./ImageViewer').then((m) => m.ImageViewer));

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center' },
});
