import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Message } from '@/core/mappers';
import { fr } from '@/core/strings/fr';
import { colors, fonts, radii, space } from '@/core/theme';
import { Avatar } from '@/ui/Avatar';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';

import { Attachment } from './Attachment';

export type BubbleProps = {
  message: Message;
  /** Follows a message of the same shown author without a day label between them. */
  grouped: boolean;
  /** The day this message opens, drawn above it (null: same day as the one before). */
  dayLabel?: string | null;
  onLongPress: (message: Message) => void;
};

const AVATAR = 32;

// A message's text is drawn as plain text: nothing in it is read as a link or
// markup, so what another member typed can open nothing.
function BubbleView({ message, grouped, dayLabel = null, onLongPress }: BubbleProps) {
  const canLongPress = !message.mine && message.text != null && message.text !== '';
  // One item of the conversation's list, day label included: a screen reader
  // reads the message whole, and the sheet a long press opens stays one of its
  // actions.
  return (
    <View
      role="listitem"
      accessible
      accessibilityActions={canLongPress ? LONG_PRESS_ACTIONS : undefined}
      onAccessibilityAction={canLongPress ? () => onLongPress(message) : undefined}
    >
      {dayLabel ? (
        <Txt variant="overline" tone="muted" style={styles.day}>
          {dayLabel}
        </Txt>
      ) : null}
      <MessageBody message={message} grouped={grouped} onLongPress={onLongPress} />
    </View>
  );
}

function MessageBody({ message, grouped, onLongPress }: Omit<BubbleProps, 'dayLabel'>) {
  const gap = grouped ? 4 : 14;
  if (message.mine) {
    return (
      // A message on its way is drawn in full (faded, it would not read): "Envoi…" says it.
      <View style={[styles.mineRow, { marginTop: gap }]}>
        <View style={[styles.bubble, styles.mineBubble]}>
          <Txt variant="body" tone="inherit" style={styles.mineText}>
            {message.text ?? ''}
          </Txt>
        </View>
        <Txt variant="meta" tone="muted" style={styles.mineMeta}>
          {message.pending ? fr.channels.sending : message.time}
        </Txt>
      </View>
    );
  }
  return (
    <View style={[styles.theirRow, { marginTop: gap }]}>
      <View style={[styles.avatarColumn, grouped ? styles.hidden : null]}>
        {grouped ? null : <Avatar initials={message.initials || '?'} photoUrl={message.photoUrl} size={AVATAR} />}
      </View>
      <View style={styles.theirColumn}>
        {grouped ? null : (
          <View style={styles.nameLine}>
            <Txt variant="labelStrong" tone="text" numberOfLines={1} style={styles.author}>
              {message.author}
            </Txt>
            <Txt variant="meta" tone="muted">
              {message.time}
            </Txt>
          </View>
        )}
        {message.text != null && message.text !== '' ? (
          <PressableScale
            scale="none"
            haptic="tap"
            onLongPress={() => onLongPress(message)}
            role="button"
            accessibilityHint={fr.moderation.messageSheetTitle}
            style={[styles.bubble, styles.theirBubble]}
          >
            <Txt variant="body" tone="text">
              {message.text}
            </Txt>
          </PressableScale>
        ) : null}
        {message.attachment ? <Attachment attachment={message.attachment} /> : null}
      </View>
    </View>
  );
}

const LONG_PRESS_ACTIONS = [{ name: 'longpress', label: fr.moderation.messageSheetTitle }];

/** One message; drawn again only when one of its inputs changes. */
export const Bubble = memo(BubbleView);

const styles = StyleSheet.create({
  day: {
    alignSelf: 'center',
    marginTop: space.xl,
    marginBottom: space.xs,
  },
  mineRow: {
    alignItems: 'flex-end',
  },
  bubble: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: radii['2xl'],
  },
  mineBubble: {
    maxWidth: '78%',
    backgroundColor: colors.blue,
    borderBottomRightRadius: radii.xs,
  },
  mineText: {
    color: '#fff',
  },
  mineMeta: {
    marginTop: 3,
    marginRight: 4,
  },
  theirRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
  },
  avatarColumn: {
    width: AVATAR,
  },
  hidden: {
    opacity: 0,
  },
  theirColumn: {
    maxWidth: '82%',
    flexShrink: 1,
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: space.sm,
    marginBottom: 3,
  },
  author: {
    fontFamily: fonts.uiSemibold,
    flexShrink: 1,
  },
  theirBubble: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
    borderTopLeftRadius: radii.xs,
  },
});
