/**
 * The "Moi" tab, its editor, the static pages and the platform area in Chromium
 * against the local backend, at a phone's size, driven by role and label.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, startStack, untilStill, type Stack } from './harness';

const DEMO_PASSWORD = 'kez-demo';
const CHOIR = 'Chorale KEZ Démo';
const SECOND_CHOIR = 'Chorale Sainte-Cécile';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** A fresh phone-sized profile; every browser dialog (confirmations, notices) is accepted and kept. */
async function openPage(): Promise<{ page: Page; dialogs: string[] }> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Kept in the run's output, so a failing step shows what the page complained of.
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`[console] ${m.text()}`);
  });
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  return { page, dialogs };
}

async function signIn(page: Page, email: string) {
  await page.goto(`${stack.appUrl}/sign-in`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('tab', { name: 'Moi' }).first().waitFor({ timeout: 30_000 });
}

async function openProfileTab(page: Page, { loaded = true } = {}) {
  await page.getByRole('tab', { name: 'Moi' }).first().click();
  if (loaded) await page.getByText('Profil & tessiture').first().waitFor({ timeout: 20_000 });
  // The pager slides to the tab.
  await untilStill(page);
}

const PROFILE_ROWS = '**/rest/v1/profiles?**';

describe('the profile tab in a browser', () => {
  test('a member of two choirs switches choir from the profile tab, then signs out', async () => {
    const { page, dialogs } = await openPage();
    await signIn(page, 'alto@kez.test');
    await openProfileTab(page);
    await page.getByText('Lalao Rabe').waitFor();
    const firstLine = page.getByRole('button', { name: `${CHOIR} · 6 membres` });
    await firstLine.waitFor();
    await screenshot(page, 'profile-tab-member');

    await firstLine.click();
    await page.getByText('Changer de chorale', { exact: true }).last().waitFor();
    await untilStill(page);
    await screenshot(page, 'profile-choir-switcher');
    await page.getByRole('radio', { name: SECOND_CHOIR }).click();

    await page.getByText(`Vous êtes maintenant dans ${SECOND_CHOIR}`).waitFor();
    await page.getByRole('button', { name: `${SECOND_CHOIR} · 1 membres` }).waitFor({ timeout: 20_000 });
    // The alto runs the second choir: the administration rows come with it.
    await page.getByText('Gérer l’organisation').waitFor();
    await page.getByText('ADMIN', { exact: true }).waitFor();
    await untilStill(page);
    await screenshot(page, 'profile-tab-after-switch');

    // Scrolled as a finger would: bringing the row into view by script would also slide the tab pager sideways.
    await page.mouse.move(206, 400);
    await page.mouse.wheel(0, 3000);
    await untilStill(page);
    await screenshot(page, 'profile-tab-account');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Se connecter', { exact: true }).first().waitFor({ timeout: 20_000 });
    assert.ok(dialogs.some((d) => d.startsWith('Se déconnecter ?')), 'the sign-out was confirmed first');
    assert.match(page.url(), /\/feed$/);

    // Signed out, the platform area sends the visitor to the public agenda too.
    await page.goto(`${stack.appUrl}/platform`);
    await page.getByText('Se connecter', { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.context().close();
  });

  test('a member who is not a platform administrator is sent from the platform area to the profile tab', async () => {
    const { page } = await openPage();
    await signIn(page, 'soprano@kez.test');
    await page.goto(`${stack.appUrl}/platform`);
    await page.getByText('Profil & tessiture').first().waitFor({ timeout: 20_000 });
    assert.match(page.url(), /\/profile$/);
    await page.context().close();
  });

  test('the tab’s failed read, the editor and its refused save, and the about and privacy pages', async () => {
    const { page } = await openPage();
    // The profile cannot be read at first: the tab offers to try again.
    await page.route(PROFILE_ROWS, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
        : route.continue(),
    );
    await signIn(page, 'tenor@kez.test');
    await openProfileTab(page, { loaded: false });
    await page.getByText('Impossible de charger les données.').waitFor({ timeout: 20_000 });
    await screenshot(page, 'profile-tab-error');
    await page.unroute(PROFILE_ROWS);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByText('Tiana Rasoa').waitFor({ timeout: 20_000 });

    await page.getByText('Profil & tessiture').first().click();
    const firstName = page.getByLabel('Prénom', { exact: true });
    await firstName.waitFor();
    assert.equal(await firstName.inputValue(), 'Tiana');
    await screenshot(page, 'profile-edit');

    await page.getByLabel('Téléphone', { exact: true }).fill('06 abc');
    await page.getByText('Numéro invalide : chiffres, espaces et + uniquement.').waitFor();
    await screenshot(page, 'profile-edit-invalid-phone');
    await page.getByLabel('Téléphone', { exact: true }).fill('+261 34 55 666 77');

    // The browser's own date input stands in for the phone's date dialog.
    await page.getByLabel('Date de naissance', { exact: true }).fill('1990-07-14');
    await page.getByText('14 juillet 1990').waitFor();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-edit-bottom');

    // The backend refuses the write: the editor says so and keeps what was typed.
    await page.route(PROFILE_ROWS, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
        : route.continue(),
    );
    await firstName.fill('Tianasoa');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Enregistrement impossible.').waitFor();
    assert.equal(await firstName.inputValue(), 'Tianasoa');
    await screenshot(page, 'profile-edit-save-failed');

    await page.unroute(PROFILE_ROWS);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil mis à jour ✓').waitFor();
    await page.getByText('Tianasoa Rasoa').waitFor();

    await page.getByText('À propos', { exact: true }).click();
    await page.getByText('Soli Deo gloria.').waitFor();
    await screenshot(page, 'about');
    await page.goBack();
    await page.getByText('Confidentialité', { exact: true }).first().click();
    await page.getByText('Données collectées').waitFor();
    await screenshot(page, 'privacy');
    await page.context().close();
  });

  test('a platform administrator opens the platform area from the profile tab and approves a choir', async () => {
    const { page, dialogs } = await openPage();
    await signIn(page, 'plateforme@kez.test');
    await openProfileTab(page);
    await page.getByText('1 organisation en attente').waitFor({ timeout: 20_000 });
    await screenshot(page, 'profile-tab-platform-admin');
    await page.getByRole('button', { name: 'Administration plateforme' }).click();

    await page.getByText('Chorale Saint-Michel').waitFor({ timeout: 20_000 });
    await page.getByText('nouveau@kez.test').waitFor();
    await screenshot(page, 'platform');

    await page.getByRole('button', { name: 'Approuver' }).click();
    await page.getByText('Chorale Saint-Michel est approuvée').waitFor();
    assert.ok(dialogs.some((d) => d.startsWith('Approuver Chorale Saint-Michel ?')));
    await page.getByText('Aucune organisation en attente.').waitFor({ timeout: 20_000 });
    await untilStill(page);
    await screenshot(page, 'platform-after-review');

    // A list that cannot be read shows the retry block in its card.
    await page.route('**/functions/v1/platform-admin', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await page.reload();
    await page.getByText('Impossible de charger les données.').first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'platform-error');
    await page.context().close();
  });
});
