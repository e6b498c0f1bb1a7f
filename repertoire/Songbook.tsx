/*
 * Draws the hymnal screen around one query string, which both the number pad and the text field
 * write. matchHymns turns the query into a mode, an exact hymn and a result list, and these drive
 * the cards, the group label, the empty texts and what submitting opens. Focusing the field takes
 * the pad away; leaving it brings the pad back. The body is a retry, a spinner or the list,
 * depending on whether hymns have been read.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCanEditHymnal } from '@/core/activeOrg';
import { useIsOnline } from '@/core/online';
import { useAwaitingFirstAnswer } from '@/core/persistProvider';
import { fr } from '@/core/strings/fr';
import { accents, colors, fonts, layout, radii, text } from '@/core/theme';
import { IconBtn } from '@/ui/IconBtn';
import { IconChevL, IconClose, IconSearch } from '@/ui/icons';
import { ICON_INK } from '@/ui/icons/frame';
import { KEZTopBar } from '@/ui/KEZTopBar';
import { PressableScale } from '@/ui/PressableScale';
import { ErrorRetry } from '@/ui/states';
import { useGoBack } from '@/ui/useGoBack';

import { useHymns } from './data';
import { useHymnRecents } from './hymnRecents';
import { matchHymns, type HymnMatch } from './hymnSearch';
import { EmptyText, HeroResult, HymnRow, hymnKey, rowLayout } from './HymnRows';
import { NumberPad } from './NumberPad';
import { RecentsStrip } from './RecentsStrip';
import { NO_FOCUS_RING } from './searchFieldStyle';
import type { HymnRecord } from './types';

/**
 * One shared array, so the hymnal keeps its identity while there is no data and the memos below do
 * not rerun on each render.
 */
const NO_HYMNS: readonly HymnRecord[] = [];
/**
 * The empty query counts as digits, so the first key of the pad starts a number.
 */
const DIGITS_OR_EMPTY = /^[0-9]*$/;

/**
 * Shown only above a non-empty result list. In number mode the exact hymn has its own card, and
 * the list under it holds the neighbours.
 */
const GROUP_LABELS: Record<HymnMatch['mode'], string> = {
  number: fr.songbook.nearby,
  text: fr.songbook.results,
  all: fr.songbook.allHymns,
};

const hymnPath = (number: number) => `/hymn/${number}` as const;

/** What a digit of the pad makes of the query: digits add up, words give way to the digit. */
function withDigit(query: string, digit: string): string {
  // "12" then 3 gives "123"; "ave" then 3 gives "3", since a mix of words and digits would be no
  // number.
  return DIGITS_OR_EMPTY.test(query) ? query + digit : digit;
}

/** The texts in place of an empty list; none when the exact card already answers. */
function emptyLines(match: HymnMatch, hymnal: readonly HymnRecord[], query: string, online: boolean): string[] {
  // The ends of the list serve as the range named below, which holds only while the hymnal is
  // ordered by number.
  const first = hymnal[0];
  const last = hymnal[hymnal.length - 1];
  // Tested before the mode: without hymns the text is about the hymnal, not the query. An empty
  // list also stands for data not yet read, hence the separate offline text.
  if (!first || !last) return [online ? fr.songbook.empty : fr.songbook.notDownloaded];
  if (match.mode === 'number') {
    // In a hymnal running from 1 to 300, "999" gives two lines: no number 999, then the range 1 to
    // 300.
    return match.exact ? [] : [fr.songbook.noNumber(query.trim()), fr.songbook.outOfRange(first.number, last.number)];
  }
  if (match.mode === 'text') return [fr.songbook.noResults, fr.songbook.noResultsHint];
  return [];
}

