/**
 * The event form and the hymn form in Chromium against the local backend, at a
 * phone's size: an administrator publishes an event with a date, a time and a
 * photo picked through the browser's file chooser, and a hymnal editor adds a
 * hymn; each also meets its error road on the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { DEMO_CHOIR, backendAs, openPage, screenshot, signIn, startStack, type Stack } from './harness';

/**
 * Assigned by the `before` hook and then shared by both tests as well as by `demoChoirId` and
 * `setQuota`, which therefore work only once that hook has finished.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});
// The optional call covers a `before` that failed and left `stack` unassigned, so that teardown
// does not add a TypeError to the real error.
after(async () => {
  await stack?.stop();
});

// ---- a tiny PNG, made here so the test carries no binary fixture

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // An entry is what a byte becomes after eight shift steps, with the polynomial XORed in whenever
  // a 1 bit falls off the low end. For n = 128 seven plain shifts lead to 1, and the eighth step
  // leaves 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; the unsigned shift by zero brings it back to
  // the range 0 to 2^32 - 1.
  return c >>> 0;
});

/**
 * The CRC-32 that PNG chunks carry: start from all ones, fold in one byte at a time through the
 * table, invert at the end. Empty input gives 0. The `& 0xff` keeps the index within the 256
 * entries, which is why the `!` holds.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Without the unsigned shift the result could be negative, and `writeUInt32BE` in `chunk` would
  // throw on it.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data but not the length. `type` has to be four ASCII characters;
 * empty data, as for IEND, still gives a valid chunk of 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 4 by 4 PNG of one gold colour. */
