/*
 * Draws the card under a message that carries a file, in one of two layouts picked by the
 * attachment's `kind`. An audio attachment gets a play disc, its label, a decorative waveform and
 * its duration; any other kind gets a page glyph, its label and a page count. The component keeps
 * no state and takes no callbacks, so everything it shows comes from the one `attachment` prop.
 */
import { StyleSheet, View } from 'react-native';

import type { MessageAttachment } from '@/core/mappers';
import { colors, fonts, radii, space } from '@/core/theme';
import { IconPlay } from '@/ui/icons';
import { Txt } from '@/ui/Txt';

/**
 * Bar heights in points, computed once at load and the same for every audio card, so they say
 * nothing about the sound. The absolute sine keeps each between 4 and 14, inside the 16 of `wave`:
 * bar 0 is 4, bar 3 is about 13.7, bar 5 about 5.4.
 */
const BARS = Array.from({ length: 32 }, (_, i) => 4 + 10 * Math.abs(Math.sin(0.6 * i)));
/**
 * The first 8 of the 32 bars are blue, a fixed quarter that tracks no playback.
 */
const LIT_BARS = 8;

/**
 * The card of a message's attachment. It only shows what the attachment is:
 * nothing in it plays or opens, so a name another member chose leads nowhere.
 */
export function Attachment({ attachment }: { attachment: MessageAttachment }) {
  if (attachment.kind === 'audio') {
    return (
      <View style={[styles.card, styles.audio]}>
        <View style={styles.disc}>
          <IconPlay size={14} color="#fff" />
        </View>
        <View style={styles.body}>
          <Txt variant="labelStrong" tone="text" numberOfLines={1}>
            {attachment.label}
          </Txt>
          <View style={styles.wave} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            {BARS.map((h, i) => (
              <View key={i} style={[styles.bar, { height: h }, i < LIT_BARS ? styles.barLit : null]} />
            ))}
          </View>
        </View>
        <Txt variant="meta" tone="muted">
          {attachment.dur}
        </Txt>
      </View>
    );
  }
  // Every kind other than audio lands here and is labelled PDF, so a new kind needs its own branch
  // above.
  return (
    <View style={[styles.card, styles.audio]}>
      <View style={styles.page}>
        <Txt variant="label" tone="inherit" style={styles.glyph}>
          ♪
        </Txt>
      </View>
      <View style={styles.body}>
        <Txt variant="labelStrong" tone="text" numberOfLines={1} style={styles.serif}>
          {attachment.label}
        </Txt>
        <Txt variant="meta" tone="muted">
          {`PDF · ${attachment.pages}`}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: space.xs,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
    padding: space.md,
  },
  audio: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {
    flex: 1,
    minWidth: 0,
  },
  wave: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    height: 16,
    marginTop: 4,
  },
  bar: {
    width: 2,
    borderRadius: 1,
    backgroundColor: colors.hairlineStrong,
  },
  barLit: {
    backgroundColor: colors.blue,
  },
  page: {
    width: 30,
    height: 38,
    borderRadius: radii.xs,
    backgroundColor: colors.goldSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: {
    color: colors.gold,
    fontSize: 16,
  },
  serif: {
    fontFamily: fonts.serif,
  },
});
