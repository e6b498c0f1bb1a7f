/*
 * Lays out a form as a column of three parts: a header, a body that takes the height left over,
 * and an optional footer. Only the body scrolls, so the title and the main button stay in place
 * while the fields move. It holds no form state: the parent supplies the fields, the footer and
 * the back action, and the shell adds the spacing around the screen's insets.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { IconChevL } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';
import { heading } from '../a11y';
import { KeyboardAwareScrollView } from '../keyboardViews';
import { titleFocusProps, useScreenTitleFocus } from '../screenTitleFocus';

export type FormShellProps = {
  /**
   * Small gold line above the title; an empty text draws nothing.
   */
  kicker?: string;
  title: string;
  /** Shows the round back button. */
  onBack?: () => void;
  /** The band under the scrolling body, for the form's main button. */
  footer?: ReactNode;
  children?: ReactNode;
};

/** The frame of a dark form: header, keyboard-aware body and footer band. */
export function FormShell({ kicker, title, onBack, footer, children }: FormShellProps) {
  // The ref and `titleFocusProps` go on the same title text, so keep them together if the header
  // changes.
  const titleRef = useScreenTitleFocus();
  // Both bands add a margin to the inset but never go below 28: a top inset of 47 gives 53, a
  // bottom inset of 34 gives 50, and an inset of 0 gives 28 for either.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: Math.max(insets.top + 6, 28) }]}>
        {onBack ? (
          <PressableScale onPress={onBack} role="button" accessibilityLabel={fr.common.back} style={styles.back}>
            <IconChevL size={18} color="#fff" />
          </PressableScale>
        ) : null}
        <View style={styles.titles}>
          {kicker ? <Text style={styles.kicker}>{kicker}</Text> : null}
          <Text {...heading(1)} ref={titleRef} {...titleFocusProps} style={styles.title}>
            {title}
          </Text>
        </View>
      </View>
      <KeyboardAwareScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
        bottomOffset={24}
      >
        {children}
      </KeyboardAwareScrollView>
      {footer != null && footer !== false ? (
        <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom + 16, 28) }]}>{footer}</View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on both root and body is what makes the body absorb the spare height and pushes the
 * footer to the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 22,
    paddingBottom: 12,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  titles: { flex: 1 },
  kicker: { fontFamily: fonts.uiSemibold, fontSize: 10, letterSpacing: 2.5, color: colors.gold },
  title: { fontFamily: fonts.serif, fontSize: 26, letterSpacing: -0.4, color: '#fff', marginTop: 4 },
  body: { flex: 1 },
  bodyContent: { paddingTop: 14, paddingHorizontal: 22, paddingBottom: 24 },
  footer: {
    backgroundColor: colors.onDark.scrim,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.12)',
    paddingTop: 22,
    paddingHorizontal: 22,
  },
});
