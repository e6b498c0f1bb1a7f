/*
 * Checks the lyrics editor at two levels: the conversion between stored text and cards, then the
 * rendered editor in its parts and text modes. The editor reports through onChange with the whole
 * text, so most tests act on the screen and compare the last text sent. The PDF importer is
 * replaced by a stub that leaves its props in mockImport, and importText calls the callback left
 * there as if a PDF had been read. A test therefore has to render with show() before it imports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LyricsEditor, cardsFromText, textFromCards } from '@/repertoire/LyricsEditor';
import { parseLyrics } from '@/repertoire/lyrics';

// The import is the importer's own (tested beside it); here it only hands text over.
const mockImport: { imported?: (text: string) => void; replacing?: boolean } = {};
// The factory is hoisted above the imports, so it requires Text itself. The stub stores its props
// on each render, which gives importText the current callback and lets tests watch replacing
// change.
jest.mock('@/repertoire/LyricsPdfImporter', () => {
  const { Text } = require('react-native');
  return {
    LyricsPdfImporter: (props: { onImported: (text: string) => void; replacing: boolean }) => {
      mockImport.imported = props.onImported;
      mockImport.replacing = props.replacing;
      return <Text>{props.replacing ? 'Importer un PDF (ajouter)' : 'Importer un PDF'}</Text>;
    },
  };
});

function show(initialValue = '') {
  const onChange = jest.fn();
  const onError = jest.fn();
  render(<LyricsEditor initialValue={initialValue} onChange={onChange} onError={onError} />);
  // lastSent is a function so that it looks at the calls made up to that moment. It gives
  // undefined when nothing was sent, which differs from the empty text sent once the last card is
  // removed.
  return { onChange, lastSent: () => onChange.mock.calls[onChange.mock.calls.length - 1]?.[0] as string | undefined };
}

/**
 * A string name has to match the whole accessible name: 'Couplet' does not find 'Couplet 1'. The
 * renumbering test relies on this.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const choice = (name: string | RegExp) => screen.getByRole('radio', { name });
const choices = (name: string | RegExp) => screen.getAllByRole('radio', { name });
const buttons = (name: string | RegExp) => screen.getAllByRole('button', { name });
const areas = () => screen.getAllByPlaceholderText('Une ligne par vers…');
/**
 * Runs in act so that the state changes of the import are rendered before the next check.
 */
const importText = (text: string) => act(() => mockImport.imported?.(text));
/** The element at `index` of a query's results; the test fails when there is none. */
function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`no element ${index}`);
  return item;
}

