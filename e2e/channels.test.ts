/**
 * The Messages tab, the chat's block action and the account's blocked and
 * notification screens in Chromium against the local backend, at a phone's size.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { screenshot, startStack, untilStill, type Stack } from './harness';

const DEMO_PASSWORD = 'kez-demo';
const PEER = 'Hanitra Rakoto';
const GROUP = 'Tout le chœur';

let stack: Stack;

before(async () => {
  // One backend serves both tests and keeps what they write, so each test signs in as a different
  // member: the block and the switch changed by the first belong to the soprano alone.
  stack = await startStack();
});
after(async () => {
  // The stack is still undefined here if its start failed; the optional call keeps that first
  // error from being joined by a second one.
  await stack?.stop();
});

/**
 * Each call makes a separate browser profile with its own storage, so no session carries over
 * between tests. The caller closes the context.
 */
async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  const page = await context.newPage();
  // Confirmations use the browser's dialogs on the web.
  page.on('dialog', (d) => void d.accept());
  return { context, page };
}

/**
 * Returns only once the Messages tab is drawn, so a caller may navigate at once without cutting
 * the sign-in short.
 */
async function signIn(page: Page, email: string) {
  await page.goto(`${stack.appUrl}/sign-in`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('tab', { name: 'Messages' }).first().waitFor({ timeout: 20_000 });
}

async function openMessages(page: Page) {
  await page.getByRole('tab', { name: 'Messages' }).first().click();
  await page.getByText('Discussions', { exact: true }).first().waitFor();
  // The tab pager slides the page in; screenshots wait for it to rest.
  await untilStill(page);
}

/**
 * The anchor and the comma tie the match to a label that starts with the whole name: "Hanitra
 * Rakoto, …" matches, "Bloquer Hanitra Rakoto" does not. The name goes into the pattern unescaped,
 * so it must hold no regular expression characters.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });

describe('messages in a browser', () => {
  test('blocking the peer of a direct chat shows the blocked banner and takes the chat off the list; the blocked screen unblocks', async () => {
    const { context, page } = await openPage();
    await signIn(page, 'soprano@kez.test');
    await openMessages(page);
    await row(page, PEER).waitFor({ timeout: 20_000 });
    await row(page, GROUP).waitFor();
    await screenshot(page, 'channels-list');

    // A search that matches nothing.
    await page.getByLabel('Chercher…').fill('zzz');
    await page.getByText('Aucune discussion trouvée.').waitFor();
    await screenshot(page, 'channels-no-results');
    // The search must be emptied, or the peer's row would stay filtered out and the click below
    // would time out.
    await page.getByLabel('Chercher…').fill('');

    await row(page, PEER).click();
    await page.getByRole('button', { name: 'Ce message' }).click();
    // The dialog handler set in openPage accepts the confirmation; with no handler, Playwright
    // dismisses dialogs and the block would not go through.
    await page.getByRole('button', { name: `Bloquer ${PEER}` }).click();
    await page.getByText('Vous avez bloqué cette personne.').waitFor({ timeout: 10_000 });
    await screenshot(page, 'chat-blocked-banner');

    await page.getByRole('button', { name: 'Retour' }).first().click();
    // The group's row proves that the list is drawn, so the peer's absence below cannot come from
    // a list still loading.
    await row(page, GROUP).waitFor();
    // The function runs inside the browser and cannot see this file's constants, hence PEER passed
    // as an argument.
    await page.waitForFunction(
      (name) => ![...document.querySelectorAll('[role="button"]')].some((b) => b.getAttribute('aria-label')?.startsWith(`${name}, `)),
      PEER,
      { timeout: 10_000 },
    );
    assert.equal(await row(page, PEER).count(), 0);
    await screenshot(page, 'channels-after-block');

    await page.goto(`${stack.appUrl}/blocked`);
    await page.getByText(PEER).waitFor({ timeout: 20_000 });
    await screenshot(page, 'blocked-list');
    await page.getByRole('button', { name: `Débloquer ${PEER}` }).click();
    await page.getByText('Vous n’avez bloqué personne.').waitFor({ timeout: 10_000 });
    await screenshot(page, 'blocked-empty');

    await page.goto(`${stack.appUrl}/notification-settings`);
    const toggle = page.getByRole('switch', { name: 'Nouveaux messages' });
    await toggle.waitFor({ timeout: 20_000 });
    // The switch can be on screen while still disabled, so both ways of marking that are checked
    // before it is clicked.
    await page.waitForFunction(() => {
      const el = document.querySelector('[role="switch"]') as HTMLInputElement | null;
      return !!el && !el.disabled && el.getAttribute('aria-disabled') !== 'true';
    });
    await screenshot(page, 'notification-settings');
    // The wait starts before the click, since a quick reply could otherwise arrive unheard. It
    // resolves on any status, which is why the result is also checked for success.
    const saved = page.waitForResponse((r) => r.url().includes('/rest/v1/notification_prefs') && r.request().method() === 'POST');
    await toggle.click();
    assert.ok((await saved).ok(), 'the switch is saved');
    // A missing switch gives undefined, not false, so the wait goes on while the reloaded page has
    // not drawn it yet.
    const isOff = () => (document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked === false;
    await page.waitForFunction(isOff);
    await untilStill(page);
    await screenshot(page, 'notification-settings-off');
    // Stored on the backend: a fresh read shows it off.
    await page.reload();
    await toggle.waitFor({ timeout: 20_000 });
    await page.waitForFunction(isOff, undefined, { timeout: 10_000 });
    await context.close();
  });

  test('the channel list with nothing to show, and with a failed read that a retry mends', async () => {
    const { context, page } = await openPage();
    // In place before the sign-in, so the warm-up's read of the list meets it too.
    let mode: 'empty' | 'fail' | 'pass' = 'empty';
    // The handler reads the mode at each request, so assigning it is enough to change the next
    // answer; the route stays in place.
    await context.route('**/rest/v1/channel_members?**', async (route) => {
      // The URL is decoded first because the colon may travel as %3A. Reads of this table without
      // that embedded channel go through to the backend in every mode.
      if (mode === 'pass' || !decodeURIComponent(route.request().url()).includes('channel:channels')) return route.continue();
      if (mode === 'empty') return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' });
    });
    await signIn(page, 'tenor@kez.test');

    await openMessages(page);
    await page.getByText('Aucune discussion pour le moment.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Démarrer une discussion' }).waitFor();
    await screenshot(page, 'channels-empty');

    // Set before the reload, so that the first list read of the restarted app already fails.
    mode = 'fail';
    await page.reload();
    await page.getByText('Impossible de charger les données.').waitFor({ timeout: 30_000 });
    await screenshot(page, 'channels-error');

    mode = 'pass';
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await row(page, GROUP).waitFor({ timeout: 20_000 });
    // Counting does not wait; it is reliable here because the group's row has already appeared.
    assert.equal(await page.getByText('Impossible de charger les données.').count(), 0);
    await context.close();
  });
});
