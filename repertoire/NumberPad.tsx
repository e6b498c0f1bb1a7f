/*
 * Draws a fixed keypad of digits, a backspace key and an open key, and reports each press to its
 * parent through callbacks. It holds no number of its own: the parent collects the digits, and
 * tells the pad through two flags whether backspace and open can be pressed. The digit keys take
 * no such flag, so a limit on the length of the number has to be applied in the parent's handler.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, layout, radii } from '@/core/theme';
import { IconChevR } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

export type NumberPadProps = {
  onKey: (digit: string) => void;
  onBackspace: () => void;
  /** The backspace key was held. */
  onClear: () => void;
  onSubmit: () => void;
  /** The open key is enabled. */
  canSubmit: boolean;
  /** The backspace key is disabled. */
  disabled: boolean;
  /** Room left below the keys. */
  bottomInset: number;
};

/**
 * Fixed height of a key; the width is a share of the row instead, so keys stretch sideways on wide
 * screens but never grow taller.
 */
const KEY_HEIGHT = 56;
const ROW_GAP = 8;
const DISABLED_OPACITY = 0.4;

type KeyProps = {
  label?: string;
  /** A drawing in place of the label. */
  children?: ReactNode;
  onPress: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /**
   * Needed when the key shows a drawing or a symbol; without it the label is what gets announced,
   * and a key with neither has no name.
   */
  accessibilityLabel?: string;
  muted?: boolean;
  accent?: boolean;
};

/**
 * The drawing wins over the label when both are given. A disabled key is blocked, announced as
 * disabled and faded, all from the same flag.
 */
function Key({ label, children, onPress, onLongPress, disabled = false, accessibilityLabel, muted, accent }: KeyProps) {
  return (
    <PressableScale
      haptic="select"
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      style={[styles.key, accent && styles.accentKey, disabled && styles.disabled]}
    >
      {children ?? <Text style={[styles.digit, muted && styles.mutedLabel]}>{label}</Text>}
    </PressableScale>
  );
}

/**
 * Digits stay strings because they are handed to onKey unchanged; the first one of a row also
 * serves as that row's React key.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** Digits for a hymn number, without the phone's keyboard. */
export function NumberPad({ onKey, onBackspace, onClear, onSubmit, canSubmit, disabled, bottomInset }: NumberPadProps) {
  return (
    <View style={[styles.pad, { paddingBottom: bottomInset }]}>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((digit) => (
            <Key key={digit} label={digit} onPress={() => onKey(digit)} />
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <Key
          label="⌫"
          muted
          onPress={onBackspace}
          onLongPress={onClear}
          disabled={disabled}
          accessibilityLabel={fr.songbook.padBackspace}
        />
        <Key label="0" onPress={() => onKey('0')} />
        <Key accent onPress={onSubmit} disabled={!canSubmit} accessibilityLabel={fr.songbook.padOpen}>
          <IconChevR size={24} color={canSubmit ? colors.blueDark : colors.onLight.disabled} />
        </Key>
      </View>
    </View>
  );
}

/**
 * Three keys of 31.5% fill 94.5% of a row; space-between splits the remaining 5.5% into two gaps
 * of 2.75%.
 */
const styles = StyleSheet.create({
  pad: {
    gap: ROW_GAP,
    paddingTop: ROW_GAP,
    paddingHorizontal: layout.gutterTight,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairlineStrong,
    backgroundColor: colors.bg,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  key: {
    width: '31.5%',
    height: KEY_HEIGHT,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
  },
  accentKey: {
    backgroundColor: accents.gold.tint,
    borderColor: colors.goldSoft,
  },
  disabled: {
    opacity: DISABLED_OPACITY,
  },
  digit: {
    fontFamily: fonts.serif,
    fontSize: 24,
    lineHeight: 30,
    color: colors.ink,
  },
  mutedLabel: {
    fontFamily: fonts.ui,
    fontSize: 18,
    lineHeight: 24,
    color: colors.inkSoft,
  },
});
