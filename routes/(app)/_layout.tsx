import { Redirect } from 'expo-router';
import type { MaterialTopTabBarProps } from 'expo-router/js-top-tabs';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';
import { KEZTabBar } from '@/core/tabs/KEZTabBar';
import { MaterialTopTabs } from '@/core/tabs/MaterialTopTabs';
import { useTabGate } from '@/core/tabs/tabGate';
import { useOfflineWarmup } from '@/core/warmup';
import { useMediaSync } from '@/playback/offlineMedia';
import { ErrorRetry } from '@/ui/ErrorRetry';

export default function AppTabsLayout() {
  // Both jobs run for as long as the layout is mounted, whatever the gate shows.
  useMediaSync();
  useOfflineWarmup();
  const { gate, retry } = useTabGate();

  switch (gate.kind) {
    case 'wait':
      return null;
    case 'retry':
      return (
        <View style={styles.page}>
          <ErrorRetry onRetry={retry} compact={false} />
        </View>
      );
    case 'redirect':
      return <Redirect href={'org' in gate ? { pathname: gate.to, params: { org: gate.org } } : gate.to} />;
    case 'tabs':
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
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.bg },
  scene: { backgroundColor: colors.bg },
});
