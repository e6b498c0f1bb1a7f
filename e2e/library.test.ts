/**
 * The library and the song sheet in Chromium against the local backend: a
 * member finds a song, plays it, opens its sheet, reads the lyrics, sees the
 * sheet music drawn by the PDF renderer and prints the lyrics page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { screenshot, signIn as signInAs, startStack, untilStill, type Stack } from './harness';

/** A member of the demo choir with the download right. */
const MEMBER = 'basse@kez.test';
const SONG = 'Ave Maria';

const PDFJS = resolve(__dirname, '..', 'node_modules', 'pdfjs-dist', 'build');
const PDFJS_CDN = 'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build/';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/**
 * A phone-sized profile. The renderer's scripts normally come from their CDN
 * address, which this machine cannot reach: the same files are served from the
 * installed package, so the app still checks them against its pinned digests.
 */
async function phone(): Promise<BrowserContext> {
  const context = await stack.newContext();
  await context.route(`${PDFJS_CDN}*`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (name !== 'pdf.min.js' && name !== 'pdf.worker.min.js') return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      headers: { 'access-control-allow-origin': '*' },
      body: readFileSync(join(PDFJS, name)),
    });
  });
  // The print dialog of a headless browser shows nothing: print() on a frame is recorded instead.
  await context.addInitScript(() => {
    const described = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    if (!described?.get) return;
    const read = described.get;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = read.call(this) as Window | null;
        if (view && this.getAttribute('sandbox')?.includes('allow-modals')) {
          try {
            view.print = () => {
              (window as unknown as { __printed: unknown[] }).__printed ??= [];
              (window as unknown as { __printed: unknown[] }).__printed.push({
                title: view.document.title,
                text: view.document.body.innerText,
                html: view.document.documentElement.outerHTML,
              });
            };
          } catch {
            // a frame of another origin keeps its own print
          }
        }
        return view;
      },
    });
  });
  return context;
}

const signIn = (page: Page, email: string): Promise<void> => signInAs(page, stack, email);

