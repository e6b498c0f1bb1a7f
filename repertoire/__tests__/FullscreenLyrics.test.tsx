/*
 * Checks what the lyrics components put on screen by reading the flattened styles, labels and
 * props of the rendered tree. LyricsView is rendered bare, so its whole output can be compared
 * with null, while FullscreenLyrics is rendered inside a safe-area provider with fixed insets.
 * Spacing and the gold rule belong to the view around a stanza and not to its text, so those
 * checks first climb from a line to its enclosing block.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { accents, colors, fonts } from '@/core/theme';
import { FullscreenLyrics, LyricsView } from '@/repertoire/FullscreenLyrics';
import * as lyrics from '@/repertoire/lyrics';

/**
 * Given as initial metrics, these insets are known on the first render, without waiting for a
 * native measurement. The top inset of 24 is the number the header's padding is compared with in
 * the last test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function show(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

/**
 * No provider here: it would draw a host view of its own, and the check that empty lyrics render
 * null could not hold.
 */
const showView = (element: ReactElement) => render(element);

/**
 * Flattening merges nested style arrays, later entries winning, so a test sees the effective
 * value. An element without a style gives an empty object, and its properties read as undefined.
 */
function styleOf(element: { props: { style?: unknown } }): TextStyle & ViewStyle {
  return StyleSheet.flatten(element.props.style as TextStyle) ?? {};
}

