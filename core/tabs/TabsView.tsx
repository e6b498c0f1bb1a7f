import type { MaterialTopTabBarProps } from 'expo-router/js-top-tabs';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { ErrorRetry } from '@/ui/ErrorRetry';

import { KEZTabBar } from './KEZTabBar';
import { MaterialTopTabs } from './MaterialTopTabs';

/** The four tabs of a member's app, with the tab bar and the mini player at the bottom. */
export function TabsView() {
  return (
    <MaterialTopTabs
      tabBarPosition="bottom"
      screenOptions={{ swipeEnabled: true, lazy: true, sceneStyle: styles.scene }}
      tabBar={(props: MaterialTopTabBarProps) => <KEZTabBar {...props} />}
    >
      <MaterialTopTabs.Screen name="feed" />
      <MaterialTopTabs.Screen name="library" />
      <MaterialTopTabs.Screen name="channels" />
      <MaterialTopTabs.Screen name="profile" />
    </MaterialTopTabs>
  );
}

/** The page shown when the memberships could not be read. */
export function TabsRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <ErrorRetry onRetry={onRetry} compact={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.bg },
  scene: { backgroundColor: colors.bg },
});
