/*
 * Shows the hymn whose number is in the route, with its lyrics, a PDF export, a full-screen reader
 * and links to the hymns on either side. The number is looked up in the whole list that `useHymns`
 * gives, and the neighbours are the entries next to it, so no request is made for a single hymn.
 * Until a hymn is found, a spinner or a "not found" state takes the page's place. Once found, its
 * number is recorded as recent, and one array of lines feeds the page, the reader and the export.
 * The pager changes the route, which sends the new number down the same path.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Alert, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAwaitingFirstAnswer } from '@/core/persistProvider';
import { HYMN_NUMBER, useRouteParam } from '@/core/routeParams';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, gradients, layout, radii, text } from '@/core/theme';
import { Card } from '@/ui/Card';
import { IconBtn } from '@/ui/IconBtn';
import { IconChevL, IconChevR, IconDownload, IconExpand } from '@/ui/icons';
import { ICON_WHITE } from '@/ui/icons/frame';
import { PressableScale } from '@/ui/PressableScale';
import { EmptyState } from '@/ui/states';
import { useGoBack } from '@/ui/useGoBack';

import { useHymns } from './data';
import { FullscreenLyrics, LyricsView } from './FullscreenLyrics';
import { pushRecent } from './hymnRecents';
import { hymnLines } from './hymnSearch';
import { exportLyricsPdf } from './lyricsPdf';
import type { HymnRecord } from './types';
import { dialogName, heading } from '@/ui/a11y';
import { titleFocusProps, useScreenTitleFocus } from '@/ui/screenTitleFocus';

/**
 * Error messages, matched whole, that select the "export unavailable" text in the alert. They must
 * stay equal to the messages the export throws, or the alert falls back to the general failure
 * text.
 */
const NEEDS_UPDATE = new Set(['print_unavailable', 'sharing_unavailable']);
const NO_HYMNS: readonly HymnRecord[] = [];

type ExportButtonProps = { title: string; subtitle: string; lines: readonly string[]; fileBaseName: string };

/**
 * Runs one export at a time. The ref decides whether a tap may start, while the state drives what
 * is seen: the disabled button, the spinner and the changed label.
 */
function ExportButton({ title, subtitle, lines, fileBaseName }: ExportButtonProps) {
  const [working, setWorking] = useState(false);
  // The state flips only at the next render; a second tap before it must not start a second export.
  const running = useRef(false);

  // A failed export ends in an alert in here, which is why the press handler can drop the promise
  // with `void`.
  const run = async () => {
    if (running.current) return;
    // Set before the first `await`, in the same synchronous stretch as the check, so no other tap
    // can come between the two.
    running.current = true;
    setWorking(true);
    try {
      await exportLyricsPdf({ title, subtitle, lines, fileBaseName });
    } catch (error) {
      // Something thrown that is not an `Error` gets an empty code, which is not in the set and so
      // leads to the general failure text.
      const code = error instanceof Error ? error.message : '';
      Alert.alert(fr.errors.generic, NEEDS_UPDATE.has(code) ? fr.hymn.exportUnavailable : fr.hymn.exportFailed);
    } finally {
      // In `finally`, so that a failed export frees the button too; otherwise the ref would turn
      // away later taps for as long as the button stays mounted.
      running.current = false;
      setWorking(false);
    }
  };

  return (
    <PressableScale
      onPress={() => void run()}
      disabled={working}
      aria-disabled={working} aria-busy={working}
      style={styles.pill}
    >
      {working ? <ActivityIndicator size="small" color={colors.blue} /> : <IconDownload size={16} color={colors.ink} />}
      <Text style={styles.pillText}>{working ? fr.song.download.working : fr.hymn.exportPdf}</Text>
    </PressableScale>
  );
}

/**
 * Both halves are drawn even when one link is missing, so at the first hymn the link to the next
 * one still sits on the right.
 */
function Pager({
  previous,
  next,
  onOpen,
}: {
  previous: HymnRecord | undefined;
  next: HymnRecord | undefined;
  onOpen: (hymn: HymnRecord) => void;
}) {
  return (
    <View style={styles.pager}>
      <View style={styles.half}>
        {previous ? (
          <PressableScale
            onPress={() => onOpen(previous)}
            accessibilityLabel={fr.hymn.numberLabel(previous.number)}
            style={styles.pagerLink}
          >
            <IconChevL size={18} color={colors.blue} />
            <Text style={styles.pagerNumber}>{previous.number}</Text>
          </PressableScale>
        ) : null}
      </View>
      <View style={[styles.half, styles.halfRight]}>
        {next ? (
          <PressableScale
            onPress={() => onOpen(next)}
            accessibilityLabel={fr.hymn.numberLabel(next.number)}
            style={styles.pagerLink}
          >
            <Text style={styles.pagerNumber}>{next.number}</Text>
            <IconChevR size={18} color={colors.blue} />
          </PressableScale>
        ) : null}
      </View>
    </View>
  );
}

