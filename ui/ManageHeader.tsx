/*
 * Draws the top row of a stacked screen: a back button, then a one-line title under an optional
 * kicker. The row does its own navigation through the router, so callers pass texts and no back
 * handler. It also reads the safe area itself to stay clear of the status bar.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fr } from '@/core/strings/fr';
import { accents, colors, fonts } from '@/core/theme';

import { IconBtn } from './IconBtn';
import { IconChevL } from './icons';
import { heading } from './a11y';
import { titleFocusProps, useScreenTitleFocus } from './screenTitleFocus';

export type ManageHeaderProps = {
  title: string;
  /** Shown as written above the title. */
  kicker?: string;
};

export function ManageHeader({ title, kicker }: ManageHeaderProps) {
  // This ref and `titleFocusProps` both go on the title's `Text`, so keep them together on that
  // element.
  const titleRef = useScreenTitleFocus();
  const router = useRouter();
  const { top } = useSafeAreaInsets();

  // The fallback replaces the route instead of pushing one, so this screen does not stay in the
  // history behind the entry route.
  const goBack = () => {
    // A screen opened first in its stack (from a link or a notification) has
    // nothing to go back to: the entry route sends the member on to a feed.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // At least 54 above the row: a top inset of 20 gives 54, since 26 is less, while an inset of 59
  // gives 65.
  return (
    <View style={[styles.row, { paddingTop: Math.max(top + 6, 54) }]}>
      <IconBtn variant="light" onPress={goBack} accessibilityLabel={fr.common.back}>
        <IconChevL size={18} color={colors.ink} />
      </IconBtn>
      <View style={styles.titles}>
        {kicker ? <Text style={styles.kicker}>{kicker}</Text> : null}
        <Text {...heading(1)} ref={titleRef} {...titleFocusProps} style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` lets the texts shrink below their natural width, so a long title ends in an
 * ellipsis beside the button.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingBottom: 12,
    paddingHorizontal: 16,
  },
  titles: {
    flex: 1,
    minWidth: 0,
  },
  kicker: {
    fontFamily: fonts.uiSemibold,
    fontSize: 10,
    letterSpacing: 2,
    color: accents.gold.ink,
  },
  title: {
    fontFamily: fonts.serif,
    fontSize: 24,
    letterSpacing: -0.4,
    color: colors.ink,
  },
});
