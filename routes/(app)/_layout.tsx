import { Redirect } from 'expo-router';

import { AppTabs, TabsRetry } from '@/core/tabs/AppTabs';
import { useTabGate } from '@/core/tabs/tabGate';
import { useOfflineWarmup } from '@/core/warmup';
import { useMediaSync } from '@/playback/mediaSync';

export default function AppTabsLayout() {
  // Both jobs run for as long as the layout is mounted, whatever the gate shows.
  useMediaSync();
  useOfflineWarmup();
  const { gate, retry } = useTabGate();

  switch (gate.kind) {
    case 'wait':
      return null;
    case 'retry':
      return <TabsRetry onRetry={retry} />;
    case 'redirect':
      return <Redirect href={'org' in gate ? { pathname: gate.to, params: { org: gate.org } } : gate.to} />;
    case 'tabs':
      return <AppTabs />;
  }
}