describe('the library and the song sheet in a browser', () => {
  test('a member searches, plays a song, opens its sheet, reads the lyrics and sees the sheet music', async () => {
    const context = await phone();
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));

    await signIn(page, MEMBER);
    await page.getByRole('tab', { name: 'Bibliothèque' }).first().click();
    const search = page.getByLabel('Chercher un titre, un compositeur…');
    await search.waitFor({ timeout: 20_000 });
    await search.fill('ave');
    await page.getByRole('button', { name: `Écouter ${SONG}` }).first().click();
    await page.getByRole('button', { name: `En lecture : ${SONG}` }).first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'library-playing');

    await page.getByRole('button', { name: new RegExp(`^${SONG}, `) }).first().click();
    await page.getByRole('heading', { name: SONG }).first().waitFor({ timeout: 15_000 });
    await page.getByText('Couplet 1', { exact: false }).first().waitFor();
    await screenshot(page, 'song-sheet-lyrics');
    await page.getByRole('button', { name: 'Plein écran' }).click();
    await page.getByRole('button', { name: 'Fermer', exact: true }).waitFor();
    await untilStill(page);
    await screenshot(page, 'song-sheet-lyrics-fullscreen');
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();

    await page.getByRole('tab', { name: 'Partition' }).click();
    const sheet = page.frameLocator('iframe[title="Partition"]');
    const firstPage = sheet.locator('canvas').first();
    await firstPage.waitFor({ timeout: 30_000 });
    // Drawn, not only placed: the canvas holds dark ink somewhere.
    // Looked at on each frame the page draws, until ink shows or the deadline passes.
    const canvas = (await firstPage.elementHandle())!;
    const frame = (await canvas.ownerFrame())!;
    const ink = await frame
      .waitForFunction(
        (el: Element) => {
          const c = el as HTMLCanvasElement;
          const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
          if (!data) return false;
          for (let p = 0; p < data.length; p += 4) {
            if ((data[p] ?? 255) < 100 && (data[p + 3] ?? 0) > 200) return true;
          }
          return false;
        },
        canvas,
        { polling: 'raf', timeout: 30_000 },
      )
      .then(
        () => true,
        () => false,
      );
    const inked = { width: await canvas.evaluate((c: HTMLCanvasElement) => c.width), ink };
    assert.ok(inked.width > 300, `the first page is drawn at the frame's width (${inked.width})`);
    assert.ok(inked.ink, 'the first page shows the score');
    // The frame runs scripts and nothing else: no origin of the app's, so none of its storage.
    assert.equal(await page.locator('iframe[title="Partition"]').first().getAttribute('sandbox'), 'allow-scripts');
    // Written without named functions: the test runner's transform would wrap them in a helper the page lacks.
    const reach = await firstPage.evaluate(() => {
      const out: Record<string, string> = {};
      const attempts: [string, () => unknown][] = [
        ['storage', () => window.localStorage.length],
        ['cookie', () => document.cookie],
        ['parent', () => window.parent.document.title],
      ];
      for (const [name, attempt] of attempts) {
        try {
          attempt();
          out[name] = 'reached';
        } catch {
          out[name] = 'blocked';
        }
      }
      return out;
    });
    assert.deepEqual(reach, { storage: 'blocked', cookie: 'blocked', parent: 'blocked' });
    const policy = await firstPage.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    assert.doesNotMatch(policy, /unsafe-eval/);
    await untilStill(page);
    await screenshot(page, 'song-sheet-partition');

    await page.getByRole('button', { name: 'Plein écran' }).click();
    await page.frameLocator('iframe[title="Partition"]').last().locator('canvas').first().waitFor({ timeout: 30_000 });
    await untilStill(page);
    await screenshot(page, 'song-sheet-partition-fullscreen');
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();

    await page.getByRole('tab', { name: 'Audio' }).click();
    await page.getByRole('button', { name: /^(Pause|Lecture)$/ }).first().waitFor();
    await screenshot(page, 'song-sheet-audio');

    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  test('the lyrics export opens the print dialog on the lyrics page', async () => {
    const context = await phone();
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    await signIn(page, MEMBER);
    await page.getByRole('tab', { name: 'Bibliothèque' }).first().click();
    await page.getByRole('button', { name: new RegExp(`^${SONG}, `) }).first().click();
    await page.getByRole('button', { name: 'Texte (PDF)' }).click();
    await page.waitForFunction(() => ((window as unknown as { __printed?: unknown[] }).__printed ?? []).length > 0, null, {
      timeout: 10_000,
    });
    const [printed] = (await page.evaluate(() => (window as unknown as { __printed: unknown[] }).__printed)) as {
      title: string;
      text: string;
      html: string;
    }[];
    assert.equal(printed?.title, 'Ave Maria-Prière traditionnelle');
    assert.match(printed?.text ?? '', /^Ave Maria\n+Prière traditionnelle · Jacques Arcadelt/);
    assert.match(printed?.text ?? '', /COUPLET 1|Couplet 1/);
    assert.doesNotMatch(printed?.html ?? '', /<script/i);
    await page.getByRole('button', { name: 'Texte (PDF)' }).waitFor();
    await context.close();
  });

  test('a member reports a song from its menu and is thanked', async () => {
    const context = await phone();
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await signIn(page, MEMBER);
    await page.getByRole('tab', { name: 'Bibliothèque' }).first().click();
    await page.getByRole('button', { name: new RegExp(`^${SONG}, `) }).first().click();
    await page.getByRole('button', { name: 'Plus d’options' }).click();
    await page.getByText('Signalement envoyé ✓').waitFor({ timeout: 10_000 });
    assert.deepEqual(asked, [
      `${SONG}`,
      'Signaler ce message ?\n\nLe message sera transmis à l’équipe KEZ, qui l’examinera et pourra retirer le contenu ou suspendre son auteur.',
    ]);
    await context.close();
  });
});
