import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Message } from '@/core/mappers';
import { fr } from '@/core/strings/fr';

export type NewMessageAnnouncerProps = {
  messages: readonly Message[];
  /** False until the chat's messages have been read once: those are not news. */
  ready: boolean;
};

/**
 * A polite live region that says the newest message from someone else that
 * arrives while the chat is open; the messages already there when it opened,
 * and the reader's own, are not read out. Drawn nowhere: the list shows them.
 */
export function NewMessageAnnouncer({ messages, ready }: NewMessageAnnouncerProps) {
  const [known, setKnown] = useState<ReadonlySet<string> | null>(null);
  const [said, setSaid] = useState('');

  if (ready && known === null) {
    setKnown(new Set(messages.map((m) => m.id)));
  } else if (known !== null) {
    const fresh = messages.filter((m) => !known.has(m.id));
    if (fresh.length > 0) {
      setKnown(new Set([...known, ...fresh.map((m) => m.id)]));
      const theirs = fresh.filter((m) => !m.mine && !m.pending);
      const newest = theirs.reduce<Message | null>((latest, m) => (!latest || m.createdAt > latest.createdAt ? m : latest), null);
      if (newest) setSaid(fr.channels.newMessage(newest.author, newest.text));
    }
  }

  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" pointerEvents="none" style={styles.hidden}>
      <Text>{said}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the accessibility tree, as a live region must be.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
