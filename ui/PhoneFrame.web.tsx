import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';

/** In a wide browser window the app keeps a phone's width, centred. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.outside}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: colors.blueDark },
  phone: { flex: 1, width: '100%', maxWidth: 430, backgroundColor: colors.bg, overflow: 'hidden' },
});
