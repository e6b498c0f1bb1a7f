import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, radii, space } from '@/core/theme';
import { useUnsavedInput } from '@/core/unsavedInput';
import { IconSend } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { submitOnReturn } from './submitKey';

export type ComposerProps = {
  placeholder: string;
  /**
   * Given the text as typed; answers whether the text was taken, in which case
   * the field is cleared at once. A text not taken stays in the field.
   */
  onSend: (text: string) => boolean;
  /** Space under the bar for the phone's own bottom edge. */
  bottomInset: number;
};

/** The input bar. It keeps its text to itself, so typing redraws nothing else. */
export function Composer({ placeholder, onSend, bottomInset }: ComposerProps) {
  const [text, setText] = useState('');
  const ready = text.trim() !== '';
  // A draft is the member's input too.
  useUnsavedInput(ready);

  const submit = () => {
    if (!ready) return;
    if (onSend(text)) setText('');
  };

  return (
    <View style={[styles.bar, { paddingBottom: Math.max(bottomInset, space.sm) + space.sm }]}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={colors.onLight.placeholder}
        multiline
        accessibilityLabel={placeholder}
        style={styles.field}
        {...submitOnReturn(submit)}
      />
      {ready ? (
        <PressableScale
          onPress={submit}
          haptic="tap"
          role="button"
          accessibilityLabel={fr.channels.send}
          style={styles.send}
        >
          <IconSend size={18} color="#fff" />
        </PressableScale>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairlineStrong,
  },
  field: {
    flex: 1,
    minHeight: 42,
    maxHeight: 120,
    paddingHorizontal: 14,
    paddingTop: 11,
    paddingBottom: 11,
    borderRadius: radii['3xl'],
    backgroundColor: colors.surfaceMuted,
    fontFamily: fonts.uiRegular,
    fontSize: 15,
    color: colors.ink,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