/** One hymn of the shared hymnal, with its neighbours in the numbering. */
export function HymnScreen() {
  // The screen's hooks all run above the early returns further down, because React needs the same
  // hooks in the same order on every render.
  const titleRef = useScreenTitleFocus();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Only digits make a number, so nothing else typed into an address can select a hymn.
  const number = useRouteParam('number', HYMN_NUMBER).value;
  const hymnsQuery = useHymns();
  const hymnsAwaited = useAwaitingFirstAnswer(hymnsQuery);
  const [readerOpen, setReaderOpen] = useState(false);

  // With no data yet, the lookups below run on an empty list and find nothing, without null checks
  // of their own.
  const hymnal = hymnsQuery.data ?? NO_HYMNS;
  // -1 stands both for a route without a valid number and for a number the list does not hold.
  const index = number == null ? -1 : hymnal.findIndex((h) => h.number === number);
  // Index -1 reads as undefined, so the single `!hymn` check below covers a missing number,
  // missing data and an unknown number.
  const hymn = hymnal[index];
  // Neighbours go by place in the list, not by number plus or minus one: in a list numbered 1, 2,
  // 5, hymn 2 gets 1 and 5. This relies on the list being in numbering order.
  const previous = index > 0 ? hymnal[index - 1] : undefined;
  // The guard is needed: with index -1, `index + 1` is 0, and the first hymn would pass for the
  // next one. At the last hymn the read runs past the end and gives undefined.
  const next = index >= 0 ? hymnal[index + 1] : undefined;
  // Kept while the hymn object stays the same, so opening the reader does not build the lines
  // again.
  const lines = useMemo(() => (hymn ? hymnLines(hymn) : []), [hymn]);

  // The effect below hangs on the number and not on the hymn object, so a refetch that brings a
  // new object for the same hymn does not record it again. It stays null until the hymn is found,
  // so an unknown number is not recorded.
  const shownNumber = hymn?.number ?? null;
  useEffect(() => {
    if (shownNumber != null) pushRecent(shownNumber);
  }, [shownNumber]);

  const goBack = useGoBack('/songbook');

  if (!hymn) {
    // The spinner shows only while there is no data and an answer may still come. A loaded list
    // without this number goes on to "not found", and so does a query that has no data and is
    // neither awaited nor fetching.
    if (hymnsQuery.data === undefined && (hymnsAwaited || hymnsQuery.isFetching)) {
      return (
        <View style={[styles.screen, styles.centre]}>
          <ActivityIndicator size="large" color={colors.gold} accessibilityLabel={fr.common.loading} />
        </View>
      );
    }
    return (
      <View style={[styles.screen, styles.centre]}>
        <EmptyState title={fr.hymn.notFound} action={{ label: fr.hymn.back, onPress: goBack }} />
      </View>
    );
  }

  const label = fr.hymn.numberLabel(hymn.number);
  // The hero's top padding has a floor: an inset of 59 gives 65, while an inset of 20 would give
  // 26 and so becomes 54. The pager uses `replace` rather than `push`, so leafing through ten
  // hymns does not add ten entries to the history.
  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={gradients.heroBlue}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.hero, { paddingTop: Math.max(insets.top + 6, 54) }]}
      >
        <View style={styles.heroBar}>
          <IconBtn variant="glass" accessibilityLabel={fr.hymn.back} onPress={goBack}>
            <IconChevL size={20} color={ICON_WHITE} />
          </IconBtn>
          <Text style={styles.kicker}>{fr.hymn.kicker}</Text>
        </View>
        <Text style={styles.number}>{hymn.number}</Text>
        <Text {...heading(1)} ref={titleRef} {...titleFocusProps} style={styles.title}>
          {hymn.title}
        </Text>
        {hymn.subtitle ? <Text style={styles.subtitle}>{hymn.subtitle}</Text> : null}
      </LinearGradient>

      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 40 + insets.bottom }]}>
        {lines.length > 0 ? (
          <>
            <View style={styles.toolbar}>
              <PressableScale onPress={() => setReaderOpen(true)} style={styles.pill}>
                <IconExpand size={16} color={colors.ink} />
                <Text style={styles.pillText}>{fr.hymn.fullscreen}</Text>
              </PressableScale>
              <ExportButton
                title={hymn.title}
                subtitle={label}
                lines={lines}
                fileBaseName={`${hymn.number} - ${hymn.title}`}
              />
            </View>
            <LyricsView lines={lines} />
          </>
        ) : (
          <Card padding={18}>
            <Text style={styles.noLyrics}>{fr.hymn.noLyrics}</Text>
          </Card>
        )}
        {previous || next ? (
          <Pager previous={previous} next={next} onOpen={(h) => router.replace(`/hymn/${h.number}`)} />
        ) : null}
      </ScrollView>

      <Modal
        visible={readerOpen}
        {...dialogName(hymn.title)}
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => setReaderOpen(false)}
      >
        <FullscreenLyrics title={hymn.title} subtitle={label} lines={lines} onClose={() => setReaderOpen(false)} />
      </Modal>
    </View>
  );
}

/**
 * `pill` is shared by the full-screen and export buttons, so they keep the same height and
 * padding. The toolbar wraps when the two do not fit on one line.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  hero: {
    paddingHorizontal: layout.gutter,
    paddingBottom: 24,
  },
  heroBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 14,
  },
  kicker: {
    ...text.kicker,
    color: colors.gold,
  },
  number: {
    fontFamily: fonts.serifBold,
    fontSize: 56,
    lineHeight: 64,
    color: colors.gold,
  },
  title: {
    ...text.sectionTitle,
    color: colors.onDark.text,
  },
  subtitle: {
    ...text.body,
    color: colors.onDark.textSecondary,
    marginTop: 4,
  },
  body: {
    paddingHorizontal: layout.gutter,
    paddingTop: 18,
  },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginBottom: 18,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
  },
  pillText: {
    ...text.labelStrong,
    color: colors.ink,
  },
  noLyrics: {
    ...text.body,
    color: colors.inkSoft,
    textAlign: 'center',
  },
  pager: {
    flexDirection: 'row',
    marginTop: 32,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairlineStrong,
  },
  half: {
    flex: 1,
    alignItems: 'flex-start',
  },
  halfRight: {
    alignItems: 'flex-end',
  },
  pagerLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  pagerNumber: {
    fontFamily: fonts.uiSemibold,
    fontSize: 16,
    color: accents.blue.ink,
  },
});
