/*
 * Pins down the text format for lyrics in both directions. Parsing splits a text into stanzas at
 * blank lines and reads a marker at the start of a stanza as verse or chorus; writing turns the
 * sections back into one normal form. Texts already in that form survive the round trip, while
 * typed variants are brought to it. The three builders at the top keep the expected sections
 * short.
 */
import { CHORUS_TAG, firstLine, parseLyrics, serializeLyrics, type LyricsSection } from '@/repertoire/lyrics';

const verse = (number: number, ...lines: string[]): LyricsSection => ({ kind: 'verse', number, lines });
const chorus = (...lines: string[]): LyricsSection => ({ kind: 'chorus', lines });
const plain = (...lines: string[]): LyricsSection => ({ kind: 'plain', lines });

describe('parseLyrics', () => {
  // A marker with nothing after it waits for the next stanza and labels that one only. It is
  // dropped if that stanza has its own marker, as in "Refrain", blank line, "2. Line", or if no
  // stanza follows.
  test.each<[string, string, LyricsSection[]]>([
    [
      'verse and chorus, many blank lines between',
      '1. Line a\nLine b\n\n\n\nRef. Line c',
      [verse(1, 'Line a', 'Line b'), chorus('Line c')],
    ],
    ['a marker alone labels the next stanza', 'Refrain\n\nLine c\nLine d', [chorus('Line c', 'Line d')]],
    ['a marker alone as the whole text', 'Refrain', []],
    ['a marker alone before a stanza with its own marker', 'Refrain\n\n2. Line', [verse(2, 'Line')]],
    ['a marker alone at the very end', 'Line a\n\nRef.', [plain('Line a')]],
    [
      'a carried marker reaches no further than the next stanza',
      'Ref.\n\nLine a\n\nLine b',
      [chorus('Line a'), plain('Line b')],
    ],
    ['a marker alone on the first line of a stanza', 'Refrain\nLine c', [chorus('Line c')]],
    ['a carried marker keeps an indented first line', 'Ref.\n\n   Line', [chorus('   Line')]],
    ['a verse marker alone carries its number', '3)\n\nLine', [verse(3, 'Line')]],
    ['three digits make no marker', '123. Line', [plain('123. Line')]],
    ['a word beginning with "ref" is text', 'Reference line', [plain('Reference line')]],
    ['only one full stop belongs to the chorus marker', 'Ref. . Line', [chorus('. Line')]],
    ['a marker on a later line is text', 'Line a\n2. Line b', [plain('Line a', '2. Line b')]],
    [
      'the rest of a marked line keeps its trailing blanks',
      '1.  Line a  \nLine b',
      [verse(1, 'Line a  ', 'Line b')],
    ],
    ['lines stay exactly as written', '  Line a \n\tLine b', [plain('  Line a ', '\tLine b')]],
    ['CR LF line ends', '1. Line a\r\nLine b\r\n\r\nRef. Line c', [verse(1, 'Line a', 'Line b'), chorus('Line c')]],
    ['lone CR line ends', '1. Line a\rLine b\r\rRef. Line c', [verse(1, 'Line a', 'Line b'), chorus('Line c')]],
    ['a line of blanks and tabs separates stanzas', 'Line a\n \t \nLine b', [plain('Line a'), plain('Line b')]],
    ['blank lines at the start and the end count for nothing', '\n\n  \nLine a\n\n\n', [plain('Line a')]],
  ])('%s', (_case, text, sections) => {
    expect(parseLyrics(text)).toEqual(sections);
  });

  // One marker is read per stanza, so in "1) Ref. Text" the "Ref." stays in the verse. Numbers
  // have one or two ASCII digits: "07" reads as 7 and 99 is the highest. After a chorus word at
  // most one full stop and then one colon are taken, which leaves ": Text" from "Ref:: Text".
  test.each<[string, LyricsSection]>([
    ['1. Text', verse(1, 'Text')],
    ['  12 ) Text', verse(12, 'Text')],
    ['07) Text', verse(7, 'Text')],
    ['0. Text', verse(0, 'Text')],
    ['99.Text', verse(99, 'Text')],
    ['1) Ref. Text', verse(1, 'Ref. Text')],
    ['Ref. Text', chorus('Text')],
    ['REF : Text', chorus('Text')],
    ['Refrain: Text', chorus('Text')],
    ['refrain . : Text', chorus('Text')],
    ['R/ Text', chorus('Text')],
    ['r/Text', plain('r/Text')],
    ['Fiv. Text', chorus('Text')],
    ['fiverenany: Text', chorus('Text')],
    ['  Fiverenany Text', chorus('Text')],
    ['Ref:: Text', chorus(': Text')],
    ['Refrains Text', plain('Refrains Text')],
    ['refrain2 Text', plain('refrain2 Text')],
    ['Five Text', plain('Five Text')],
    ['100. Text', plain('100. Text')],
    ['1 2. Text', plain('1 2. Text')],
    ['١. Text', plain('١. Text')],
  ])('the single line %j reads as %j', (line, section) => {
    expect(parseLyrics(line)).toEqual([section]);
  });

  test.each([['', []], [null, []], [undefined, []], ['\n \n\t', []]])('%j gives no section', (text, sections) => {
    expect(parseLyrics(text)).toEqual(sections);
  });
});

