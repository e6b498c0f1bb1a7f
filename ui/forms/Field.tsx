import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/theme';

export type FieldProps = { label: string; children: ReactNode };

/** A labelled row of a dark form. */
export function Field({ label, children }: FieldProps) {
  return (
    <View style={styles.root}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 14 },
  label: {
    fontFamily: fonts.uiSemibold,
    fontSize: 10.5,
    letterSpacing: 2,
    // Drawn in capitals; screen readers still get the label as written.
    textTransform: 'uppercase',
    color: 'rgba(255,255,255,0.7)',
    marginBottom: 6,
  },
});