describe('the stored format through the cards', () => {
  // Stored numbers mark a verse but their value is dropped: verses are counted afresh from 1, so 3
  // and 7 become 1 and 2. A chorus takes no number, so the verse after "Ref. Alleluia" is 2.
  // Chorus markers of other spellings are written back as "Ref.".
  test.each([
    ['numbered verses and a chorus', '1. Ave Maria\ngratia plena\n\nRef. Alleluia\n\n2. Sancta Maria', '1. Ave Maria\ngratia plena\n\nRef. Alleluia\n\n2. Sancta Maria'],
    ['verse numbers out of order', '3. A\n\n7. B', '1. A\n\n2. B'],
    ['stanzas without marker', 'A\nB\n\nC', '1. A\nB\n\n2. C'],
    ['another chorus marker', 'Refrain :\nGloria\n\n1) Laudamus', 'Ref. Gloria\n\n1. Laudamus'],
    ['a marker alone above its stanza', 'Fiv.\n\n  Hosanna', 'Ref. Hosanna'],
    ['trailing blanks and Windows line ends', '1. A  \r\nB\t\r\n\r\n\r\nRef. C', '1. A\nB\n\nRef. C'],
    ['nothing', '', ''],
  ])('%s', (_case, stored, written) => {
    const text = textFromCards(cardsFromText(stored));
    expect(text).toBe(written);
    // What the cards write reads back as the same cards.
    expect(textFromCards(cardsFromText(text))).toBe(text);
    // parseLyrics has to see the same order of parts in the written text. An unmarked card counts
    // as a verse here because writing gives it a number: 'A\nB\n\nC' comes back as verses 1 and 2.
    expect(parseLyrics(text).map((s) => s.kind)).toEqual(
      cardsFromText(stored).map((c) => (c.kind === 'chorus' ? 'chorus' : 'verse')),
    );
  });

  test('every card gets a key no other card of the run has', () => {
    // The same text is read twice on purpose. Keys made from the position or the words would
    // repeat in the second reading and leave 2 distinct values, not 4.
    const keys = [...cardsFromText('A\n\nB'), ...cardsFromText('A\n\nB')].map((c) => c.key);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('LyricsEditor', () => {
  test('stored lyrics with an unmarked stanza show the notice, and validating sends them numbered', () => {
    const { onChange, lastSent } = show('3. A\n\nRef. B\n\nC');
    expect(areas().map((a) => a.props.value)).toEqual(['A', 'B', 'C']);
    expect(screen.getByText(/n'avaient pas encore de couplets/)).toBeTruthy();
    expect(choice('Couplet 1')).toBeChecked();
    expect(choices('Couplet 2')).toHaveLength(1);
    // Opening sends nothing, even though the cards already show stored verse 3 as "Couplet 1". The
    // new numbers go out once the member confirms them.
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(button('Valider la numérotation'));
    expect(lastSent()).toBe('1. A\n\nRef. B\n\n2. C');
    expect(screen.queryByText(/n'avaient pas encore de couplets/)).toBeNull();
  });

  test('empty lyrics give one empty "Couplet 1" card and send nothing until the member acts', () => {
    const { onChange, lastSent } = show('');
    expect(areas()).toHaveLength(1);
    expect(choice('Couplet 1')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
    // A blank line separates parts in the stored text, so one typed inside a card is closed up.
    // Left in, "Christe" would read back as a second part.
    fireEvent.changeText(at(areas(), 0), 'Kyrie eleison\n\nChriste');
    expect(lastSent()).toBe('1. Kyrie eleison\nChriste');
  });

  test('turning the first of two verses into a chorus renumbers the other', () => {
    const { lastSent } = show('1. A\n\n2. B');
    // Each card offers both kinds, so index 0 is the "Refrain" choice of the first card.
    fireEvent.press(at(choices('Refrain'), 0));
    expect(lastSent()).toBe('Ref. A\n\n1. B');
    expect(choice('Couplet 1')).toBeTruthy();
    // The card that became a chorus offers a plain "Couplet" without a number, as it no longer
    // counts among the verses.
    expect(choices('Couplet')).toHaveLength(1);
  });

  test('cards move up and down, the ends are disabled, and removing every card sends the empty text', () => {
    const { lastSent } = show('1. A\n\n2. B');
    expect(at(buttons('Monter'), 0).props.accessibilityState).toMatchObject({ disabled: true });
    expect(at(buttons('Descendre'), 1).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(at(buttons('Monter'), 1));
    expect(lastSent()).toBe('1. B\n\n2. A');

    // The buttons are looked up once, before the first press. Each press removes its own card, so
    // the second button is still there for its turn.
    for (const remove of buttons('Supprimer cette partie')) fireEvent.press(remove);
    // The areas() helper would throw when no box is left, so the check for zero uses queryAll.
    expect(screen.queryAllByPlaceholderText('Une ligne par vers…')).toHaveLength(0);
    expect(lastSent()).toBe('');
  });

  test('the add buttons append a verse and a chorus; an empty card still reports', () => {
    const { onChange, lastSent } = show('1. A');
    fireEvent.press(button('+ Refrain'));
    // The new chorus is empty and is left out of the text, so '1. A' is sent unchanged; the call
    // itself still happens. The count of 2 below covers both presses.
    expect(lastSent()).toBe('1. A');
    fireEvent.press(button('+ Couplet'));
    expect(onChange).toHaveBeenCalledTimes(2);
    fireEvent.changeText(at(areas(), 1), 'R');
    fireEvent.changeText(at(areas(), 2), 'B');
    expect(lastSent()).toBe('1. A\n\nRef. R\n\n2. B');
  });

  // Typing in text mode sends 'ref: Alleluia' untouched. Going back to the parts reads that into
  // cards and sends their own spelling, 'Ref. Alleluia'.
  test('the text mode sends what is typed as it stands, and back in parts it is read and written again', () => {
    const { onChange, lastSent } = show('1. A');
    fireEvent.press(choice('Texte'));
    expect(onChange).not.toHaveBeenCalled();
    const raw = screen.getByLabelText('Texte');
    expect(raw.props.value).toBe('1. A');
    fireEvent.changeText(raw, 'ref: Alleluia');
    expect(lastSent()).toBe('ref: Alleluia');

    fireEvent.press(choice('Parties'));
    expect(lastSent()).toBe('Ref. Alleluia');
    expect(areas().map((a) => a.props.value)).toEqual(['Alleluia']);
    expect(choice('Refrain')).toBeChecked();
  });

  test('pressing the mode already shown does nothing', () => {
    const { onChange } = show('1. A');
    fireEvent.press(choice('Parties'));
    expect(onChange).not.toHaveBeenCalled();
  });

  test('an import into parts replaces the empty card and numbers after the verses there', () => {
    const { lastSent } = show('');
    expect(mockImport.replacing).toBe(false);
    importText('1. A B\n\nRef. C');
    expect(lastSent()).toBe('1. A B\n\nRef. C');
    // Empty cards are missing from the sent text, so the boxes are checked as well to show that
    // the first empty card is really gone.
    expect(areas().map((a) => a.props.value)).toEqual(['A B', 'C']);
    expect(mockImport.replacing).toBe(true);

    importText('D\n\nE');
    // D and E carry no marker and become verses. Verse 1 is already there and the chorus does not
    // count, so they get 2 and 3.
    expect(lastSent()).toBe('1. A B\n\nRef. C\n\n2. D\n\n3. E');
  });

  test('an import into the text adds after a blank line, or stands alone when the text is blank', () => {
    const { lastSent } = show('');
    fireEvent.press(choice('Texte'));
    // With no text yet, the import is trimmed and gets no blank line in front. The second import
    // loses its trailing line end and is joined on by one blank line.
    importText('  1. A  ');
    expect(lastSent()).toBe('1. A');
    importText('Ref. B\n');
    expect(lastSent()).toBe('1. A\n\nRef. B');
    expect(screen.getByLabelText('Texte').props.value).toBe('1. A\n\nRef. B');
  });
});
