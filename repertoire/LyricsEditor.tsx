/*
 * Edits one lyrics text in two forms, as a stack of verse and chorus cards or as raw text. Parsing
 * turns text into cards, and `textFromCards` turns cards back into text with the verses numbered
 * afresh. Only the form on screen is current: `cards` in one mode, `raw` in the other, with
 * `switchTo` converting between them, so the hidden copy may be out of date. Card edits all go
 * through `writeCards`, which stores the new list and reports its text in one step. A PDF import
 * is added to whichever form is open.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fr } from '@/core/strings/fr';
import { colors, fonts } from '@/core/theme';
import { GlassTextArea } from '@/ui/forms';
import { IconChevD, IconChevU, IconClose } from '@/ui/icons';
import { PressableScale } from '@/ui/PressableScale';

import { parseLyrics, serializeLyrics, type LyricsSection, type LyricsText } from './lyrics';
import { LyricsPdfImporter } from './LyricsPdfImporter';

export type LyricsCardKind = 'verse' | 'chorus';

/** One card of the Parties mode: a verse or a chorus, its lines as typed. */
export type LyricsEditorSection = { key: number; kind: LyricsCardKind; text: string };

export type LyricsEditorMode = 'sections' | 'text';

export type LyricsEditorProps = {
  /** Read when the editor first shows only: key the editor by the record it edits. */
  initialValue: LyricsText;
  /** The whole lyrics text, after each action of the member (never on first show). */
  onChange: (text: LyricsText) => void;
  /** A French error text of the PDF import. */
  onError?: (message: string) => void;
};

// Shared by every editor of the app's run, so a card keeps its identity wherever it moves.
let lastCardKey = 0;
/**
 * The first key is 1, and none is used twice in a run. Cards made again from text therefore count
 * as new ones to React, and their text fields mount afresh.
 */
const nextCardKey = () => ++lastCardKey;

const emptyCard = (kind: LyricsCardKind = 'verse'): LyricsEditorSection => ({ key: nextCardKey(), kind, text: '' });

/** Cards from a lyrics text; verse numbers are not kept, plain stanzas become verses. */
export function cardsFromText(text: LyricsText): LyricsEditorSection[] {
  // The old numbers can go because position gives new ones: verse 2, chorus, verse 5 become three
  // cards that are written back as verse 1, chorus, verse 2.
  return parseLyrics(text).map((section) => ({
    key: nextCardKey(),
    kind: section.kind === 'chorus' ? 'chorus' : 'verse',
    text: section.lines.join('\n'),
  }));
}

/**
 * Gives a text without stanzas one blank verse to type in. It applies where cards are made from
 * text; removing the last card by hand leaves none, with the add buttons still below.
 */
const cardsOrEmpty = (cards: LyricsEditorSection[]) => (cards.length > 0 ? cards : [emptyCard()]);

/** The cards as stanzas: verses numbered 1, 2, 3… in card order, choruses not counted. */
export function sectionsFromCards(cards: readonly LyricsEditorSection[]): LyricsSection[] {
  // Starts again at each call, so numbers follow the present order. Cards "a" (verse), "b"
  // (chorus) and "c" (verse) give verse 1, chorus, verse 2. A blank verse card takes a number as
  // well.
  let verse = 0;
  return cards.map((card) => {
    // Lines that are empty or hold only spaces are dropped, so "a", a blank line and "b" in one
    // card give the two lines a and b. The lines that are kept are not trimmed.
    const lines = card.text.split('\n').filter((line) => line.trim() !== '');
    return card.kind === 'verse' ? { kind: 'verse', number: ++verse, lines } : { kind: 'chorus', lines };
  });
}

/** What the cards write: the canonical lyrics text. */
export function textFromCards(cards: readonly LyricsEditorSection[]): LyricsText {
  return serializeLyrics(sectionsFromCards(cards));
}

const isBlank = (text: string) => text.trim() === '';

