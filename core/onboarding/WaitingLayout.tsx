import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '@/core/theme';
import { AuthSky } from '@/ui/forms/AuthSky';
import { Txt } from '@/ui/Txt';
import { heading } from '@/ui/a11y';

export type WaitingTone = 'gold' | 'danger';

type Props = {
  /** The icon inside the disc, already coloured for the tone. */
  icon: ReactNode;
  tone?: WaitingTone;
  /** Only the disc and a spinner, while the screen's data loads. */
  loading?: boolean;
  kicker?: string;
  title?: string;
  body?: string;
  /** The buttons, stacked in a column. */
  actions?: ReactNode;
  /** Under the buttons (the support block). */
  footer?: ReactNode;
};

/** `#rrggbb` at the given opacity. */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

const DISC = {
  gold: { backgroundColor: withAlpha(colors.gold, 0.15), borderColor: withAlpha(colors.gold, 0.5) },
  danger: { backgroundColor: withAlpha(colors.danger, 0.18), borderColor: withAlpha(colors.danger, 0.55) },
} as const;

// On navy, the danger tone takes the dark palette's own red: the paper's is too dark to read there.
const KICKER_COLOR = { gold: colors.gold, danger: colors.onDark.danger } as const;

/** The shared layout of the no-choir, request-pending and pending screens. */
export function WaitingLayout({ icon, tone = 'gold', loading = false, kicker, title, body, actions, footer }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <AuthSky style={StyleSheet.absoluteFill} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={[styles.disc, DISC[tone]]}>{icon}</View>
        {loading ? (
          <ActivityIndicator color={colors.gold} style={styles.spinner} />
        ) : (
          <>
            {kicker ? (
              <Txt variant="kicker" tone="inherit" style={[styles.kicker, { color: KICKER_COLOR[tone] }]}>
                {kicker}
              </Txt>
            ) : null}
            {title ? (
              <Txt variant="sectionTitle" tone="inherit" {...heading(1)} style={styles.title}>
                {title}
              </Txt>
            ) : null}
            {body ? (
              <Txt variant="body" tone="inherit" style={styles.body}>
                {body}
              </Txt>
            ) : null}
            {actions ? <View style={styles.actions}>{actions}</View> : null}
            {footer}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.blueDark },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  spinner: { marginTop: 4 },
  kicker: { letterSpacing: 2.5, textAlign: 'center', marginBottom: 10 },
  title: {
    fontFamily: fonts.serif,
    fontSize: 28,
    lineHeight: 34,
    color: colors.onDark.text,
    textAlign: 'center',
    marginBottom: 12,
  },
  body: { color: 'rgba(255,255,255,0.8)', textAlign: 'center', maxWidth: 300, marginBottom: 28 },
  actions: { width: 280, maxWidth: '100%', gap: 10 },
});
