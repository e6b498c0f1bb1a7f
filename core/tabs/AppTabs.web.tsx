import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, space, text } from '@/core/theme';
import { deferred } from '@/ui/deferred';
import { heading } from '@/ui/a11y';

/**
 * The tab bar, the mini player, the pager and the shared buttons bring the gesture and animation
 * libraries: a visitor's first screen needs none of them, so on the web their code is fetched
 * when a member first reaches the tabs.
 */

// Plain views only: this is what shows when that code could not be fetched.
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text {...heading(1)} style={[text.cardTitle, styles.centred]}>
        {fr.common.loadError}
      </Text>
      <Pressable role="button" onPress={onRetry} style={styles.retry}>
        <Text style={[text.body, styles.centred]}>{fr.common.retry}</Text>
      </Pressable>
    </View>
  );
}

const failed = (retry: () => void): ReactNode => <LoadFailed onRetry={retry} />;

export const AppTabs = deferred(() => import('./TabsView').then((m) => m.TabsView), { failed });
export const TabsRetry = deferred(() => import('./TabsView').then((m) => m.TabsRetry), { failed });

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: space.md, backgroundColor: colors.bg },
  centred: { textAlign: 'center' },
  retry: { paddingHorizontal: space.lg, paddingVertical: space.sm },
});
