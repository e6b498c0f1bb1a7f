import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, space } from '@/core/theme';
import { IconSearch } from '@/ui/icons';
import { EmptyState } from '@/ui/states';

/**
 * An address that leads to no page (a mistyped link, a page that no longer exists).
 * The way out is the start, which sends each person to the feed they may see.
 */
export function NotFoundScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom }]}>
      <EmptyState
        icon={IconSearch}
        title={fr.common.pageNotFound}
        body={fr.common.pageNotFoundBody}
        action={{ label: fr.common.toStart, onPress: () => router.replace('/') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg, justifyContent: 'center' },
});
