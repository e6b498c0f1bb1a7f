import { StyleSheet, Text, View } from 'react-native';

import { colors, text } from '@/core/theme';

/** Stands in for a screen that is not built yet, so its route opens on something. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text style={text.kicker}>KEZ</Text>
      <Text accessibilityRole="header" style={text.sectionTitle}>
        {title}
      </Text>
      <Text style={[text.body, styles.body]}>Cet écran arrive bientôt.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 22, backgroundColor: colors.bg },
  body: { color: colors.inkSoft, textAlign: 'center' },
});
