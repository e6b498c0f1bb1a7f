import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, space } from '@/core/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { PressableScale } from '@/ui/PressableScale';
import { Txt } from '@/ui/Txt';
import { heading } from '@/ui/a11y';

/** What a report, block or unblock from a chat acts on. */
export type ModerationTarget = {
  /** The member concerned. */
  authorId: string;
  /** The name shown in the sheet and in the confirmations. */
  authorName: string;
  /** Only when a message is targeted. */
  messageId?: string;
  /** The targeted message's text; only when a message is targeted. */
  excerpt?: string;
};

export type ModerationSheetProps = {
  /** The sheet is shown exactly while there is one. */
  target: ModerationTarget | null;
  /** Whether the user blocked the target's author. */
  isBlocked: boolean;
  /** Called once the sheet has gone. */
  onClose: () => void;
  onReport: (target: ModerationTarget) => void;
  onBlock: (target: ModerationTarget) => void;
  onUnblock: (target: ModerationTarget) => void;
};

/**
 * Offers to report the target and to block or unblock its author. The chosen
 * action runs only once the sheet has slid away, so its confirmation never
 * opens over the sheet.
 */
export function ModerationSheet({ target, isBlocked, onClose, onReport, onBlock, onUnblock }: ModerationSheetProps) {
  // One slot: at most one action per closing.
  const pending = useRef<(() => void) | null>(null);

  const handleClose = () => {
    onClose();
    const action = pending.current;
    pending.current = null;
    action?.();
  };

  return (
    <BottomSheet
      visible={target != null}
      onClose={handleClose}
      label={target?.messageId == null && target ? target.authorName : fr.moderation.messageSheetTitle}
    >
      {(close) => {
        if (!target) return null;
        const choose = (action: () => void) => {
          pending.current = action;
          close();
        };
        const isMessage = target.messageId != null;
        return (
          <View>
            <Txt variant="cardTitle" tone="text" {...heading(2)} style={styles.title}>
              {isMessage ? fr.moderation.messageSheetTitle : target.authorName}
            </Txt>
            {target.excerpt ? (
              <Txt variant="body" tone="muted" numberOfLines={3} style={styles.quote}>
                {target.excerpt}
              </Txt>
            ) : null}
            <PressableScale onPress={() => choose(() => onReport(target))} style={[styles.row, styles.divider]}>
              <Txt variant="labelStrong" tone="text" style={styles.rowText}>
                {isMessage ? fr.moderation.reportMessage : fr.moderation.report}
              </Txt>
            </PressableScale>
            <PressableScale
              onPress={() => choose(isBlocked ? () => onUnblock(target) : () => onBlock(target))}
              style={styles.row}
            >
              <Txt variant="labelStrong" tone={isBlocked ? 'text' : 'danger'} style={styles.rowText}>
                {isBlocked ? fr.moderation.unblockNamed(target.authorName) : fr.moderation.blockNamed(target.authorName)}
              </Txt>
            </PressableScale>
          </View>
        );
      }}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.serif,
    marginBottom: space.sm,
  },
  quote: {
    fontFamily: fonts.serifItalic,
    marginBottom: space.md,
  },
  row: {
    paddingVertical: space.lg,
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairlineStrong,
  },
  rowText: {
    fontSize: 15,
  },
});
