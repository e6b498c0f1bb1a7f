/*
 * Draws one button whose wording depends on whether lyrics are being replaced and whose content
 * depends on whether an import is running. The import itself belongs to the parent, which passes
 * the busy state in and receives the press.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '@/core/theme';
import { IconDoc } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { PDF_IMPORT_TEXTS } from './useLyricsPdfImport';

type Props = { busy: boolean; replacing: boolean; onPress: () => void };

/** The import's button under the lyrics editor; while an import runs it shows a spinner and takes no press. */
export function PdfImportButton({ busy, replacing, onPress }: Props) {
  // Worked out even while busy: the spinner takes the place of the visible text, so this label is
  // then the button's sole name for a screen reader.
  const label = replacing ? PDF_IMPORT_TEXTS.add : PDF_IMPORT_TEXTS.pick;
  return (
    <PressableScale
      onPress={busy ? undefined : onPress}
      role="button"
      accessibilityLabel={label}
      aria-busy={busy} aria-disabled={busy}
      style={[styles.button, busy ? styles.busy : null]}
    >
      {busy ? (
        <ActivityIndicator color="#fff" />
      ) : (
        <>
          <IconDoc size={16} color={colors.gold} />
          <Text style={styles.label}>{label}</Text>
        </>
      )}
    </PressableScale>
  );
}

/**
 * The minimum height keeps the button from shrinking when the text gives way to the spinner.
 */
const styles = StyleSheet.create({
  button: {
    marginTop: 10,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(200,162,74,0.6)',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  busy: { opacity: 0.6 },
  label: { color: '#fff', fontFamily: fonts.uiSemibold, fontSize: 13.5 },
});
