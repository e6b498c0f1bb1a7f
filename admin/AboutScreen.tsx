/*
 * Draws a static about page: a gradient banner with the app name, an introduction, a card of
 * credits, and a closing footer with the version. It keeps no state and takes no props. The texts
 * come from the shared strings, and the credit rows are mapped from a constant list. The banner's
 * rings take their size from one constant, so they scale together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, gradients, layout, radii, spacing } from '@/core/theme';
import { Card } from '@/ui/Card';
import { Ornament } from '@/ui/icons';
import { KEZScreen } from '@/ui/KEZScreen';
import { ManageHeader } from '@/ui/ManageHeader';

/**
 * Label and value pairs, drawn in this order. The label is also the React key of its row, so two
 * entries must not share one. The const assertion keeps each entry a fixed pair rather than a
 * plain array of strings.
 */
const CREDITS = [
  [fr.about.launchedBy, fr.about.launchedByValue],
  [fr.about.builtBy, fr.about.builtByValue],
] as const;

/**
 * Side of each ring's square; half of it, 70, is the corner radius that makes the square a circle.
 * The box around both rings adds 36 and measures 176, so the second ring, shifted by 32, ends at
 * 172 and still fits.
 */
const CIRCLE = 140;

export function AboutScreen() {
  // The gradient and the rings are positioned absolutely, so they add nothing to the banner's
  // height; the texts, the ornament, the gaps and the padding set it.
  return (
    <KEZScreen padBottom={40}>
      <ManageHeader kicker={fr.about.kicker} title={fr.about.title} />
      <View style={styles.body}>
        <View style={styles.banner}>
          <LinearGradient colors={gradients.heroBlue} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
          <View pointerEvents="none" style={styles.flourish}>
            <View style={[styles.circle, styles.circleGold]} />
            <View style={[styles.circle, styles.circleWhite]} />
          </View>
          <Text style={styles.appName}>{fr.app.name}</Text>
          <Text style={styles.tagline}>{fr.about.tagline}</Text>
          {/* In the browser the drawing is a bare svg element, painted under the gradient laid over the banner; a view lifts it. */}
          <View style={styles.bannerOrnament}>
            <Ornament />
          </View>
        </View>

        <Text style={styles.paragraph}>{fr.about.intro}</Text>

        <Card padding={0}>
          {CREDITS.map(([label, value], i) => (
            <View key={label} style={[styles.credit, i < CREDITS.length - 1 ? styles.divider : null]}>
              <Text style={styles.creditLabel}>{label}</Text>
              <Text style={styles.creditValue}>{value}</Text>
            </View>
          ))}
        </Card>

        <Text style={styles.paragraph}>{fr.about.creditsBody}</Text>

        <View style={styles.footer}>
          <Ornament />
          <Text style={styles.thanks}>{fr.about.thanks}</Text>
          <Text style={styles.version}>{fr.app.version}</Text>
        </View>
      </View>
    </KEZScreen>
  );
}

/**
 * The banner must clip its content: the white ring runs 32 past the right edge and the gold one 26
 * above the top.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: layout.gutter, gap: spacing.lg },
  banner: {
    borderRadius: radii.card,
    overflow: 'hidden',
    paddingVertical: 28,
    paddingHorizontal: 22,
    gap: 6,
  },
  flourish: { position: 'absolute', right: -36, top: -26, width: CIRCLE + 36, height: CIRCLE + 36 },
  circle: { position: 'absolute', width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, borderWidth: 1 },
  circleGold: { borderColor: 'rgba(200,162,74,0.7)', top: 0, left: 0 },
  circleWhite: { borderColor: 'rgba(255,255,255,0.35)', top: 32, left: 32 },
  bannerOrnament: { alignSelf: 'flex-start' },
  appName: { fontFamily: fonts.serifBold, fontSize: 44, lineHeight: 52, color: '#fff' },
  tagline: { fontFamily: fonts.serifItalic, fontSize: 16, color: 'rgba(255,255,255,0.85)', marginBottom: 8 },
  paragraph: { fontFamily: fonts.uiRegular, fontSize: 14.5, lineHeight: 22, color: colors.inkSoft },
  credit: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.lg,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.hairline },
  creditLabel: { fontFamily: fonts.uiRegular, fontSize: 13.5, color: colors.inkSoft },
  creditValue: { fontFamily: fonts.uiSemibold, fontSize: 13.5, color: colors.ink, textAlign: 'right', flexShrink: 1 },
  footer: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  thanks: { fontFamily: fonts.serifItalic, fontSize: 16, color: accents.gold.ink, textAlign: 'center' },
  version: { fontFamily: fonts.uiRegular, fontSize: 11.5, color: colors.inkSoft, textAlign: 'center' },
});
