import { StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/Txt';

/**
 * The form's one red error line. The live region stays mounted while the text
 * comes and goes, so Android announces each new error as soon as it shows.
 */
export function FormError({ message }: { message: string | null }) {
  return (
    <View accessibilityLiveRegion="assertive" style={message ? styles.shown : null}>
      {message ? (
        <Txt variant="bodySm" tone="danger" onDark role="alert" style={styles.line}>
          {message}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { marginTop: 4, marginBottom: 14 },
  line: { textAlign: 'center' },
});
