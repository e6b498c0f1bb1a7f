import { fr } from '@/core/strings/fr';
import { accents, colors } from '@/core/theme';

import { parseLyrics, type LyricsSection } from './lyrics';

// The printable page of a song's or a hymn's lyrics. Plain text in, one HTML
// document out: no script runs in it, and every text it places is escaped, since
// titles and lyrics are typed by other members.

/** "&", "<", ">" and the double quote as entities; nothing else changes. */
export function escapeHtml(value: string): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export type LyricsPageInput = {
  title: string;
  subtitle?: string;
  lines: readonly string[];
  /** The document's own title (a browser names a saved PDF after it); the title when absent. */
  documentTitle?: string;
};

// Nothing may load or run: the page is text and inline styles only.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const SERIF = "Georgia, 'Times New Roman', serif";
const SANS = "system-ui, -apple-system, Roboto, Helvetica, sans-serif";

function labelOf(section: LyricsSection): string | null {
  if (section.kind === 'verse') return fr.lyrics.verse(section.number);
  if (section.kind === 'chorus') return fr.lyrics.chorus;
  return null;
}

function sectionHtml(section: LyricsSection): string {
  const label = labelOf(section);
  const kind = section.kind === 'chorus' ? ' chorus' : '';
  const lines = section.lines.map(escapeHtml).join('<br>');
  return [
    `<section class="block${kind}">`,
    label ? `<div class="label">${escapeHtml(label)}</div>` : '',
    `<p>${lines}</p>`,
    '</section>',
  ].join('');
}

/** The lyrics page: title, optional subtitle, a gold rule, then the stanzas with their labels. */
export function lyricsHtml({ title, subtitle, lines, documentTitle }: LyricsPageInput): string {
  const sections = parseLyrics(lines.join('\n'));
  const css = `
@page { margin: 56px 48px; }
html, body { margin: 0; padding: 0; }
body { font-family: ${SERIF}; color: ${colors.ink}; }
h1 { font-size: 24px; line-height: 30px; font-weight: 600; letter-spacing: -0.3px; margin: 0; }
.subtitle { font-size: 13px; font-style: italic; color: ${colors.inkMuted}; margin: 4px 0 0; }
hr { border: 0; border-top: 1px solid ${colors.gold}; margin: 14px 0 22px; height: 0; }
.block { margin: 0 0 20px; break-inside: avoid; page-break-inside: avoid; }
.label { font-family: ${SANS}; font-size: 10px; font-weight: 600; letter-spacing: 1.6px; text-transform: uppercase; color: ${accents.gold.ink}; margin: 0 0 4px; }
.block p { font-size: 17px; line-height: 26px; margin: 0; }
.chorus { border-left: 2px solid ${colors.goldSoft}; padding-left: 14px; }
.chorus p { font-style: italic; }
`;
  return [
    '<!DOCTYPE html>',
    '<html lang="fr"><head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`,
    `<title>${escapeHtml(documentTitle ?? title)}</title>`,
    `<style>${css}</style>`,
    '</head><body>',
    `<h1>${escapeHtml(title)}</h1>`,
    subtitle ? `<p class="subtitle">${escapeHtml(subtitle)}</p>` : '',
    '<hr>',
    sections.map(sectionHtml).join(''),
    '</body></html>',
  ].join('');
}