/** The shared hymnal: a number on the pad, or words of a title in the field. */
export function Songbook() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const hymnsQuery = useHymns();
  const hymnsAwaited = useAwaitingFirstAnswer(hymnsQuery);
  const recentNumbers = useHymnRecents();
  const canEdit = useCanEditHymnal();
  const online = useIsOnline();
  const [query, setQuery] = useState('');
  // Follows the field's focus: it hides the pad and colours the search box's border.
  const [searching, setSearching] = useState(false);

  const hymnal = hymnsQuery.data ?? NO_HYMNS;
  const match = useMemo(() => matchHymns(hymnal, query), [hymnal, query]);
  const { exact } = match;
  // Turns the recent numbers into hymns in their given order and drops a number the hymnal lacks:
  // 12, 999, 3 without a hymn 999 gives 12, 3. The map spares a scan of the hymnal for each
  // number.
  const recents = useMemo(() => {
    const byNumber = new Map(hymnal.map((hymn) => [hymn.number, hymn] as const));
    return recentNumbers.flatMap((n) => {
      const hymn = byNumber.get(n);
      return hymn ? [hymn] : [];
    });
  }, [hymnal, recentNumbers]);

  // Kept stable so that renderHymn is stable too; otherwise each typed character would hand the
  // list a new row renderer.
  const openHymn = useCallback((hymn: HymnRecord) => router.push(hymnPath(hymn.number)), [router]);
  const renderHymn = useCallback(
    ({ item }: { item: HymnRecord }) => <HymnRow hymn={item} onOpen={openHymn} />,
    [openHymn],
  );
  // Runs for the keyboard's search key and the pad's submit. A number opens only its exact hymn
  // and words open only a single result; anything else does nothing, so no hymn is picked by
  // guess.
  const openMatch = () => {
    const only = match.results[0];
    if (match.mode === 'number' && exact) openHymn(exact);
    else if (match.mode === 'text' && match.results.length === 1 && only) openHymn(only);
  };
  const goBack = useGoBack();

  // Tests for undefined, not for length: a hymnal that arrived empty is data and gets the list's
  // empty text.
  const hasData = hymnsQuery.data !== undefined;
  // Offline with nothing cached, the read waits for the network: the list says so
  // instead of spinning. The stored cache's restore needs no network: it spins offline too.
  const spinning = online ? hymnsQuery.isFetching || hymnsAwaited : hymnsAwaited && !hymnsQuery.isFetching;
  // Once there is data the list stays, even if a later refetch fails. Without data, the retry is
  // offered only online, and it is tested before the spinner.
  const body =
    !hasData && online && hymnsQuery.isError ? (
      <ErrorRetry onRetry={() => void hymnsQuery.refetch()} />
    ) : !hasData && spinning ? (
      <View style={styles.spinner}>
        <ActivityIndicator color={colors.gold} size="large" accessibilityLabel={fr.common.loading} />
      </View>
    ) : (
      <FlatList
        data={match.results}
        keyExtractor={hymnKey}
        renderItem={renderHymn}
        getItemLayout={rowLayout}
        initialNumToRender={14}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          <>
            {query.trim() === '' && recents.length > 0 ? <RecentsStrip hymns={recents} onOpen={openHymn} /> : null}
            {exact ? <HeroResult hymn={exact} onPress={() => openHymn(exact)} /> : null}
            {match.results.length > 0 ? <Text style={styles.groupLabel}>{GROUP_LABELS[match.mode]}</Text> : null}
          </>
        }
        ListEmptyComponent={<EmptyText lines={emptyLines(match, hymnal, query, online)} />}
        ListFooterComponent={query !== '' ? <Text style={styles.hint}>{fr.songbook.searchHint}</Text> : null}
      />
    );

  // At least 12 points: an inset of 34 stays 34, an inset of 0 becomes 12. It goes to whatever is
  // lowest, the manage link for an editor and the pad for others.
  const bottom = Math.max(insets.bottom, 12);
  // The bar's top inset has a floor of 54: an inset of 24 gives 54, one of 59 gives 65. The pad's
  // keys change the query through updater functions, so quick presses build on each other instead
  // of on a stale render.
  return (
    <View style={styles.screen}>
      <KEZTopBar
        kicker={fr.songbook.kicker}
        title={fr.songbook.title}
        topInset={Math.max(insets.top + 6, 54)}
        action={
          <IconBtn accessibilityLabel={fr.hymn.back} onPress={goBack}>
            <IconChevL size={20} color={ICON_INK} />
          </IconBtn>
        }
      />
      <View style={[styles.searchBox, searching && styles.searchBoxFocused]}>
        <IconSearch size={18} color={colors.inkMuted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={fr.songbook.searchPlaceholder}
          placeholderTextColor={colors.onLight.placeholder}
          returnKeyType="search"
          onSubmitEditing={openMatch}
          onFocus={() => setSearching(true)}
          onBlur={() => setSearching(false)}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          style={[styles.input, NO_FOCUS_RING]}
        />
        {query !== '' ? (
          <PressableScale hitSlop={8} onPress={() => setQuery('')} accessibilityLabel={fr.songbook.clearSearch}>
            <IconClose size={18} color={colors.inkMuted} />
          </PressableScale>
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
      {searching ? null : (
        <NumberPad
          onKey={(digit) => setQuery((q) => withDigit(q, digit))}
          onBackspace={() => setQuery((q) => q.slice(0, -1))}
          onClear={() => setQuery('')}
          onSubmit={openMatch}
          canSubmit={exact !== null}
          disabled={query === ''}
          bottomInset={canEdit ? 12 : bottom}
        />
      )}
      {canEdit ? (
        <PressableScale
          scale="none"
          dim
          onPress={() => router.push('/manage/songbook')}
          style={[styles.manage, { paddingBottom: bottom }]}
        >
          <Text style={styles.manageText}>{fr.songbook.manageLink}</Text>
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * The search box has a fixed height, so its thicker border on focus does not move the list below.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.bg,
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: layout.gutter,
    marginBottom: 10,
    paddingHorizontal: 14,
    height: 46,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairlineStrong,
  },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: fonts.uiRegular,
    fontSize: 15,
    color: colors.ink,
  },
  searchBoxFocused: {
    borderWidth: 1,
    borderColor: colors.blue,
  },
  body: {
    flex: 1,
  },
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listContent: {
    paddingHorizontal: layout.gutter,
    paddingBottom: 16,
  },
  groupLabel: {
    ...text.overline,
    marginTop: 4,
    marginBottom: 4,
  },
  hint: {
    ...text.meta,
    textAlign: 'center',
    marginTop: 18,
    paddingHorizontal: 12,
  },
  manage: {
    alignItems: 'center',
    paddingTop: 12,
    backgroundColor: colors.bg,
  },
  manageText: {
    fontFamily: fonts.uiSemibold,
    fontSize: 14,
    color: accents.gold.ink,
  },
});
