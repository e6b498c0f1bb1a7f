/*
 * Shows the feed of all choirs with no choir selected, and puts a songbook button and a sign-in
 * button in its header. The feed itself is left to `FeedView`.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, radii } from '@/core/theme';
import { SongbookButton } from '@/repertoire/SongbookButton';
import { PressableScale } from '@/ui/PressableScale';

import { FeedView } from './FeedView';

/** The home of a visitor without an account: every choir's agenda, and the way to sign in. */
export function PublicFeed() {
  const router = useRouter();
  // Passed down as an element, so the navigation to the sign-in route stays here. `push` keeps the
  // feed beneath it, and going back returns there.
  const action = (
    <View style={styles.actions}>
      <SongbookButton />
      <PressableScale onPress={() => router.push('/(auth)/sign-in')} style={styles.signIn}>
        <Text style={styles.signInText}>{fr.auth.signIn}</Text>
      </PressableScale>
    </View>
  );
  return <FeedView orgId={null} allChoirs headerAction={action} />;
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  signIn: {
    height: 38,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    justifyContent: 'center',
    backgroundColor: colors.blue,
  },
  signInText: {
    fontFamily: fonts.uiSemibold,
    fontSize: 13,
    color: '#fff',
  },
});