/** The stanza block that holds a line: the nearest host view above its text. */
function blockOf(lineText: string) {
  let node = screen.getByText(lineText).parent;
  // Host elements have a string as their type. Component wrappers, such as the one around the text
  // itself, have a function or object and are stepped over.
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no block around ${lineText}`);
  return node;
}

describe('LyricsView', () => {
  test('a marker alone labels the next stanza: one "REFRAIN" block, in italics beside the gold rule', () => {
    showView(<LyricsView lines={['Refrain', '', 'Alléluia']} />);

    const label = screen.getByRole('header', { name: 'Refrain' });
    expect(styleOf(label)).toMatchObject({ textTransform: 'uppercase', color: accents.gold.ink, fontSize: 10.5 });
    // The text stays "Refrain" in the tree, as the capitals come from the style alone. The query
    // throws on two matches, so this also proves that the marker isn't drawn a second time as a
    // lyric line.
    expect(screen.queryByText('Refrain', { exact: true })).toBe(label);

    const line = screen.getByText('Alléluia');
    expect(styleOf(line)).toMatchObject({
      fontFamily: fonts.serifItalic,
      color: colors.ink,
      fontSize: 17,
      lineHeight: 26,
    });
    expect(styleOf(blockOf('Alléluia'))).toMatchObject({
      borderLeftWidth: 2,
      borderLeftColor: colors.goldSoft,
      paddingLeft: 14,
    });
  });

  test('verses are labelled with their number and set upright, without a rule', () => {
    // The marker is cut from the line and becomes the label: "2. Tompo ô" gives the header
    // "Couplet 2" and the text "Tompo ô".
    showView(<LyricsView lines={['2. Tompo ô', 'Mamindrà fo', '', 'Ref. Haleloia']} />);
    expect(screen.getByRole('header', { name: 'Couplet 2' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Refrain' })).toBeTruthy();
    expect(styleOf(screen.getByText('Tompo ô')).fontFamily).toBe(fonts.serif);
    expect(styleOf(screen.getByText('Mamindrà fo')).fontFamily).toBe(fonts.serif);
    expect(styleOf(blockOf('Tompo ô')).borderLeftWidth).toBeUndefined();
  });

  test('stanzas without markers show without labels, one line height apart, with no space after the last', () => {
    // Two blank lines in a row still make a single break, with no empty stanza between.
    showView(<LyricsView lines={['Line a', 'Line b', '', '', 'Line c']} />);
    expect(screen.queryAllByRole('header')).toEqual([]);
    // The gap equals the normal line height of 26, and 34 in large type. It sits below a stanza,
    // so the last one must have none.
    expect(styleOf(blockOf('Line a')).marginBottom).toBe(26);
    expect(styleOf(blockOf('Line c')).marginBottom).toBeUndefined();
  });

  test('large type: 22 on 34-point lines, labels of 12, stanzas 34 apart', () => {
    showView(<LyricsView lines={['1. Line a', '', 'Line b']} large />);
    expect(styleOf(screen.getByText('Line a'))).toMatchObject({ fontSize: 22, lineHeight: 34 });
    expect(styleOf(screen.getByRole('header', { name: 'Couplet 1' })).fontSize).toBe(12);
    expect(styleOf(blockOf('Line a')).marginBottom).toBe(34);
  });

  test('reads the lyrics again only when it is given a different list of lines', () => {
    // The spy still calls the real parser, so the lyrics are drawn as usual. The recorded calls
    // show that the parser gets one string, not the array of lines.
    const parse = jest.spyOn(lyrics, 'parseLyrics');
    const lines = ['1. Line a'];
    const { rerender } = showView(<LyricsView lines={lines} />);
    // The same array is passed again, so the parsed result must be reused and the call count stay
    // at one.
    rerender(<LyricsView lines={lines} />);
    expect(parse.mock.calls).toEqual([['1. Line a']]);

    rerender(<LyricsView lines={['1. Line b']} />);
    expect(parse.mock.calls).toEqual([['1. Line a'], ['1. Line b']]);
    expect(screen.getByText('Line b')).toBeTruthy();
    parse.mockRestore();
  });

  test.each([
    ['an empty list', []],
    ['blank lines only', ['', '  ', '\t']],
    ['a marker alone', ['Refrain']],
  ])('%s shows nothing', (_case, lines) => {
    showView(<LyricsView lines={lines} />);
    // Null means that not even an empty container is left behind to take up space in the parent.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('FullscreenLyrics', () => {
  const lines = ['1. Ave verum', 'corpus natum', '', 'Ref. Amen'];

  test('shows the title, the subtitle and the lyrics in large type', () => {
    show(<FullscreenLyrics title="O salutaris" subtitle="Mozart" lines={lines} onClose={jest.fn()} />);
    const title = screen.getByText('O salutaris');
    expect(title.props.numberOfLines).toBe(2);
    expect(screen.getByText('Mozart').props.numberOfLines).toBe(1);
    expect(screen.getByRole('header', { name: 'Couplet 1' })).toBeTruthy();
    expect(styleOf(screen.getByText('corpus natum'))).toMatchObject({ fontSize: 22, lineHeight: 34 });
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('a subtitle that is %s leaves the title alone in the header', (_case, subtitle) => {
    show(<FullscreenLyrics title="O salutaris" subtitle={subtitle} lines={[]} onClose={jest.fn()} />);
    // This counts Text elements instead of searching for words, because an empty subtitle would
    // otherwise go unnoticed: drawn, it would make the list ['O salutaris', ''].
    const texts = within(blockOf('O salutaris')).UNSAFE_queryAllByType(Text);
    expect(texts.map((t) => t.props.children)).toEqual(['O salutaris']);
  });

  test('the close button calls onClose, and its touch area reaches 8 points beyond it', () => {
    const onClose = jest.fn();
    show(<FullscreenLyrics title="O salutaris" lines={lines} onClose={onClose} />);
    const close = screen.getByRole('button', { name: 'Fermer' });
    expect(close.props.hitSlop).toMatchObject({ top: 8, bottom: 8, left: 8, right: 8 });
    fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the header clears the status bar and the lyrics scroll without a scroll bar', () => {
    show(<FullscreenLyrics title="O salutaris" lines={lines} onClose={jest.fn()} />);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.showsVerticalScrollIndicator).toBe(false);
    // The block around the title is not yet the header: the padding is on the next host view above
    // it, hence a second climb.
    let header = blockOf('O salutaris').parent;
    while (header && typeof header.type !== 'string') header = header.parent;
    expect(styleOf(header as never).paddingTop).toBeGreaterThanOrEqual(24);
  });
});
