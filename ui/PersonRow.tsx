import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, text } from '@/core/theme';

import { Avatar } from './Avatar';
import { rowFrame } from './rowFrame';

export type PersonRowProps = {
  initials?: string;
  photoUrl?: string | null;
  /** Shown in place of the avatar (a disc with an icon, for rows that are no person). */
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  /** Small items under the subtitle: voice tags, badges. */
  meta?: ReactNode;
  /** Buttons or a chevron at the end; never shrunk. */
  trailing?: ReactNode;
  /** The final row of its list: no divider below. */
  last?: boolean;
  onPress?: () => void;
};

export function PersonRow({
  initials,
  photoUrl,
  leading,
  title,
  subtitle,
  meta,
  trailing,
  last = false,
  onPress,
}: PersonRowProps) {
  const rowStyle = rowFrame(last);
  const content = (
    <>
      {leading ?? <Avatar initials={initials || '?'} size={40} photoUrl={photoUrl} />}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {subtitle ? (
          <Text style={[text.meta, styles.subtitle]} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
        {meta ? <View style={styles.meta}>{meta}</View> : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );

  // Rows sit in long lists: the plain pressable keeps a tap free of any animation.
  if (onPress) {
    return (
      <Pressable onPress={onPress} role="button" style={rowStyle}>
        {content}
      </Pressable>
    );
  }
  return <View style={rowStyle}>{content}</View>;
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    flexShrink: 1,
    minWidth: 0,
  },
  title: {
    fontFamily: fonts.uiSemibold,
    fontSize: 14,
    color: colors.ink,
  },
  subtitle: {
    marginTop: 2,
  },
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    marginTop: 3,
  },
  trailing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    flexShrink: 0,
  },
});
