/*
 * Renders a full-height message with a single button once a screen has thrown while rendering. The
 * router supplies `retry`, and pressing the button calls it to attempt the failed screen again. It
 * keeps no state of its own, and its wording comes from the French strings.
 */
import type { ErrorBoundaryProps } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, text } from '@/core/theme';

import { PressableScale } from './PressableScale';
import { heading } from './a11y';

/** The crash view shown in place of the screens. The error's own text never reaches the screen. */
export function AppErrorBoundary({ retry }: ErrorBoundaryProps) {
  // `retry` returns a promise; `void` drops it, as the press handler has no use for the result.
  return (
    <SafeAreaView style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={text.kicker}>{fr.app.name}</Text>
        <Text {...heading(1)} style={styles.title}>
          {fr.errors.crashTitle}
        </Text>
        <Text style={[text.body, styles.body]}>{fr.errors.crashBody}</Text>
        <PressableScale role="button" onPress={() => void retry()} style={styles.button}>
          <Text style={styles.buttonLabel}>{fr.common.retry}</Text>
        </PressableScale>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In `content`, `flexGrow` rather than `flex` centres a short message vertically yet lets a taller
 * one, with large system fonts for instance, grow past the screen and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: layout.gutter, gap: 12 },
  title: { fontFamily: fonts.serif, fontSize: 26, lineHeight: 32, letterSpacing: -0.4, color: colors.ink },
  body: { color: colors.inkSoft },
  button: {
    alignSelf: 'flex-start',
    marginTop: 8,
    backgroundColor: colors.gold,
    borderRadius: 999,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  buttonLabel: { fontFamily: fonts.uiBold, fontSize: 14, color: colors.blueDark },
});
