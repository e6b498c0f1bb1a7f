/**
 * The app in Chromium against the local backend: the web build's real screens,
 * driven as a person would, by role and label.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  DEMO_CHOIR,
  TOKEN_LIFETIME_MS,
  backendAs,
  expectTabs,
  lastMail,
  openPage as openStackPage,
  screenshot,
  signIn,
  startStack,
  submitSignIn,
  type Stack,
} from './harness';

let stack: Stack;
let run = 0;
const uniqueEmail = (who: string) => `${who}.${Date.now()}.${run++}@kez.test`;

before(async () => {
  stack = await startStack({ shortTokens: true });
});
after(async () => {
  await stack?.stop();
});

const openPage = (context?: BrowserContext): Promise<Page> => openStackPage(stack, context);

describe('the app in a browser', () => {
  test('signed out, the entry sends a visitor to the public feed', async () => {
    const page = await openPage();
    await page.goto(stack.appUrl);
    await page.getByText('Se connecter', { exact: true }).first().waitFor();
    assert.match(page.url(), /\/feed$/);
    await screenshot(page, 'public-feed');
    await page.context().close();
  });

  test('sign-up with the e-mailed code waits for approval, then sign-in opens the four tabs', async () => {
    const email = uniqueEmail('nouvelle');
    const page = await openPage();
    await page.goto(`${stack.appUrl}/sign-up`);
    await screenshot(page, 'sign-up');
    // A focused field may not push the form sideways out of the window.
    await page.getByLabel('Nom', { exact: true }).focus();
    await screenshot(page, 'sign-up-last-name-focused');
    await page.getByLabel('Prénom', { exact: true }).fill('Voahangy');
    await page.getByLabel('Nom', { exact: true }).fill('Rasoanaivo');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('chant-2027');
    await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('chant-2027');
    await page.getByRole('radio', { name: DEMO_CHOIR }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await page.getByText('Confirmez votre email').waitFor();
    await screenshot(page, 'confirm-email');
    const mail = await lastMail(stack, email);
    assert.ok(mail.code, 'the sign-up e-mail carries a code');
    await page.getByLabel('Code de confirmation', { exact: true }).fill(mail.code!);
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Demande envoyée').first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'request-pending');

    // The choir's administrator approves the request through the backend.
    const admin = await backendAs(stack, 'admin@kez.test');
    const { data: requests, error: readError } = await admin
      .from('org_members')
      .select('org_id,user_id,status,profiles(email)')
      .eq('status', 'pending');
    assert.equal(readError, null);
    const mine = (requests as unknown as { org_id: string; user_id: string; profiles: { email: string } | null }[]).find(
      (r) => r.profiles?.email === email,
    );
    assert.ok(mine, 'the administrator sees the join request');
    const { error: approveError } = await admin
      .from('org_members')
      .update({ status: 'approved' })
      .eq('org_id', mine.org_id)
      .eq('user_id', mine.user_id);
    assert.equal(approveError, null);

    const fresh = await openPage();
    await signIn(fresh, stack, email, 'chant-2027');
    await screenshot(fresh, 'tabs-after-approval');
    await page.context().close();
    await fresh.context().close();
  });

  test('a wrong password and a wrong code show their French line, and what was typed stays', async () => {
    const page = await openPage();
    await submitSignIn(page, stack, 'soprano@kez.test', 'pas-le-bon');
    await page.getByText('Email ou mot de passe incorrect.').waitFor();
    await screenshot(page, 'wrong-password');
    assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), 'soprano@kez.test');

    const email = uniqueEmail('code');
    await page.goto(`${stack.appUrl}/sign-up`);
    await page.getByLabel('Prénom', { exact: true }).fill('Miora');
    await page.getByLabel('Nom', { exact: true }).fill('Rakotobe');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('chant-2027');
    await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('chant-2027');
    await page.getByRole('radio', { name: DEMO_CHOIR }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Confirmez votre email').waitFor();
    const { code } = await lastMail(stack, email);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Code de confirmation', { exact: true }).fill(wrong);
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Code invalide.').waitFor();
    assert.equal(await page.getByLabel('Code de confirmation', { exact: true }).inputValue(), wrong);
    await screenshot(page, 'wrong-code');
    await page.context().close();
  });

  test('a forgotten password is reset with the e-mailed code, and the new one signs in', async () => {
    const page = await openPage();
    await page.goto(`${stack.appUrl}/forgot-password`);
    await page.getByLabel('Email', { exact: true }).fill('alto@kez.test');
    await screenshot(page, 'forgot-password');
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await page.getByText('Nouveau mot de passe').first().waitFor();
    await screenshot(page, 'reset-password');
    const { code } = await lastMail(stack, 'alto@kez.test');
    assert.ok(code, 'the recovery e-mail carries a code');
    await page.getByLabel('Code de confirmation', { exact: true }).fill(code!);
    await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-2027');
    await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('nouveau-2027');
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();

    await signIn(page, stack, 'alto@kez.test', 'nouveau-2027');
    await screenshot(page, 'signed-in-after-reset');
    await page.context().close();
  });

  test('a restart without the backend, with the token due for a refresh, opens on the provisional session and the cached data', async () => {
    const context = await stack.newContext();
    // A clock the test moves: the token's life and the refresh's retries pass without being waited out.
    await context.clock.install();
    const page = await openPage(context);
    await signIn(page, stack, 'tenor@kez.test');
    // Let the access token lapse (which also runs the cache's pending write), and the cache reach the browser's storage.
    await page.clock.fastForward(TOKEN_LIFETIME_MS + 1000);
    await page.waitForFunction(() => localStorage.getItem('kez.offline\\rq.cache') !== null);

    // The backend is now out of reach: the app restarts on what the phone kept.
    await context.route(`${stack.backendUrl}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expectTabs(page);
    // The client keeps retrying the refresh for up to 30 s before it gives up;
    // giving up for lack of network must not sign the member out. Past those
    // 30 s, the next failed try is its last.
    const lastTry = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes('grant_type=refresh_token'),
      timeout: 30_000,
    });
    await page.clock.fastForward(35_000);
    await lastTry;
    await expectTabs(page);
    assert.doesNotMatch(page.url(), /sign-in|no-org|public/);
    // The member is still remembered, for the real session to take over later.
    assert.ok(await page.evaluate(() => localStorage.getItem('kez.offline\\auth.lastUserId')));
    await screenshot(page, 'offline-restart');
    await context.close();
  });

  test('once the first screen has settled, the other tabs still open with the network gone', async () => {
    const context = await stack.newContext();
    const page = await openPage(context);
    await signIn(page, stack, 'basse@kez.test');
    // The other screens' code is fetched once the first screen is idle.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // Tabs whose data the warm-up has cached: what they draw needs their screen's code.
    for (const [tab, text] of [
      ['Bibliothèque', 'Répertoire'],
      ['Messages', 'Discussions'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).first().click();
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    }
    await screenshot(page, 'offline-tabs');
    await context.close();
  });
});