/** The lyrics field of the song and hymn forms: cards of verses and choruses, or the raw text. */
export function LyricsEditor({ initialValue, onChange, onError }: LyricsEditorProps) {
  const [mode, setMode] = useState<LyricsEditorMode>('sections');
  const [cards, setCards] = useState<LyricsEditorSection[]>(() => cardsOrEmpty(cardsFromText(initialValue)));
  // Filled on the switch to text mode and not kept up to date while the cards are showing, so it
  // must be read in text mode only.
  const [raw, setRaw] = useState('');
  // True when the starting text holds stanzas marked neither verse nor chorus. They already show
  // as verse cards, but nothing is reported until the member acts, so the notice offers to write
  // them as they stand.
  const [unmarked, setUnmarked] = useState(() => parseLyrics(initialValue).some((s) => s.kind === 'plain'));

  // Needs the complete new list: the text is reported at once from `next`, because `cards` still
  // holds the old list until the next render. Any write also puts the notice away, since the text
  // now carries its marks.
  const writeCards = (next: LyricsEditorSection[]) => {
    setCards(next);
    setUnmarked(false);
    onChange(textFromCards(next));
  };

  // Finds the card by key, so its place does not matter. A change of kind renumbers what follows:
  // when verse 1 becomes a chorus, verse 2 is written as verse 1.
  const changeCard = (key: number, change: Partial<LyricsEditorSection>) =>
    writeCards(cards.map((card) => (card.key === key ? { ...card, ...change } : card)));

  const move = (index: number, by: -1 | 1) => {
    const other = index + by;
    // A move past either end stops before any write, so `onChange` is not called for it.
    if (other < 0 || other >= cards.length) return;
    const next = [...cards];
    // Swaps within the copy, leaving the array held in state as it was: on [A, B, C], index 1
    // moved by -1 gives [B, A, C].
    [next[index], next[other]] = [next[other] as LyricsEditorSection, next[index] as LyricsEditorSection];
    writeCards(next);
  };

  const switchTo = (target: LyricsEditorMode) => {
    // Needed, not just a shortcut: a tap on the text pill while in text mode would otherwise
    // refill the field from the older cards and lose what was typed since.
    if (target === mode) return;
    setMode(target);
    if (target === 'text') {
      setRaw(textFromCards(cards));
    } else {
      // The way back parses the typed text into new cards and reports it, because the text written
      // from cards can differ from what was typed, for instance in its verse numbers.
      writeCards(cardsOrEmpty(cardsFromText(raw)));
    }
  };

  const imported = (text: string) => {
    if (mode === 'text') {
      // A blank field takes the import alone. Otherwise both sides are trimmed and set one empty
      // line apart, so the import does not run on from the last stanza.
      const next = isBlank(raw) ? text.trim() : `${raw.trim()}\n\n${text.trim()}`;
      setRaw(next);
      onChange(next);
    } else {
      // Blank cards are left out first, so an import into a fresh editor does not end up behind an
      // empty verse. The import's own cards follow the ones that hold text.
      writeCards([...cards.filter((card) => !isBlank(card.text)), ...cardsOrEmpty(cardsFromText(text))]);
    }
  };

  // Tells the importer whether the open form already holds text. It reads that form alone, because
  // the other copy may be old.
  const replacing = mode === 'text' ? !isBlank(raw) : cards.some((card) => !isBlank(card.text));
  // Counted up while the cards are drawn, by the same rule as in `sectionsFromCards`, so the
  // labels match the numbers written. It has to be a plain local, so that each render starts again
  // from 0.
  let verseCount = 0;

  return (
    <View>
      <View style={styles.modes}>
        {(['sections', 'text'] as const).map((option) => (
          <Pill
            key={option}
            label={option === 'sections' ? fr.lyrics.modeSections : fr.lyrics.modeText}
            selected={mode === option}
            onPress={() => switchTo(option)}
          />
        ))}
      </View>

      {mode === 'sections' ? (
        <View>
          {unmarked ? (
            <View style={styles.notice}>
              <Text style={styles.noticeText}>{fr.lyrics.unmarkedHint}</Text>
              <PressableScale
                onPress={() => writeCards(cards)}
                role="button"
                style={styles.noticeButton}
              >
                <Text style={styles.noticeButtonText}>{fr.lyrics.unmarkedApply}</Text>
              </PressableScale>
            </View>
          ) : null}

          {cards.map((card, index) => {
            const verseNumber = card.kind === 'verse' ? ++verseCount : 0;
            // A chorus card has no verse number, so its verse pill shows the general word until
            // that kind is chosen.
            const verseLabel = card.kind === 'verse' ? fr.lyrics.verse(verseNumber) : fr.lyrics.verseKind;
            return (
              <View key={card.key} style={styles.card}>
                <View style={styles.cardHeader}>
                  <View style={styles.kinds}>
                    <Pill
                      small
                      label={verseLabel}
                      selected={card.kind === 'verse'}
                      onPress={() => changeCard(card.key, { kind: 'verse' })}
                    />
                    <Pill
                      small
                      label={fr.lyrics.chorus}
                      selected={card.kind === 'chorus'}
                      onPress={() => changeCard(card.key, { kind: 'chorus' })}
                    />
                  </View>
                  <RoundButton label={fr.lyrics.moveUp} disabled={index === 0} onPress={() => move(index, -1)}>
                    <IconChevU size={14} color="#fff" />
                  </RoundButton>
                  <RoundButton
                    label={fr.lyrics.moveDown}
                    disabled={index === cards.length - 1}
                    onPress={() => move(index, 1)}
                  >
                    <IconChevD size={14} color="#fff" />
                  </RoundButton>
                  <RoundButton
                    label={fr.lyrics.removeSection}
                    onPress={() => writeCards(cards.filter((c) => c.key !== card.key))}
                  >
                    <IconClose size={14} color="#fff" />
                  </RoundButton>
                </View>
                <GlassTextArea
                  rows={4}
                  value={card.text}
                  onChangeText={(text) => changeCard(card.key, { text })}
                  placeholder={fr.lyrics.sectionPlaceholder}
                  accessibilityLabel={card.kind === 'verse' ? verseLabel : fr.lyrics.chorus}
                  autoCapitalize="sentences"
                />
              </View>
            );
          })}

          <View style={styles.adds}>
            <PressableScale
              onPress={() => writeCards([...cards, emptyCard('verse')])}
              role="button"
              style={styles.add}
            >
              <Text style={styles.addText}>{fr.lyrics.addVerse}</Text>
            </PressableScale>
            <PressableScale
              onPress={() => writeCards([...cards, emptyCard('chorus')])}
              role="button"
              style={styles.add}
            >
              <Text style={styles.addText}>{fr.lyrics.addChorus}</Text>
            </PressableScale>
          </View>
        </View>
      ) : (
        <View>
          <Text style={styles.hint}>{fr.lyrics.textHint}</Text>
          <GlassTextArea
            rows={10}
            value={raw}
            onChangeText={(text) => {
              // Reported just as typed, without parsing; the cards learn of it only on the switch
              // back.
              setRaw(text);
              onChange(text);
            }}
            placeholder={fr.lyrics.textPlaceholder}
            accessibilityLabel={fr.lyrics.modeText}
            autoCapitalize="sentences"
          />
        </View>
      )}

      <LyricsPdfImporter onImported={imported} onError={onError} replacing={replacing} />
    </View>
  );
}

