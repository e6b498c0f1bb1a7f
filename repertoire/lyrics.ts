// The lyrics of songs and hymns are one plain text: stanzas separated by blank
// lines, each optionally opened by a verse number ("2.", "3)") or a chorus
// marker ("Ref.", "Refrain :", "R/", "Fiv."). People type it by hand, so the
// reader is lenient and the writer always produces one canonical form.

/** The stored lyrics text of a song or a hymn. */
export type LyricsText = string;

export type LyricsKind = 'verse' | 'chorus' | 'plain';

/** One stanza. `lines` is never empty and, out of `parseLyrics`, holds no blank line. */
export type LyricsSection =
  | { kind: 'verse'; /** 0 to 99 as read. */ number: number; lines: string[] }
  | { kind: 'chorus' | 'plain'; number?: undefined; lines: string[] };

/** The chorus marker that `serializeLyrics` writes. */
export const CHORUS_TAG = 'Ref.';

type Marker = { kind: 'verse'; number: number } | { kind: 'chorus' };

// `[\s\S]` rather than `.`, which would stop at a U+2028 inside a line.
const VERSE_MARKER = /^\s*(\d{1,2})\s*[.)]\s*([\s\S]*)$/;
// The word must end right there: "Refrains", "refrain2" and "r/text" are ordinary text.
const CHORUS_MARKER = /^\s*(?:refrain|fiverenany|ref|fiv|r\/)(?=$|[\s.:])\s*\.?\s*:?\s*([\s\S]*)$/i;

function isBlank(line: string): boolean {
  return line.trim() === '';
}

function readMarker(line: string): { marker: Marker; rest: string } | null {
  const verse = VERSE_MARKER.exec(line);
  if (verse) return { marker: { kind: 'verse', number: parseInt(verse[1] ?? '', 10) }, rest: verse[2] ?? '' };
  const chorus = CHORUS_MARKER.exec(line);
  if (chorus) return { marker: { kind: 'chorus' }, rest: chorus[1] ?? '' };
  return null;
}

function splitStanzas(text: string): string[][] {
  const stanzas: string[][] = [];
  let current: string[] = [];
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    if (isBlank(line)) {
      if (current.length > 0) stanzas.push(current);
      current = [];
    } else {
      current.push(line);
    }
  }
  if (current.length > 0) stanzas.push(current);
  return stanzas;
}

function sectionOf(marker: Marker, lines: string[]): LyricsSection {
  return marker.kind === 'verse' ? { kind: 'verse', number: marker.number, lines } : { kind: 'chorus', lines };
}

/**
 * Reads a lyrics text into its stanzas. A marker standing alone ("Refrain",
 * then a blank line) labels the stanza that follows it, and no other.
 */
export function parseLyrics(text: LyricsText | null | undefined): LyricsSection[] {
  if (!text) return [];
  const sections: LyricsSection[] = [];
  let carried: Marker | null = null;
  for (const stanza of splitStanzas(text)) {
    const own = readMarker(stanza[0] ?? '');
    const pending = carried;
    carried = null;
    if (own) {
      const lines = [own.rest, ...stanza.slice(1)].filter((line) => !isBlank(line));
      if (lines.length === 0) carried = own.marker;
      else sections.push(sectionOf(own.marker, lines));
    } else if (pending) {
      // The stanza has no marker of its own, so its first line is text, indent and all.
      sections.push(sectionOf(pending, stanza));
    } else {
      sections.push({ kind: 'plain', lines: stanza });
    }
  }
  return sections;
}

/** Writes stanzas in the canonical form: "2. Text", "Ref. Text", one blank line between stanzas. */
export function serializeLyrics(sections: readonly LyricsSection[]): LyricsText {
  const blocks: string[] = [];
  for (const section of sections) {
    const lines = section.lines.map((line) => line.trimEnd()).filter((line) => line !== '');
    const [first, ...rest] = lines;
    if (first === undefined) continue;
    const head =
      section.kind === 'verse'
        ? `${section.number}. ${first.trimStart()}`
        : section.kind === 'chorus'
          ? `${CHORUS_TAG} ${first.trimStart()}`
          : first;
    blocks.push([head, ...rest].join('\n'));
  }
  return blocks.join('\n\n');
}

/** The first line of text, behind any marker, trimmed; "" when there is none. For previews. */
export function firstLine(text: LyricsText | null | undefined): string {
  return parseLyrics(text)[0]?.lines[0]?.trim() ?? '';
}
