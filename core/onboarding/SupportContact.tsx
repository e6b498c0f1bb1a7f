import { Linking, StyleSheet, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { Button } from '@/ui/Button';
import { toast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { supportLinks } from './links';

type Props = {
  /** A short French text naming the trouble; it goes into both the e-mail subject and the chat message. */
  context: string;
};

function openSupportLink(url: string): void {
  // openURL rejects when no app on the phone takes the link; it can also throw
  // before returning a promise, hence the extra wrapping.
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(() => toast.error(fr.support.openFailed));
}

export function SupportContact({ context }: Props) {
  return (
    <View style={styles.root}>
      <Txt variant="meta" tone="muted" onDark style={styles.title}>
        {fr.support.title}
      </Txt>
      <View style={styles.row}>
        <Button
          variant="ghost"
          tone="onDark"
          size="sm"
          onPress={() => openSupportLink(supportLinks.whatsapp(fr.support.message(context)))}
        >
          {fr.support.whatsapp}
        </Button>
        <Button
          variant="ghost"
          tone="onDark"
          size="sm"
          onPress={() => openSupportLink(supportLinks.email(fr.support.subject(context)))}
        >
          {fr.support.email}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', alignSelf: 'center', gap: 8, marginTop: 20 },
  title: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});
