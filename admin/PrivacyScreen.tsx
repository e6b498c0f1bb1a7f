/*
 * Static page of privacy texts taken from the shared strings: an intro, one card per section and a
 * contact line.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts, layout, spacing } from '@/core/theme';
import { Card } from '@/ui/Card';
import { Ornament } from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';
import { heading } from '@/ui/a11y';

/**
 * No query or state is involved, so the wording and the number of cards change with the strings
 * alone. The heading doubles as the React key, so no two sections may share one.
 */
export function PrivacyScreen() {
  return (
    <KEZScreen padBottom={40}>
      <ManageHeader kicker={fr.privacy.kicker} title={fr.privacy.title} />
      <View style={styles.body}>
        <Text style={styles.intro}>{fr.privacy.intro}</Text>
        {fr.privacy.sections.map((section) => (
          <Card key={section.heading}>
            <Text style={styles.heading} {...heading(1)}>
              {section.heading}
            </Text>
            <Text style={styles.paragraph}>{section.body}</Text>
          </Card>
        ))}
        <View style={styles.footer}>
          <Ornament />
          <Text style={styles.contact}>{fr.privacy.contact}</Text>
        </View>
      </View>
    </KEZScreen>
  );
}

/**
 * The gap on body separates the cards, so they need no margins of their own; the intro adds a
 * little extra below itself.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: layout.gutter, gap: spacing.md },
  intro: { fontFamily: fonts.uiRegular, fontSize: 14.5, lineHeight: 22, color: colors.inkSoft, marginBottom: spacing.xs },
  heading: { fontFamily: fonts.uiBold, fontSize: 15, color: colors.ink, marginBottom: 6 },
  paragraph: { fontFamily: fonts.uiRegular, fontSize: 13.5, lineHeight: 20, color: colors.inkSoft },
  footer: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  contact: { fontFamily: fonts.uiRegular, fontSize: 13, color: colors.inkSoft, textAlign: 'center' },
});