type PillProps = { label: string; selected: boolean; onPress: () => void; small?: boolean };

/**
 * One option of a pair, announced as a radio button. It calls `onPress` even when already
 * selected, so the caller decides what that means: `switchTo` ignores it, while a card's kind is
 * simply written again.
 */
function Pill({ label, selected, onPress, small = false }: PillProps) {
  return (
    <PressableScale
      onPress={onPress}
      haptic="select"
      role="radio"
      aria-checked={selected}
      style={[styles.pill, small ? styles.pillSmall : null, selected ? styles.pillOn : styles.pillOff]}
    >
      <Text style={[styles.pillText, selected ? styles.pillTextOn : styles.pillTextOff]}>{label}</Text>
    </PressableScale>
  );
}

type RoundButtonProps = { label: string; onPress: () => void; disabled?: boolean; children: ReactNode };

/**
 * The circle is 28 points wide; the `hitSlop` of 6 on each side makes the touch area 40.
 */
function RoundButton({ label, onPress, disabled = false, children }: RoundButtonProps) {
  return (
    <PressableScale
      onPress={onPress}
      disabled={disabled}
      hitSlop={6}
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={[styles.round, disabled ? styles.faded : null]}
    >
      {children}
    </PressableScale>
  );
}

/**
 * The pill styles are layered and later ones win: `pillSmall` must come after `pill` to override
 * its padding, while `pillOn` and `pillOff` change only the background.
 */
const styles = StyleSheet.create({
  modes: { flexDirection: 'row', gap: 6, marginBottom: 10 },
  pill: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 99 },
  pillSmall: { paddingVertical: 6, paddingHorizontal: 11 },
  pillOn: { backgroundColor: colors.gold },
  pillOff: { backgroundColor: 'rgba(255,255,255,0.08)' },
  pillText: { fontFamily: fonts.uiSemibold, fontSize: 12.5 },
  pillTextOn: { color: colors.blueDark },
  pillTextOff: { color: '#fff' },
  notice: {
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    backgroundColor: 'rgba(200,162,74,0.16)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(200,162,74,0.5)',
  },
  noticeText: { color: '#fff', fontFamily: fonts.uiRegular, fontSize: 13, lineHeight: 18 },
  noticeButton: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 99,
    backgroundColor: colors.gold,
  },
  noticeButtonText: { color: colors.blueDark, fontFamily: fonts.uiSemibold, fontSize: 12.5 },
  card: {
    borderRadius: 14,
    padding: 10,
    marginBottom: 10,
    backgroundColor: 'rgba(255,255,255,0.04)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  kinds: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  round: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  faded: { opacity: 0.3 },
  adds: { flexDirection: 'row', gap: 8 },
  add: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(200,162,74,0.55)',
  },
  addText: { color: colors.gold, fontFamily: fonts.uiSemibold, fontSize: 13.5 },
  hint: {
    color: colors.onDark.textSecondary,
    fontFamily: fonts.uiRegular,
    fontSize: 12.5,
    lineHeight: 17,
    marginBottom: 8,
  },
});
