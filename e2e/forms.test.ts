/**
 * The song and album forms in Chromium against the local backend: an
 * administrator adds a song with a recording picked from a file, finds it in
 * the library and plays it; the lyrics are imported from a PDF through the
 * sandboxed renderer page; the error roads show their French texts.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { screenshot, startStack, type Stack } from './harness';

// Applies only when the variable is unset, so a value from the environment wins. Imports run
// before this line, so it reaches code that reads the variable during `startStack`, not code that
// reads it while loading.
process.env.KEZ_CHROMIUM ??= '/tmp/chromium';

const DEMO_PASSWORD = 'kez-demo';
const ADMIN = 'admin@kez.test';
const STORAGE_FULL = "Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.";

const PDFJS = resolve(__dirname, '..', 'node_modules', 'pdfjs-dist', 'build');
/**
 * Has to equal the folder from which the renderer page loads its scripts, version included. On a
 * mismatch the route in `phone` no longer catches the requests and they go out to the network.
 */
const PDFJS_CDN = 'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build/';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** One second of a quiet 440 Hz tone: 8-bit mono PCM at 8 kHz in a WAV file. */
function tinyWav(): Buffer {
  // As many samples as the rate per second make exactly one second, which the song form later
  // shows as `0:01`.
  const rate = 8000;
  const samples = Buffer.alloc(rate);
  // 8-bit WAV samples are unsigned with silence at 128, so the wave swings between 108 and 148 and
  // stays well inside a byte.
  for (let i = 0; i < rate; i++) samples[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 8000 = 8036 for a file of 8044
  // bytes.
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Equal to the sample rate just because one sample is one channel of one byte; stereo or 16-bit
  // sound would change this field and the block align.
  header.writeUInt32LE(rate, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** A PDF of one page per text, each drawn in Helvetica, with a correct cross-reference table. */
function textPdf(pages: string[]): Buffer {
  const objects: string[] = [];
  // Objects 1 to 3 are the catalog, the page tree and the font; after them each page takes two
  // numbers, itself and its content. Three texts give pages 4, 6 and 8 with contents 5, 7 and 9.
  // The same formula is repeated in the loop below and must stay in step with it.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((text, i) => {
    // Parentheses delimit a PDF string and the backslash escapes inside it, so these three get a
    // backslash in front. An empty text still makes a valid page that draws nothing.
    const stream = `BT /F1 18 Tf 60 700 Td (${text.replace(/[()\\]/g, '\\$&')}) Tj ET`;
    objects[4 + i * 2] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`;
    // `Length` must be in bytes. The character count serves because the file is written as
    // Latin-1, one byte per character, so the texts must stay within that character set.
    objects[5 + i * 2] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // The cross-reference table needs the byte position at which each object starts, so it is
    // noted before the object is appended. Counting from 1 leaves number 0 to the free entry that
    // the table must open with.
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  // Entries have a fixed width of 20 bytes, line end included, so the space before the newline is
  // part of the format, here and in the loop below.
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A phone-sized profile; the renderer's scripts come from the installed package in place of their CDN. */
async function phone(): Promise<BrowserContext> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  // Set on the context, so the route also holds for frames inside its pages, where the renderer
  // runs.
  await context.route(`${PDFJS_CDN}*`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // Another file name under this address gets a 404 instead of reaching the network, so a newly
    // needed script shows up as a failure here.
    if (name !== 'pdf.min.js' && name !== 'pdf.worker.min.js') return route.fulfill({ status: 404, body: '' });
    // A sandboxed frame can count as a foreign origin; the open CORS header lets it read the
    // script even when it fetches it by code.
    return route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      headers: { 'access-control-allow-origin': '*' },
      body: readFileSync(join(PDFJS, name)),
    });
  });
  return context;
}

/**
 * The library tab stands for a completed sign-in. Waiting for it here lets `openSongForm` press it
 * straight away, and keeps a following `goto` from cutting the sign-in short.
 */
async function signIn(page: Page, email: string) {
  await page.goto(`${stack.appUrl}/sign-in`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('tab', { name: 'Bibliothèque' }).first().waitFor({ timeout: 30_000 });
}

/** Picks `file` through the browser's file chooser that the button opens. */
async function pickFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; the other way round the event could
  // pass before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  // The name matches as a part of the label, ignoring case, and Playwright refuses to click when
  // several buttons fit, so callers pass a text that fits one.
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/**
 * Expects a signed-in page that shows the tabs. Button and heading bear the same text, so the role
 * is what tells the opened form from the list.
 */
async function openSongForm(page: Page) {
  await page.getByRole('tab', { name: 'Bibliothèque' }).first().click();
  await page.getByRole('button', { name: 'Ajouter une pièce' }).first().click();
  await page.getByRole('heading', { name: 'Ajouter une pièce' }).waitFor({ timeout: 15_000 });
}

describe('the repertoire forms in a browser', () => {
  test('an administrator adds a song with a recording from a file, then finds and plays it', async () => {
    const context = await phone();
    const page = await context.newPage();
    // Once a listener exists, Playwright no longer closes dialogs by itself, and an unanswered one
    // would block the page.
    page.on('dialog', (d) => void d.accept());
    // Collected from before the first navigation, so uncaught errors during sign-in count as well.
    // Comparing the list with an empty one at the end prints the messages when it fails.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const title = `Magnificat ${Date.now()}`;

    await signIn(page, ADMIN);
    await openSongForm(page);
    await screenshot(page, 'song-form-empty');
    const save = page.getByRole('button', { name: 'Enregistrer' });
    assert.equal(await save.isDisabled(), true, 'nothing typed, nothing to save');

    await page.getByLabel('Titre', { exact: true }).fill(title);
    await page.getByLabel('Compositeur', { exact: true }).fill('Arvo Pärt');
    await page.getByRole('radio', { name: 'Baroque' }).click();
    await page.getByPlaceholder('Une ligne par vers…').first().fill('Magnificat anima mea');
    await pickFile(page, 'Audio (voix) : Choisir un fichier audio', {
      name: 'magnificat-voix.wav',
      mimeType: 'audio/wav',
      buffer: tinyWav(),
    });
    // The length is read from the picked file itself.
    await page.getByRole('button', { name: 'Audio (voix) : magnificat-voix.wav · 0:01' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'song-form-filled');
    await save.click();

    // The form's heading disappearing is the sign of a successful save; a refused one would keep
    // the form open and run into the timeout.
    await page.getByRole('heading', { name: 'Ajouter une pièce' }).waitFor({ state: 'detached', timeout: 20_000 });
    const search = page.getByLabel('Chercher un titre, un compositeur…');
    await search.fill(title);
    // The row's name starts with the title and a comma, which sets it apart from the play button,
    // whose name has the title after `Écouter`. The title holds letters, a space and digits, so it
    // needs no escaping in the pattern.
    await page.getByRole('button', { name: new RegExp(`^${title}, `) }).first().waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: `Écouter ${title}` }).first().click();
    await page.getByRole('button', { name: `En lecture : ${title}` }).first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'song-form-saved-playing');

    // Playing, not only queued: the mini player offers to pause.
    await page.getByRole('button', { name: 'Pause' }).first().waitFor({ timeout: 15_000 });

    // Opened again for editing, the form fills itself from the stored row.
    await page.getByRole('button', { name: new RegExp(`^${title}, `) }).first().click();
    await page.waitForURL(/\/song\/[^/?]+$/, { timeout: 15_000 });
    const songId = new URL(page.url()).pathname.split('/').pop() ?? '';
    await page.goto(`${stack.appUrl}/songs/new?id=${encodeURIComponent(songId)}`);
    await page.getByRole('heading', { name: 'Modifier la pièce' }).waitFor({ timeout: 20_000 });
    // The replace label appears once the stored recording is known, so the two reads below, which
    // do not wait for a value, come after the form has been filled.
    await page.getByRole('button', { name: 'Audio (voix) : Remplacer l’audio' }).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByLabel('Titre', { exact: true }).inputValue(), title);
    assert.equal(await page.getByPlaceholder('Une ligne par vers…').first().inputValue(), 'Magnificat anima mea');
    await screenshot(page, 'song-form-edit');

    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  test('lyrics come in from a PDF read by the renderer in its sandboxed frame', async () => {
    const context = await phone();
    const page = await context.newPage();
    await signIn(page, ADMIN);
    await openSongForm(page);

    await pickFile(page, 'Importer un PDF', {
      name: 'paroles.pdf',
      mimeType: 'application/pdf',
      buffer: textPdf(['1. Ave Maria gratia plena', '', 'Ref. Alleluia']),
    });
    const areas = page.getByPlaceholder('Une ligne par vers…');
    // The `null` is the argument for the page function; without it the options would be taken for
    // that argument and the 30 seconds would not apply. Two text areas for three pages show that
    // the empty middle page adds no part.
    await page.waitForFunction(
      () => document.querySelectorAll('textarea[placeholder="Une ligne par vers…"]').length === 2,
      null,
      { timeout: 30_000 },
    );
    // The markers `1.` and `Ref.` are taken off the text; they decide the kind of part and do not
    // belong to the words.
    assert.equal(await areas.nth(0).inputValue(), 'Ave Maria gratia plena');
    assert.equal(await areas.nth(1).inputValue(), 'Alleluia');
    await page.getByRole('radio', { name: 'Refrain' }).nth(1).waitFor();
    await screenshot(page, 'song-form-lyrics-imported');

    // The import's frame is gone once it has answered.
    assert.equal(await page.locator('iframe[title="Import PDF"]').count(), 0);

    await page.getByRole('radio', { name: 'Texte', exact: true }).click();
    await screenshot(page, 'song-form-lyrics-text');

    // A file that is no PDF ends in the import's own error line.
    await page.getByRole('radio', { name: 'Parties', exact: true }).click();
    // With parts already present the button carries `(ajouter)`. Name and type claim a PDF, so the
    // file gets past the choice and fails only when its content is read.
    await pickFile(page, 'Importer un PDF (ajouter)', {
      name: 'faux.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('not a pdf at all'),
    });
    // The pattern stops at the opening bracket, leaving the detail inside it free to vary.
    await page.getByText(/^Lecture du PDF impossible\. \(/).waitFor({ timeout: 30_000 });
    await screenshot(page, 'song-form-import-error');
    await context.close();
  });

  test('a full storage shows its French text beside the button and keeps what was typed', async () => {
    const context = await phone();
    const page = await context.newPage();
    await signIn(page, ADMIN);
    // The choir's storage as the backend would report it once full.
    await context.route('**/rest/v1/rpc/get_org_storage', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ used_bytes: 1_000, quota_bytes: 1_000, is_default: false }]),
      }),
    );
    // Opened after the route is in place, so the form meets 1000 bytes used of 1000 and no file
    // fits. The real quota is untouched, so nothing has to be restored afterwards.
    await openSongForm(page);
    await page.getByLabel('Titre', { exact: true }).fill('Trop lourd');
    await page.getByLabel('Compositeur', { exact: true }).fill('Anonyme');
    await pickFile(page, 'Partition (PDF) : Choisir un fichier PDF', {
      name: 'partition.pdf',
      mimeType: 'application/pdf',
      buffer: textPdf(['Partition']),
    });
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText(STORAGE_FULL).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('Titre', { exact: true }).inputValue(), 'Trop lourd');
    await screenshot(page, 'song-form-storage-full');

    // Title and composer are still filled in, so the choice of this genre is what turns the save
    // button off.
    await page.getByRole('radio', { name: 'Autre' }).click();
    assert.equal(await page.getByRole('button', { name: 'Enregistrer' }).isDisabled(), true);
    await screenshot(page, 'song-form-other-genre');
    await context.close();
  });

  test('the album form lists the songs, refuses a year out of range and saves a new album', async () => {
    const context = await phone();
    const page = await context.newPage();
    await signIn(page, ADMIN);
    await page.goto(`${stack.appUrl}/albums/new`);
    await page.getByRole('heading', { name: 'Ajouter un album' }).waitFor({ timeout: 20_000 });
    // The song list loads after the heading, and its first box is ticked below; the backend must
    // hold at least one song.
    await page.getByRole('checkbox').first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'album-form-empty');

    const title = `Avent ${Date.now()}`;
    await page.getByLabel('Titre', { exact: true }).fill(title);
    // 1850 lies below the lower bound of 1900. This error appears when the button is pressed, not
    // while typing.
    await page.getByLabel('Année (optionnel)', { exact: true }).fill('1850');
    await page.getByRole('checkbox').first().click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Indiquez une année entre 1900 et 2100, ou laissez vide.').waitFor();
    await screenshot(page, 'album-form-year-error');

    // Just the year is corrected. The title and the ticked song remain from the refused attempt,
    // and a second click on the box would untick it.
    await page.getByLabel('Année (optionnel)', { exact: true }).fill('2026');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('heading', { name: 'Ajouter un album' }).waitFor({ state: 'detached', timeout: 20_000 });
    await context.close();
  });
});
