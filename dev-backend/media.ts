import { deflateSync } from 'node:zlib';

/**
 * Tiny media files built in code for the demo data: WAV recordings of sine
 * tones, PNG pictures with a gradient, and a one-page sheet-music PDF.
 */

// ---- WAV ------------------------------------------------------------------------

export type Note = { freq: number; ms: number };

/** A mono 16-bit PCM WAV of the notes played one after the other (freq 0 is a rest). */
export function sineWav(notes: Note[], sampleRate = 8000, volume = 0.35): Buffer {
  const samples: number[] = [];
  for (const note of notes) {
    const n = Math.round((note.ms / 1000) * sampleRate);
    const fade = Math.min(n / 2, Math.round(sampleRate * 0.015));
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      const value = note.freq > 0 ? Math.sin((2 * Math.PI * note.freq * i) / sampleRate) * volume * envelope : 0;
      samples.push(Math.round(value * 32767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** "m:ss" of a WAV made by `sineWav`. */
export function wavDuration(notes: Note[]): string {
  const seconds = Math.round(notes.reduce((s, n) => s + n.ms, 0) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const NOTE_FREQ: Record<string, number> = {
  C4: 261.63,
  D4: 293.66,
  E4: 329.63,
  F4: 349.23,
  G4: 392.0,
  A4: 440.0,
  B4: 493.88,
  C5: 523.25,
  D5: 587.33,
  E5: 659.25,
};

/** Notes from a text such as "C4:400 E4:400 -:200 G4:800" ("-" is a rest). */
export function melody(text: string): Note[] {
  return text
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [name, ms] = token.split(':');
      return { freq: name === '-' ? 0 : (NOTE_FREQ[name ?? ''] ?? 440), ms: Number(ms) || 400 };
    });
}

// ---- PNG ------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  // `& 0xff` keeps the index inside the 256-entry table.
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG whose pixel colours come from `color`. */
export function png(width: number, height: number, color: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = color(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = ([ar, ag, ab]: Rgb, [br, bg, bb]: Rgb, t: number): Rgb => [
  Math.round(ar + (br - ar) * t),
  Math.round(ag + (bg - ag) * t),
  Math.round(ab + (bb - ab) * t),
];

/** A diagonal gradient between two colours with a soft light disc, as a placeholder picture. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const cx = width * 0.7;
  const cy = height * 0.35;
  const r = Math.min(width, height) * 0.25;
  return png(width, height, (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2);
    const d = Math.hypot(x - cx, y - cy) / r;
    return d < 1 ? mix(base, [255, 244, 214], (1 - d) * 0.6) : base;
  });
}

// ---- PDF ------------------------------------------------------------------------

/** A PDF string literal in WinAnsi encoding. */
function pdfText(text: string): string {
  let out = '(';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code >= 32 && code < 127) out += ch;
    else if (code >= 160 && code < 256) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return `${out})`;
}

/** A one-page A4 sheet: the title, a subtitle, a few staves with note heads and the lyric lines. */
export function sheetPdf(title: string, subtitle: string, lyrics: string[]): Buffer {
  const ops: string[] = [];
  ops.push('BT /F1 22 Tf 56 780 Td', `${pdfText(title)} Tj`, 'ET');
  ops.push('BT /F2 12 Tf 56 758 Td', `${pdfText(subtitle)} Tj`, 'ET');
  ops.push('0.2 w 0 0 0 RG');
  let y = 700;
  for (let staff = 0; staff < 4; staff++) {
    for (let line = 0; line < 5; line++) {
      const ly = y - line * 7;
      ops.push(`56 ${ly} m 539 ${ly} l S`);
    }
    // Note heads: small filled ellipses drawn with Bézier curves.
    for (let n = 0; n < 12; n++) {
      const x = 90 + n * 38;
      const ny = y - 28 + ((n * 5 + staff * 3) % 9) * 3.5;
      const rx = 4.2;
      const ry = 3;
      const k = 0.5523;
      ops.push(
        `${x - rx} ${ny} m`,
        `${x - rx} ${ny + ry * k} ${x - rx * k} ${ny + ry} ${x} ${ny + ry} c`,
        `${x + rx * k} ${ny + ry} ${x + rx} ${ny + ry * k} ${x + rx} ${ny} c`,
        `${x + rx} ${ny - ry * k} ${x + rx * k} ${ny - ry} ${x} ${ny - ry} c`,
        `${x - rx * k} ${ny - ry} ${x - rx} ${ny - ry * k} ${x - rx} ${ny} c f`,
        `${x + rx - 0.5} ${ny} m ${x + rx - 0.5} ${ny + 24} l S`,
      );
    }
    const words = lyrics[staff] ?? '';
    if (words) ops.push(`BT /F2 10 Tf 62 ${y - 46} Td`, `${pdfText(words)} Tj`, 'ET');
    y -= 110;
  }
  ops.push('BT /F2 9 Tf 56 60 Td', `${pdfText('Partition de démonstration — KEZ')} Tj`, 'ET');
  const content = ops.join('\n');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) pdf += `${String(off).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