function tinyPng(): Buffer {
  const size = 4;
  const header = Buffer.alloc(13);
  // Width and height fill bytes 0 to 7. Bytes 10 to 12 (compression, filter method, interlace)
  // keep the zeros from `alloc`, which mean the standard methods and no interlacing.
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  // A PNG row starts with a filter byte, here 0 for unfiltered, followed by three bytes per pixel.
  // That is 1 + 4 × 3 = 13 bytes a row and 52 bytes before deflation; without the leading zero a
  // decoder would take the first red value for a filter type.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [200, 162, 74]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- helpers

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Built from the local calendar fields, since `toISOString` would give the UTC day, which differs
 * from the local one near midnight. Months count from 0, hence the + 1: 5 March 2026 becomes
 * `2026-03-05`.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * `single()` reports an error unless exactly one row matches, so the check on `error` also proves
 * that the choir exists and that its name is not shared.
 */
async function demoChoirId(): Promise<string> {
  const admin = await backendAs(stack, 'admin@kez.test');
  const { data, error } = await admin.from('organizations').select('id').eq('name', DEMO_CHOIR).single();
  assert.equal(error, null);
  return (data as { id: string }).id;
}

/** Sets the choir's quota through the platform administrator; answers the quota it had. */
async function setQuota(orgId: string, bytes: (usedBytes: number) => number): Promise<number> {
  // Usage and quota are read before the write, so `bytes` can derive the new quota from the space
  // in use and the old quota can be returned for a later restore.
  const platform = await backendAs(stack, 'plateforme@kez.test');
  const { data, error } = await platform.rpc('get_org_storage', { p_org: orgId });
  assert.equal(error, null);
  const row = (data as { used_bytes: number; quota_bytes: number }[])[0]!;
  const set = await platform.rpc('set_org_storage_quota', { p_org: orgId, p_bytes: bytes(Number(row.used_bytes)) });
  assert.equal(set.error, null);
  return Number(row.quota_bytes);
}

describe('the editors in a browser', () => {
  test('an administrator publishes an event with a date, a time and a photo, and finds it in the agenda', async () => {
    const orgId = await demoChoirId();
    const page = await openPage(stack);
    await signIn(page, stack, 'admin@kez.test');

    await page.getByRole('button', { name: 'Publier un événement' }).first().click();
    await page.getByRole('heading', { name: 'Publier dans l’agenda' }).waitFor({ timeout: 20_000 });
    assert.equal(path(page), '/events/new');
    const publish = page.getByRole('button', { name: 'Publier', exact: true });
    assert.equal(await publish.isDisabled(), true, 'nothing is published without a title');
    await screenshot(page, 'event-form-new');

    // The timestamp keeps the title distinct from those of earlier runs, which the `single()`
    // lookup by title further down depends on.
    const title = `Concert des Rameaux ${Date.now()}`;
    // Thirty days ahead, so the event lies in the future whenever the test runs. Just the calendar
    // day of this value is used; the hour is typed separately.
    const day = new Date(Date.now() + 30 * 86_400_000);
    await page.getByRole('radio', { name: 'Spectacle', exact: true }).click();
    await page.getByLabel('Titre', { exact: true }).fill(title);
    await page.getByLabel('Lieu (optionnel)', { exact: true }).fill('Cathédrale d’Andohalo');
    await page.getByLabel('Date et heure', { exact: true }).fill(dayText(day));
    await page.getByLabel('Heure', { exact: true }).fill('18:30');
    await page.getByLabel('Détail de l’agenda', { exact: true }).fill('Entrée libre. Programme : Passion selon saint Jean.');

    // The browser's picker is a file input it adds to the page and clicks when the tile is
    // pressed; unanswered, the chooser would be cancelled at once, so it is caught first.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Ajouter', exact: true }).click(),
    ]);
    assert.equal(chooser.isMultiple(), true);
    await chooser.element().setInputFiles({ name: 'affiche.png', mimeType: 'image/png', buffer: tinyPng() });
    await page.getByText('Photos · 1').waitFor();
    // A broken image also counts as complete, but with a natural width of 0, so both conditions
    // are needed before the preview is known to be drawn for the screenshot.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    await screenshot(page, 'event-form-filled');

    // With the quota full, the save stops before any upload and says why; everything typed stays.
    const quota = await setQuota(orgId, (used) => used);
    // The quota lives in the backend, not in this page, so it is put back even when a check in
    // between fails; otherwise later saves for this choir would meet the full storage too.
    try {
      await publish.click();
      await page.getByText("Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.").waitFor();
      assert.equal(path(page), '/events/new');
      assert.equal(await page.getByLabel('Titre', { exact: true }).inputValue(), title);
      await page.getByText('Photos · 1').waitFor();
      await screenshot(page, 'event-form-storage-full');
    } finally {
      await setQuota(orgId, () => quota);
    }

    // The same form is sent a second time without refilling, which works because the refused save
    // kept the title, the fields and the photo.
    await publish.click();
    await page.getByText(title).first().waitFor({ timeout: 20_000 });
    assert.equal(path(page), '/feed');
    await screenshot(page, 'event-form-published-feed');

    const admin = await backendAs(stack, 'admin@kez.test');
    const { data, error } = await admin.from('events').select('*').eq('title', title).single();
    assert.equal(error, null);
    const row = data as { id: string; type: string; subtitle: string; starts_at: string; photos: string[]; note: string };
    assert.equal(row.type, 'Spectacle');
    assert.equal(row.subtitle, 'Cathédrale d’Andohalo');
    const start = new Date(row.starts_at);
    // The stored instant is turned back into calendar fields inside the page, because the form
    // read the typed time in the browser's time zone, which need not be Node's. In a browser at
    // UTC+3, 18:30 would be stored as 15:30Z and must read 18 and 30 again here.
    const local = await page.evaluate((iso) => {
      const d = new Date(iso);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
    }, row.starts_at);
    assert.deepEqual(local, [day.getFullYear(), day.getMonth() + 1, day.getDate(), 18, 30], `stored ${start.toISOString()}`);
    assert.equal(row.photos.length, 1);
    // The choir's id must be part of the address, so a photo filed under another organisation
    // would fail here.
    assert.match(row.photos[0]!, new RegExp(`/${orgId}/event-photos/\\d+-0\\.png$`));
    // Fetched without a session, so the address has to be readable without signing in. The bytes
    // are then compared with a fresh `tinyPng()`, which gives the same output at each call, so a
    // resized or re-encoded upload would show.
    const photo = await fetch(row.photos[0]!);
    assert.equal(photo.status, 200);
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), tinyPng());

    await page.getByText(title).first().click();
    await page.getByRole('heading', { name: title }).waitFor();
    await screenshot(page, 'event-form-published-page');

    // Opened by its address the form has nothing cached: it fills itself once the event arrives.
    await page.goto(`${stack.appUrl}/events/new?id=${row.id}`);
    await page.getByRole('heading', { name: 'Modifier l’agenda' }).waitFor({ timeout: 20_000 });
    await page.getByText('Photos · 1').waitFor();
    // `inputValue` reads once and does not wait for a value; the photo count awaited just before
    // is the sign that the event has arrived and filled the form.
    assert.equal(await page.getByLabel('Titre', { exact: true }).inputValue(), title);
    assert.equal(await page.getByLabel('Heure', { exact: true }).inputValue(), '18:30');
    await screenshot(page, 'event-form-edit');
    await page.getByRole('button', { name: 'Retirer la photo 1', exact: true }).click();
    await page.getByLabel('Heure', { exact: true }).fill('20:00');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // Leaving the form signals that the save is done. Reading the row before that could still find
    // the old photo and time.
    await page.waitForURL((url) => url.pathname !== '/events/new', { timeout: 20_000 });
    const { data: edited } = await admin.from('events').select('photos, starts_at').eq('id', row.id).single();
    const after = edited as { photos: string[]; starts_at: string };
    assert.deepEqual(after.photos, []);
    // From 18:30 to 20:00 is 90 minutes. Comparing instants needs no time zone and also proves
    // that the date stayed the same. `after` here is the edited row and hides the imported hook
    // inside this test.
    assert.equal(new Date(after.starts_at).getTime() - new Date(row.starts_at).getTime(), 90 * 60_000);
    await page.context().close();
  });

  test('a hymnal editor adds a hymn and finds it by its number in the hymnal', async () => {
    const reader = await backendAs(stack, 'admin@kez.test');
    const { data: last } = await reader.from('hymns').select('number').order('number', { ascending: false }).limit(1);
    // One above the highest number in use, so it is free: 300 gives 301, and an empty table gives
    // 0 + 1 = 1.
    const number = ((last as { number: number }[] | null)?.[0]?.number ?? 0) + 1;
    const title = 'Misaora an’i Jehovah';

    const page = await openPage(stack);
    // The demo choir's administrator is also the hymnal's editor.
    await signIn(page, stack, 'admin@kez.test');
    await page.goto(`${stack.appUrl}/hymns/new`);
    await page.getByRole('heading', { name: 'Ajouter un cantique' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'hymn-form-new');

    const save = page.getByRole('button', { name: 'Enregistrer', exact: true });
    // Zero is the nearest value outside the allowed range; it is refused while typing, before any
    // save.
    await page.getByLabel('Numéro', { exact: true }).fill('0');
    await page.getByText('Indiquez un numéro supérieur à 0.').waitFor();
    assert.equal(await save.isDisabled(), true);

    // A number another hymn bears: the form says so and keeps what was typed.
    await page.getByLabel('Numéro', { exact: true }).fill('3');
    await page.getByLabel('Titre', { exact: true }).fill(title);
    await page.getByLabel('Sous-titre (optionnel)', { exact: true }).fill('Fihirana Fanampiny');
    await page.getByPlaceholder('Une ligne par vers…').first().fill('Misaora an’i Jehovah\nry fanahiko');
    // Unlike the zero, a taken number shows only after the button is pressed. The step relies on
    // the backend already holding a hymn numbered 3.
    await save.click();
    await page.getByText('Le numéro 3 est déjà utilisé.').waitFor();
    assert.equal(path(page), '/hymns/new');
    assert.equal(await page.getByLabel('Titre', { exact: true }).inputValue(), title);
    await screenshot(page, 'hymn-form-number-taken');

    // The surrounding spaces are deliberate: the hymn must still be stored under the plain number.
    // Title, subtitle and lyrics are those kept from the refused attempt.
    await page.getByLabel('Numéro', { exact: true }).fill(` ${number} `);
    await save.click();
    await page.waitForURL((url) => url.pathname !== '/hymns/new', { timeout: 20_000 });

    const { data: stored, error } = await reader.from('hymns').select('*').eq('number', number).single();
    assert.equal(error, null);
    // Three columns are picked out, so others in the row cannot upset the comparison. The stored
    // lyrics carry a `1. ` that was not typed: it numbers the first part, while the line break
    // inside the verse is kept.
    assert.deepEqual(
      (({ title: t, subtitle, lyrics }) => ({ t, subtitle, lyrics }))(stored as { title: string; subtitle: string; lyrics: string }),
      { t: title, subtitle: 'Fihirana Fanampiny', lyrics: '1. Misaora an’i Jehovah\nry fanahiko' },
    );

    await page.goto(`${stack.appUrl}/songbook`);
    await page.getByText('Tous les cantiques').waitFor({ timeout: 20_000 });
    // The number is entered on the keypad digit by digit, 301 as 3, 0, 1. The exact match keeps a
    // digit from hitting a button whose name merely contains it.
    for (const digit of String(number)) await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByText(title).first().waitFor();
    await screenshot(page, 'hymn-form-found-in-hymnal');
    await page.getByRole('button', { name: 'Ouvrir le cantique', exact: true }).click();
    // The title is the same in each run, so the number in the address is what ties the opened page
    // to the hymn just added.
    await page.waitForURL((url) => url.pathname === `/hymn/${number}`);
    await page.getByRole('heading', { name: title }).waitFor();
    await screenshot(page, 'hymn-form-hymn-page');
    await page.context().close();
  });
});