describe('serializeLyrics', () => {
  test('writes "2. " verses, "Ref. " choruses and plain stanzas a blank line apart, no final line feed', () => {
    expect(CHORUS_TAG).toBe('Ref.');
    expect(
      serializeLyrics([
        verse(1, '  Line a  ', 'Line b\t'),
        chorus('\tLine c'),
        plain('  Line d ', '   '),
        verse(2, 'Line e'),
      ]),
    ).toBe('1. Line a\nLine b\n\nRef. Line c\n\n  Line d\n\n2. Line e');
  });

  test('drops blank lines and sections left without lines', () => {
    // The chorus holds only blanks, so its tag is not written either.
    expect(serializeLyrics([verse(1, ' ', 'Line a', ''), chorus('  ', '\t'), plain('Line b')])).toBe(
      '1. Line a\n\nLine b',
    );
  });

  test('an empty list gives the empty text', () => {
    expect(serializeLyrics([])).toBe('');
  });

  test('a verse numbered 100 is written as it is and reads back as a plain stanza', () => {
    const text = serializeLyrics([verse(100, 'Text')]);
    expect(text).toBe('100. Text');
    // The parser accepts two digits at most, so the number becomes part of the text and the kind
    // is lost.
    expect(parseLyrics(text)).toEqual([plain('100. Text')]);
  });

  test('reading back what was written gives the same sections', () => {
    // These sections are already in normal form: no trailing blanks and no indent right after a
    // marker. Others would come back changed.
    const sections = [
      verse(1, 'Line a', '  Line b'),
      chorus('Line c'),
      plain('  Line d'),
      verse(0, 'Line e'),
      verse(99, 'Line f'),
    ];
    expect(parseLyrics(serializeLyrics(sections))).toEqual(sections);
  });

  test('a typed text is normalised: marker forms, line ends and blank lines', () => {
    // The lone "Refrain :" labels the indented stanza after it, "3)" becomes "3.", the single CR
    // breaks a line, and "FIV." is written as "Ref.".
    const typed = 'Refrain :\r\n\r\n  Alléluia  \r\n\r\n\r\n3) Gloire\rà Dieu\n\nFIV. Amen';
    expect(serializeLyrics(parseLyrics(typed))).toBe('Ref. Alléluia\n\n3. Gloire\nà Dieu\n\nRef. Amen');
  });
});

describe('firstLine', () => {
  // The result is trimmed and without its marker; a marker with no text after it gives the empty
  // string.
  test.each([
    ['\n\n  2)  Hello  \nWorld', 'Hello'],
    ['Ref.\n\n   Line  ', 'Line'],
    ['  Plain line \nsecond', 'Plain line'],
    ['Refrain', ''],
    ['', ''],
    [null, ''],
  ])('of %j is %j', (text, line) => {
    expect(firstLine(text)).toBe(line);
  });
});
